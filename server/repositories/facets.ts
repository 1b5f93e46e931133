import type { DB } from '../db/connection.ts'
import { headQuery, headToken, normalQuery, normalTokens } from '../search/tokens.ts'

/** Room for the values of one list in the rowids of the ranked index. */
const LIST_SPAN = 2 ** 24

/**
 * Ranks the values of every recommendation list — a field, within one channel or all (db 0), for
 * members (counted by `n`) or others (`open`) — by how many records carry them, then by value,
 * and indexes the character pairs of each under rowid list base + rank. Rebuilt whole: the values
 * are a few per company, however many records there are.
 */
export function buildFacetIndex(db: DB): { lists: number; values: number } {
  const lists = db
    .prepare(
      `SELECT key, db FROM (SELECT DISTINCT key, db FROM facets UNION SELECT DISTINCT key, 0 FROM facets) ORDER BY key, db`,
    )
    .all() as Array<{ key: string; db: number }>
  const ranked = (count: 'n' | 'open', channel: boolean) =>
    db.prepare(
      `SELECT value, min(norm) AS norm FROM facets WHERE key = @key ${channel ? 'AND db = @db' : ''} AND ${count} > 0
       GROUP BY value ORDER BY sum(${count}) DESC, value`,
    )
  const rank = { member: [ranked('n', false), ranked('n', true)], other: [ranked('open', false), ranked('open', true)] }
  const addList = db.prepare('INSERT INTO facet_lists (key, db, member, base) VALUES (?, ?, ?, ?)')
  const addValue = db.prepare('INSERT INTO facet_ranks (id, value, norm) VALUES (?, ?, ?)')
  const addTokens = db.prepare('INSERT INTO facet_index (rowid, head, body) VALUES (?, ?, ?)')
  let values = 0
  db.transaction(() => {
    db.prepare('DELETE FROM facet_lists').run()
    db.prepare('DELETE FROM facet_ranks').run()
    db.exec("INSERT INTO facet_index (facet_index) VALUES ('delete-all')")
    let base = 0
    for (const { key, db: channel } of lists) {
      for (const member of [1, 0]) {
        base += LIST_SPAN
        addList.run(key, channel, member, base)
        const rows = rank[member ? 'member' : 'other'][channel ? 1 : 0].all({ key, db: channel }) as Array<{ value: string; norm: string }>
        rows.forEach((row, i) => {
          addValue.run(base + i, row.value, row.norm)
          addTokens.run(base + i, headToken(row.norm) ?? '', normalTokens(row.norm))
        })
        values += rows.length
      }
    }
    db.exec("INSERT INTO facet_index (facet_index) VALUES ('optimize')")
  })()
  return { lists: lists.length * 2, values }
}

/**
 * Distinct field values of the records (company names, industries, pollutants). A caller without
 * membership is told only of values that some record shows it (`open`), counted by those records.
 */
export function facetsRepository(db: DB) {
  const keysOf = (count: 'n' | 'open', channel: boolean) =>
    db.prepare(`SELECT DISTINCT key FROM facets WHERE norm = @norm ${channel ? 'AND db = @db' : ''} AND ${count} > 0`).pluck()
  const keys = { member: [keysOf('n', false), keysOf('n', true)], other: [keysOf('open', false), keysOf('open', true)] }
  const list = db.prepare('SELECT base FROM facet_lists WHERE key = ? AND db = ? AND member = ?').pluck()
  // In rank order through the list's rowids, so the first `limit` found are the answer.
  const inList = (extra: string) =>
    db
      .prepare(
        `SELECT r.value FROM facet_index f JOIN facet_ranks r ON r.id = f.rowid
         WHERE facet_index MATCH @query AND f.rowid BETWEEN CAST(@lo AS INTEGER) AND CAST(@hi AS INTEGER) AND ${extra}
         ORDER BY f.rowid LIMIT @limit`,
      )
      .pluck()
  const starting = inList(`r.norm LIKE @prefix ESCAPE '\\'`)
  const containing = inList(`r.norm LIKE @pattern ESCAPE '\\' AND NOT r.norm LIKE @prefix ESCAPE '\\'`)
  return {
    /** Fields in which the value occurs, optionally within one channel. */
    keysOf(norm: string, member: boolean, channel?: number): string[] {
      return keys[member ? 'member' : 'other'][channel === undefined ? 0 : 1].all({ norm, db: channel }) as string[]
    },
    /**
     * Values of a field containing the text (in normal form), those starting with it first, then
     * the most frequent, then by value. The index finds candidates; LIKE decides, as it always did.
     */
    suggest(key: string, norm: string, limit: number, member: boolean, channel?: number): string[] {
      const base = list.get(key, channel ?? 0, member ? 1 : 0) as number | undefined
      const head = headQuery(norm)
      const body = normalQuery(norm)
      if (base === undefined || head === null || body === null || limit < 1) return []
      const escaped = norm.replace(/[\\%_]/g, (c) => `\\${c}`)
      const params = { lo: base, hi: base + LIST_SPAN - 1, prefix: `${escaped}%`, pattern: `%${escaped}%` }
      const first = starting.all({ ...params, query: `head : (${head}) AND body : (${body})`, limit }) as string[]
      if (first.length === limit) return first
      return [...first, ...(containing.all({ ...params, query: `body : (${body})`, limit: limit - first.length }) as string[])]
    },
  }
}

export type FacetsRepository = ReturnType<typeof facetsRepository>
