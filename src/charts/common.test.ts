/*
 * Checks the helpers shared by the charts: reading fields and flags from a configuration, label
 * and margin sizes, and the relabelling of weekly buckets. The first two groups call the helpers
 * directly. The last one runs whole builds through `optionOf` or `builder` and then looks at the
 * records themselves, since the adjustment rewrites their keys in place.
 */
import { describe, expect, it } from 'vitest'
import { getDis, ifSlice, readFields, sideMargin, title } from './common'
import { builder, config, el, keyword, optionOf, sub, weekly } from './fixtures'

describe('fields of chart_config', () => {
  it('reads the axes and flags, with the defaults of missing entries', () => {
    // The flags arrive as the text "true" and the number 1; both must read as true, and absent
    // ones as false.
    const f = readFields(config(weekly(), keyword('hot_keyword', '关键词'), { y: '金额', yKey: 'bid_money', advance: { is_accumulate: 'true', has_other: 1 } }))
    expect(f).toMatchObject({
      yFieldKey: 'bid_money', yLabelName: '金额', xFieldKey1: 'publish_time', xFieldKey2: 'hot_keyword',
      xFieldType1: 'time', xFieldType2: 'keyword', xLabelName1: '时间', xLabelName2: '关键词',
      timeInterval1: 'week', isAccumulate: true, isMom: false, isYoy: false, manyLines: false, ifHasOther: true,
    })
    // Only the first X key becomes undefined when missing; the other text fields fall back to an
    // empty string or a default label.
    expect(readFields(undefined)).toMatchObject({
      yFieldKey: '', yLabelName: '条数', xFieldKey1: undefined, xFieldKey2: '', xFieldType2: '', xLabelName2: '', timeInterval2: '', isAccumulate: false,
    })
  })
})

describe('common settings', () => {
  // Keywords take 20 px per character up to 8, other types 10 px up to 12, so lengths of 10 and 20
  // stop at 160 and 120.
  it.each([
    ['keyword', 8, 160], ['keyword', 10, 160], ['keyword', 3, 60],
    ['time', 12, 120], ['time', 20, 120], ['number', 5, 50],
  ])('label room of a %s label of %i characters is %i px', (type, len, px) => {
    expect(getDis(type as string, len as number)).toBe(px)
  })

  it('cuts labels at 12 characters for keywords and 18 otherwise', () => {
    expect(ifSlice('一二三四五六七八九十壹贰', 'keyword')).toBe('一二三四五六七八九十壹贰')
    expect(ifSlice('一二三四五六七八九十壹贰叁', 'keyword')).toBe('一二三四五六七八九十壹贰...')
    expect(ifSlice('一二三四五六七八九十壹贰叁', 'time')).toBe('一二三四五六七八九十壹贰叁')
  })

  it('gives a side axis name room of 34 + 12 per character, and a centred bold grey title', () => {
    // Brackets count as characters too, which makes six and a margin of 106.
    expect(sideMargin('金额(万元)')).toBe(34 + 12 * 6)
    expect(title(undefined)).toMatchObject({ text: '', left: 'center', textStyle: { fontWeight: 'bold', color: 'rgb(107,107,107)' } })
  })
})

describe('week adjustment', () => {
  const gte = new Date(2021, 2, 3).getTime() // a Wednesday; its week began on 1 March

  it('shows the period start as the first weekly label when the first bucket starts before it', () => {
    // the period starts on Friday 1 January 2021; its first bucket is the week from Monday 28 December 2020
    const start = new Date(2021, 0, 1).getTime()
    const data = [el(new Date(2020, 11, 28).getTime(), 2), el(new Date(2021, 0, 4).getTime(), 3)]
    const option = optionOf('vertical_bar_chart', config(weekly(), undefined, { time_condition: { gte: start } }), data)
    expect(data[0].key).toBe(start)
    expect(option.xAxis[0].data).toEqual(['2021年第01周', '2021年第02周'])
  })

  it('replaces the first sub-value key of every element for a weekly second field', () => {
    const early = '2021-03-01 00:00:00'
    const data = [el('甲', 1, { sub_values: [sub(early, 1), sub(early, 2)] }), el('乙', 1, { sub_values: [sub('2021-03-08', 1)] })]
    builder(config(keyword(), weekly('t2', '周'), { time_condition: { gte } }), data)
    // Only the first sub-value is replaced, even though the second has the same early key.
    expect(data[0].sub_values!.map((s) => s.key)).toEqual([gte, early])
    expect(data[1].sub_values![0].key).toBe('2021-03-08')
  })

  it('leaves keys at or after the period start, other intervals and empty configurations alone', () => {
    // A key equal to the period start is not before it, so it stays.
    const at = [el(gte, 1)]
    builder(config(weekly(), undefined, { time_condition: { gte } }), at)
    expect(at[0].key).toBe(gte)
    // Key 0 lies long before the start; only the monthly interval keeps it from being replaced.
    const monthly = [el(0, 1)]
    builder(config({ key: 'publish_time', type: 'time', interval: 'month' }, undefined, { time_condition: { gte } }), monthly)
    expect(monthly[0].key).toBe(0)
    const none = [el(0, 1)]
    builder({}, none)
    expect(none[0].key).toBe(0)
  })
})
