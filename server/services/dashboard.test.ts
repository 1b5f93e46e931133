/*
 * Compares the stored dashboards with ones computed directly from generated records, in memory.
 * The first test checks that the two agree for many `not_null` lists and both caller kinds; the
 * second removes the records to show that the answers come from the tables.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../db/connection.ts'
import { seedDatabase } from '../seed/seed.ts'
import { DASHBOARD_FIELDS } from '../../contract/search.ts'
import { computeDashboard, dashboardStore } from './dashboard.ts'

let db: DB
beforeAll(() => {
  db = openDatabase(':memory:')
  seedDatabase(db, { count: 3000 })
})

/** Not-null lists of every kind: none, each field alone, all of them, and pseudo-random mixes. */
function lists(): string[][] {
  const out: string[][] = [[], [...DASHBOARD_FIELDS], ...DASHBOARD_FIELDS.map((f) => [f])]
  // A fixed start value gives the same mixes on each run, so a failure can be repeated.
  let x = 12345
  for (let i = 0; i < 60; i++) {
    // Takes a field when the shifted value is divisible by four, roughly one field in four.
    const picked = DASHBOARD_FIELDS.filter(() => ((x = (x * 1103515245 + 12345) % 2 ** 31) >> 16) % 4 === 0)
    out.push([...picked].sort())
  }
  return out
}

describe('dashboards kept in the database', () => {
  it('are exactly the dashboards computed from the records, for every not_null list and caller kind', () => {
    const store = dashboardStore(db)
    const seen = new Set<string>()
    for (const member of [true, false]) {
      for (const notNull of lists()) {
        const kept = store('index_model', notNull, member)
        // Compared as JSON text, so the order of keys and charts has to match as well as the
        // values.
        expect(kept, `${member} ${notNull.join(',')}`).toBe(JSON.stringify(computeDashboard(db, 'index_model', notNull, member)))
        seen.add(kept)
      }
    }
    // members and others, lists selecting every shape, some, or none
    expect(seen.size).toBeGreaterThan(6)
  })

  it('are looked up, not computed: they answer the same with the records gone', () => {
    const other = openDatabase(':memory:')
    seedDatabase(other, { count: 1500 })
    const wanted = lists().slice(0, 30)
    const expected = wanted.flatMap((notNull) => [true, false].map((member) => JSON.stringify(computeDashboard(other, 'index_model', notNull, member))))
    // Leaves the dashboard tables alone; anything computed after this would find no rows and
    // differ from `expected`.
    other.prepare('DELETE FROM records').run()
    // Created after the deletion, so its caches are empty and cannot hide a missing row.
    const store = dashboardStore(other)
    expect(wanted.flatMap((notNull) => [true, false].map((member) => store('index_model', notNull, member)))).toEqual(expected)
    other.close()
  })
})
