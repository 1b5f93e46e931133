// The bodies the client builds are bodies the service takes: every channel's first page, for every filter
// scope and every kind of word, made by the client's own query builder and posted to the service; and
// every subscription the client saves from them (the searched word, a tile, the whole channel).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dbListFor, type AppVersion } from '@/catalogue/channels'
import { savePageBody } from '@/components/subscribe/operations'
import { addPageBody, getNameList, presetTiles } from '@/components/subscribe/subscribe'
import { createQueries } from '@/feed/query'
import type { StoreFilter, SearchType } from '@/store/types'
import type { FeedRequest, SearchedWord } from '@/utils/apiTypes'
import { loadDatasets } from '@/utils/datasets'
import { testApp, type TestApp } from '../server/test/helpers.ts'

const NOW = Date.parse('2024-06-15T10:00:00+08:00')

const SCOPES: (SearchType | undefined)[] = [undefined, 'company', 'title', 'all', 'bid_company.name', 'owner.name', 'agency.name', 'bid_company.stock_company.name']
const PLACE_AND_TIME: StoreFilter = { province: '浙江省', timeRange: { gte: '2024-01-01 00:00:00', lte: '2024-03-31 23:59:59' } }
const FILTERS: StoreFilter[] = [
  ...SCOPES.map((search_type) => (search_type ? { search_type } : {})),
  PLACE_AND_TIME,
  { ...PLACE_AND_TIME, search_type: 'company' },
]

/** One word of each kind the recognition tells apart, and words it does not know. */
const WORDS: Record<string, string> = {
  none: '',
  'listed, short name': '贵州茅台',
  'listed, full name': '贵州茅台酒股份有限公司',
  'listed, stock code': '600519',
  'top-500, short name': '华为',
  'top-500, full name': '华为投资控股有限公司',
  province: '浙江',
  city: '杭州',
  county: '怀来',
  'group 新四板': '新四板',
  'group 北京四板': '北京四板',
  'group 小巨人': '小巨人',
  'plain, two words': '隧道 工程',
  'plain, brackets': '中国(集团)',
}

/** The editions whose bodies differ (channel -2 carries `web_version` in "DODODEVE"). */
const EDITIONS: AppVersion[] = ['BASIC', 'DODODEVE']
const ALL_EDITIONS: AppVersion[] = [...EDITIONS, 'MUQIAOSHUOXI']

/**
 * Every channel the client asks for: the tabs of every edition (the subscription screens open these too; the
 * catalogue's other ids, 6, 12, -1 and 31, no screen reaches).
 */
const CHANNELS = [...new Set(ALL_EDITIONS.flatMap((edition) => [...dbListFor(edition, 'formal'), ...dbListFor(edition, 'test')]))].sort((a, b) => a - b)

interface Case {
  name: string
  path: '/search' | '/page/flow' | '/page'
  body: object
}

/** The searched words the query builder recorded, by channel, as the data flow list keeps them. */
let searched = new Map<number, SearchedWord>()

function queriesFor(filter: StoreFilter, edition: AppVersion, now = NOW) {
  return createQueries({ store: { filter }, now: () => now, edition, setSearchedWord: (db_id, word) => void searched.set(db_id, { ...word, value: String(word.value) }) })
}

/** The cases, one per distinct body: feed requests, and the subscription each searched word saves. */
function cases(): Case[] {
  const seen = new Map<string, Case>()
  const add = (name: string, path: Case['path'], body: object) => {
    const key = `${path} ${JSON.stringify(body)}`
    if (!seen.has(key)) seen.set(key, { name, path, body })
  }
  for (const edition of EDITIONS) {
    for (const filter of FILTERS) {
      const queries = queriesFor(filter, edition)
      add(`channel 0, filter ${JSON.stringify(filter)}`, '/page/flow', queries.pageFlowRequest())
      for (const db_id of CHANNELS.filter((id) => id !== 0)) {
        for (const [kind, word] of Object.entries(WORDS)) {
          const name = `${edition} channel ${db_id}, filter ${JSON.stringify(filter)}, word ${kind}`
          searched = new Map()
          add(name, '/search', queries.channelQuery(word, db_id))
          // "+ 订阅" on the list's banner or the preset screen: the searched word; without one, the channel
          const saved = searched.get(db_id)
          add(`${name}, saved`, '/page', saved ? savePageBody(saved, db_id) : { db_id })
        }
      }
    }
  }
  // "+ 订阅" on the strip's suggested tiles
  for (const tile of presetTiles()) add(`tile ${tile.page_name}`, '/page', addPageBody(tile))
  return [...seen.values()]
}

/** Posts a subscription for the account and takes it away again (an account holds twenty); the refusal, if any. */
async function subscribeOnce(body: object, cookie: string): Promise<string | null> {
  const res = await t.call('POST', '/page', body, cookie)
  if (res.statusCode !== 200) return `${res.statusCode} ${JSON.parse(res.body).info}`
  const id = JSON.parse(res.body).data.id
  expect((await t.call('DELETE', `/page?page_id=${id}`, undefined, cookie)).statusCode).toBe(200)
  return null
}

let t: TestApp
let member: string
let all: Case[]

beforeAll(async () => {
  await loadDatasets()
  all = cases()
  t = await testApp({ seedCount: 200 })
  member = await t.signIn('13900000003')
})
afterAll(() => t.app.close())

