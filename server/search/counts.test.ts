/*
 * Compares feed engines that answer from count marks or the shared count table with a plain one
 * that has neither, whose totals the index counts afresh. One in-memory database is seeded before
 * the tests and then only read, so the engines must agree on totals and pages alike. The first
 * group covers shapes that have a mark key and shapes that fall through to the table. The second
 * drives the table directly, then watches which rowid ranges an engine still counts once a total
 * is kept.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../db/connection.ts'
import { recordsRepository } from '../repositories/records.ts'
import { seedDatabase } from '../seed/seed.ts'
import type { Conditions } from './conditions.ts'
import { countCache, newCountCacheBuffer } from './countCache.ts'
import { countMarks, markKey } from './counts.ts'
import { feedEngine } from './engine.ts'

// Marks every 16 matches, so that a seed of a few thousand records has plenty of them.
let db: DB
let marked: ReturnType<typeof feedEngine>
let direct: ReturnType<typeof feedEngine>
let times: number[]
beforeAll(() => {
  db = openDatabase(':memory:')
  seedDatabase(db, { count: 3000, markEvery: 16 })
  const repo = recordsRepository(db)
  marked = feedEngine(repo, { marks: countMarks(db), cache: countCache(newCountCacheBuffer(1024)) })
  // Built on the same repository but without sources, so a difference from `marked` can only come
  // from the marks or the table.
  direct = feedEngine(repo)
  // In rowid order, so `times[i]` is the time of the record at position i, counted from 0; the
  // tests cut their periods by these positions.
  times = db.prepare('SELECT ts FROM records ORDER BY rid').pluck().all() as number[]
})

const present = (member: boolean) => ({ channel: 0, member, origin: 'http://localhost', secret: 's' })
const conditions = (c: Partial<Conditions>): Conditions => ({ groups: [], text: null, from: null, to: null, ...c })
const word = (value: string) => ({ text: { value, titleOnly: false } })
/**
 * One group holding one pair is the only form of field condition that `markKey` gives a key.
 */
const term = (key: string, value: string) => ({ groups: [[{ key, value }]] })

describe('totals from count marks', () => {
  it('equal the totals the index counts, for every marked shape, channel, caller and period', () => {
    const shapes: Array<[string, Partial<Conditions>]> = [
      ['no conditions', {}],
      ['a frequent pair', word('项目')],
      ['a pair', word('公司')],
      ['one character', word('中')],
      ['one character, full width', word('Ｓ')],
      ['a province', term('project_province', '广东省')],
      ['a listed winner', term('bid_company.stock_company.name', '隧道股份')],
      ['a withheld counterparty', term('bid_company.name', '上海隧道工程股份有限公司')],
    ]
    const n = times.length
    // whole period, open ends, windows of a few records, windows between two records' times
    const periods: Array<[number | null, number | null]> = [
      [null, null],
      [times[Math.floor(n / 3)], null],
      [null, times[Math.floor(n / 2)]],
      [times[100], times[140]],
      [times[17], times[2900]],
      [times[n - 5], times[n - 1]],
      [times[2000] + 1, times[2000] + 2],
    ]
    let compared = 0
    for (const [name, shape] of shapes) {
      for (const member of [true, false]) {
        // Without a key the search would take its total from the table instead, and the comparison
        // below would pass without touching the marks.
        expect(markKey(conditions(shape), member), name).not.toBeNull()
        // -2 is the mixed channel, which leaves out 12; 25 is the headline channel, and 6 is
        // served as 1.
        for (const channel of [-2, 25, 1, 6, 2, 4, 7, 12, 23]) {
          for (const [from, to] of periods) {
            const c = conditions({ ...shape, from, to })
            const want = direct.search(channel, c, null, 1, present(member)).total
            expect(marked.search(channel, c, null, 1, present(member)).total, `${name} ${channel} ${member} ${from}–${to}`).toBe(want)
            compared += want
            // the pages too, first and further down: a page asks the index for no more than the range holds
            for (const cursor of [null, 2999, 1500, 40]) {
              // With a cursor the marked engine counts a second time, up to the rowid below it, to
              // limit the page; a count too low would drop records here.
              const page = marked.search(channel, c, cursor, 10, present(member))
              expect(page, `${name} ${channel} ${member} ${from}–${to} below ${cursor}`).toEqual(direct.search(channel, c, cursor, 10, present(member)))
              if (cursor === null) expect(page.data_flow.flatMap((g) => g.data)).toHaveLength(Math.min(10, want))
            }
          }
        }
      }
    }
    // Engines that both found nothing would agree too, so the totals compared must add up to a
    // real amount.
    expect(compared).toBeGreaterThan(10_000)
  })

  it('are kept in marks for the frequent keys only', () => {
    const count = (key: string) => db.prepare('SELECT count(*) FROM count_marks WHERE key = ?').pluck().get(key) as number
    const frequent = markKey(conditions(word('项目')), true)!
    // 3000 / 16 - 1 is 186.5, so at least 187 marks must exist for the records key.
    expect(count('records')).toBeGreaterThan(3000 / 16 - 1)
    expect(count(frequent)).toBeGreaterThan(10)
    // Passes whether the longer word has no key at all, looked up as 'none', or a key too rare to
    // have marks.
    expect(count(markKey(conditions(word('隧道股份有限')), true) ?? 'none')).toBe(0)
  })

  it('leave other shapes to the index, the same totals as before', () => {
    const c = conditions({ ...term('project_province', '广东省'), ...word('项目') })
    expect(markKey(c, true)).toBeNull()
    expect(markKey(conditions(word('项目 公司')), true)).toBeNull()
    expect(markKey(conditions({ text: { value: '项目', titleOnly: true } }), true)).toBeNull()
    for (const member of [true, false]) {
      const want = direct.search(-2, c, null, 1, present(member)).total
      expect(marked.search(-2, c, null, 1, present(member)).total).toBe(want)
      // the second time from the shared table
      expect(marked.search(-2, c, null, 1, present(member)).total).toBe(want)
    }
  })
})

