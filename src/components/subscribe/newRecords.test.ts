/*
 * Checks how new records are counted for a subscription, from the query sent to the number on the
 * badge. sinceQuery and subscriptionKey are tested directly as pure functions. The counting tests
 * go through setup, which stands in for the device's visits, the search service and the clock, so
 * a test decides when an answer arrives and how much time has passed.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/utils/request'
import { createNewRecords, RECOUNT_MS, sinceQuery, subscriptionKey, visitKey, type Subscribed } from './newRecords'

const SINCE = '2024-06-10 08:00:00'
const UNTIL = '2024-06-15 10:20:30'
/**
 * The same moment as UNTIL, built from local parts, where month 5 is June. The two must change
 * together, since the tests expect this clock to be written as UNTIL.
 */
const NOW = new Date(2024, 5, 15, 10, 20, 30).getTime()

/**
 * Two ways a subscription saves its conditions: company by a keyword field, fullText by a search
 * over the full text. The second leads to judge_result 0 on channel 1.
 */
const company = { page_name: '隧道股份', db_id: 1, filter_conditions: { keyword: [[{ key: 'bid_company.stock_company.name', value: '隧道股份' }]] } }
const fullText = { page_name: '项目', db_id: 1, filter_conditions: { search: { value: '项目', keys: ['search_content'] } } }

describe('the query that counts what is new in a subscription', () => {
  it('asks the subscription\'s own conditions from the last visit, one record long, for its total', () => {
    expect(sinceQuery(company, SINCE, UNTIL)).toMatchObject({
      db_id: [1],
      filter_conditions: {
        keyword: company.filter_conditions.keyword,
        time: [{ key: 'publish_time', value: { gte: SINCE, lte: UNTIL } }],
      },
      search_word: '隧道股份',
      size: 1,
      judge_result: 1,
      time_field: 'publish_time',
      cursor_field: 'cursor',
    })
    expect(sinceQuery(company, SINCE, UNTIL).export_fields?.length).toBeGreaterThan(0)
  })

  it.each([
    ['a full-text word on a channel of companies is not judged', fullText, { judge_result: 0, filter_conditions: { search: { value: '项目', keys: ['search_content'] } } }],
    ['a whole channel has no word and no condition but the time', { page_name: '重磅', db_id: 25 }, { db_id: [25], search_word: '', judge_result: 1 }],
    ['channel 4 counts by the contract time', { page_name: '提前捕获', db_id: 4 }, { time_field: 'huge_contract.publish_time' }],
    ['a subscription without a channel is the mixed one', { page_name: '浙江', db_id: 0, filter_conditions: {} }, { db_id: [-2], is_comprehensive: true }],
  ] as Array<[string, Subscribed, object]>)('%s', (_case, sub, expected) => {
    const query = sinceQuery(sub, SINCE, UNTIL)
    expect(query).toMatchObject(expected)
    expect(query.filter_conditions.time).toEqual([{ key: 'publish_time', value: { gte: SINCE, lte: UNTIL } }])
    // Guards against an empty keyword condition being sent where the subscription saved none.
    if (!('keyword' in (sub.filter_conditions ?? {}))) expect(query.filter_conditions.keyword).toBeUndefined()
  })
})

/**
 * Visits are copied in and copied out, so a count works on a snapshot while keepVisit changes
 * kept. answer settles the latest search; called before a search has started it does nothing, so
 * tests flush first.
 */
function setup(visits: Record<string, string> = {}) {
  const kept = { ...visits }
  let answer: (value: Envelope<any>) => void = () => undefined
  const search = vi.fn(() => new Promise<Envelope<any>>((resolve) => (answer = resolve)))
  let now = NOW
  const records = createNewRecords({
    visits: async () => ({ ...kept }),
    keepVisit: vi.fn(async (name: string, time: string) => void (kept[name] = time)),
    search,
    now: () => now,
  })
  return { records, kept, search, answer: (total: unknown) => answer({ status: 1, data: { total } }), later: (ms: number) => (now += ms) }
}

/**
 * A zero timeout runs after the pending promise callbacks, by which time count has read the visits
 * and called search.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('subscriptionKey', () => {
  it.each([
    [company, '1:隧道股份'],
    [{ page_name: '重磅', db_id: 25 }, '25:'],
    [{ page_name: '浙江省', db_id: 0, filter_conditions: {} }, '-2:浙江省'],
  ])('names %j as the subscription screen opened for it: %s', (sub, key) => expect(subscriptionKey(sub)).toBe(key))
})

describe('counting what is new', () => {
  it('starts a subscription seen for the first time at that moment, asking the service nothing', async () => {
    const t = setup()
    // No answer is given, because with no visit kept the count ends before a search. The visit is
    // stored under the present moment, so later records count from there.
    await t.records.count([company])
    expect(t.search).not.toHaveBeenCalled()
    expect(t.kept).toEqual({ [visitKey(1, '隧道股份')]: UNTIL })
    expect(t.records.countOf(company)).toBe(0)
  })

  it('counts by the service\'s total since the visit kept, and asks again only after a while', async () => {
    const t = setup({ '1:隧道股份': SINCE })
    const counting = t.records.count([company])
    await flush()
    expect(t.search).toHaveBeenCalledWith(expect.objectContaining({ filter_conditions: expect.objectContaining({ time: [{ key: 'publish_time', value: { gte: SINCE, lte: UNTIL } }] }) }))
    t.answer(7)
    await counting
    expect(t.records.countOf(company)).toBe(7)

    // The clock has not moved, so 0 ms is below RECOUNT_MS and the count returns without a search.
    // After exactly 30000 ms the strict comparison no longer holds and the service is asked again.
    await t.records.count([company])
    expect(t.search).toHaveBeenCalledTimes(1)
    t.later(RECOUNT_MS)
    const again = t.records.count([company])
    await flush()
    // The total comes as a string this time and must still end up as the number 9.
    t.answer('9')
    await again
    expect(t.records.countOf(company)).toBe(9)
  })

  it('clears the badge when the subscription is opened, gives the visit before, and drops a count that answers after', async () => {
    const t = setup({ '1:隧道股份': SINCE })
    const counting = t.records.count([company])
    await flush()
    t.later(1000)
    // Opening happens while the search is pending. It raises the visit number of the key from 0 to
    // 1, so the waiting count, which noted 0, discards its 7 instead of bringing back the badge.
    expect(await t.records.opened(1, '隧道股份')).toBe(SINCE)
    expect(t.records.countOf(company)).toBe(0)
    expect(t.kept['1:隧道股份']).toBe('2024-06-15 10:20:31')
    t.answer(7)
    await counting
    expect(t.records.countOf(company)).toBe(0)
  })

  it('keeps the count it had when the service does not answer', async () => {
    const t = setup({ '1:隧道股份': SINCE })
    t.search.mockRejectedValueOnce(new Error('offline'))
    await t.records.count([company])
    // Reads counts rather than countOf, which would give 0 both for nothing new and for not
    // counted; undefined shows that the failure left no number behind.
    expect(t.records.counts[subscriptionKey(company)]).toBeUndefined()
  })
})
