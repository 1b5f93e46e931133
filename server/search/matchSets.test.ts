/*
 * Checks flow results counted from match sets against those of an engine that has the index alone.
 * Both engines read one in-memory database, seeded once before the tests with small chunks and a
 * low threshold. Index counts made by the engine with sets go through a counting wrapper, so a
 * test can tell where a total came from as well as whether it is right. The last test grows a
 * database of its own in two steps and compares it with the shared one.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../db/connection.ts'
import { recordsRepository } from '../repositories/records.ts'
import { generateRecords } from '../seed/generate.ts'
import { loadReference } from '../seed/reference.ts'
import { appendRecords } from '../seed/seed.ts'
import type { Conditions } from './conditions.ts'
import { countCache, newCountCacheBuffer } from './countCache.ts'
import { feedEngine, type Subscription } from './engine.ts'
import { matchSets } from './matchSets.ts'

// Sets for tokens of 16 records or more, in chunks of 256 rowids (a bitmap from 16 records of a
// chunk on), so that a seed of a few thousand records has sets of both kinds over many chunks.
const SETS = { markEvery: 16, setMin: 16, chunkBits: 8 }
const records = generateRecords(loadReference(), { count: 3000, end: Date.UTC(2026, 10, 30) / 1000 })
let db: DB
let bySets: ReturnType<typeof feedEngine>
let direct: ReturnType<typeof feedEngine>
let times: number[]
/** Totals the index counted for the engine with sets. */
let counted = 0
const engines = (d: DB) => {
  const repo = recordsRepository(d)
  // Only the engine with sets gets this wrapper; `direct` takes the bare repository, so its counts
  // leave `counted` alone. `counted` is not reset between tests, so flows run on these engines
  // ahead of the check for zero could upset it.
  const watched = { ...repo, countMatching: (e: string, a: number, b: number) => (counted++, repo.countMatching(e, a, b)) }
  return { bySets: feedEngine(watched, { sets: matchSets(d), cache: countCache(newCountCacheBuffer(1024)) }), direct: feedEngine(repo) }
}
beforeAll(() => {
  db = openDatabase(':memory:')
  appendRecords(db, records, SETS)
  ;({ bySets, direct } = engines(db))
  times = db.prepare('SELECT ts FROM records ORDER BY rid').pluck().all() as number[]
})

const present = (member: boolean) => ({ channel: 0, member, origin: 'http://localhost', secret: 's' })
const conditions = (c: Partial<Conditions>): Conditions => ({ groups: [], text: null, from: null, to: null, ...c })
const word = (value: string, titleOnly = false) => conditions({ text: { value, titleOnly } })
/**
 * The pairs land in one group, where matching one of them is enough; separate groups would all
 * have to match.
 */
const term = (...pairs: Array<[string, string]>) => conditions({ groups: [pairs.map(([key, value]) => ({ key, value }))] })
const sub = (db: number, c: Conditions = conditions({})): Subscription => ({ db, conditions: c })

/** Subscription lists of every shape a saved page can have, alone and together. */
function subscriptionLists(rare: string): Array<[string, Subscription[]]> {
  const shapes: Array<[string, Subscription[]]> = [
    ['a frequent pair over the mixed channel', [sub(-2, word('项目'))]],
    ['one character', [sub(-2, word('中')), sub(7, word('工'))]],
    ['a phrase of four characters', [sub(1, word('有限公司'))]],
    ['a rare pair', [sub(-2, word(rare))]],
    ['several words', [sub(2, word('项目 公司')), sub(-2, word('工程 中 建设'))]],
    ['title only', [sub(1, word('项目', true)), sub(-2, word('公', true))]],
    ['a province', [sub(2, term(['project_province', '广东省'])), sub(7, term(['project_province', '浙江省']))]],
    ['a company named in two fields', [sub(-2, term(['bid_company.stock_company.name', '隧道股份'], ['owner.stock_company.name', '隧道股份']))]],
    ['a withheld counterparty', [sub(1, term(['bid_company.name', '上海隧道工程股份有限公司']))]],
    ['whole channels', [sub(1), sub(25), sub(6), sub(12)]],
    ['the headline channel with a word', [sub(25, word('项目'))]],
    ['a word and a province together', [sub(-2, conditions({ groups: [[{ key: 'project_province', value: '广东省' }]], text: { value: '工程', titleOnly: false } }))]],
    ['a word that yields no characters', [sub(-2, word('¨'))]],
  ]
  // The shapes add up to exactly twenty subscriptions, so the slice below keeps them all. One more
  // subscription would push the last out of the combined list.
  const all = shapes.flatMap(([, s]) => s)
  return [...shapes, ['all of them (twenty)', all.slice(0, 20)], ['overlapping words', [sub(-2, word('项目')), sub(1, word('项目')), sub(-2, word('项')), sub(25, word('目'))]]]
}

