import type { DB } from '../db/connection.ts'

/**
 * Distinct field values of the records (company names, industries, pollutants). A caller without
 * membership is told only of values that some record shows it (`open`), counted by those records.
 */
export function facetsRepository(db: DB) {
  const keysOf = (count: 'n' | 'open', channel: boolean) =>
    db.prepare(`SELECT DISTINCT key FROM facets WHERE norm = @norm ${channel ? 'AND db = @db' : ''} AND ${count} > 0`).pluck()
  const suggestOf = (count: 'n' | 'open', channel: boolean) =>
    db.prepare(
      `SELECT value, sum(${count}) AS total FROM facets WHERE key = @key ${channel ? 'AND db = @db' : ''} AND ${count} > 0
       AND norm LIKE @pattern ESCAPE '\\' GROUP BY value ORDER BY (norm LIKE @prefix ESCAPE '\\') DESC, total DESC, value LIMIT @limit`,
    )
  const keys = { member: [keysOf('n', false), keysOf('n', true)], other: [keysOf('open', false), keysOf('open', true)] }
  const suggest = { member: [suggestOf('n', false), suggestOf('n', true)], other: [suggestOf('open', false), suggestOf('open', true)] }
  return {
    /** Fields in which the value occurs, optionally within one channel. */
    keysOf(norm: string, member: boolean, channel?: number): string[] {
      return keys[member ? 'member' : 'other'][channel === undefined ? 0 : 1].all({ norm, db: channel }) as string[]
    },
    /** Values of a field containing the text, those starting with it first, then the most frequent. */
    suggest(key: string, norm: string, limit: number, member: boolean, channel?: number): string[] {
      const escaped = norm.replace(/[\\%_]/g, (c) => `\\${c}`)
      const params = { key, pattern: `%${escaped}%`, prefix: `${escaped}%`, limit, db: channel }
      const rows = suggest[member ? 'member' : 'other'][channel === undefined ? 0 : 1].all(params) as Array<{ value: string }>
      return rows.map((r) => r.value)
    },
  }
}

export type FacetsRepository = ReturnType<typeof facetsRepository>
