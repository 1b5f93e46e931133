/*
 * Turns parsed conditions for a channel, or for a set of subscriptions, into pages of records
 * grouped by day. search and flow each build an index expression, or null when a plain scope is
 * enough, and hand it to run, which narrows the rid range by time and cursor, reads the page and
 * counts the matches. Paging goes down through the rids with the cursor as an exclusive upper
 * bound. Counts are cached per engine.
 */
import { badRequest } from '../lib/errors.ts'
import { formatDay } from '../lib/time.ts'
import type { RecordRow, RecordsRepository, Scope } from '../repositories/records.ts'
import { conditionExpression, scopeExpression, type Conditions } from './conditions.ts'
import { CHANNEL_ALIASES, HEADLINE_CHANNEL, MIXED_CHANNEL, MIXED_EXCLUDED } from './fields.ts'
import { scopeToken } from './tokens.ts'
import { presentRecord, type PresentOptions } from './present.ts'

export interface DayGroup {
  date: string
  data: Record<string, unknown>[]
}

export interface FeedPage {
  data_flow: DayGroup[]
  /**
   * Matches in the whole time range, whatever the cursor, so it stays the same from page to page.
   */
  total: number
}

export interface Subscription {
  db: number
  conditions: Conditions
}

const COUNT_CACHE_SIZE = 5000

const MIXED: Scope = { kind: 'mixed', except: MIXED_EXCLUDED }
/**
 * NOT needs an expression on its left, so this is used only when there is a condition. It also
 * binds tighter than AND and OR; the brackets make it apply to the whole.
 */
const withoutExcluded = (e: string) => `(${e}) NOT ${MIXED_EXCLUDED.length === 1 ? scopeToken(MIXED_EXCLUDED[0]) : `(${MIXED_EXCLUDED.map(scopeToken).join(' OR ')})`}`

function scopeOf(channel: number): Scope {
  if (channel === MIXED_CHANNEL) return MIXED
  if (channel === HEADLINE_CHANNEL) return { kind: 'headline' }
  return { kind: 'channel', db: CHANNEL_ALIASES[channel] ?? channel }
}

/** The position to continue after: the smallest of `cursor` and the entries of `cursor_dict`. */
export function readCursor(cursor: unknown, cursorDict: unknown): number | null {
  // For example, cursor 500 with { "1": 300, "2": [450, "280"] } gives 280.
  const values: unknown[] = []
  if (cursor !== undefined && cursor !== null && cursor !== '') values.push(cursor)
  if (cursorDict !== undefined && cursorDict !== null) {
    if (typeof cursorDict !== 'object' || Array.isArray(cursorDict)) throw badRequest('cursor_dict 格式不正确')
    for (const v of Object.values(cursorDict)) values.push(...(Array.isArray(v) ? v : [v]))
  }
  let min: number | null = null
  for (const v of values) {
    // Anything but a number or 1 to 15 digits becomes NaN and is refused below, as are 0 and
    // fractions.
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : NaN
    if (!Number.isSafeInteger(n) || n < 1) throw badRequest('分页位置格式不正确')
    min = min === null ? n : Math.min(min, n)
  }
  // Null when no position was given, which means the first page.
  return min
}

/**
 * Compares each row with the last group only, so rows must arrive in time order; otherwise a date
 * would appear twice.
 */
export function groupByDay(rows: RecordRow[], present: (row: RecordRow) => Record<string, unknown>): DayGroup[] {
  const out: DayGroup[] = []
  for (const row of rows) {
    const date = formatDay(row.ts)
    const last = out[out.length - 1]
    if (last && last.date === date) last.data.push(present(row))
    else out.push({ date, data: [present(row)] })
  }
  return out
}

export function feedEngine(repo: RecordsRepository) {
  // Records never change after seeding, so a count holds for as long as the process runs.
  const counts = new Map<string, number>()
  const cachedCount = (key: string, compute: () => number) => {
    const hit = counts.get(key)
    if (hit !== undefined) {
      // Putting the key back moves it to the end of the Map's insertion order, so the first key is
      // the one unused for longest.
      counts.delete(key)
      counts.set(key, hit)
      return hit
    }
    const n = compute()
    counts.set(key, n)
    // A call adds at most one entry, so dropping one is enough to hold the limit.
    if (counts.size > COUNT_CACHE_SIZE) counts.delete(counts.keys().next().value!)
    return n
  }

  function run(scope: Scope, expression: string | null, c: Conditions, cursor: number | null, size: number, p: PresentOptions): FeedPage {
    const range = repo.ridRange(c.from, c.to)
    if (!range) return { data_flow: [], total: 0 }
    const [lo, hi] = range
    // With lo 100, hi 900 and cursor 500, top is 499. With cursor 100 it is 99, below lo: the page
    // is empty but the total is still counted.
    const top = cursor === null ? hi : Math.min(hi, cursor - 1)
    let rids: number[] = []
    let total: number
    if (expression === null) {
      if (top >= lo) rids = repo.page(scope, lo, top, size)
      total = cachedCount(`${JSON.stringify(scope)}|${lo}|${hi}`, () => repo.count(scope, lo, hi))
    } else {
      // The scope is not passed on here, so callers must have put the channel limits into the
      // expression.
      if (top >= lo) rids = repo.pageMatching(expression, lo, top, size)
      total = cachedCount(`${expression}|${lo}|${hi}`, () => repo.countMatching(expression, lo, hi))
    }
    return { data_flow: groupByDay(repo.rows(rids), (row) => presentRecord(row, p)), total }
  }

  return {
    /** One channel's page, newest first. */
    search(channel: number, c: Conditions, cursor: number | null, size: number, p: PresentOptions): FeedPage {
      const cond = conditionExpression(c, p.member)
      const scopeTok = scopeExpression(CHANNEL_ALIASES[channel] ?? channel)
      // Without conditions the scope alone selects the records. The mixed channel has no token of
      // its own, so its excluded channels are subtracted instead.
      const expression = cond === null ? null : scopeTok ? `${scopeTok} AND ${cond}` : withoutExcluded(cond)
      return run(scopeOf(channel), expression, c, cursor, size, p)
    },
    /** The records of any of the subscriptions, within the shared time and place conditions. */
    flow(subs: Subscription[], shared: Conditions, cursor: number | null, size: number, p: PresentOptions): FeedPage {
      // No subscriptions means no records; past this point the union would be an empty expression.
      if (subs.length === 0) return { data_flow: [], total: 0 }
      const parts: string[] = []
      let everything = false
      for (const s of subs) {
        const scopeTok = scopeExpression(CHANNEL_ALIASES[s.db] ?? s.db)
        const cond = conditionExpression(s.conditions, p.member)
        // The brackets keep each subscription's AND apart from the OR that joins them; a null
        // condition drops out, leaving the whole channel.
        if (scopeTok) parts.push(`(${[scopeTok, cond].filter(Boolean).join(' AND ')})`)
        else if (cond) parts.push(`(${withoutExcluded(cond)})`)
        else everything = true
      }
      const sharedExpr = conditionExpression(shared, p.member)
      // One mixed subscription without conditions makes the union pointless, so run falls back to
      // the mixed scope.
      const union = everything ? null : parts.join(' OR ')
      if (union === null) return run(MIXED, sharedExpr && withoutExcluded(sharedExpr), shared, cursor, size, p)
      // The union is never null here, so the scope kind does not affect the query. The time range
      // comes from the shared conditions alone.
      return run({ kind: 'all' }, sharedExpr ? `(${union}) AND ${sharedExpr}` : union, shared, cursor, size, p)
    },
  }
}

export type FeedEngine = ReturnType<typeof feedEngine>
