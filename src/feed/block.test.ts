/*
 * Drives the feed block through service calls that the tests settle by hand: a test starts a load,
 * reads the recorded request body, answers that call by its index, and then checks the host's
 * per-channel maps. The suites follow a channel's life from the request that a word and a filter
 * produce, through waiting, first pages and next pages, to keeping the lists and reading them
 * through `feedOf`. Answers may be given in a different order from the requests, which is how the
 * superseded cases are staged. The company samples come from the loaded datasets, so they can be
 * read inside test bodies but not while an `it.each` table is being built.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { loadDatasets, specialCompany } from '@/utils/datasets'
import { isArea, isStockCompany, isTop500Company } from '@/utils/recognition'
import type { StoreFilter } from '@/store/types'
import type { Envelope } from '@/utils/request'
import type { DayGroup, FeedKeeper, FeedRequest } from './feedTypes'
import { createFeedMaps, NOT_LOGGED_IN_REASON, RecognitionUnavailable, SupersededAnswer, createFeedBlock, type FeedHost } from './block'
import { TransportError } from '@/platform/http'

/**
 * The month counts from zero, so 5 is June. The date is built in local time, so NOW_TEXT matches
 * in any time zone as long as the block formats the clock in local time too.
 */
const NOW = new Date(2024, 5, 15, 10, 20, 30).getTime()
const NOW_TEXT = '2024-06-15 10:20:30'

/**
 * `reject` takes anything because the tests refuse calls with plain objects and strings as well as
 * with errors.
 */
type Pending = { body: any; resolve: (answer: Envelope<any>) => void; reject: (reason: unknown) => void }

/**
 * A promise executor runs synchronously, so a request is in `calls` the moment the block makes it,
 * and its index is its place in the order of requests. A call stays pending until the test settles
 * it.
 */
function fakeCall() {
  const calls: Pending[] = []
  const fn = vi.fn((body: any) => new Promise<Envelope<any>>((resolve, reject) => calls.push({ body, resolve, reject })))
  return { fn, calls }
}

/**
 * Builds a block with a fixed clock and without a keeper. The `store` it returns is the object the
 * block was given, so a test can sign the user out halfway by changing `hasLogin`.
 */
function setup(options: { filter?: StoreFilter; hasLogin?: boolean; word?: string; edition?: string; ready?: () => Promise<void> } = {}) {
  const search = fakeCall()
  const pageFlow = fakeCall()
  // Answers at once, unlike the two feed calls, so a refresh in these tests is held up by its
  // search alone.
  const getUserInfo = vi.fn(() => Promise.resolve<Envelope<any>>({ data: {} }))
  const store = { hasLogin: options.hasLogin ?? false, filter: options.filter ?? {} }
  // Plain objects serve as the maps and `keptName` is left out, so a failed load can fall back
  // only on what the channel showed before.
  const host: FeedHost = {
    db_dataflow: {},
    db_total: {},
    db_state: {},
    db_searched_word: {},
    db_searched_config: {},
    db_failure: {},
    currentWord: () => options.word ?? '',
  }
  const afterSearched: number[] = []
  const block = createFeedBlock(host, {
    service: { search: search.fn, getPageIndexData: pageFlow.fn, getUserInfo },
    store,
    now: () => NOW,
    edition: options.edition,
    // Collects channel ids in the order of the callbacks, so a test can tell how often a load
    // reported back and that a superseded one did not.
    onAfterSearch: (db) => afterSearched.push(db),
    ready: options.ready,
  })
  return { block, host, search, pageFlow, getUserInfo, store, afterSearched }
}

/**
 * The ids give the cursors: `day('2024-06-14', 2, 3)` holds records with cursors c2 and c3, so a
 * next page after it starts from c3. Each record carries `search_db` 1, the key under which that
 * cursor is expected in `cursor_dict`.
 */
const day = (date: string | undefined, ...ids: number[]): DayGroup => ({
  ...(date === undefined ? {} : { date }),
  data: ids.map((id) => ({ search_db: 1, _cursor: `c${id}`, title: `t${id}` })),
})
/**
 * `total` is free of the number of records given, because the comparison of the two is what
 * decides the state of a channel.
 */
const page = (total: number | undefined, ...groups: DayGroup[]): Envelope<any> => ({ status: 1, data: { total, data_flow: groups } })
/**
 * A timer callback runs after the pending promise reactions, so chains whose promises are already
 * settled have run on by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/** The body `search` receives for a word on a channel under a filter. */
function queryFor(word: string, db_id: number, filter: StoreFilter = {}, edition?: string) {
  // No `ready` is passed, so the request must go out within the `toSearch` call itself. That is
  // what allows the body and the searched word to be read on the next lines without awaiting
  // anything.
  const t = setup({ filter, edition })
  void t.block.toSearch(word, db_id).catch(() => undefined)
  expect(t.search.calls).toHaveLength(1)
  // The call is left unanswered, so `searched` is the word as the block recognised it, before the
  // service's word type can re-key it.
  return { body: t.search.calls[0].body as FeedRequest, searched: t.host.db_searched_word[db_id] }
}

const time = (gte: string, lte = NOW_TEXT) => [{ key: 'publish_time', value: { gte, lte } }]

/**
 * The keys are the dataset's own column names: full company name, stock code and short name.
 */
let listed: { 公司名: string; 股票代码: string; 股票简称: string }
let top500: { 公司名: string; 股票简称: string }

beforeAll(async () => {
  // The recognition functions used below look words up in these tables, so the load has to finish
  // before the samples are picked.
  await loadDatasets()
  const companies = specialCompany as unknown as Array<Record<string, string>>
  // The short name must differ from the full name, or the cases could not tell a `name` condition
  // from a `full_name` one. The `=== c` check skips an entry whose short name is resolved to
  // another entry, since the expectations would then be built from the wrong company.
  const stock = companies.find((c) => c['股票代码'] && c['股票简称'] && c['公司名'] && c['股票简称'] !== c['公司名'] && isStockCompany(c['股票简称']) === c)
  // An entry with a stock code is passed over, so that this sample exercises the top-500 branch
  // and not the listed-company one.
  const big = companies.find((c) => !c['股票代码'] && c['股票简称'] && c['公司名'] && c['股票简称'] !== c['公司名'] && isTop500Company(c['股票简称']) === c)
  // Stops the run with a clear reason if the dataset changes, instead of letting every case below
  // fail on an undefined word.
  if (!stock || !big) throw new Error('the company dataset lacks a listed or a top-500 company')
  listed = stock as typeof listed
  top500 = big as typeof top500
})

