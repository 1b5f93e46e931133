// Totals of bounded cost. For the shapes the app asks most (a channel, or a channel and one
// word of one or two characters, or a channel and one field value such as a province) the
// database keeps count marks: every MARK_EVERY records that match a key, how many matched so far
// in each channel. A total over any rowid range is then two marks plus the matches between a mark
// and the range's ends, fewer than MARK_EVERY each, counted by the index itself.
import type { DB } from '../db/connection.ts'
import type { Scope } from '../repositories/records.ts'
import type { Conditions } from './conditions.ts'
import { CONTENT_CHANNELS } from './fields.ts'
import { termToken, wordToken } from './tokens.ts'

/** Matches between two marks of a key (the seed's default; tests use fewer). */
export const MARK_EVERY = 512

/** A mark holds one count per content channel, then the headline channel's, then all records'. */
export const HEADLINE_SLOT = CONTENT_CHANNELS.length
export const ALL_SLOT = HEADLINE_SLOT + 1
export const SLOTS = ALL_SLOT + 1

export const slotOf = (db: number): number => CONTENT_CHANNELS.indexOf(db)

/** The key of the records themselves, counted without conditions. */
export const RECORDS_KEY = 'records'

/** Index columns a member's (m) or anyone else's (o) query reads, for text and for field values. */
export const MARK_COLUMNS = {
  m: { text: '{title body mtitle mbody}', terms: '{terms mterms}' },
  o: { text: '{title body}', terms: 'terms' },
} as const

export type Visibility = keyof typeof MARK_COLUMNS

/** `m:x…` / `o:k…`: who asks, and the index token the key stands for. */
export const markKeyOf = (vis: Visibility, token: string) => `${vis}:${token}`

/** The match expression a key's marks count (channel left out: the marks hold every channel). */
export function markExpression(key: string): string {
  const vis = key[0] as Visibility
  const token = key.slice(2)
  return `${token.startsWith('k') ? MARK_COLUMNS[vis].terms : MARK_COLUMNS[vis].text} : (${token})`
}

/** The marked key that counts these conditions, or null when they are of another shape. */
export function markKey(c: Conditions, member: boolean): string | null {
  const vis: Visibility = member ? 'm' : 'o'
  if (c.groups.length === 0 && !c.text) return RECORDS_KEY
  if (c.groups.length === 1 && c.groups[0].length === 1 && !c.text) return markKeyOf(vis, termToken(c.groups[0][0].key, c.groups[0][0].value))
  if (c.groups.length === 0 && c.text && !c.text.titleOnly) {
    const token = wordToken(c.text.value)
    return token && markKeyOf(vis, token)
  }
  return null
}

/** The count of a scope in a mark; null for a channel the marks do not hold. */
function inScope(counts: Int32Array, scope: Scope): number | null {
  switch (scope.kind) {
    case 'all':
      return counts[ALL_SLOT]
    case 'headline':
      return counts[HEADLINE_SLOT]
    case 'channel': {
      const slot = slotOf(scope.db)
      return slot < 0 ? null : counts[slot]
    }
    case 'mixed': {
      let n = counts[ALL_SLOT]
      for (const db of scope.except) {
        const slot = slotOf(db)
        if (slot < 0) return null
        n -= counts[slot]
      }
      return n
    }
  }
}

export const encodeCounts = (counts: Int32Array): Buffer => Buffer.from(counts.buffer, counts.byteOffset, counts.byteLength)
export const decodeCounts = (blob: Buffer): Int32Array => new Int32Array(blob.buffer.slice(blob.byteOffset, blob.byteOffset + blob.byteLength))

export function countMarks(db: DB) {
  const before = db.prepare('SELECT rid, counts FROM count_marks WHERE key = ? AND rid <= ? ORDER BY rid DESC LIMIT 1').raw()
  const markAt = (key: string, rid: number): [number, Int32Array] | null => {
    if (rid < 1) return null
    const row = before.get(key, rid) as [number, Buffer] | undefined
    return row ? [row[0], decodeCounts(row[1])] : null
  }
  return {
    /**
     * The records of `scope` in [lo, hi] matching the key; `direct(a, b)` counts them in [a, b]
     * where the marks leave fewer than MARK_EVERY matches of the key.
     */
    total(key: string, scope: Scope, lo: number, hi: number, direct: (a: number, b: number) => number): number {
      const upper = markAt(key, hi)
      // no mark in the range: fewer than MARK_EVERY matches lie in it
      if (!upper || upper[0] < lo) return direct(lo, hi)
      const lower = markAt(key, lo - 1)
      const atUpper = inScope(upper[1], scope)
      const atLower = lower ? inScope(lower[1], scope) : 0
      if (atUpper === null || atLower === null) return direct(lo, hi)
      const tail = (a: number, b: number) => (a > b ? 0 : direct(a, b))
      return atUpper + tail(upper[0] + 1, hi) - atLower - tail(lower ? lower[0] + 1 : 1, lo - 1)
    },
  }
}

export type CountMarks = ReturnType<typeof countMarks>