describe('flow totals from match sets', () => {
  it('equal the totals the index counts, for every shape of subscription, shared condition, caller and period', () => {
    // A pair's term is `x` and two code points of six hex digits, 13 characters in all:
    // x0098790076ee reads back as 项目. Between 3 and 10 records hold the chosen one, under the 16 a
    // set takes, so it exercises the path that reads a token from the index.
    const rare = (db.prepare("SELECT term FROM record_vocab WHERE length(term) = 13 AND term GLOB 'x*' AND doc BETWEEN 3 AND 10 LIMIT 1").pluck().get() as string)
      .slice(1)
      .match(/.{6}/g)!
      .map((h) => String.fromCodePoint(parseInt(h, 16)))
      .join('')
    const n = times.length
    // With chunks of 256, record 256 opens chunk 1 and record 1023 closes chunk 3; records 255 and
    // 1024 lie one step outside them. Records 63 and 95 are each the last bit of a 32-bit word,
    // where the tail mask in `count` has to be all ones.
    const periods: Array<[number | null, number | null]> = [
      [null, null],
      [times[Math.floor(n / 3)], null],
      [null, times[Math.floor(n / 2)]],
      // within one chunk, across two, across many, a few records at the end, between two records' times
      [times[300], times[400]],
      [times[200], times[700]],
      [times[17], times[2900]],
      [times[n - 5], times[n - 1]],
      [times[2000] + 1, times[2000] + 2],
      // ends at the edges of a 32-bit word and of a chunk (record r is times[r - 1])
      [times[255], times[1022]],
      [times[254], times[1023]],
      [times[30], times[31]],
      [times[31], times[31]],
      [times[62], times[94]],
    ]
    const shared: Array<Partial<Conditions>> = [{}, { groups: [[{ key: 'project_province', value: '广东省' }]] }, { groups: [[{ key: 'project_province', value: '西藏自治区' }, { key: 'project_province', value: '浙江省' }]] }]
    let compared = 0
    // Fifteen lists, two callers, three shared conditions and thirteen periods make 1,170
    // comparisons. Each compares the whole flow result, not just its total.
    for (const [name, subs] of subscriptionLists(rare)) {
      for (const member of [true, false]) {
        for (const s of shared) {
          for (const [from, to] of periods) {
            const c = conditions({ ...s, from, to })
            const want = direct.flow(subs, c, null, 10, present(member))
            expect(bySets.flow(subs, c, null, 10, present(member)), `${name} ${member} ${JSON.stringify(s)} ${from}–${to}`).toEqual(want)
            compared += want.total
          }
        }
      }
    }
    // Guards against a hollow pass: two engines that both found nothing would agree in every case.
    expect(compared).toBeGreaterThan(50_000)
    // every total came from the sets (phrases, title-only words and rare tokens from the index within them)
    expect(counted).toBe(0)
  })

  it('leave a union to the index whole when its phrases or title-only words hold too many records to read', () => {
    const subs = [sub(-2, word('项目')), sub(1, word('有限公司')), sub(7, word('公告', true))]
    const repo = recordsRepository(db)
    let indexed = 0
    const watched = { ...repo, countMatching: (e: string, a: number, b: number) => (indexed++, repo.countMatching(e, a, b)) }
    // At a limit of 0, one phrase or title-only word is enough to send the union to the index,
    // since each costs at least one record. 有限公司 costs what the least held of its three pairs is
    // held by, while the plain pair 项目 costs nothing.
    const strict = feedEngine(watched, { sets: matchSets(db, { indexRows: 0 }) })
    for (const member of [true, false]) expect(strict.flow(subs, conditions({}), null, 10, present(member))).toEqual(direct.flow(subs, conditions({}), null, 10, present(member)))
    // One index count for the whole union per caller, member and not, rather than one per
    // subscription.
    expect(indexed).toBe(2)
    // without the phrase, the sets count it
    expect(strict.flow(subs.slice(0, 1), conditions({}), null, 10, present(true)).total).toBe(direct.flow(subs.slice(0, 1), conditions({}), null, 10, present(true)).total)
    expect(indexed).toBe(2)
  })

  it('are kept for the frequent tokens only, as low bits or as bitmaps by how many records of a chunk hold them', () => {
    // A bitmap of 256 rowids takes 32 bytes. Low bits take 2 bytes a record and stop at 15
    // records, so 30 bytes at most, and the length alone tells the two forms apart.
    const sizes = db.prepare('SELECT length(bits) FROM match_sets').pluck().all() as number[]
    expect(sizes.some((s) => s === 32)).toBe(true)
    expect(sizes.some((s) => s < 32)).toBe(true)
    const keys = db.prepare('SELECT count(*) FROM match_set_keys').pluck().get() as number
    expect(keys).toBeGreaterThan(100)
    const tokens = db.prepare("SELECT count(*) FROM record_vocab WHERE term GLOB '[xk]*'").pluck().get() as number
    expect(keys).toBeLessThan(tokens)
  })
})