describe('the shared count table', () => {
  it('gives back what was put in, across views of the same memory, and misses what was not', () => {
    const buffer = newCountCacheBuffer(64)
    const a = countCache(buffer)
    const b = countCache(buffer)
    // With 40 keys in 64 direct-mapped slots some collide, and the later one overwrites the
    // earlier. A miss is therefore allowed below, a wrong figure is not.
    for (let i = 0; i < 40; i++) a.set(`key ${i}`, { hi: i, value: i * 1000 })
    let kept = 0
    for (let i = 0; i < 40; i++) {
      const v = b.get(`key ${i}`)
      if (v !== undefined) {
        expect(v).toEqual({ hi: i, value: i * 1000 })
        kept++
      }
    }
    expect(kept).toBeGreaterThan(20)
    expect(b.get('never set')).toBeUndefined()
  })

  it('counts a total asked for up to a later record on from the one kept', () => {
    const repo = recordsRepository(db)
    const cache = countCache(newCountCacheBuffer(64))
    const feed = feedEngine(repo, { cache })
    // `from` stays null, so the range's start and with it the table key stay the same while only
    // the end moves.
    const c = (to: number) => conditions({ ...term('project_province', '广东省'), ...word('项目'), to })
    // Holds both ends of each counted range in turn: three searches ending at rowids h1, h2 and h3
    // leave 1, h1, h1+1, h2, h2+1, h3, so the even positions are the starts.
    const counted: number[] = []
    const spy = { ...repo, countMatching: (e: string, a: number, b: number) => (counted.push(a, b), repo.countMatching(e, a, b)) }
    const watched = feedEngine(spy, { cache })
    // The ends must rise: a kept total is only extended upwards, and an earlier end would be
    // counted from the start again.
    for (const at of [1000, 2000, 2999]) {
      expect(watched.search(1, c(times[at]), null, 1, present(true)).total).toBe(direct.search(1, c(times[at]), null, 1, present(true)).total)
    }
    // the first counted from the start, each later one from where the one before ended
    expect(counted.filter((_, i) => i % 2 === 0)).toEqual([1, counted[1] + 1, counted[3] + 1])
    // `feed` shares the table with `watched`, so it finds the total already kept up to this very
    // rowid.
    expect(feed.search(1, c(times[2999]), null, 1, present(true)).total).toBe(direct.search(1, c(times[2999]), null, 1, present(true)).total)
  })
})
