/*
 * Checks the pure paging helpers on small hand-made day groups: which cursors the next request
 * carries, how a new page is joined to the shown ones, and what is left of a malformed answer.
 * Letters stand as cursors, so the expected values show which record each one came from.
 */
import { describe, expect, it } from 'vitest'
import type { DayGroup } from './feedTypes'
import { mergeNextPage, nextPageParams, normaliseGroups } from './paging'

const rec = (search_db: number, _cursor: string) => ({ search_db, _cursor })
/**
 * Leaves the `date` key out altogether when there is none, as `normaliseGroups` does.
 */
const day = (date: string | undefined, ...data: ReturnType<typeof rec>[]): DayGroup => ({ ...(date ? { date } : {}), data })

describe('next-page parameters', () => {
  const groups = [day('2024-06-15', rec(1, 'a'), rec(2, 'b')), day('2024-06-14', rec(1, 'c'), rec(18, 'd'))]

  it('keeps the last cursor of each source channel and the own channel’s as the cursor', () => {
    expect(nextPageParams(groups, 1)).toEqual({
      lastDate: '2024-06-14',
      db_id: 1,
      cursor_dict: { 1: ['c'], 2: ['b'], 18: ['d'] },
      cursor: 'c',
    })
  })

  it('falls back to the very last record when the own channel has none (mixed lists)', () => {
    // No record comes from channel -2, so the cursor is that of the last record of the last group,
    // which belongs to channel 18.
    expect(nextPageParams(groups, -2).cursor).toBe('d')
    expect(nextPageParams([], 1)).toEqual({ lastDate: undefined, db_id: 1, cursor_dict: {}, cursor: undefined })
  })
})

describe('merging a next page', () => {
  const shown = [day('2024-06-15', rec(1, 'a')), day('2024-06-14', rec(1, 'b'))]

  it('joins the first new day to the last heading only when it is the same day', () => {
    const same = mergeNextPage(shown, [day('2024-06-14', rec(1, 'c')), day('2024-06-13', rec(1, 'd'))], '2024-06-14')
    expect(same.map((g) => [g.date, g.data.map((r) => r._cursor)])).toEqual([
      ['2024-06-15', ['a']],
      ['2024-06-14', ['b', 'c']],
      ['2024-06-13', ['d']],
    ])
    // Untouched groups keep their identity, while the joined heading is a new object, so the shown
    // list still has its single record.
    expect(same[0]).toBe(shown[0])
    expect(shown[1].data).toHaveLength(1)
    const fresh = mergeNextPage(shown, [day('2024-06-13', rec(1, 'd'))], '2024-06-14')
    expect(fresh.map((g) => g.date)).toEqual(['2024-06-15', '2024-06-14', '2024-06-13'])
  })
})

describe('answers of the wrong shape', () => {
  it.each([undefined, null, 'x', 3, {}, [null, 'a', { date: '2024-06-15' }, { data: {} }]])('%j is an empty page', (value) => {
    expect(normaliseGroups(value)).toEqual([])
  })

  it('keeps groups with a list of records and drops records that are not maps', () => {
    // The numeric date is dropped but its group stays; an array does not count as a map.
    expect(normaliseGroups([{ date: 5, data: [rec(1, 'a'), null, 'x', [1]] }])).toEqual([{ data: [rec(1, 'a')] }])
  })
})