describe('the bodies the client sends', () => {
  it('cover every key a recognised word or a chosen scope turns into', () => {
    const feeds = all.filter((c) => c.path !== '/page').map((c) => c.body as FeedRequest)
    const keys = new Set(feeds.flatMap((body) => (body.filter_conditions.keyword ?? []).flat().map((condition) => condition.key)))
    const expected = [
      'bid_company.stock_company.name', 'bid_company.stock_company.full_name', 'owner.stock_company.name',
      'owner.stock_company.full_name', 'bid_company.top_land_company.name', 'bid_company.top_land_company.full_name',
      'owner.top_land_company.name', 'owner.top_land_company.full_name', 'project_province', 'project_city', 'project_county',
      'bid_company.name', 'owner.name', 'agency.name',
    ]
    expect(expected.filter((key) => !keys.has(key))).toEqual([])
    expect(feeds.some((body) => body.filter_conditions.search?.keys?.includes('title'))).toBe(true)
    expect(feeds.some((body) => body.web_version === 2)).toBe(true)
  })

  it('are all taken by the service', async () => {
    const refused: string[] = []
    for (const c of all) {
      if (c.path === '/page') {
        const why = await subscribeOnce(c.body, member)
        if (why) refused.push(`${c.name}: ${why}`)
        continue
      }
      const res = await t.call('POST', c.path, c.body, member)
      if (res.statusCode !== 200) refused.push(`${c.name}: ${res.statusCode} ${JSON.parse(res.body).info}`)
    }
    expect(refused).toEqual([])
  })

  it('include subscriptions of every kind: a word in a field scope, a recognised word, a full-text word, a whole channel', () => {
    const saved = all.filter((c) => c.path === '/page').map((c) => c.body as { page_name?: string; filter_conditions?: { keyword?: SearchedWord[][]; search?: unknown } })
    const conditions = saved.flatMap((b) => b.filter_conditions?.keyword?.flat() ?? [])
    expect(new Set(conditions.filter((c) => c.search_type).map((c) => c.search_type))).toEqual(new Set(['bid_company.name', 'owner.name', 'agency.name', 'bid_company.stock_company.name']))
    expect(conditions.some((c) => !c.search_type && c.key === 'project_province')).toBe(true)
    expect(saved.some((b) => b.filter_conditions?.search)).toBe(true)
    expect(saved.some((b) => b.page_name === undefined)).toBe(true)
  })
})

describe('a saved subscription', () => {
  const records = (res: { body: string }) => (JSON.parse(res.body).data.data_flow as Array<{ data: Array<{ _cursor: number }> }>).flatMap((g) => g.data.map((r) => r._cursor))

  it("lists what its search listed, for a word searched in a field scope, and comes back as a tile the client saves again", async () => {
    const owner = await t.signIn('13900000004')
    // a value the seeded records of channel 1 hold in the field (their fields are kept by dotted name)
    const values = (key: string) => t.app.ctx.db.prepare(`SELECT json_extract(fields, '$."' || ? || '"') AS v FROM records WHERE db = 1 AND premium = 0 AND v IS NOT NULL LIMIT 1`).pluck().get(key)
    for (const scope of ['bid_company.name', 'owner.name', 'agency.name', 'bid_company.stock_company.name'] as const) {
      const word = values(scope) as string
      expect(word, scope).toBeTruthy()
      searched = new Map()
      // at the seeded records' time
      const query = queriesFor({ search_type: scope }, 'BASIC', Date.now()).channelQuery(word, 1)
      const search = await t.call('POST', '/search', query, owner)
      expect(records(search).length, `${scope} ${word}`).toBeGreaterThan(0)
      const body = savePageBody(searched.get(1)!, 1)
      expect(body.filter_conditions).toEqual({ keyword: [[{ key: scope, value: word, search_type: scope }]] })
      const res = await t.call('POST', '/page', body, owner)
      expect(res.statusCode, res.body).toBe(200)
      const flow = await t.call('POST', '/page/flow', { filter_conditions: query.filter_conditions.time ? { time: query.filter_conditions.time } : {} }, owner)
      expect(records(flow), scope).toEqual(records(search))
      // the next page of the flow sends the saved conditions back
      const cursor = records(flow).at(-1)
      const next = await t.call('POST', '/page/flow', { filter_conditions: {}, filter_conditions_dict: JSON.parse(flow.body).data.filter_conditions_dict, cursor_dict: { 1: cursor } }, owner)
      expect(next.statusCode, next.body).toBe(200)
      // as a saved tile it is the same subscription
      const list = JSON.parse((await t.call('GET', '/page/list', { offset: '0', limit: '20' }, owner)).body).data.page_list
      for (const tile of getNameList(list)) expect((await t.call('POST', '/page', addPageBody(tile), owner)).statusCode).toBe(200)
      expect(JSON.parse((await t.call('GET', '/page/list', { offset: '0', limit: '20' }, owner)).body).data.total).toBe(list.length)
      expect((await t.call('DELETE', `/page?page_id=${JSON.parse(res.body).data.id}`, undefined, owner)).statusCode).toBe(200)
    }
  })

  it('of a whole channel is kept under the channel\'s name and lists the channel', async () => {
    const owner = await t.signIn('13900000005')
    for (const [db_id, name] of [[25, '重磅'], [4, '提前捕获'], [7, '招标']] as const) {
      const res = await t.call('POST', '/page', { db_id }, owner)
      expect(res.statusCode, res.body).toBe(200)
      expect(JSON.parse((await t.call('GET', '/page/subscribed', { page_name: name, db_id: String(db_id) }, owner)).body).data.is_subscribed).toBe(true)
      const flow = await t.call('POST', '/page/flow', { filter_conditions: {} }, owner)
      const channel = await t.call('POST', '/search', { db_id: [db_id], size: 10, filter_conditions: {} }, owner)
      expect(records(flow)).toEqual(records(channel))
      expect((await t.call('DELETE', `/page?page_id=${JSON.parse(res.body).data.id}`, undefined, owner)).statusCode).toBe(200)
    }
  })
})
