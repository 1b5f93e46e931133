/*
 * Checks how kept entries become rows. Grouping goes by the moment an entry was opened, while a
 * row's date comes from the record's own publish time.
 */
import { describe, expect, it } from 'vitest'
import { byDay, rowView } from './rows'
import type { ReaderEntry } from './reader'

/**
 * A date and time without an offset is read as local time, and byDay cuts days in local time too,
 * so the expectations hold in any time zone.
 */
const at = (text: string) => new Date(text).getTime()
const entry = (key: string, opened: string, record: Record<string, unknown> = { search_db: 1 }): ReaderEntry => ({ key, db_id: '1', sign: 's', id: key, record, at: at(opened) })

describe('byDay', () => {
  it('groups the history by the local day each record was opened, 今天 and 昨天 by name', () => {
    const now = at('2027-01-05T20:00:00')
    // Entries b and c are two hours apart but fall on either side of midnight.
    const days = byDay([entry('a', '2027-01-05T09:00:00'), entry('b', '2027-01-05T01:00:00'), entry('c', '2027-01-04T23:00:00'), entry('d', '2026-12-30T10:00:00')], now)
    expect(days.map((d) => [d.heading, d.entries.map((e) => e.key)])).toEqual([
      ['今天', ['a', 'b']],
      ['昨天', ['c']],
      ['2026-12-30', ['d']],
    ])
  })
})

describe('rowView', () => {
  it('names the channel and gives the day and time of the record', () => {
    const view = rowView(entry('a', '2027-01-05T09:00:00', { search_db: 2, publish_time: '2027-01-03 08:15:00' }))
    expect(view.tag).toBe('拿地')
    expect(view.date).toBe('2027-01-03 08:15')
    expect(rowView(entry('b', '2027-01-05T09:00:00', { search_db: 25, origin_search_db: 1, publish_time: '2027-01-03 08:15:00' })).tag).toBe('重磅-中标')
  })
})
