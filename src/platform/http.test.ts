/*
 * Runs `withQuery` and `http.request` against a stubbed `fetch`. A request is prepared, then its
 * fetch and the reading of its body race a timer in `withinLimit`, which turns every failure into
 * a `TransportError` and tells `network` how it went. The network state belongs to the module and
 * outlives a test, so a test that checks it first brings it to a known value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, REQUEST_TIMEOUT, TransportError, withQuery } from './http'
import { network } from './network'

const fetchMock = vi.fn()

beforeEach(() => {
  // The mock is shared by the file; a reset also drops its implementation, so a fetch that never
  // answers cannot leak into the next test.
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const answer = (status: number, text: string) => Promise.resolve(new Response(text, { status }))
const sent = () => fetchMock.mock.calls[0] as [string, RequestInit]

describe('http.request', () => {
  it.each([
    ['/u', { a: 1, b: 'x y' }, '/u?a=1&b=x%20y'],
    ['/u?k=1', { a: '&=' }, '/u?k=1&a=%26%3D'],
    ['/u', { a: undefined, b: null, c: 0 }, '/u?c=0'],
    ['/u', { ids: [1, 2] }, '/u?ids=%5B1%2C2%5D'],
    ['/u', {}, '/u'],
  ])('sends GET data from %s %j as the query string %s', (url, data, expected) => {
    // Undefined and null are left out but 0 is kept. An array is written as JSON before encoding,
    // so [1,2] becomes %5B1%2C2%5D, and an address that already has a question mark is continued
    // with an ampersand.
    expect(withQuery(url, data)).toBe(expected)
  })

  it('sends GET without a body and with the login cookie', async () => {
    fetchMock.mockReturnValue(answer(200, '{"status":1}'))
    await expect(http.request({ url: '/api/x', method: 'GET', data: { page: 2 } })).resolves.toEqual({
      status: 200,
      data: { status: 1 },
    })
    const [url, init] = sent()
    expect(url).toBe('/api/x?page=2')
    expect(init.body).toBeUndefined()
    expect(init.credentials).toBe('include')
  })

  it.each(['POST', 'PUT', 'DELETE'] as const)('sends %s data as a JSON body', async (method) => {
    fetchMock.mockReturnValue(answer(200, ''))
    await http.request({ url: '/api/x', method, data: { phone: '13800000000', n: [1] } })
    const [url, init] = sent()
    expect(url).toBe('/api/x')
    expect(init.method).toBe(method)
    expect(init.body).toBe('{"phone":"13800000000","n":[1]}')
    expect((init.headers as Record<string, string>)['Content-Type']).toBe('application/json')
  })

  it('resolves with non-200 answers and keeps a body that is not JSON as text', async () => {
    fetchMock.mockReturnValue(answer(502, '<h1>Bad gateway</h1>'))
    // An error status is still an answer, so the promise resolves; callers have to look at
    // `status` themselves.
    await expect(http.request({ url: '/x' })).resolves.toEqual({ status: 502, data: '<h1>Bad gateway</h1>' })
  })

  it('rejects a network failure as a transport failure', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    const failure = await http.request({ url: '/x' }).catch((e) => e)
    expect(failure).toBeInstanceOf(TransportError)
    expect(failure.reason).toBe('network')
  })

  it('abandons a request after 60000 ms and not before', async () => {
    // The fake clock must be in place before the request, because `withinLimit` starts its timer
    // at once.
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    // Behaves like a fetch whose server stays silent: it settles only when the signal aborts.
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          signal = init.signal ?? undefined
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    // Both outcomes are handled straight away, so the rejection that comes while the clock
    // advances is not reported as unhandled.
    const outcome = http.request({ url: '/slow', method: 'POST', data: {} }).then(
      () => 'resolved',
      (e) => e,
    )
    // At 59999 ms the request must still be running; the next millisecond reaches the limit of
    // 60000.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT - 1)
    expect(signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const failure = await outcome
    expect(signal?.aborted).toBe(true)
    expect(failure).toBeInstanceOf(TransportError)
    // The abort makes fetch reject too, but `timedOut` is set before it, so the reason is
    // 'timeout' whichever rejection wins the race.
    expect(failure.reason).toBe('timeout')
  })

  it('counts a body that stalls after the headers against the time limit', async () => {
    vi.useFakeTimers()
    // The headers arrive at once and the body never does, so `response.text()` hangs until the
    // abort breaks the stream.
    fetchMock.mockImplementation((_url: string, init: RequestInit) => {
      const body = new ReadableStream({
        start(controller) {
          init.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')))
        },
      })
      return Promise.resolve(new Response(body, { status: 200 }))
    })
    // Starts from online, so the last check shows that the time-out left the state alone.
    network.noteAnswer()
    const outcome = http.request({ url: '/stall', timeout: 1000 }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await outcome).toMatchObject({ reason: 'timeout' })
    // waiting in vain is a slow service, not a lost connection
    expect(network.online()).toBe(true)
  })

  it('tells the network state: no answer is offline, any answer (an error status too) is online', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await http.request({ url: '/down' }).catch(() => undefined)
    expect(network.online()).toBe(false)
    fetchMock.mockReturnValueOnce(answer(500, 'oops'))
    await http.request({ url: '/up' })
    expect(network.online()).toBe(true)
  })
})
