import type { DB } from '../db/connection.ts'

export interface RecordRow {
  rid: number
  /**
   * The channel number, not the database connection that the repository receives under the same
   * name.
   */
  db: number
  headline: number
  premium: number
  ts: number
  rec_id: string
  fields: string
}

/**
 * Which records a listing covers: the whole table, all but some channels, one channel, or the
 * headlines.
 */
export type Scope = { kind: 'all' } | { kind: 'mixed'; except: readonly number[] } | { kind: 'channel'; db: number } | { kind: 'headline' }

const COLUMNS = 'rid, db, headline, premium, ts, rec_id, fields'

/** The records table and its full-text index; every query is prepared once. */
export function recordsRepository(db: DB) {
  const firstFrom = db.prepare('SELECT rid FROM records WHERE ts >= ? ORDER BY ts, rid LIMIT 1').pluck()
  const lastUntil = db.prepare('SELECT rid FROM records WHERE ts <= ? ORDER BY ts DESC, rid DESC LIMIT 1').pluck()
  const maxRid = db.prepare('SELECT max(rid) FROM records').pluck()
  const pageAll = db.prepare('SELECT rid FROM records WHERE rid BETWEEN ? AND ? ORDER BY rid DESC LIMIT ?').pluck()
  const pageExcept = db
    .prepare('SELECT rid FROM records WHERE rid BETWEEN ? AND ? AND db NOT IN (SELECT value FROM json_each(?)) ORDER BY rid DESC LIMIT ?')
    .pluck()
  // The planner would otherwise walk the table by rowid and read every record's fields.
  const pageChannel = db
    .prepare('SELECT rid FROM records INDEXED BY records_db WHERE db = ? AND rid BETWEEN ? AND ? ORDER BY rid DESC LIMIT ?')
    .pluck()
  const countChannel = db.prepare('SELECT count(*) FROM records INDEXED BY records_db WHERE db = ? AND rid BETWEEN ? AND ?').pluck()
  const pageHeadline = db
    .prepare('SELECT rid FROM records INDEXED BY records_headline WHERE headline = 1 AND rid BETWEEN ? AND ? ORDER BY rid DESC LIMIT ?')
    .pluck()
  const countHeadline = db
    .prepare('SELECT count(*) FROM records INDEXED BY records_headline WHERE headline = 1 AND rid BETWEEN ? AND ?')
    .pluck()
  // The full-text index seeks to its rowid bounds only when they arrive as integers, and a bound
  // JavaScript number arrives as a real: without the casts every count and deep page walked the
  // whole of the word's records.
  const pageMatch = db
    .prepare('SELECT rowid FROM record_index WHERE record_index MATCH ? AND rowid BETWEEN CAST(? AS INTEGER) AND CAST(? AS INTEGER) ORDER BY rowid DESC LIMIT ?')
    .pluck()
  const countMatch = db
    .prepare('SELECT count(*) FROM record_index WHERE record_index MATCH ? AND rowid BETWEEN CAST(? AS INTEGER) AND CAST(? AS INTEGER)')
    .pluck()
  // Matches of one index key, their channel read from the records (for a handful of matches, where
  // the index would look for the channel's token long past the range).
  const keyIn = (where: string) =>
    db
      .prepare(
        `SELECT count(*) FROM (SELECT rowid AS id FROM record_index WHERE record_index MATCH ? AND rowid BETWEEN CAST(? AS INTEGER) AND CAST(? AS INTEGER)) JOIN records ON rid = id WHERE ${where}`,
      )
      .pluck()
  const keyInChannel = keyIn('db = ?')
  const keyInHeadline = keyIn('headline = 1')
  const keyExcept = keyIn('db NOT IN (SELECT value FROM json_each(?))')
  const byRecId = db.prepare(`SELECT ${COLUMNS} FROM records WHERE rec_id = ?`)
  const byRid = db.prepare(`SELECT ${COLUMNS} FROM records WHERE rid = ?`)

  return {
    maxRid: () => (maxRid.get() as number | null) ?? 0,
    /** Rowid range of the records placed within [from, to] (epoch seconds); null when empty. */
    ridRange(from: number | null, to: number | null): [number, number] | null {
      const lo = from === null ? 1 : (firstFrom.get(from) as number | undefined)
      const hi = to === null ? (maxRid.get() as number | null) : (lastUntil.get(to) as number | undefined)
      if (lo === undefined || hi === undefined || hi === null || lo > hi) return null
      return [lo, hi]
    },
    page(scope: Scope, lo: number, hi: number, limit: number): number[] {
      if (scope.kind === 'all') return pageAll.all(lo, hi, limit) as number[]
      if (scope.kind === 'mixed') return pageExcept.all(lo, hi, JSON.stringify(scope.except), limit) as number[]
      if (scope.kind === 'headline') return pageHeadline.all(lo, hi, limit) as number[]
      return pageChannel.all(scope.db, lo, hi, limit) as number[]
    },
    count(scope: Scope, lo: number, hi: number): number {
      // rids are dense, so the whole table needs no counting.
      if (scope.kind === 'all') return hi - lo + 1
      if (scope.kind === 'mixed') return hi - lo + 1 - scope.except.reduce((n, db) => n + (countChannel.get(db, lo, hi) as number), 0)
      if (scope.kind === 'headline') return countHeadline.get(lo, hi) as number
      return countChannel.get(scope.db, lo, hi) as number
    },
    pageMatching(expression: string, lo: number, hi: number, limit: number): number[] {
      return pageMatch.all(expression, lo, hi, limit) as number[]
    },
    countMatching(expression: string, lo: number, hi: number): number {
      return countMatch.get(expression, lo, hi) as number
    },
    /** The matches of an expression without a channel, within the scope: for ranges of few matches. */
    countInScope(expression: string, scope: Scope, lo: number, hi: number): number {
      if (scope.kind === 'all') return countMatch.get(expression, lo, hi) as number
      if (scope.kind === 'mixed') return keyExcept.get(expression, lo, hi, JSON.stringify(scope.except)) as number
      if (scope.kind === 'headline') return keyInHeadline.get(expression, lo, hi) as number
      return keyInChannel.get(expression, lo, hi, scope.db) as number
    },
    rows(rids: number[]): RecordRow[] {
      return rids.map((rid) => byRid.get(rid) as RecordRow).filter(Boolean)
    },
    byRecId(recId: string): RecordRow | undefined {
      return byRecId.get(recId) as RecordRow | undefined
    },
  }
}

export type RecordsRepository = ReturnType<typeof recordsRepository>
