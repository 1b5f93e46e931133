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

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export const http = {
  async request(options: HttpRequest): Promise<HttpResponse> {
    const method = options.method ?? 'GET'
    const headers: Record<string, string> = { ...options.headers }
    let url = options.url
    let body: string | undefined
    if (method === 'GET') {
      url = withQuery(url, options.data)
    } else if (options.data !== undefined) {
      body = JSON.stringify(options.data)
      if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = 'application/json'
      }
    }

    const controller = new AbortController()
    const limit = options.timeout ?? REQUEST_TIMEOUT
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, limit)
    try {
      // The body is read inside the time limit too: a stalled answer is a failed request.
      const response = await fetch(url, { method, headers, body, credentials: 'include', signal: controller.signal })
      const text = await response.text()
      return { status: response.status, data: parseBody(text) }
    } catch (error) {
      if (timedOut) throw new TransportError(`request timed out after ${limit} ms`, 'timeout', { cause: error })
      throw new TransportError('request failed', 'network', { cause: error })
    } finally {
      clearTimeout(timer)
    }
  },
}
