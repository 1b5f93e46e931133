/*
 * Checks the detail screen's two tables against each other: the fields requested per channel and
 * the labelled rows filled from them. The central rule is that a row may only read a field its own
 * channel requests. The rest pins which channels share lists, which have none, and where units and
 * list joining apply.
 */
import { describe, expect, it } from 'vitest'
import { abstract_db, abstract_list, abstractRowsOf, detailExportFields, export_fields_config, joinList } from './layouts'

describe('detail export fields', () => {
  it.each([4, 6])('channel %i requests the list of channel 1', (db_id) => {
    expect(detailExportFields(db_id)).toEqual(detailExportFields(1))
  })

  // Undefined is distinct from an empty list here; channel 25 is a tab, yet it has no detail list.
  it.each([12, 25, 0, -2, 31])('channel %i has no list, so its request carries none', (db_id) => {
    expect(detailExportFields(db_id)).toBeUndefined()
  })

  it('returns a copy the caller may change', () => {
    const fields = detailExportFields(2)!
    // The push works only because the array is a copy; the table's own array is frozen and would
    // throw.
    fields.push('extra')
    expect(detailExportFields(2)).not.toContain('extra')
    expect(export_fields_config[2]).not.toContain('extra')
  })

  it.each(Object.entries(export_fields_config))('channel %s requests each field once', (_id, fields) => {
    // A repeated field would shrink the Set below the array length.
    expect(new Set(fields).size).toBe(fields!.length)
  })
})

describe('"内容摘要" rows', () => {
  it.each(abstract_db)('channel %i has rows whose fields its detail request asks for', (db_id) => {
    const rows = abstractRowsOf(db_id)!
    expect(rows.length).toBeGreaterThan(0)
    // Labels must be unique within one channel's table.
    expect(new Set(rows.map((r) => r.item_key)).size).toBe(rows.length)
    // A row reading an unrequested field would have no value to show, so this fails when a row is
    // added without its field.
    for (const r of rows) expect(detailExportFields(db_id)).toContain(r.item_value)
  })

  it('only the channels of abstract_db have rows', () => {
    // Keeps the channel list and the row table in step, in both directions.
    expect(Object.keys(abstract_list).map(Number).sort((a, b) => a - b)).toEqual([...abstract_db].sort((a, b) => a - b))
    expect(abstractRowsOf(2)).toBeUndefined()
    expect(abstractRowsOf(25)).toBeUndefined()
  })

  it.each([4, 6])('channel %i uses the six rows of channel 1', (db_id) => {
    expect(abstractRowsOf(db_id)).toEqual(abstractRowsOf(1))
    expect(abstractRowsOf(db_id)).toHaveLength(6)
  })

  it('channel 10 has the rows of 9, then the investment amount in 万元', () => {
    const rows9 = abstractRowsOf(9)!
    const rows10 = abstractRowsOf(10)!
    // Everything but the last row must equal channel 9's rows, in the same order.
    expect(rows10.slice(0, -1)).toEqual(rows9)
    expect(rows10.at(-1)).toEqual({ item_key: '投资金额', item_value: 'bid_money', after: '万元' })
  })

  it('units are 万元 on money fields only, lists are joined only on channel 13', () => {
    const rows = abstract_db.flatMap((db_id) => abstractRowsOf(db_id)!.map((r) => ({ db_id, ...r })))
    const money = new Set(['bid_money', 'registered_capital', 'earnest_money'])
    for (const r of rows.filter((x) => x.after !== undefined)) {
      expect(r.after).toBe('万元')
      expect(money.has(r.item_value)).toBe(true)
    }
    // The channel id prefix shows where a joined row comes from; the order follows abstract_db,
    // then the rows within a channel.
    const joined = rows.filter((r) => r.extra).map((r) => `${r.db_id}:${r.item_value}`)
    expect(joined).toEqual(['13:industry', '13:pollution_air_type_list', '13:pollution_water_type_list'])
  })

  it.each([
    [['化学原料', '锅炉'], '化学原料,锅炉'],
    [['COD'], 'COD'],
    ['已是文本', '已是文本'],
  ])('a joined list row turns %j into %j', (value, shown) => {
    expect(joinList(value)).toBe(shown)
  })
})
