// The bodies the client builds are bodies the service takes: every channel's first page, for every filter
// scope and every kind of word, made by the client's own query builder and posted to the service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dbListFor, type AppVersion } from '@/catalogue/channels'
import { createQueries } from '@/feed/query'
import type { StoreFilter, SearchType } from '@/store/types'
import type { FeedRequest } from '@/utils/apiTypes'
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
  path: '/search' | '/page/flow'
  body: FeedRequest
}

function queriesFor(filter: StoreFilter, edition: AppVersion) {
  return createQueries({ store: { filter }, now: () => NOW, edition, setSearchedWord: () => undefined })
}

/** The cases, one per distinct body. */
function cases(): Case[] {
  const seen = new Map<string, Case>()
  const add = (name: string, path: Case['path'], body: FeedRequest) => {
    const key = `${path} ${JSON.stringify(body)}`
    if (!seen.has(key)) seen.set(key, { name, path, body })
  }
  for (const edition of EDITIONS) {
    for (const filter of FILTERS) {
      const queries = queriesFor(filter, edition)
      add(`channel 0, filter ${JSON.stringify(filter)}`, '/page/flow', queries.pageFlowRequest())
      for (const db_id of CHANNELS.filter((id) => id !== 0)) {
        for (const [kind, word] of Object.entries(WORDS)) {
          add(`${edition} channel ${db_id}, filter ${JSON.stringify(filter)}, word ${kind}`, '/search', queries.channelQuery(word, db_id))
        }
      }
    }
  }
  return [...seen.values()]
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
    const keys = new Set(all.flatMap((c) => (c.body.filter_conditions.keyword ?? []).flat().map((condition) => condition.key)))
    const expected = [
      'bid_company.stock_company.name', 'bid_company.stock_company.full_name', 'owner.stock_company.name',
      'owner.stock_company.full_name', 'bid_company.top_land_company.name', 'bid_company.top_land_company.full_name',
      'owner.top_land_company.name', 'owner.top_land_company.full_name', 'project_province', 'project_city', 'project_county',
      'bid_company.name', 'owner.name', 'agency.name',
    ]
    expect(expected.filter((key) => !keys.has(key))).toEqual([])
    expect(all.some((c) => c.body.filter_conditions.search?.keys?.includes('title'))).toBe(true)
    expect(all.some((c) => c.body.web_version === 2)).toBe(true)
  })

  it('are all taken by the service', async () => {
    const refused: string[] = []
    for (const c of all) {
      const res = await t.call('POST', c.path, c.body, member)
      if (res.statusCode !== 200) refused.push(`${c.name}: ${res.statusCode} ${JSON.parse(res.body).info}`)
    }
    expect(refused).toEqual([])
  })
})
