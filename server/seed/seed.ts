import type { DB } from '../db/connection.ts'
import { readMeta, writeMeta } from '../db/connection.ts'
import { FACET_KEYS, termsOf } from '../search/fields.ts'
import { hiddenKeys, splitWords } from '../search/gating.ts'
import { HEADLINE_SCOPE, normValue, scopeToken, termToken, textTokens } from '../search/tokens.ts'
import { generateRecords } from './generate.ts'
import { loadReference, type Reference } from './reference.ts'
import Piscina from 'piscina'
import { workerArgv } from '../search/reads.ts'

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
  const insertIndex = db.prepare(
    'INSERT INTO record_index (rowid, scope, terms, title, body, mterms, mtitle, mbody) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insertFacet = db.prepare('INSERT INTO facets (key, db, value, norm, n, open) VALUES (?, ?, ?, ?, ?, ?)')
  const facets = new Map<string, { n: number; open: number }>()

  db.transaction(() => {
    records.forEach((rec, i) => {
      const rid = i + 1
      insertRecord.run(rid, rec.db, rec.headline ? 1 : 0, rec.premium ? 1 : 0, rec.ts, rec.recId, JSON.stringify(rec.fields))
      const terms = termsOf(rec.fields)
      const hidden = hiddenKeys(rec.fields, rec.premium)
      const tokens = (pairs: Array<[string, string]>) => pairs.map(([k, v]) => termToken(k, v)).join(' ')
      const words = splitWords(rec.words, rec.fields, rec.premium)
      const titleHidden = hidden.has('title')
      const scope = rec.headline ? `${scopeToken(rec.db)} ${HEADLINE_SCOPE}` : scopeToken(rec.db)
      insertIndex.run(
        rid,
        scope,
        tokens(terms.filter(([k]) => !hidden.has(k))),
        titleHidden ? '' : textTokens(rec.title),
        textTokens(words.open.join(' ')),
        tokens(terms.filter(([k]) => hidden.has(k))),
        titleHidden ? textTokens(rec.title) : '',
        textTokens(words.members.join(' ')),
      )
      for (const [key, value] of terms) {
        if (!FACET_KEYS.has(key)) continue
        const id = `${key}\u0001${rec.db}\u0001${value}`
        const f = facets.get(id) ?? { n: 0, open: 0 }
        f.n++
        if (!hidden.has(key)) f.open++
        facets.set(id, f)
      }
    })
    for (const [id, f] of facets) {
      const [key, dbId, value] = id.split('\u0001')
      insertFacet.run(key, Number(dbId), value, normValue(value), f.n, f.open)
    }
    db.exec("INSERT INTO record_index (record_index) VALUES ('optimize')")
    writeMeta(db, 'record_count', String(records.length))
    writeMeta(db, 'seeded_at', String(end))
  })()
  db.exec('ANALYZE')
  // Move the seed into the database file and empty the log, which would otherwise stay as large.
  if (!db.memory) db.pragma('wal_checkpoint(TRUNCATE)')
  return { count: records.length, ms: Math.round(performance.now() - started) }
}

/**
 * Seeds the database file on a worker thread, so that this thread stays free (it refreshes the data
 * folder's lock) however long the seed takes.
 */
export async function seedFile(file: string, count: number): Promise<{ count: number; ms: number }> {
  const pool = new Piscina({ filename: new URL('./seedWorker.ts', import.meta.url).href, minThreads: 1, maxThreads: 1, execArgv: workerArgv() })
  try {
    return (await pool.run({ file, count })) as { count: number; ms: number }
  } finally {
    await pool.destroy()
  }
}
