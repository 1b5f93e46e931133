/*
 * Checks which rows a list draws, and in what order, for a given state of its feed. A partial
 * input is laid over `base` and handed to `buildRows`, and many cases compare just the `kind` of
 * the resulting rows from top to bottom. The rest look inside single rows, cut a day into blocks,
 * count a day's new records, or compare two row lists to tell the loading of a next page from
 * other changes. Nothing is mounted and the tests share no changing state, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest'
import { blocksOf, buildRows, startsOrEndsNextPage, freshCount, type RowsInput } from './rows'

/**
 * On its own this input yields no rows: it is not channel 0, has no groups and no state. The rows
 * a case sees therefore come from the fields it overrides.
 */
const base: RowsInput = { db_id: 1, preset: false, hasLogin: true, dataflow: [], total: 0, state: undefined, searched_word: undefined }
const kinds = (input: Partial<RowsInput>) => buildRows({ ...base, ...input }).map((row) => row.kind)
/**
 * These records carry no publish time, so they count as not new even when `newSince` is set.
 */
const records = (n: number) => Array.from({ length: n }, (_, i) => ({ search_db: 1, _cursor: i }))

describe('list rows', () => {
  it('shows the banner only with a searched word and a total, never on channel 0 or in preset mode', () => {
    const word = { key: 'keyword', value: '隧道' }
    expect(kinds({ searched_word: word, total: 3 })).toContain('banner')
    expect(kinds({ searched_word: word, total: 0 })).not.toContain('banner')
    expect(kinds({ searched_word: undefined, total: 3 })).not.toContain('banner')
    // Channel 0 gets the strip instead, so this input gives only that row although word and total
    // are both present.
    expect(kinds({ searched_word: word, total: 3, db_id: 0 })).not.toContain('banner')
    expect(kinds({ searched_word: word, total: 3, preset: true })).not.toContain('banner')
  })

  it.each([
    [{ state: 'loading' }, ['loading']],
    [{ state: 'empty' }, ['empty']],
    [{ state: 'empty', db_id: 0 }, ['strip']],
    [{ state: undefined, db_id: 0, hasLogin: false }, ['strip', 'login']],
    [{ state: undefined, db_id: 0, hasLogin: false, preset: true }, ['login']],
    [{ state: 'droping', dataflow: [{ date: 'd', data: records(1) }] }, ['group', 'paging']],
    [{ state: 'loaded_all', dataflow: [{ date: 'd', data: records(1) }] }, ['group', 'end']],
    [{ state: 'more', dataflow: [{ date: 'd', data: records(25) }, { data: records(3) }] }, ['group', 'group']],
    [{ state: 'failed' }, ['failed']],
    [{ state: 'failed', db_id: 0 }, ['strip', 'failed']],
    [{ state: 'failed', dataflow: [{ date: 'd', data: records(1) }], failure: { info: '加载失败', next: false } }, ['failed', 'group']],
    [{ state: 'failed', dataflow: [{ date: 'd', data: records(1) }], failure: { info: '加载失败', next: true } }, ['group', 'failed']],
  ] as Array<[Partial<RowsInput>, string[]]>)('%j shows %j', (input, expected) => {
    // `toEqual` on the kinds also fixes their order, for example a failed first page above the
    // groups and a failed next page below them.
    expect(kinds(input)).toEqual(expected)
  })

  it('says why the list failed, and whether it has nothing else to show', () => {
    const failedRow = (input: Partial<RowsInput>) => buildRows({ ...base, state: 'failed', ...input }).find((row) => row.kind === 'failed')
    expect(failedRow({})).toMatchObject({ info: '加载失败', next: false, alone: true })
    // `alone` turns false here because one group is still shown; with an empty `dataflow` it is
    // true.
    expect(failedRow({ failure: { info: '服务繁忙', next: false }, dataflow: [{ date: 'd', data: records(1) }] })).toMatchObject({ info: '服务繁忙', alone: false })
    expect(kinds({ state: 'failed' })).not.toContain('empty')
  })

  it('marks the first day only and splits a day into blocks of ten', () => {
    // Both groups share the date "a" on purpose: the index in the key keeps them apart, as "g0:a"
    // and "g1:a".
    const rows = buildRows({ ...base, state: 'more', dataflow: [{ date: 'a', data: records(12) }, { date: 'a', data: records(1) }] })
    expect(rows.map((r) => r.kind === 'group' && r.first)).toEqual([true, false])
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length)
    // With 12 records the second block starts at 10 and would end at 20, but the end is capped at
    // the count, giving 12. `end` is exclusive, so the blocks neither overlap nor leave a gap.
    expect(blocksOf({ date: 'a', data: records(12) }).map((b) => [b.start, b.end])).toEqual([[0, 10], [10, 12]])
    expect(blocksOf({ date: 'a', data: [] })).toEqual([])
  })

  it('counts per day the records published since the last visit, by the contract time on channel 4', () => {
    // On channel 4 the plain `publish_time` is set far in the past, so such a record counts as new
    // only if the contract time is the one read.
    const at = (time: string, db = 1) => (db === 4 ? { search_db: 4, publish_time: '2000-01-01 00:00:00', 'huge_contract.publish_time': time } : { search_db: db, publish_time: time })
    const since = '2024-06-14 12:00:00'
    const dataflow = [
      { date: '2024-06-15', data: [at('2024-06-15 09:00:00'), at('2024-06-15 08:00:00', 4)] },
      { date: '2024-06-14', data: [at('2024-06-14 13:00:00'), at('2024-06-14 12:00:00'), at('2024-06-14 11:59:59')] },
      { date: '2024-06-13', data: [at('2024-06-13 23:00:00'), { search_db: 1 }] },
    ]
    const rows = buildRows({ ...base, state: 'more', dataflow, newSince: since })
    // The second day gives 2 because the record at exactly 12:00:00 counts too, while 11:59:59
    // does not. On the third day the record without a time reads as "", which sorts before any
    // date.
    expect(rows.map((row) => row.kind === 'group' && row.fresh)).toEqual([2, 2, 0])
    expect(buildRows({ ...base, state: 'more', dataflow }).map((row) => row.kind === 'group' && row.fresh)).toEqual([0, 0, 0])
    expect(freshCount({ date: 'd', data: [at('2024-06-15 08:00:00', 4)] }, since)).toBe(1)
  })

  it.each([
    ['a next page came in', 'droping', 'more', true],
    ['the last page came in', 'droping', 'loaded_all', true],
    ['a next page failed', 'droping', 'failed', true],
    ['a next page is asked for', 'more', 'droping', true],
    ['a first page came in', 'loading', 'more', false],
    ['nothing changed the state', 'more', 'more', false],
  ] as Array<[string, RowsInput['state'], RowsInput['state'], boolean]>)('tells when %s starts or ends the loading of a next page: %s', (_name, before, after, expected) => {
    // The groups are the same before and after, so only the paging row can make the difference.
    // Going from "loading" to "more" has no paging row on either side and gives false.
    const rowsIn = (state: RowsInput['state']) => buildRows({ ...base, state, dataflow: [{ date: 'd', data: records(3) }], failure: { info: '加载失败', next: true } })
    expect(startsOrEndsNextPage(rowsIn(before), rowsIn(after))).toBe(expected)
  })
})