describe('channel query', () => {
  it('sends only the time from the start month to now for an empty word', () => {
    const { body, searched } = queryFor('', 1)
    expect(body).toEqual({
      db_id: [1],
      filter_conditions: { time: time('2017-01-01 00:00:00') },
      search_word: '',
      size: 10,
      judge_result: 1,
      time_field: 'publish_time',
      cursor_field: 'cursor',
      export_fields: expect.arrayContaining(['search_db', 'title', 'bid_money']),
    })
    // An empty word leaves the searched word unset, and the start month depends on the channel:
    // 2017-01 for channel 1, 2013-01 for channel 2.
    expect(searched).toBeUndefined()
    expect(queryFor('', 2).body.filter_conditions.time).toEqual(time('2013-01-01 00:00:00'))
  })

  // The comparison is of arrays, so the order of the groups counts: province first, then the group
  // of the recognised word, each in an inner array of its own.
  it('puts the province group before the word group', () => {
    expect(queryFor('', 1, { province: '浙江省' }).body.filter_conditions.keyword).toEqual([[{ key: 'project_province', value: '浙江省' }]])
    const { body } = queryFor(listed['股票简称'], 1, { province: '浙江省' })
    expect(body.filter_conditions.keyword).toEqual([
      [{ key: 'project_province', value: '浙江省' }],
      [{ key: 'bid_company.stock_company.name', value: listed['股票简称'] }],
    ])
  })

  it('turns a listed company into the condition of the channel’s side', () => {
    const short = listed['股票简称']
    // Each row holds a word, a channel and the one condition group expected. A stock code is
    // replaced by the short name, while a full name keeps its value and moves to `full_name`.
    // Channel 1 asks about the bidder, 7 and 23 about the owner, and -2 and 25 about both within a
    // single group.
    const cases: Array<[string, number, unknown[]]> = [
      [short, 1, [{ key: 'bid_company.stock_company.name', value: short }]],
      [listed['股票代码'], 1, [{ key: 'bid_company.stock_company.name', value: short }]],
      [listed['公司名'], 1, [{ key: 'bid_company.stock_company.full_name', value: listed['公司名'] }]],
      [short, 7, [{ key: 'owner.stock_company.name', value: short }]],
      [listed['公司名'], 23, [{ key: 'owner.stock_company.full_name', value: listed['公司名'] }]],
      [short, -2, [{ key: 'owner.stock_company.name', value: short }, { key: 'bid_company.stock_company.name', value: short }]],
      [short, 25, [{ key: 'owner.stock_company.name', value: short }, { key: 'bid_company.stock_company.name', value: short }]],
    ]
    for (const [word, db, group] of cases) {
      const { body, searched } = queryFor(word, db)
      expect(body.filter_conditions.keyword, `${word} on ${db}`).toEqual([group])
      expect(body.filter_conditions.search).toBeUndefined()
      expect(body.judge_result).toBe(1)
      // With two conditions in the group the last one becomes the searched word: for the short
      // name on channel 25 that is the `bid_company` condition, not the `owner` one.
      expect(searched).toEqual(group[group.length - 1])
    }
  })

  it('turns a top-500 company and a special group into conditions', () => {
    expect(queryFor(top500['股票简称'], 9).body.filter_conditions.keyword).toEqual([
      [{ key: 'bid_company.top_land_company.name', value: top500['股票简称'] }],
    ])
    // On a channel with both sides the special group lists the bidder first and the owner second,
    // the reverse of a listed company on the same channel. The searched word is still the bidder's
    // condition, so here it is the first of the group and not the last.
    const special = queryFor('新四板', 25)
    expect(special.body.filter_conditions.keyword).toEqual([
      [
        { key: 'bid_company.top_land_company.name', value: '新四板' },
        { key: 'owner.top_land_company.name', value: '新四板' },
      ],
    ])
    expect(special.searched).toEqual({ key: 'bid_company.top_land_company.name', value: '新四板' })
  })

  it('recognises a place only where the channel has the area flag', () => {
    // `isArea` returns the condition itself, so the request and the searched word are compared
    // with its result and not with a copy written out here.
    const place = isArea('浙江')
    const onLand = queryFor('浙江', 2)
    expect(onLand.body.filter_conditions.keyword).toEqual([[place]])
    expect(onLand.searched).toEqual(place)
    // The same word on channel 1 falls through to a text search over `search_content`, with
    // `judge_result` 0 and a plain `keyword` as the searched word.
    const onBids = queryFor('浙江', 1)
    expect(onBids.body.filter_conditions).toMatchObject({ search: { value: '浙江', keys: ['search_content'] } })
    expect(onBids.body.filter_conditions.keyword).toBeUndefined()
    expect(onBids.body.judge_result).toBe(0)
    expect(onBids.searched).toEqual({ key: 'keyword', value: '浙江' })
  })

  // Each row gives the search type, the conditions beside the time, the `judge_result` and the
  // searched word. `title` and `all` stay text searches over different keys, and the dotted types
  // become a keyword condition under their own name. `company` is the odd one: it sends the same
  // conditions as `all`, but with `judge_result` 0 and without `search_type` in the searched word.
  it.each([
    ['title', { search: { value: '隧道', keys: ['title'] } }, 1, { key: 'keyword', value: '隧道', search_type: 'title' }],
    ['all', { search: { value: '隧道', keys: ['search_content'] } }, 1, { key: 'keyword', value: '隧道', search_type: 'all' }],
    ['company', { search: { value: '隧道', keys: ['search_content'] } }, 0, { key: 'keyword', value: '隧道' }],
    ['owner.name', { keyword: [[{ key: 'owner.name', value: '隧道' }]] }, 1, { key: 'owner.name', value: '隧道', search_type: 'owner.name' }],
    ['bid_company.name', { keyword: [[{ key: 'bid_company.name', value: '隧道' }]] }, 1, { key: 'bid_company.name', value: '隧道', search_type: 'bid_company.name' }],
    ['agency.name', { keyword: [[{ key: 'agency.name', value: '隧道' }]] }, 1, { key: 'agency.name', value: '隧道', search_type: 'agency.name' }],
    [
      'bid_company.stock_company.name',
      { keyword: [[{ key: 'bid_company.stock_company.name', value: '隧道' }]] },
      1,
      { key: 'bid_company.stock_company.name', value: '隧道', search_type: 'bid_company.stock_company.name' },
    ],
  ] as const)('search type %s', (search_type, conditions, judge, searched) => {
    const result = queryFor('隧道', 1, { search_type })
    expect(result.body.filter_conditions).toEqual({ ...conditions, time: time('2017-01-01 00:00:00') })
    expect(result.body.judge_result).toBe(judge)
    expect(result.searched).toEqual(searched)
  })

  it('does not recognise a company under a title search', () => {
    // The word is one the block would otherwise recognise, as the cases above show, so the missing
    // keyword group can only come from the title search type.
    const { body } = queryFor(listed['股票简称'], 1, { search_type: 'title' })
    expect(body.filter_conditions.keyword).toBeUndefined()
    expect(body.filter_conditions.search).toEqual({ value: listed['股票简称'], keys: ['title'] })
  })

  it('ends the period now when it ends today, else at the chosen end', () => {
    // The chosen end is the day of the fixed clock, so it is replaced by the current moment,
    // 10:20:30. The end on 10 June lies on another day and goes out unchanged.
    const today = queryFor('', 1, { timeRange: { gte: '2024-06-01 00:00:00', lte: '2024-06-15' } })
    expect(today.body.filter_conditions.time).toEqual(time('2024-06-01 00:00:00', NOW_TEXT))
    const earlier = queryFor('', 1, { timeRange: { gte: '2024-06-01 00:00:00', lte: '2024-06-10 23:59:59' } })
    expect(earlier.body.filter_conditions.time).toEqual(time('2024-06-01 00:00:00', '2024-06-10 23:59:59'))
  })

  // Only the field named in `time_field` changes for this channel; the time condition itself is
  // still keyed `publish_time`.
  it('asks channel 4 by the later announcement time', () => {
    const { body } = queryFor('', 4)
    expect(body.time_field).toBe('huge_contract.publish_time')
    expect(body.filter_conditions.time?.[0].key).toBe('publish_time')
    expect(body.export_fields).toHaveLength(10)
    expect(body.export_fields).toContain('huge_contract.publish_time')
  })

  it('marks the mixed channel comprehensive, with the web version only in its edition', () => {
    const basic = queryFor('', -2).body
    expect(basic.is_comprehensive).toBe(true)
    // `toHaveProperty` also finds a key whose value is undefined, so the key must be left out of
    // the body altogether, both without the edition and on other channels within it.
    expect(basic).not.toHaveProperty('web_version')
    expect(queryFor('', -2, {}, 'DODODEVE').body).toMatchObject({ is_comprehensive: true, web_version: 2 })
    expect(queryFor('', 1, {}, 'DODODEVE').body).not.toHaveProperty('web_version')
  })

  it('sends an empty export list for a channel without a template', () => {
    expect(queryFor('', 31).body.export_fields).toEqual([])
  })
})

