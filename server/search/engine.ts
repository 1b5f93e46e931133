import { badRequest } from '../lib/errors.ts'
import { formatDay } from '../lib/time.ts'
import type { RecordRow, RecordsRepository, Scope } from '../repositories/records.ts'
import { conditionExpression, scopeExpression, type Conditions } from './conditions.ts'
import type { CountCache } from './countCache.ts'
import { markExpression, markKey, RECORDS_KEY, type CountMarks } from './counts.ts'
import { CHANNEL_ALIASES, HEADLINE_CHANNEL, MIXED_CHANNEL, MIXED_EXCLUDED } from './fields.ts'
import { channelNode, conditionNode, type MatchSets, type SetNode } from './matchSets.ts'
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

export interface CountSources {
  /** Count marks of the common shapes; without them every total is counted by the index. */
  marks?: CountMarks | null
  /** Totals of other shapes, shared by all read threads. */
  cache?: CountCache | null
  /** The records of the frequent tokens, for totals of several conditions together. */
  sets?: MatchSets | null
}

export function feedEngine(repo: RecordsRepository, sources: CountSources = {}) {
  const { marks = null, cache = null, sets = null } = sources
  // Records are only ever added above the newest rowid: a total kept up to `hi` needs counting on
  // from there only.
  const cachedCount = (key: string, lo: number, hi: number, count: (a: number, b: number) => number) => {
    const kept = cache?.get(key)
    if (kept?.hi === hi) return kept.value
    const value = kept && kept.hi < hi ? kept.value + count(kept.hi + 1, hi) : count(lo, hi)
    cache?.set(key, { hi, value })
    return value
  }

  /** The expression's records in a..b: from the match sets as far as they reach, then from the index. */
  const countBySets = (node: SetNode, expression: string, a: number, b: number) => {
    const through = sets!.through()
    return (a <= Math.min(b, through) ? sets!.count(node, a, Math.min(b, through)) : 0) + (b > through ? repo.countMatching(expression, Math.max(a, through + 1), b) : 0)
  }

  /** `key`: the count marks of the conditions' shape, when it has them; `node`: the same as a set expression. */
  function run(scope: Scope, expression: string | null, key: string | null, c: Conditions, cursor: number | null, size: number, p: PresentOptions, node?: SetNode): FeedPage {
    const range = repo.ridRange(c.from, c.to)
    if (!range) return { data_flow: [], total: 0 }
    const [lo, hi] = range
    const top = cursor === null ? hi : Math.min(hi, cursor - 1)
    const viaSets = !!node && !!sets && sets.bySets(node)
    const direct = (a: number, b: number) =>
      expression === null ? repo.count(scope, a, b) : viaSets ? countBySets(node!, expression, a, b) : repo.countMatching(expression, a, b)
    // between two marks: the key's few matches, their channels from the records
    const tail = (a: number, b: number) => (key === RECORDS_KEY ? repo.count(scope, a, b) : repo.countInScope(markExpression(key!), scope, a, b))
    const marked = marks !== null && key !== null
    const total = marked ? marks.total(key, scope, lo, hi, tail) : cachedCount(`${expression ?? JSON.stringify(scope)}|${lo}`, lo, hi, direct)
    // The page asks for no more records than the range holds: short of them, the index would look
    // on below the range for the rest (and a page known to be empty is not looked for at all).
    let limit = top < lo ? 0 : Math.min(size, total)
    if (cursor !== null && limit > 0 && marked) limit = Math.min(limit, marks.total(key, scope, lo, top, tail))
    let rids: number[] = []
    if (limit > 0) rids = expression === null ? repo.page(scope, lo, top, limit) : repo.pageMatching(expression, lo, top, limit)
    return { data_flow: groupByDay(repo.rows(rids), (row) => presentRecord(row, p)), total }
  }

  return {
    /** One channel's page, newest first. */
    search(channel: number, c: Conditions, cursor: number | null, size: number, p: PresentOptions): FeedPage {
      const cond = conditionExpression(c, p.member)
      const scopeTok = scopeExpression(CHANNEL_ALIASES[channel] ?? channel)
      const expression = cond === null ? null : scopeTok ? `${scopeTok} AND ${cond}` : withoutExcluded(cond)
      return run(scopeOf(channel), expression, markKey(c, p.member), c, cursor, size, p)
    },
    /** The records of any of the subscriptions, within the shared time and place conditions. */
    flow(subs: Subscription[], shared: Conditions, cursor: number | null, size: number, p: PresentOptions): FeedPage {
      if (subs.length === 0) return { data_flow: [], total: 0 }
      const parts: string[] = []
      // by channel: the records of a channel matching any of its subscriptions' conditions
      const byChannel = new Map<number, SetNode[] | null>()
      let everything = false
      for (const s of subs) {
        const db = CHANNEL_ALIASES[s.db] ?? s.db
        const scopeTok = scopeExpression(db)
        const cond = conditionExpression(s.conditions, p.member)
        if (scopeTok) parts.push(`(${[scopeTok, cond].filter(Boolean).join(' AND ')})`)
        else if (cond) parts.push(`(${withoutExcluded(cond)})`)
        else everything = true
        const condNode = conditionNode(s.conditions, p.member)
        const conds = byChannel.get(db)
        if (conds === undefined) byChannel.set(db, condNode ? [condNode] : null)
        else if (conds !== null && condNode) conds.push(condNode)
        else byChannel.set(db, null)
      }
      const nodes = [...byChannel].map(([db, conds]): SetNode => (conds ? { kind: 'and', parts: [channelNode(db), conds.length === 1 ? conds[0] : { kind: 'or', parts: conds }] } : channelNode(db)))
      const sharedExpr = conditionExpression(shared, p.member)
      const union = everything ? null : parts.join(' OR ')
      if (union === null) return run(MIXED, sharedExpr && withoutExcluded(sharedExpr), markKey(shared, p.member), shared, cursor, size, p)
      const sharedNode = conditionNode(shared, p.member)
      const node: SetNode = sharedNode ? { kind: 'and', parts: [{ kind: 'or', parts: nodes }, sharedNode] } : { kind: 'or', parts: nodes }
      return run({ kind: 'all' }, sharedExpr ? `(${union}) AND ${sharedExpr}` : union, null, shared, cursor, size, p, node)
    },
  }
}

export type FeedEngine = ReturnType<typeof feedEngine>
