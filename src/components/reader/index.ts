/** The reader's favourites and history on this device, and how a record becomes one of their entries. */
import { isNoAnswer } from '@/platform/http'
import { whenIdle } from '@/platform/idle'
import { kept } from '@/components/offline'
import { titleLink } from '@/components/dataflowItem/item'
import type { FeedRecord } from '@/feed/feedTypes'
import { fetchRawHtmlByUrl, newDetail } from '@/utils/api'
import { answerData } from '@/utils/request'
import { getUserInfo } from '@/utils/api'
import { confirmedUser } from '@/components/account/signIn'
import { createReader, type ReaderEntry } from './reader'
import { detailName, detailRequest, parseDbId, withReportText, withTextInPlace, type DetailQuery, type DetailRecord } from './detailRecord'

export { READER_LIMITS, type Reader, type ReaderEntry } from './reader'

export const reader = createReader({ kept, now: () => Date.now() })

// The marks of the lists come from the device a moment after the first records are drawn, not before them.
if (typeof window !== 'undefined') whenIdle(() => void reader.load().catch(() => undefined), { timeout: 2000 })

export type EntryLink = Omit<ReaderEntry, 'at'>

/** A list record as an entry: none for a record without detail keys (it cannot be opened). */
export function entryOfRecord(record: FeedRecord): EntryLink | undefined {
  const params = titleLink(record)
  if (!params) return undefined
  const query = { db_id: String(params.db_id), sign: params.sign, id: params.id }
  return { key: detailName(query), ...query, record }
}

/** The key of a list record's entry, '' for a record that cannot be opened. */
export function keyOfRecord(record: FeedRecord): string {
  return entryOfRecord(record)?.key ?? ''
}

// The list records of the details opened last, handed over by the item that opened them: the detail screen's
// favourite, history and poster show the record's sentence as its list drew it.
const HANDED_OVER = 20
const handedOver = new Map<string, FeedRecord>()

export function handOver(record: FeedRecord): void {
  const key = keyOfRecord(record)
  if (!key) return
  handedOver.delete(key)
  handedOver.set(key, record)
  if (handedOver.size > HANDED_OVER) handedOver.delete(handedOver.keys().next().value as string)
}

/**
 * The entry of a detail screen: the list record handed over, or the one kept with a favourite or in the history,
 * else the detail itself as a record of its channel.
 */
export function entryOfDetail(query: DetailQuery, detail: DetailRecord): EntryLink {
  const key = detailName(query)
  const known = handedOver.get(key) ?? [...reader.state.favourites, ...reader.state.history].find((e) => e.key === key)?.record
  const db = parseDbId(query.db_id)
  const record: FeedRecord = known ?? { ...(detail as FeedRecord), search_db: db, _id: query.id, _sign: query.sign }
  return { key, db_id: query.db_id ?? String(db), sign: query.sign ?? '', id: query.id ?? '', record }
}

/** The detail of an entry as the service gives it now, else as it was kept when the service gives no answer. */
export async function fetchDetail(entry: EntryLink): Promise<DetailRecord | undefined> {
  const query: DetailQuery = { db_id: entry.db_id, sign: entry.sign, id: entry.id }
  const db = parseDbId(entry.db_id)
  try {
    const data = answerData(await newDetail(detailRequest(query, db)))
    if (!data || typeof data !== 'object') return undefined
    return await withReportText(withTextInPlace(data as DetailRecord), db, fetchRawHtmlByUrl)
  } catch (reason) {
    return isNoAnswer(reason) ? kept.readDetail(detailName(query)) : undefined
  }
}

interface UserStore {
  hasLogin: boolean
  login(user: Record<string, unknown>): void
  quit(): void
}

/**
 * Whether someone is signed in, for a star: the store knows once a screen has asked the service; a detail opened by
 * its address asks now. Without an answer the user last confirmed on this device counts, as on the home screen.
 */
export async function signedIn(store: UserStore): Promise<boolean> {
  if (store.hasLogin) return true
  const user = await confirmedUser(getUserInfo())
  if (user) store.login(user)
  else if (user === null) store.quit()
  else {
    const last = await kept.lastUser().catch(() => undefined)
    if (last) store.login(last)
  }
  return store.hasLogin
}

/** The detail screen's keeper, which also finds a favourite's own copy of its detail. */
export function withFavourites<K extends { restore(name: string, reason: unknown): Promise<DetailRecord | undefined> }>(keeper: K): K {
  return {
    ...keeper,
    restore: async (name: string, reason: unknown) => (await keeper.restore(name, reason)) ?? (isNoAnswer(reason) ? reader.detail(name) : undefined),
  }
}
