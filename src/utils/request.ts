import { http } from '@/platform/http'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATH'

/** The service's answer body. */
export interface Envelope<T = unknown> {
  status?: unknown
  data?: T
  info?: string
}

/** A JSON object: not null, not a list. */
export function isMap(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The body's `status` says success (1 or "1"); only the callers that check it rely on it. */
export function succeeded(answer: unknown): boolean {
  const status = isMap(answer) ? answer.status : undefined
  return status === 1 || status === '1'
}

/** The `data` of an answer when it is an object, else undefined. */
export function dataOf(answer: unknown): Record<string, any> | undefined {
  const data = isMap(answer) ? answer.data : undefined
  return isMap(data) ? data : undefined
}

/**
 * Whether a call's answer is one the service sent to say yes: a JSON object whose `status` is 1 or "1". A page
 * that is not JSON (a captive portal's answers 200 too), `null` or any other status is no success.
 */
export function accepted(answer: unknown): answer is Envelope {
  return isMap(answer) && succeeded(answer)
}

/**
 * The `data` of an answer that carries one: a JSON object with a `data` object and no status but success (an
 * answer without a status counts). Undefined for anything else, which the caller takes as a failure.
 */
export function answerData(answer: unknown): Record<string, any> | undefined {
  if (!isMap(answer) || (answer.status !== undefined && !succeeded(answer))) return undefined
  return isMap(answer.data) ? answer.data : undefined
}

/** The `info` text of a refused call, or `fallback` when it has none (a transport failure has none). */
export function infoOf(reason: unknown, fallback: string): string {
  const info = isMap(reason) ? reason.info : undefined
  return typeof info === 'string' && info.trim() !== '' ? info : fallback
}

const LOGGED_IN_ELSEWHERE = '-11009'

function segment(value: unknown): string {
  return encodeURIComponent(String(value))
}

/** Data values become extra path segments, the query map a query string; the request is a GET. */
export function pathAddress(address: string, data?: object, query?: object): string {
  let full = address
  for (const value of Object.values(data ?? {})) full += `/${segment(value)}`
  const pairs = Object.entries(query ?? {}).map(([name, value]) => `${segment(name)}=${segment(value)}`)
  if (pairs.length > 0) full += `?${pairs.join('&')}`
  return full
}

let loggedInElsewhereReaction: (() => void) | undefined
// an answer that came before the app installed its reaction (the first requests leave before the app runs)
let heardBeforeReaction = false

/** What the app does when an answer says the account signed in on another device; installed at the app's start. */
export function onLoggedInElsewhere(reaction: () => void): void {
  loggedInElsewhereReaction = reaction
  if (!heardBeforeReaction) return
  heardBeforeReaction = false
  reaction()
}

function reportLoggedInElsewhere(): void {
  if (loggedInElsewhereReaction) loggedInElsewhereReaction()
  else heardBeforeReaction = true
}

function loggedInElsewhere(body: unknown): boolean {
  return isMap(body) && body.status === LOGGED_IN_ELSEWHERE
}

/**
 * Sends one request. Succeeds with the parsed body on HTTP 200; fails with the parsed body on any other
 * status, or with the transport's error.
 */
export function ajax(address: string, data?: object, method: Method = 'GET', query?: object): Promise<Envelope> {
  let url = address
  let sent: object | undefined = data
  let httpMethod: Exclude<Method, 'PATH'>
  if (method === 'PATH') {
    url = pathAddress(address, data, query)
    sent = undefined
    httpMethod = 'GET'
  } else {
    httpMethod = method
  }

  return Promise.resolve()
    .then(() => http.request({ url, method: httpMethod, data: sent as Record<string, unknown> | undefined }))
    .then(
      (response) => {
        const body = response?.data
        if (response?.status === 200) return body as Envelope
        if (loggedInElsewhere(body)) reportLoggedInElsewhere()
        throw body
      },
      (error: unknown) => {
        console.debug('request failed', url, error)
        throw error
      },
    )
}