describe('waiting for the recognition tables', () => {
  // Holds back every caller of `ready` until the test decides. `splice(0)` empties the list as it
  // settles it, so a later `open` or `fail` reaches only callers that came after the previous one.
  function gate() {
    const waiting: Array<{ resolve: () => void; reject: (reason: unknown) => void }> = []
    const ready = vi.fn(() => new Promise<void>((resolve, reject) => void waiting.push({ resolve, reject })))
    return {
      ready,
      open: () => waiting.splice(0).forEach((w) => w.resolve()),
      fail: (reason: unknown) => waiting.splice(0).forEach((w) => w.reject(reason)),
    }
  }

  it('sends a word only once the tables are there, and shows the list loading meanwhile', async () => {
    const tables = gate()
    const t = setup({ ready: tables.ready })
    const loaded = t.block.toSearch(listed['股票简称'], 1)
    // Gives a request that did not wait for the tables the chance to show up; checking straight
    // after `toSearch` would miss one sent a few promise steps later.
    await flush()
    expect(t.search.calls).toHaveLength(0)
    expect(t.host.db_state[1]).toBe('loading')
    tables.open()
    await flush()
    expect(t.search.calls).toHaveLength(1)
    expect(t.search.calls[0].body.filter_conditions.keyword).toEqual([[{ key: 'bid_company.stock_company.name', value: listed['股票简称'] }]])
    t.search.calls[0].resolve(page(1, day('2024-06-15', 1)))
    await loaded
    expect(t.host.db_searched_word[1]).toEqual({ key: 'bid_company.stock_company.name', value: listed['股票简称'] })
  })

  it('does not wait without a word, nor on the subscriptions channel', () => {
    const tables = gate()
    // The subscriptions channel needs a signed-in user, or it would fail before making its
    // request. Nothing is awaited before the counts are checked, so both requests must leave
    // synchronously.
    const t = setup({ ready: tables.ready, hasLogin: true })
    void t.block.toSearch('', -2)
    void t.block.toSearch('', 0)
    expect([t.search.calls.length, t.pageFlow.calls.length]).toEqual([1, 1])
    expect(tables.ready).not.toHaveBeenCalled()
  })

  it('sends nothing when the tables cannot be loaded, and says why', async () => {
    const tables = gate()
    const t = setup({ ready: tables.ready })
    const loaded = t.block.toSearch('贵州茅台', 25)
    // Rejects only callers already waiting, so this relies on `toSearch` having asked for the
    // tables before it returned.
    tables.fail(new Error('chunk missing'))
    await expect(loaded).rejects.toBeInstanceOf(RecognitionUnavailable)
    await expect(loaded).rejects.toMatchObject({ info: '搜索所需的数据未能加载' })
    expect(t.search.calls).toHaveLength(0)
    expect(t.host.db_state[25]).toBe('failed')
    // `next: false` marks a failure of the channel's first load, as opposed to one at the end of a
    // list that is already shown.
    expect(t.host.db_failure[25]).toEqual({ info: '搜索所需的数据未能加载', next: false })
  })

  // Both searches wait at the same gate and are let go together, so the older one has to notice
  // after the wait, and before sending, that it was replaced. That is why a single request with
  // the newer word is expected, rather than two requests with one answer dropped.
  it('drops a search overtaken by a newer one while it waited', async () => {
    const tables = gate()
    const t = setup({ ready: tables.ready })
    const older = t.block.toSearch('贵州茅台', 1)
    t.block.clearChannels([1])
    const newer = t.block.toSearch('万科A', 1)
    tables.open()
    await expect(older).rejects.toBeInstanceOf(SupersededAnswer)
    await flush()
    expect(t.search.calls.map((call) => call.body.search_word)).toEqual(['万科A'])
    t.search.calls[0].resolve(page(0))
    await newer
  })
})

