/**
 * The requests the home screen starts with, sent as soon as the app's first script runs instead of once the home
 * screen is mounted: the user record and the first pages of the channels it opens on whose request does not
 * depend on the sign-in (channel 0's does: it waits for the user record). The tab list takes each answer, once,
 * when it asks for the same thing; nothing else changes.
 */
import { app_version, db_list } from '@/catalogue/channels'
import type * as Api from '@/utils/api'
import type { FeedRequest } from './feedTypes'
import { createQueries } from './query'

/** the tab the tab list opens on */
export const START_INDEX = 1
/** an answer not taken by then is left: the screen that would have taken it did not come */
export const FIRST_PAGES_KEPT_MS = 30_000

/** The channels the tab list loads first (the one it opens on and its neighbours), except the subscriptions channel. */
export function launchChannels(dbList: readonly number[] = db_list as number[]): number[] {
  return [START_INDEX - 1, START_INDEX, START_INDEX + 1].map((index) => dbList[index]).filter((db_id) => db_id !== undefined && db_id !== 0)
}

export interface FirstPagesDeps {
  service: Pick<typeof Api, 'search' | 'getUserInfo'>
  /** ms since the epoch */
  now?: () => number
  dbList?: readonly number[]
  edition?: string
}

type PageAnswer = ReturnType<typeof Api.search>
type UserAnswer = ReturnType<typeof Api.getUserInfo>
type Sent = { body: FeedRequest; answer: PageAnswer; at: number }

let user: { answer: UserAnswer; at: number } | undefined
let pages: Sent[] = []
let clock: () => number = () => Date.now()

function quietly<T extends Promise<unknown>>(answer: T): T {
  // an answer nobody takes is no unhandled failure
  answer.catch(() => undefined)
  return answer
}

/** Sends the start-up requests; the answers wait for the tab list. */
export function sendFirstPages(deps: FirstPagesDeps): void {
  clock = deps.now ?? (() => Date.now())
  const at = clock()
  // the store is empty at start: no filter, no word
  const queries = createQueries({ store: { filter: {} }, now: clock, edition: deps.edition ?? app_version, setSearchedWord: () => undefined })
  user = { answer: quietly(deps.service.getUserInfo()), at }
  pages = launchChannels(deps.dbList).map((db_id) => {
    const body = queries.channelQuery('', db_id)
    return { body, answer: quietly(deps.service.search(body)), at }
  })
}

/** A request without the end of its time range, which is the moment it was built. */
function withoutEnd(body: FeedRequest): string {
  return JSON.stringify(body, (key, value) => (key === 'lte' ? undefined : value))
}

const fresh = (at: number) => clock() - at <= FIRST_PAGES_KEPT_MS

/** The answer to the same first page sent at start (its time range ends moments earlier), or nothing. */
export function takeFirstPage(body: FeedRequest): PageAnswer | undefined {
  // every later request of the tab list passes here: once the start's pages are taken, nothing is compared
  if (pages.length === 0) return undefined
  const wanted = withoutEnd(body)
  const index = pages.findIndex((sent) => withoutEnd(sent.body) === wanted)
  if (index < 0) return undefined
  const [sent] = pages.splice(index, 1)
  return fresh(sent.at) ? sent.answer : undefined
}

/** The user record asked for at start, or nothing. */
export function takeUserRecord(): UserAnswer | undefined {
  const sent = user
  user = undefined
  return sent && fresh(sent.at) ? sent.answer : undefined
}

/**
 * An answer taken at start, settled in a task after the one that asks for it: the answers are often in before the
 * home screen is mounted, and drawing them in the mount's own task would hold the screen for both.
 */
function inNextTask<T>(answer: Promise<T>): Promise<T> {
  const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
  return answer.then(
    (value) => later().then(() => value),
    (reason: unknown) => later().then(() => Promise.reject(reason)),
  )
}

/** The tab list's service: what was sent at start is taken first. */
export function withFirstPages<S extends Pick<typeof Api, 'search' | 'getUserInfo'>>(service: S): S {
  const taken = <T>(answer: Promise<T> | undefined) => (answer ? inNextTask(answer) : undefined)
  const search: typeof Api.search = (body, query) => (query === undefined ? taken(takeFirstPage(body)) : undefined) ?? service.search(body, query)
  const getUserInfo: typeof Api.getUserInfo = (data, query) =>
    (data === undefined && query === undefined ? taken(takeUserRecord()) : undefined) ?? service.getUserInfo(data, query)
  return { ...service, search, getUserInfo }
}
