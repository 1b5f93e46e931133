/*
 * Checks that records added to a database already in use are read as if they had been there from
 * the start. One database gets all 3000 records in one step, the other 2000 and then 1000, with
 * its reads created and used in between. Totals, dashboards and recommendations of the second must
 * equal those of the first. The tests share both databases, and the last one expects its append to
 * be refused, leaving the records as they were.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../db/connection.ts'
import { facetsRepository } from '../repositories/facets.ts'
import { recordsRepository } from '../repositories/records.ts'
import type { Conditions } from '../search/conditions.ts'
import { countCache, newCountCacheBuffer } from '../search/countCache.ts'
import { countMarks } from '../search/counts.ts'
import { feedEngine } from '../search/engine.ts'
import { computeDashboard, dashboardStore } from '../services/dashboard.ts'
import { generateRecords } from './generate.ts'
import { loadReference } from './reference.ts'
import { appendRecords } from './seed.ts'

// One database given all records at once, one given them in two steps while its reads are warm.
const records = generateRecords(loadReference(), { count: 3000, end: Date.UTC(2026, 10, 30) / 1000 })
/**
 * Small enough for marks to be plentiful: given 16, `updateCountMarks` marks 3000 records in one
 * run at every 16th, the last at the 2992nd, and once more at the newest.
 */
const EVERY = 16
let whole: DB
let grown: DB
let warm: { feed: ReturnType<typeof feedEngine>; dashboards: ReturnType<typeof dashboardStore>; facets: ReturnType<typeof facetsRepository> }
/**
 * Each call makes a cache of its own, so a new engine knows no totals from an earlier one.
 */
const engine = (db: DB) => feedEngine(recordsRepository(db), { marks: countMarks(db), cache: countCache(newCountCacheBuffer(4096)) })
const present = (member: boolean) => ({ channel: 0, member, origin: 'http://localhost', secret: 's' })
const conditions = (c: Partial<Conditions>): Conditions => ({ groups: [], text: null, from: null, to: null, ...c })
/**
 * The single character takes another path than the pair: `normalQuery` turns 中 into the prefix
 * query `x004e2d*`, a longer run into a phrase of pairs.
 */
const shapes: Array<Partial<Conditions>> = [
  {},
  { text: { value: '项目', titleOnly: false } },
  { text: { value: '中', titleOnly: false } },
  { groups: [[{ key: 'project_province', value: '广东省' }]] },
  { groups: [[{ key: 'project_province', value: '浙江省' }]], text: { value: '工程', titleOnly: false } },
]
/**
 * 5 shapes by 4 channels, 2 kinds of caller and 2 lower time bounds give 80 totals in a fixed
 * order. The bound from record 2500 lies among the records of the second step. A page size of 1
 * will do, as only `total` is used.
 */
const totals = (feed: ReturnType<typeof feedEngine>) =>
  shapes.flatMap((shape) =>
    [-2, 25, 1, 7].flatMap((channel) =>
      [true, false].flatMap((member) =>
        [null, records[2500].ts].map((from) => feed.search(channel, conditions({ ...shape, from }), null, 1, present(member)).total),
      ),
    ),
  )

beforeAll(() => {
  whole = openDatabase(':memory:')
  appendRecords(whole, records, { markEvery: EVERY })
  grown = openDatabase(':memory:')
  appendRecords(grown, records.slice(0, 2000), { markEvery: EVERY })
  warm = { feed: engine(grown), dashboards: dashboardStore(grown), facets: facetsRepository(grown) }
  // warmed up: totals counted and kept, dashboards looked up and kept
  totals(warm.feed)
  // The only dashboard kept before the second step; the other combinations compared below are
  // first asked for after it.
  warm.dashboards('index_model', ['bid_company.stock_company.name'], false)
  appendRecords(grown, records.slice(2000), { markEvery: EVERY })
})

describe('records added after seeding', () => {
  it('are counted in every total, by reads that were warm before they came', () => {
    // Without marks, cache or sets, this engine gives the reference the other three are held to.
    const direct = feedEngine(recordsRepository(whole))
    const want = totals(direct)
    expect(totals(warm.feed)).toEqual(want)
    // A new engine with an empty cache, so totals kept by the warm one can't hide an error in the
    // marks extended by the second step.
    expect(totals(engine(grown))).toEqual(want)
    expect(totals(engine(whole))).toEqual(want)
  })

  it('are in the dashboards and the recommendations, as if they had been seeded with the rest', () => {
    for (const member of [true, false]) {
      for (const notNull of [[], ['bid_company.stock_company.name'], ['agency.name', 'bid_money']]) {
        // The store returns the JSON text itself, so it is compared with a dashboard computed
        // afresh and stringified.
        expect(warm.dashboards('index_model', notNull, member)).toBe(JSON.stringify(computeDashboard(whole, 'index_model', notNull, member)))
      }
      for (const [key, word] of [['bid_company.name', '公司'], ['owner.name', '局'], ['industry', '制造']]) {
        expect(warm.facets.suggest(key, word, 10, member)).toEqual(facetsRepository(whole).suggest(key, word, 10, member))
      }
    }
  })

  it('are refused when older than the newest record kept, which would break the time order', () => {
    expect(() => appendRecords(grown, records.slice(10, 11), { markEvery: EVERY })).toThrow(/time order/)
    // Still 2000 + 1000: the refused record left nothing behind.
    expect(grown.prepare('SELECT count(*) FROM records').pluck().get()).toBe(3000)
  })
})