describe('subscriptions channel', () => {
  // The state stays undefined rather than `failed`: the refusal comes before the channel is marked
  // as loading, so no entry is left behind by a request that was not made.
  it('fails at once while logged out and keeps no state', async () => {
    const t = setup()
    await expect(t.block.toSearch('', 0)).rejects.toThrow(NOT_LOGGED_IN_REASON)
    expect(t.pageFlow.fn).not.toHaveBeenCalled()
    expect(t.host.db_state[0]).toBeUndefined()
  })

  // The body has no word, channel id or export list, even though both the argument and the host
  // supply a word.
  it('sends the page-flow request with time and province, whatever the word', async () => {
    const t = setup({ hasLogin: true, filter: { province: '浙江省' }, word: '隧道股份' })
    const done = t.block.toSearch('隧道股份', 0)
    expect(t.host.db_state[0]).toBe('loading')
    expect(t.pageFlow.calls[0].body).toEqual({
      filter_conditions: { time: time('2017-01-01 00:00:00'), keyword: [[{ key: 'project_province', value: '浙江省' }]] },
    })
    t.pageFlow.calls[0].resolve({ data: { total: 1, data_flow: [day('2024-06-15', 1)], filter_conditions_dict: { a: 1 } } })
    await done
    // The dictionary from the first answer is stored on the host because the next-page request of
    // this channel has to send it back.
    expect(t.host.db_0_filter_conditions_dict).toEqual({ a: 1 })
    expect(t.host.db_state[0]).toBe('loaded_all')
    expect(t.search.fn).not.toHaveBeenCalled()
    expect(t.host.db_searched_word[0]).toBeUndefined()
  })
})

