import { forwardTo, isNativeShell } from './native'
import { network } from './network'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method?: HttpMethod
  data?: Record<string, unknown> | unknown[]
  headers?: Record<string, string>
  /** ms; every request is abandoned after this long */
  timeout?: number
}

export interface HttpResponse {
  status: number
  data: unknown
}

export const REQUEST_TIMEOUT = 60000

/** A request that never got an answer: network failure, time-out. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly reason: 'network' | 'timeout',
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'TransportError'
  }
}

function queryValue(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** Appends the data map as a query string; absent values are left out. */
export function withQuery(url: string, data: HttpRequest['data']): string {
  if (!data || Array.isArray(data)) return url
  const pairs = Object.entries(data)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(queryValue(value))}`)
  if (pairs.length === 0) return url
  const [address, hash] = url.split('#', 2)
  const joined = `${address}${address.includes('?') ? '&' : '?'}${pairs.join('&')}`
  return hash === undefined ? joined : `${joined}#${hash}`
}

export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** What every transport sends for a request: GET data in the address, other data as a JSON body. */
export interface PreparedRequest {
  method: HttpMethod
  url: string
  headers: Record<string, string>
  /** the JSON text of `data`; absent for GET and for a request without data */
  body?: string
  data?: HttpRequest['data']
  limit: number
}

export function prepare(options: HttpRequest): PreparedRequest {
  const method = options.method ?? 'GET'
  const headers: Record<string, string> = { ...options.headers }
  const limit = options.timeout ?? REQUEST_TIMEOUT
  if (method === 'GET') return { method, url: withQuery(options.url, options.data), headers, limit }
  if (options.data === undefined) return { method, url: options.url, headers, limit }
  if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
    headers['Content-Type'] = 'application/json'
  }
  return { method, url: options.url, headers, body: JSON.stringify(options.data), data: options.data, limit }
}

/** Whether a failed call got no answer at all (so it says nothing about the service's view of the user). */
export function isNoAnswer(reason: unknown): boolean {
  return reason instanceof TransportError
}

/** Whether a failed call found no connection, rather than waiting in vain for an answer. */
export function isOffline(reason: unknown): boolean {
  return reason instanceof TransportError && reason.reason === 'network'
}

/** Runs one exchange within the time limit; whatever keeps it from answering is a transport failure. */
export async function withinLimit<T>(limit: number, exchange: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  // A transport that cannot be aborted is left behind: its late answer is ignored.
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      timedOut = true
      controller.abort()
      reject(new Error('time limit reached'))
    }, limit)
  })
  try {
    const answer = await Promise.race([exchange(controller.signal), deadline])
    network.noteAnswer()
    return answer
  } catch (error) {
    // a request that waited in vain says the service is slow, not that the connection is gone
    if (timedOut) throw new TransportError(`request timed out after ${limit} ms`, 'timeout', { cause: error })
    network.noteNoAnswer()
    throw new TransportError('request failed', 'network', { cause: error })
  } finally {
    clearTimeout(timer)
  }
}

const webHttp = {
  request(options: HttpRequest): Promise<HttpResponse> {
    const { method, url, headers, body, limit } = prepare(options)
    // The body is read inside the time limit too: a stalled answer is a failed request.
    return withinLimit(limit, async (signal) => {
      const response = await fetch(url, { method, headers, body, credentials: 'include', signal })
      const text = await response.text()
      return { status: response.status, data: parseBody(text) }
    })
  },
}

export const http: typeof webHttp = isNativeShell() ? forwardTo('http', ['request']) : webHttp
