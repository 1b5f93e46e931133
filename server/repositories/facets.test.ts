/*
 * Compares the indexed suggestions with a plain SQL scan of the same facets table, which serves as
 * the reference answer. An in-memory database is seeded, given a few awkward values and indexed
 * once. Then a large grid of inputs, fields, channels, caller kinds and limits goes through both
 * paths, and the lists must agree in content and order.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../db/connection.ts'
import { seedDatabase } from '../seed/seed.ts'
import { normValue } from '../search/tokens.ts'
import { buildFacetIndex, facetsRepository } from './facets.ts'

let db: DB
beforeAll(() => {
  db = openDatabase(':memory:')
  seedDatabase(db, { count: 3000 })
  // values the generator never writes: spaces, LIKE's own characters, Latin letters, full width
  const add = db.prepare('INSERT INTO facets (key, db, value, norm, n, open) VALUES (?, ?, ?, ?, ?, ?)')
  // The second row has open 0, so it may be suggested to members but not to other callers.
  for (const [value, n, open] of [['ABC 建设 Co', 3, 3], ['100%_达标 公司', 2, 0], ['ａｂｃ科技有限公司', 5, 5], ['c 建', 1, 1]] as const) add.run('bid_company.name', 1, value, normValue(value), n, open)
  // Runs after the extra rows, so the index covers everything the scan reads.
  buildFacetIndex(db)
})

/** The recommendations as a scan of every value answered them before the index. */
function scanned(key: string, norm: string, limit: number, member: boolean, channel?: number): string[] {
  // Members are ranked by `n`, others by `open`; a zero in the chosen column hides the row.
  const count = member ? 'n' : 'open'
  // Makes LIKE take its own characters literally: "100%" becomes "100\%", matching a real percent
  // sign instead of any ending.
  const escaped = norm.replace(/[\\%_]/g, (c) => `\\${c}`)
  return db
    .prepare(
      `SELECT value, sum(${count}) AS total FROM facets WHERE key = @key ${channel === undefined ? '' : 'AND db = @db'} AND ${count} > 0
       AND norm LIKE @pattern ESCAPE '\\' GROUP BY value ORDER BY (norm LIKE @prefix ESCAPE '\\') DESC, total DESC, value LIMIT @limit`,
    )
    .all({ key, pattern: `%${escaped}%`, prefix: `${escaped}%`, limit, db: channel })
    .map((r) => (r as { value: string }).value)
}

describe('recommendations from the ranked index of values', () => {
  it('are the answers of a scan of every value, for every field, channel, caller kind and input', () => {
    const facets = facetsRepository(db)
    const all = db.prepare('SELECT DISTINCT value FROM facets ORDER BY value').pluck().all() as string[]
    // Picks at most 60 evenly spaced values: 150 values give a step of 3 and 50 picks.
    const values = all.filter((_, i) => i % Math.ceil(all.length / 60) === 0)
    // pieces of real values of every length and place, and inputs of their own
    const inputs = new Set(['公司', '中', '有限公司', '建设', '科技', 'abc', 'ＡＢＣ', 'c 建', ' 建', '%', '_', '100%', '\\', '集团 公司', '无此公司名称', '气'])
    values.forEach((v, i) => {
      // Splits by code point, so a slice never cuts a surrogate pair in half.
      const chars = Array.from(normValue(v))
      // The start moves with the index: value 5 starts at character 1, so length 3 takes
      // characters 1 to 3. Short values may yield an empty piece, skipped below.
      for (const len of [1, 2, 3, 5]) inputs.add(chars.slice(i % 4, (i % 4) + len).join(''))
      // Adds the true beginning of each value, because prefix matches rank ahead of the others.
      inputs.add(chars.slice(0, 2).join(''))
    })
    const keys = ['bid_company.name', 'owner.name', 'bid_company.stock_company.name', 'industry', 'pollution_type_list', 'agency.name']
    let answered = 0
    for (const input of inputs) {
      const norm = normValue(input)
      if (!norm) continue
      for (const key of keys) {
        for (const channel of [undefined, 1, 7, 18]) {
          for (const member of [true, false]) {
            for (const limit of [1, 10]) {
              const want = scanned(key, norm, limit, member, channel)
              expect(facets.suggest(key, norm, limit, member, channel), `${key} ${channel} ${member} ${limit} "${input}"`).toEqual(want)
              answered += want.length
            }
          }
        }
      }
    }
    // Two empty lists are equal as well, so this total keeps the comparison from passing on empty
    // answers.
    expect(answered).toBeGreaterThan(5000)
  })
})