describe('first page', () => {
  // The total is compared with the number of records received. A total of 0 or none is `empty`,
  // even with records present; 2 of 2 is `loaded_all`; 5 with two records is `more`. A total of 1
  // with two records is also `more`, so it takes an equal count to end the list. The last row has
  // groups without usable records, which must not make the load throw.
  it.each([
    [page(0), 'empty'],
    [page(undefined, day('2024-06-15', 1)), 'empty'],
    [page(2, day('2024-06-15', 1, 2)), 'loaded_all'],
    [page(5, day('2024-06-15', 1, 2)), 'more'],
    [page(1, day('2024-06-15', 1, 2)), 'more'],
    [{ data: {} }, 'empty'],
    [{ data: { total: 3, data_flow: [{ date: '2024-06-15' }, { data: 'x' }] } }, 'more'],
  ] as Array<[Envelope<any>, string]>)('answer %j ends in %s', async (answer, state) => {
    const t = setup()
    const done = t.block.toSearch('', 1)
    t.search.calls[0].resolve(answer)
    await done
    expect(t.host.db_state[1]).toBe(state)
    expect(t.afterSearched).toEqual([1])
    // `toBe` asks for the very object that was sent, so the stored request cannot drift from the
    // one the service answered.
    expect(t.host.db_searched_config[1]).toBe(t.search.calls[0].body)
  })

  // The service's own `info` is shown where there is one, else a general text. The last four rows
  // arrive as resolved answers, so the block has to inspect what it gets: `{}` and a null `data`
  // are failures, while `{ data: {} }` in the table above counts as an empty list.
  it.each([
    ['a refusal with its reason', (p: Pending) => p.reject({ status: '500', info: '服务繁忙，请稍后再试' }), '服务繁忙，请稍后再试'],
    ['a gateway page', (p: Pending) => p.reject('<html><body>502 Bad Gateway</body></html>'), '加载失败'],
    ['no answer', (p: Pending) => p.reject(new Error('timeout')), '加载失败'],
    ['a page that is not JSON', (p: Pending) => p.resolve('<html>portal</html>' as any), '加载失败'],
    ['a data of null', (p: Pending) => p.resolve({ status: 1, data: null }), '加载失败'],
    ['no envelope at all', (p: Pending) => p.resolve({} as any), '加载失败'],
    ['a refusal sent with HTTP 200', (p: Pending) => p.resolve({ status: '0', info: '查询过于频繁' }), '查询过于频繁'],
  ])('says it failed after %s, and shows again what it showed before', async (_case, answer, info) => {
    const t = setup()
    const shown = [day('2024-06-14', 9)]
    const first = t.block.toSearch('', 1)
    t.search.calls[0].resolve(page(30, ...shown))
    await first
    t.block.clearChannels([1])
    const again = t.block.toSearch('', 1)
    // The cleared channel is empty while it reloads. The earlier records and their total of 30
    // come back only once the load has failed, so the block must remember them beyond
    // `clearChannels`.
    expect(t.host.db_dataflow[1]).toEqual([])
    answer(t.search.calls[1])
    await expect(again).rejects.toBeDefined()
    expect(t.host).toMatchObject({ db_dataflow: { 1: shown }, db_total: { 1: 30 }, db_state: { 1: 'failed' }, db_failure: { 1: { info, next: false } } })
    // The second entry comes from the failed load: lists have to be measured again after a failure
    // too.
    expect(t.afterSearched).toEqual([1, 1])
  })

  it('shows nothing of another user’s view when the channels were forgotten for a change of user', async () => {
    const t = setup()
    const first = t.block.toSearch('', 1)
    t.search.calls[0].resolve(page(30, day('2024-06-14', 9)))
    await first
    // The `true` is the whole difference from the case before: without it the failed load would
    // bring back the 14 June records, here it leaves an empty list and a total of 0.
    t.block.clearChannels(undefined, true)
    const again = t.block.toSearch('', 1)
    t.search.calls[1].reject(new Error('offline'))
    await expect(again).rejects.toThrow('offline')
    expect(t.host).toMatchObject({ db_dataflow: { 1: [] }, db_total: { 1: 0 }, db_state: { 1: 'failed' } })
  })

  it('keeps the records through a failed refresh, shows the retry loading over them, and clears the failure once it answers', async () => {
    const t = setup()
    const shown = [day('2024-06-15', 1, 2)]
    const first = t.block.toSearch('', 1)
    t.search.calls[0].resolve(page(9, ...shown))
    await first
    const refresh = t.block.refreshCurrentTab(1)
    // An empty `info` counts as no reason, so the general text is stored. The channel was not
    // cleared, so its records stay in place throughout.
    t.search.calls[1].reject({ status: '502', info: '' })
    await expect(refresh).rejects.toBeDefined()
    expect(t.host).toMatchObject({ db_dataflow: { 1: shown }, db_state: { 1: 'failed' }, db_failure: { 1: { info: '加载失败', next: false } } })

    const retry = t.block.refreshCurrentTab(1)
    // A refresh of a failed channel goes back to `loading`, whereas one started from `more` keeps
    // its state, as the refresh test further down checks.
    expect(t.host.db_state[1]).toBe('loading')
    expect(t.host.db_dataflow[1]).toEqual(shown)
    t.search.calls[2].resolve(page(9, day('2024-06-15', 3)))
    await retry
    expect(t.host.db_state[1]).toBe('more')
    expect(t.host.db_failure[1]).toBeUndefined()
  })

  it('re-keys the searched word from the service’s word type', async () => {
    // The rows fix the precedence: a company type wins over the industry flag, the industry flag
    // over the pollution flag, and without any of them the key is `keyword`.
    const cases: Array<[object, string]> = [
      [{ company_type_str: 'owner.name', is_industry: true }, 'owner.name'],
      [{ is_industry: true, is_pollution: true }, 'industry'],
      [{ is_pollution: true }, 'pollution_type_list'],
      [{}, 'keyword'],
    ]
    for (const [word_type, key] of cases) {
      const t = setup()
      const done = t.block.toSearch('化工', 1)
      const before = t.host.db_searched_word[1]
      t.search.calls[0].resolve({ data: { total: 0, data_flow: [], word_type } })
      await done
      expect(t.host.db_searched_word[1]).toEqual({ key, value: '化工' })
      // The entry must be replaced and not changed in place, so whoever holds the earlier object
      // still sees the word as it was.
      expect(t.host.db_searched_word[1]).not.toBe(before)
    }
  })

  // An empty argument falls back to the host's word. When that is empty too, the searched word
  // already stored is left alone instead of being cleared.
  it('uses the host’s word when none is given and keeps the searched word for an empty one', async () => {
    const t = setup({ word: '隧道' })
    void t.block.toSearch('', 1)
    expect(t.search.calls[0].body.search_word).toBe('隧道')
    const u = setup()
    u.host.db_searched_word[1] = { key: 'keyword', value: 'old' }
    void u.block.toSearch('', 1)
    expect(u.host.db_searched_word[1]).toEqual({ key: 'keyword', value: 'old' })
  })

  // The newer request is answered first and the older one afterwards, so accepting answers in
  // order of arrival would leave the list showing 'a'. The single callback shows that the dropped
  // load did not report back.
  it('drops a first page whose request was replaced by a newer one', async () => {
    const t = setup()
    const first = t.block.toSearch('a', 1)
    const second = t.block.toSearch('b', 1)
    t.search.calls[1].resolve(page(1, day('2024-06-15', 2)))
    await second
    t.search.calls[0].resolve(page(1, day('2024-06-15', 1)))
    await expect(first).rejects.toBeInstanceOf(SupersededAnswer)
    expect(t.host.db_dataflow[1]).toEqual([day('2024-06-15', 2)])
    expect(t.host.db_searched_config[1].search_word).toBe('b')
    expect(t.afterSearched).toEqual([1])
  })

  it('drops answers of channels cleared while in flight, and keeps other channels apart', async () => {
    const t = setup()
    const bids = t.block.toSearch('', 1)
    const land = t.block.toSearch('', 2)
    // No newer load follows here, so clearing alone has to invalidate the requests in flight;
    // otherwise their answers would recreate entries in maps that were just emptied.
    t.block.clearChannels()
    t.search.calls[1].resolve(page(1, day('2024-06-15', 1)))
    t.search.calls[0].resolve(page(1, day('2024-06-15', 1)))
    await expect(bids).rejects.toBeInstanceOf(SupersededAnswer)
    await expect(land).rejects.toBeInstanceOf(SupersededAnswer)
    expect(t.host.db_dataflow).toEqual({})
    const again = setup()
    const one = again.block.toSearch('', 1)
    const two = again.block.toSearch('', 2)
    // Answered in reverse order: each answer has to land in the channel that asked for it, not in
    // the one that asked last.
    again.search.calls[1].resolve(page(2, day('2024-06-15', 1, 2)))
    again.search.calls[0].resolve(page(5, day('2024-06-15', 1)))
    await Promise.all([one, two])
    expect(again.host.db_state).toEqual({ 1: 'more', 2: 'loaded_all' })
  })

  it('refreshes without clearing, and asks for the user record alongside', async () => {
    const t = setup()
    t.host.db_dataflow[1] = [day('2024-06-14', 9)]
    t.host.db_state[1] = 'more'
    const done = t.block.refreshCurrentTab(1)
    expect(t.host.db_dataflow[1]).toEqual([day('2024-06-14', 9)])
    expect(t.host.db_state[1]).toBe('more')
    expect(t.getUserInfo).toHaveBeenCalledTimes(1)
    t.search.calls[0].resolve(page(1, day('2024-06-15', 1)))
    await expect(done).resolves.toBe(1)
    expect(t.host.db_state[1]).toBe('loaded_all')
  })
})

