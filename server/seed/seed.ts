import type { DB } from '../db/connection.ts'
import { readMeta, writeMeta } from '../db/connection.ts'
import { buildFacetIndex } from '../repositories/facets.ts'
import { FACET_KEYS, termsOf } from '../search/fields.ts'
import { hiddenKeys, splitWords } from '../search/gating.ts'
import { HEADLINE_SCOPE, normValue, scopeToken, termToken, textTokens } from '../search/tokens.ts'
import { buildDashboards } from '../services/dashboard.ts'
import { generateRecords, type GeneratedRecord } from './generate.ts'
import { updateCountMarks } from './marks.ts'
import { updateMatchSets } from './matchSets.ts'
import { loadReference, type Reference } from './reference.ts'

export interface SeedOptions {
  count: number
  end?: number
  seed?: number
  reference?: Reference
  /** Matches between two count marks (server/search/counts.ts). */
  markEvery?: number
  /** Records a token needs for a match set of its own, and the sets' chunks (server/search/matchSets.ts). */
  setMin?: number
  chunkBits?: number
}

export function isSeeded(db: DB): boolean {
  return readMeta(db, 'seeded_at') !== undefined
}

/** Fills an empty database with the generated records; one transaction, then what is made from them. */
export function seedDatabase(db: DB, opts: SeedOptions): { count: number; ms: number } {
  const started = performance.now()
  const ref = opts.reference ?? loadReference()
  const end = opts.end ?? Math.floor(Date.now() / 1000)
  const records = generateRecords(ref, { count: opts.count, end, seed: opts.seed })
  db.transaction(() => {
    insertRecords(db, records)
    // one segment: the index is read far more often than it is written
    db.exec("INSERT INTO record_index (record_index) VALUES ('optimize')")
    writeMeta(db, 'seeded_at', String(end))
  })()
  refreshDerived(db, opts, true)
  return { count: records.length, ms: Math.round(performance.now() - started) }
}

/**
 * Adds records to a seeded database, newer than every record in it (the rowid order is the time
 * order that paging, time ranges and count marks rely on), and brings up to date what is made from
 * the records: recommendation lists, count marks, dashboards. Reads on other connections see the
 * records and all of that together once each step commits; totals stay exact throughout.
 */
export function appendRecords(db: DB, records: readonly GeneratedRecord[], derived: Derived = {}): { count: number; ms: number } {
  const started = performance.now()
  const newest = (db.prepare('SELECT max(ts) FROM records').pluck().get() as number | null) ?? -Infinity
  if (records.some((r, i) => r.ts < (i === 0 ? newest : records[i - 1].ts))) {
    throw new Error('records are added in time order, none older than the newest record kept')
  }
  db.transaction(() => insertRecords(db, records))()
  refreshDerived(db, derived, false)
  return { count: records.length, ms: Math.round(performance.now() - started) }
}

/** Records, their index entries and their field values, after the records there are; inside a transaction. */
function insertRecords(db: DB, records: readonly GeneratedRecord[]): void {
  const insertRecord = db.prepare(
    'INSERT INTO records (rid, db, headline, premium, ts, rec_id, fields) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insertIndex = db.prepare(
    'INSERT INTO record_index (rowid, scope, terms, title, body, mterms, mtitle, mbody) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const addFacet = db.prepare(
    'INSERT INTO facets (key, db, value, norm, n, open) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (key, db, value) DO UPDATE SET n = n + excluded.n, open = open + excluded.open',
  )
  const facets = new Map<string, { n: number; open: number }>()
  const first = ((db.prepare('SELECT max(rid) FROM records').pluck().get() as number | null) ?? 0) + 1

  records.forEach((rec, i) => {
    const rid = first + i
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
    addFacet.run(key, Number(dbId), value, normValue(value), f.n, f.open)
  }
  writeMeta(db, 'record_count', String(db.prepare('SELECT count(*) FROM records').pluck().get()))
}

/** How finely the counts made from the records are kept (tests keep them finer than the seed's defaults). */
export type Derived = Pick<SeedOptions, 'markEvery' | 'setMin' | 'chunkBits'>

/**
 * What is made from the records once they are in: recommendation lists, count marks, match sets, dashboards;
 * then the planner's statistics, gathered afresh after a seed (`analyze`) or where they have aged.
 */
function refreshDerived(db: DB, { markEvery, setMin, chunkBits }: Derived, analyze: boolean): void {
  buildFacetIndex(db)
  updateCountMarks(db, markEvery)
  updateMatchSets(db, setMin, chunkBits)
  buildDashboards(db)
  if (analyze) db.exec('ANALYZE')
  else db.pragma('optimize')
  // Move the seed into the database file and empty the log, which would otherwise stay as large.
  if (!db.memory) db.pragma('wal_checkpoint(TRUNCATE)')
}
