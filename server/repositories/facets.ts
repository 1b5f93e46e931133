import type { DB } from '../db/connection.ts'

/** Distinct field values of the records (company names, industries, pollutants). */
export function facetsRepository(db: DB) {
  const keysOfValue = db.prepare('SELECT DISTINCT key FROM facets WHERE norm = ?').pluck()
  const keysOfValueIn = db.prepare('SELECT DISTINCT key FROM facets WHERE norm = ? AND db = ?').pluck()
  const suggestAny = db.prepare(
    `SELECT value, sum(n) AS total FROM facets WHERE key = @key AND norm LIKE @pattern ESCAPE '\\'
     GROUP BY value ORDER BY (norm LIKE @prefix ESCAPE '\\') DESC, total DESC, value LIMIT @limit`,
  )
  const suggestIn = db.prepare(
    `SELECT value, n AS total FROM facets WHERE key = @key AND db = @db AND norm LIKE @pattern ESCAPE '\\'
     ORDER BY (norm LIKE @prefix ESCAPE '\\') DESC, total DESC, value LIMIT @limit`,
  )
  return {
    /** Fields in which the value occurs, optionally within one channel. */
    keysOf(norm: string, channel?: number): string[] {
      return (channel === undefined ? keysOfValue.all(norm) : keysOfValueIn.all(norm, channel)) as string[]
    },
    /** Values of a field containing the text, those starting with it first, then the most frequent. */
    suggest(key: string, norm: string, limit: number, channel?: number): string[] {
      const escaped = norm.replace(/[\\%_]/g, (c) => `\\${c}`)
      const params = { key, pattern: `%${escaped}%`, prefix: `${escaped}%`, limit, db: channel }
      const rows = (channel === undefined ? suggestAny.all(params) : suggestIn.all(params)) as Array<{ value: string }>
      return rows.map((r) => r.value)
    },
  }
}

export type FacetsRepository = ReturnType<typeof facetsRepository>