describe('next page', () => {
  // Brings a channel to the point where a next page can be asked for. The first load is call 0, so
  // the page under test is call 1. The dictionary is included for every channel, though only the
  // subscriptions channel sends it back.
  async function loaded(groups: DayGroup[], total: number, options: Parameters<typeof setup>[0] = {}, db_id = 1) {
    const t = setup(options)
    const done = t.block.toSearch('', db_id)
    const calls = db_id === 0 ? t.pageFlow.calls : t.search.calls
    calls[0].resolve({ data: { total, data_flow: groups, filter_conditions_dict: { d: 1 } } })
    await done
    return t
  }

  // The page opens with 14 June, the `lastDate` already shown, so record 3 joins record 2 under
  // that heading and only 13 June adds a new one. Four of six records are then shown, hence
  // `more`.
  it('merges a page whose first day is the last day shown under the same heading', async () => {
    const t = await loaded([day('2024-06-15', 1), day('2024-06-14', 2)], 6)
    const done = t.block.dropCurrentTab({ db_id: 1, lastDate: '2024-06-14', cursor: 'c2', cursor_dict: { 1: ['c2'] } })
    expect(t.host.db_state[1]).toBe('droping')
    expect(t.search.calls[1].body).toMatchObject({ cursor: 'c2', cursor_dict: { 1: ['c2'] }, db_id: [1] })
    // The cursor belongs to the page being fetched and enters the stored request only when that
    // page has arrived, as the last check shows. Until then the stored request still describes
    // what the list holds.
    expect(t.host.db_searched_config[1]).not.toHaveProperty('cursor')
    t.search.calls[1].resolve(page(6, day('2024-06-14', 3), day('2024-06-13', 4)))
    await done
    expect(t.host.db_dataflow[1]).toEqual([day('2024-06-15', 1), day('2024-06-14', 2, 3), day('2024-06-13', 4)])
    expect(t.host.db_state[1]).toBe('more')
    expect(t.host.db_searched_config[1]).toMatchObject({ cursor: 'c2' })
  })

  it('adds new headings for a page of new days and ends when the total is reached', async () => {
    const t = await loaded([day('2024-06-15', 1)], 2)
    const done = t.block.dropCurrentTab({ db_id: 1, lastDate: '2024-06-15', cursor: 'c1' })
    t.search.calls[1].resolve(page(2, day('2024-06-14', 2)))
    await done
    expect(t.host.db_dataflow[1]).toEqual([day('2024-06-15', 1), day('2024-06-14', 2)])
    // One record from the first page and one from this page make 2, equal to the total.
    expect(t.host.db_state[1]).toBe('loaded_all')
  })

  it.each([
    ['fails', (p: Pending) => p.reject(new Error('offline')), '加载失败'],
    ['is refused', (p: Pending) => p.reject({ status: '429', info: '请求过于频繁，请稍后再试' }), '请求过于频繁，请稍后再试'],
    ['answers with a page that is not JSON', (p: Pending) => p.resolve('<html>portal</html>' as any), '加载失败'],
  ])('keeps the records and says at their end that the next page failed when it %s', async (_name, answer, info) => {
    const t = await loaded([day('2024-06-15', 1)], 9)
    const done = t.block.dropCurrentTab({ db_id: 1, lastDate: '2024-06-15', cursor: 'c1' })
    answer(t.search.calls[1])
    await expect(done).rejects.toBeDefined()
    expect(t.host.db_state[1]).toBe('failed')
    // `next: true` sets this apart from a failed first load: the message belongs at the end of the
    // records, which stay as they were.
    expect(t.host.db_failure[1]).toEqual({ info, next: true })
    expect(t.host.db_dataflow[1]).toEqual([day('2024-06-15', 1)])
  })

  // The promise rejects, yet the channel ends in `loaded_all` and not in `failed`, although just 1
  // of 9 records is shown. A page without day groups is taken as the end of the list, so it is not
  // asked for again and again.
  it.each([
    ['has no day group', (p: Pending) => p.resolve(page(9))],
    ['has no data_flow', (p: Pending) => p.resolve({ data: { total: 9 } })],
  ])('ends in loaded_all and keeps the records when the page %s', async (_name, answer) => {
    const t = await loaded([day('2024-06-15', 1)], 9)
    const done = t.block.dropCurrentTab({ db_id: 1, lastDate: '2024-06-15', cursor: 'c1' })
    answer(t.search.calls[1])
    await expect(done).rejects.toBeTruthy()
    expect(t.host.db_state[1]).toBe('loaded_all')
    expect(t.host.db_dataflow[1]).toEqual([day('2024-06-15', 1)])
  })

  it('pages the subscriptions channel with its dictionary and no cursor', async () => {
    const t = await loaded([day('2024-06-15', 1)], 9, { hasLogin: true }, 0)
    // A `cursor` is passed on purpose: the body below must not contain it, since this channel
    // pages by `cursor_dict` and the dictionary stored from its first answer.
    const done = t.block.dropCurrentTab({ db_id: 0, lastDate: '2024-06-15', cursor: 'c1', cursor_dict: { 1: ['c1'] } })
    expect(t.pageFlow.calls[1].body).toEqual({
      filter_conditions: { time: time('2017-01-01 00:00:00') },
      filter_conditions_dict: { d: 1 },
      cursor_dict: { 1: ['c1'] },
    })
    t.pageFlow.calls[1].resolve(page(9, day('2024-06-14', 2)))
    await done
    expect(t.host.db_state[0]).toBe('more')
    // Signing out after a page has loaded makes the next request fail before it is sent. The state
    // stays `more`, so the list is not marked as failed.
    t.store.hasLogin = false
    await expect(t.block.dropCurrentTab({ db_id: 0, lastDate: '2024-06-14' })).rejects.toThrow(NOT_LOGGED_IN_REASON)
    expect(t.host.db_state[0]).toBe('more')
  })

  // Call 1 is the next page and call 2 the new first load. The late page must neither add its
  // record nor change the state, because `loading` now belongs to the reload.
  it('drops a next page that arrives after a new first load', async () => {
    const t = await loaded([day('2024-06-15', 1)], 9)
    const drop = t.block.dropCurrentTab({ db_id: 1, lastDate: '2024-06-15', cursor: 'c1' })
    const reload = t.block.toSearch('new', 1)
    t.search.calls[1].resolve(page(9, day('2024-06-15', 2)))
    await expect(drop).rejects.toBeInstanceOf(SupersededAnswer)
    expect(t.host.db_state[1]).toBe('loading')
    t.search.calls[2].resolve(page(1, day('2024-06-16', 5)))
    await reload
    expect(t.host.db_dataflow[1]).toEqual([day('2024-06-16', 5)])
    await flush()
  })
})

