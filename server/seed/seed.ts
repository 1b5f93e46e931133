import type { DB } from '../db/connection.ts'
import { readMeta, writeMeta } from '../db/connection.ts'
import { FACET_KEYS, termsOf } from '../search/fields.ts'
import { HEADLINE_SCOPE, normValue, scopeToken, termToken, textTokens } from '../search/tokens.ts'
import { generateRecords } from './generate.ts'
import { loadReference, type Reference } from './reference.ts'

export interface SeedOptions {
  count: number
  end?: number
  seed?: number
  reference?: Reference
}

export function isSeeded(db: DB): boolean {
  return readMeta(db, 'seeded_at') !== undefined
}

/** Fills an empty database with the generated records; one transaction. */
export function seedDatabase(db: DB, opts: SeedOptions): { count: number; ms: number } {
  const started = performance.now()
  const ref = opts.reference ?? loadReference()
  const end = opts.end ?? Math.floor(Date.now() / 1000)
  const records = generateRecords(ref, { count: opts.count, end, seed: opts.seed })
  const insertRecord = db.prepare(
    'INSERT INTO records (rid, db, headline, premium, ts, rec_id, fields) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insertIndex = db.prepare('INSERT INTO record_index (rowid, scope, terms, title, body) VALUES (?, ?, ?, ?, ?)')
  const insertFacet = db.prepare('INSERT INTO facets (key, db, value, norm, n) VALUES (?, ?, ?, ?, ?)')
  const facets = new Map<string, number>()

  db.transaction(() => {
    records.forEach((rec, i) => {
      const rid = i + 1
      insertRecord.run(rid, rec.db, rec.headline ? 1 : 0, rec.premium ? 1 : 0, rec.ts, rec.recId, JSON.stringify(rec.fields))
      const terms = termsOf(rec.fields)
      const scope = rec.headline ? `${scopeToken(rec.db)} ${HEADLINE_SCOPE}` : scopeToken(rec.db)
      insertIndex.run(rid, scope, terms.map(([k, v]) => termToken(k, v)).join(' '), textTokens(rec.title), textTokens(rec.body))
      for (const [key, value] of terms) {
        if (!FACET_KEYS.has(key)) continue
        const id = `${key}\u0001${rec.db}\u0001${value}`
        facets.set(id, (facets.get(id) ?? 0) + 1)
      }
    })
    for (const [id, n] of facets) {
      const [key, dbId, value] = id.split('\u0001')
      insertFacet.run(key, Number(dbId), value, normValue(value), n)
    }
    db.exec("INSERT INTO record_index (record_index) VALUES ('optimize')")
    writeMeta(db, 'record_count', String(records.length))
    writeMeta(db, 'seeded_at', String(end))
  })()
  db.exec('ANALYZE')
  return { count: records.length, ms: Math.round(performance.now() - started) }
}