describe('records added after the sets were made', () => {
  it('are counted in flow totals: by the index past the sets, by the sets once they are extended', () => {
    const grown = openDatabase(':memory:')
    // Record 2000 falls inside chunk 7 (rowids 1792 to 2047), so the second append has to extend a
    // chunk already begun as well as add new ones.
    appendRecords(grown, records.slice(0, 2000), SETS)
    const warm = engines(grown).bySets
    const subs = new Map(subscriptionLists('项目')).get('all of them (twenty)')!
    const c = conditions({ groups: [[{ key: 'project_province', value: '广东省' }]] })
    const flows = (feed: ReturnType<typeof feedEngine>) => [true, false].map((member) => feed.flow(subs, c, null, 10, present(member)))
    // Run for its effect on the engine: whatever it keeps from 2,000 records must not show in the
    // totals it gives after the append.
    flows(warm)
    appendRecords(grown, records.slice(2000), SETS)
    expect(matchSets(grown).through()).toBe(3000)
    expect(flows(warm)).toEqual(flows(direct))
    // sets that reach only so far: the records after them from the index
    grown.prepare("UPDATE meta SET value = '2100' WHERE key = 'match_sets_through'").run()
    // New engines start with an empty count cache, so no total from the earlier mark can answer.
    // Rowids 2101 to 3000 now lie past the mark, although the sets still hold them.
    expect(flows(engines(grown).bySets)).toEqual(flows(direct))
    grown.prepare("UPDATE meta SET value = '3000' WHERE key = 'match_sets_through'").run()
    // the sets of the grown database are those of the one given all records at once
    const all = (d: DB) => d.prepare('SELECT key, chunk, hex(bits) FROM match_sets ORDER BY key, chunk').raw().all()
    // Compares the encoded bytes too, so a chunk that grew past 15 records must have changed from
    // low bits to a bitmap.
    expect(all(grown)).toEqual(all(db))
  })
})