describe('the feed block keeping what its lists show', () => {
  // This type and the helpers below hide the outer ones of the same names within this suite, where
  // the block has a keeper and a host that names its channels.
  type Pending = { resolve: (answer: Envelope<any>) => void; reject: (reason: unknown) => void }

  const day = (date: string, ...ids: number[]): DayGroup => ({ date, data: ids.map((id) => ({ search_db: 1, _cursor: `c${id}`, title: `t${id}` })) })
  const page = (total: number, ...groups: DayGroup[]): Envelope<any> => ({ status: 1, data: { total, data_flow: groups } })
  // The kind `network` matters: a `timeout` is a TransportError as well, but is treated
  // differently further down.
  const noAnswer = () => new TransportError('request failed', 'network')

  function setup(name: (db_id: number) => string | undefined = (db_id) => `feed:${db_id}`) {
    const calls: Pending[] = []
    // One function serves both the search and the page-flow request, so `calls` numbers the
    // requests of either path and the same test can run for channels -2 and 0.
    const call = vi.fn(() => new Promise<Envelope<any>>((resolve, reject) => calls.push({ resolve, reject })))
    const shelf = new Map<string, { groups: DayGroup[]; total: number }>()
    // An in-memory keeper that hands back an entry for any TransportError and nothing for other
    // failures, such as a refusal by the service.
    const keeper: FeedKeeper = {
      keep: vi.fn((key, groups, total) => void shelf.set(key, { groups, total })),
      restore: vi.fn(async (key, reason) => (reason instanceof TransportError ? shelf.get(key) : undefined)),
    }
    const host: FeedHost = { ...createFeedMaps(), currentWord: () => '', keptName: name }
    const block = createFeedBlock(host, {
      service: { search: call, getPageIndexData: call, getUserInfo: vi.fn(async () => ({})) },
      store: { hasLogin: true, filter: {} },
      keeper,
    })
    // An Error is rejected by itself; a refusal is a plain object and needs the `refused` flag, or
    // it would be delivered as an answer. The wait at the end lets the block finish its work,
    // including reading from or writing to the keeper.
    const answer = async (index: number, outcome: Envelope<any> | Error, refused = false) => {
      if (outcome instanceof Error || refused) calls[index].reject(outcome)
      else calls[index].resolve(outcome as Envelope<any>)
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
    return { block, host, shelf, keeper, answer, calls }
  }

  describe('what the lists show', () => {
    // The second keep replaces the first with the whole merged list: records 1, 2 and 3 under 15
    // June and record 4 under 14 June, not the new page alone.
    it.each([-2, 0])('keeps the first page and the next pages of channel %i under the name its first load was given', async (db_id) => {
      const t = setup()
      const first = t.block.toSearch('', db_id)
      await t.answer(0, page(30, day('2024-06-15', 1, 2)))
      await first
      expect(t.shelf.get(`feed:${db_id}`)).toEqual({ groups: [day('2024-06-15', 1, 2)], total: 30 })

      const next = t.block.dropCurrentTab({ db_id, lastDate: '2024-06-15', cursor: 'c2' })
      await t.answer(1, page(30, day('2024-06-15', 3), day('2024-06-14', 4)))
      await next
      expect(t.shelf.get(`feed:${db_id}`)?.groups).toEqual([day('2024-06-15', 1, 2, 3), day('2024-06-14', 4)])
    })

    it('hands every keep of a channel the ticket its first load took', async () => {
      const t = setup()
      let owner = 7
      // Set after the block was created, so the block has to look for `ticket` on the keeper when
      // a load starts and not when it is built.
      t.keeper.ticket = () => owner
      const first = t.block.toSearch('', -2)
      // The owner changes while the first load is in flight. Both keeps must still carry 7, even
      // the one for a page requested after the change, because the list they extend was begun
      // under 7.
      owner = 8
      await t.answer(0, page(30, day('2024-06-15', 1)))
      await first
      const next = t.block.dropCurrentTab({ db_id: -2, lastDate: '2024-06-15', cursor: 'c1' })
      await t.answer(1, page(30, day('2024-06-14', 2)))
      await next
      expect(vi.mocked(t.keeper.keep).mock.calls.map((call) => call[3])).toEqual([7, 7])
    })

    it('keeps nothing of a load its host gives no name', async () => {
      const t = setup(() => undefined)
      const first = t.block.toSearch('华为', 1)
      await t.answer(0, page(1, day('2024-06-15', 1)))
      await first
      expect(t.keeper.keep).not.toHaveBeenCalled()
    })

    it('shows what was kept when a first load finds no connection, and says a refusal over what it showed', async () => {
      const t = setup()
      t.shelf.set('feed:1', { groups: [day('2024-06-14', 7, 8)], total: 40 })
      const offline = t.block.toSearch('', 1)
      await t.answer(0, noAnswer())
      // The load counts as successful when kept records can be shown. They also bring their own
      // total: two records of 40 leave the channel at `more`.
      await expect(offline).resolves.toBeUndefined()
      expect(t.host.db_dataflow[1]).toEqual([day('2024-06-14', 7, 8)])
      expect(t.host.db_total[1]).toBe(40)
      expect(t.host.db_state[1]).toBe('more')

      // The expectation is attached before the call is rejected; otherwise the rejection would
      // pass through `answer` with no handler on it and be reported as unhandled.
      const refused = expect(t.block.toSearch('', 1)).rejects.toMatchObject({ info: '服务繁忙' })
      await t.answer(1, { status: '500', info: '服务繁忙' }, true)
      await refused
      expect(t.host.db_dataflow[1]).toEqual([day('2024-06-14', 7, 8)])
      expect(t.host.db_state[1]).toBe('failed')
      expect(t.host.db_failure[1]).toEqual({ info: '服务繁忙', next: false })
    })

    // The shelf would give out its entry for this error too, since a timeout is also a
    // TransportError. The empty list therefore shows that the block itself tells a timeout from a
    // missing connection.
    it('says a first load failed when it waited in vain, rather than showing what was kept', async () => {
      const t = setup()
      t.shelf.set('feed:1', { groups: [day('2024-06-14', 7, 8)], total: 40 })
      const hung = expect(t.block.toSearch('', 1)).rejects.toBeInstanceOf(TransportError)
      await t.answer(0, new TransportError('request timed out after 60000 ms', 'timeout'))
      await hung
      expect(t.host.db_dataflow[1]).toEqual([])
      expect(t.host).toMatchObject({ db_state: { 1: 'failed' }, db_failure: { 1: { info: '加载失败', next: false } } })
    })

    it('leaves the records shown when a refresh gets no answer', async () => {
      const t = setup()
      const first = t.block.toSearch('', 2)
      await t.answer(0, page(30, day('2024-06-15', 1, 2)))
      await first
      const next = t.block.dropCurrentTab({ db_id: 2, lastDate: '2024-06-15', cursor: 'c2' })
      await t.answer(1, page(30, day('2024-06-14', 3)))
      await next
      // Puts a shorter list on the shelf than the one on screen. If the refresh fell back on the
      // keeper, record 2 and the whole of 14 June would vanish.
      t.shelf.set('feed:2', { groups: [day('2024-06-15', 1)], total: 30 })

      const refresh = t.block.refreshCurrentTab(2)
      await t.answer(2, noAnswer())
      await expect(refresh).resolves.toBe(1)
      expect(t.host.db_dataflow[2]).toEqual([day('2024-06-15', 1, 2), day('2024-06-14', 3)])
    })

    it('drops what was kept when a newer first load of the channel started while it was read', async () => {
      const t = setup()
      let release: (found: { groups: DayGroup[]; total: number }) => void = () => undefined
      // Holds the first `restore` open until `release` is called, which makes room for a newer
      // load to start while the kept list is being read.
      vi.mocked(t.keeper.restore).mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
      const older = t.block.toSearch('', 4)
      const outcome = expect(older).rejects.toBeInstanceOf(SupersededAnswer)
      await t.answer(0, noAnswer())
      const newer = t.block.toSearch('', 4)
      // The kept list arrives after the newer load has begun, so it has to be checked against that
      // load just like an answer from the service. Channel 4 ends up with the newer answer and
      // without record 9.
      release({ groups: [day('2024-06-14', 9)], total: 1 })
      await outcome
      await t.answer(1, page(2, day('2024-06-15', 1, 2)))
      await newer
      expect(t.host.db_dataflow[4]).toEqual([day('2024-06-15', 1, 2)])
    })
  })
})

describe('a channel’s feed, read through feedOf', () => {
  it('reads the channel’s entries of the maps, one view per channel', async () => {
    const t = setup()
    const feed = t.block.feedOf(1)
    // The same view comes back for the same channel, and it reads the maps at each access: the
    // `feed` taken before the load shows the loading state and then the records. A channel that
    // was not loaded reads as an empty list with a total of 0.
    expect(t.block.feedOf(1)).toBe(feed)
    expect([feed.groups, feed.total, feed.state, feed.word, feed.request, feed.failure]).toEqual([[], 0, undefined, undefined, undefined, undefined])
    const loaded = t.block.toSearch('', 1)
    expect(feed.state).toBe('loading')
    t.search.calls[0].resolve(page(3, day('2024-06-15', 1, 2)))
    await loaded
    expect(feed.groups).toEqual([day('2024-06-15', 1, 2)])
    expect([feed.total, feed.state, feed.request]).toEqual([3, 'more', t.search.calls[0].body])
    expect(t.block.feedOf(25).groups).toEqual([])
  })

  it('works out the next page’s cursors itself: the list only asks', async () => {
    const t = setup()
    const loaded = t.block.toSearch('', 1)
    t.search.calls[0].resolve(page(5, day('2024-06-15', 1), day('2024-06-14', 2, 3)))
    await loaded
    const next = t.block.feedOf(1).loadNextPage()
    expect(t.host.db_state[1]).toBe('droping')
    // The cursors come from the last record of the last group: record 3 has cursor c3 and
    // `search_db` 1, which gives `cursor_dict` `{ 1: ['c3'] }`. Three records plus the two of this
    // page then reach the total of 5.
    expect(t.search.calls[1].body).toMatchObject({ db_id: [1], cursor: 'c3', cursor_dict: { 1: ['c3'] } })
    t.search.calls[1].resolve(page(5, day('2024-06-14', 4), day('2024-06-13', 5)))
    await next
    expect(t.block.feedOf(1).groups).toEqual([day('2024-06-15', 1), day('2024-06-14', 2, 3, 4), day('2024-06-13', 5)])
    expect(t.block.feedOf(1).state).toBe('loaded_all')
  })
})
