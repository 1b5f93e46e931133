/**
 * What is new in each subscription since the user last opened it: the service's total for the subscription's own
 * conditions from the time of the last visit kept on the device. Opening a subscription is its next visit.
 */
import { reactive } from 'vue'
import { app_version, comprehensiveMarks, hasSearchFilter } from '@/catalogue'
import { checkField } from '@/feed/block'
import type { FeedRequest, FilterConditions } from '@/feed/feedTypes'
import { readTotal } from '@/utils/list'
import { getTime } from '@/utils/time'
import { search } from '@/utils/api'
import type * as Api from '@/utils/api'
import { kept } from '@/components/offline'
import type { SavedConditions } from './types'

export interface Subscribed {
  page_name: string
  db_id?: number
  /** none: a whole channel, as the fixed "重磅" and "提前捕获" entries */
  filter_conditions?: SavedConditions
}

/** A recount of the same subscription within this time asks the service nothing. */
export const RECOUNT_MS = 30_000

/** The channel a subscription shows: its own, else the mixed channel. */
export function channelOfSubscription(sub: Subscribed): number {
  return typeof sub.db_id === 'number' && sub.db_id !== 0 ? sub.db_id : -2
}

/**
 * A subscription as the subscription screen is opened for it: its channel and word. A whole channel ("重磅",
 * "提前捕获") opens without a word.
 */
export function subscriptionKey(sub: Subscribed): string {
  return visitKey(channelOfSubscription(sub), sub.filter_conditions ? sub.page_name : '')
}

export function visitKey(db_id: number, keyword: string): string {
  return `${db_id}:${keyword}`
}

/** The first page's query of the subscription's conditions published from `since` to `until`; its `total` counts them. */
export function sinceQuery(sub: Subscribed, since: string, until: string, edition: string = app_version): FeedRequest {
  const db_id = channelOfSubscription(sub)
  const conditions: FilterConditions = {}
  const saved = sub.filter_conditions ?? {}
  if (Array.isArray(saved.keyword) && saved.keyword.length > 0) conditions.keyword = saved.keyword as FilterConditions['keyword']
  if (saved.search && typeof saved.search === 'object') conditions.search = { ...(saved.search as NonNullable<FilterConditions['search']>) }
  conditions.time = [{ key: 'publish_time', value: { gte: since, lte: until } }]
  const query: FeedRequest = {
    db_id: [db_id],
    filter_conditions: conditions,
    search_word: sub.filter_conditions ? sub.page_name : '',
    size: 1,
    // as the subscription's own list asks: a full-text word on a channel of companies is not judged
    judge_result: conditions.search && hasSearchFilter(db_id, 'company') ? 0 : 1,
  }
  return checkField(Object.assign(query, comprehensiveMarks(db_id, edition)), db_id)
}

export interface NewRecordsDeps {
  visits(): Promise<Record<string, string>>
  keepVisit(name: string, time: string): Promise<void>
  search: (typeof Api)['search']
  now(): number
}

export function createNewRecords(deps: NewRecordsDeps) {
  /** new records per subscription key; absent: not counted */
  const counts = reactive<Record<string, number>>({})
  const counted = new Map<string, number>()
  // a count that answers after the subscription was opened again is not applied
  const visitsMade = new Map<string, number>()

  async function countOne(sub: Subscribed, visits: Record<string, string>, now: number): Promise<void> {
    const key = subscriptionKey(sub)
    const since = visits[key]
    if (!since) {
      // first seen: what arrives from now on is new
      counts[key] = 0
      await deps.keepVisit(key, getTime(now) as string)
      return
    }
    if (now - (counted.get(key) ?? -Infinity) < RECOUNT_MS && counts[key] !== undefined) return
    const mine = visitsMade.get(key) ?? 0
    let answer: Awaited<ReturnType<NewRecordsDeps['search']>>
    try {
      answer = await deps.search(sinceQuery(sub, since, getTime(now) as string))
    } catch {
      return
    }
    if ((visitsMade.get(key) ?? 0) !== mine) return
    const total = readTotal(answer?.data?.total)
    if (total === undefined) return
    counts[key] = total
    counted.set(key, now)
  }

  return {
    counts,

    /** Counts the new records of each subscription; one that has no visit kept starts counting now. */
    async count(subs: Subscribed[]): Promise<void> {
      const visits = await deps.visits().catch(() => ({}) as Record<string, string>)
      const now = deps.now()
      await Promise.all(subs.map((sub) => countOne(sub, visits, now)))
    },

    countOf(sub: Subscribed): number {
      return counts[subscriptionKey(sub)] ?? 0
    },

    /** The user opens a subscription: its badge clears. Gives the time of the visit before, if one was kept. */
    async opened(db_id: number, keyword: string): Promise<string | undefined> {
      const key = visitKey(db_id, keyword)
      visitsMade.set(key, (visitsMade.get(key) ?? 0) + 1)
      counts[key] = 0
      counted.delete(key)
      const since = (await deps.visits().catch(() => ({}) as Record<string, string>))[key]
      await deps.keepVisit(key, getTime(deps.now()) as string)
      return since
    },

    /** Forgets the counts (another user). */
    reset(): void {
      for (const key of Object.keys(counts)) delete counts[key]
      counted.clear()
    },
  }
}

export type NewRecords = ReturnType<typeof createNewRecords>

let shared: NewRecords | undefined

/** The app's one count, shared by the strip, "我的订阅" and the subscription screen. */
export function newRecords(): NewRecords {
  shared ??= createNewRecords({
    visits: () => kept.visits(),
    keepVisit: (name, time) => kept.keepVisit(name, time),
    search: (body) => search(body),
    now: () => Date.now(),
  })
  return shared
}
