/*
 * Drives `nativeHttp` with fake transports in place of the phone's stack, so both halves of a
 * request can be checked: the options handed over and the answer handed back. Failures take two
 * roads, a transport that rejects and a time limit that runs out, and the caller tells them apart
 * by the error's `reason`. Fake timers are switched on only inside the last test, and the hook
 * after each test restores the real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpOptions, HttpResponse } from '@capacitor/core'
import { REQUEST_TIMEOUT, TransportError } from '../http'
import { nativeHttp } from './http'

afterEach(() => vi.useRealTimers())

describe('requests through the phone HTTP stack', () => {
  it('send GET data in the address and other data as a JSON body, as the page does', async () => {
    const request = vi.fn(async (_options: HttpOptions): Promise<HttpResponse> => ({ status: 200, data: '', headers: {}, url: '' }))
    const http = nativeHttp({ request })
    // The null `c` is left out of the address, and `&=` becomes `%26%3D` so that it cannot split
    // its own pair. As `?k=1` is already there, the rest joins with `&`.
    await http.request({ url: '/u?k=1', data: { a: '&=', b: 'x y', c: null } })
    await http.request({ url: '/u', method: 'PUT', data: { order_id: 7 } })
    await http.request({ url: '/u', method: 'POST' })
    expect(request.mock.calls.map(([options]) => options)).toEqual([
      expect.objectContaining({ url: '/u?k=1&a=%26%3D&b=x%20y', method: 'GET', headers: {}, data: undefined }),
      expect.objectContaining({ url: '/u', method: 'PUT', headers: { 'Content-Type': 'application/json' }, data: { order_id: 7 } }),
      expect.objectContaining({ url: '/u', method: 'POST', headers: {}, data: undefined }),
    ])
    expect(request.mock.calls[0][0]).toMatchObject({ connectTimeout: REQUEST_TIMEOUT, readTimeout: REQUEST_TIMEOUT })
  })

  it.each([
    ['a JSON answer, parsed by the stack', { status: 200, data: { status: 1 } }, { status: 200, data: { status: 1 } }],
    ['a JSON text', { status: 200, data: '{"status":"401"}' }, { status: 200, data: { status: '401' } }],
    ['a page that is not JSON', { status: 502, data: '<h1>Bad gateway</h1>' }, { status: 502, data: '<h1>Bad gateway</h1>' }],
    ['an empty answer', { status: 204, data: undefined }, { status: 204, data: '' }],
  ])('answer %s as the page would', async (_case, answer, expected) => {
    const http = nativeHttp({ request: async () => ({ ...answer, headers: {}, url: '' }) })
    await expect(http.request({ url: '/x' })).resolves.toEqual(expected)
  })

  it('fail as a transport failure when the stack fails, and abandon an unanswered request after 60000 ms', async () => {
    const failing = nativeHttp({ request: () => Promise.reject(new Error('The Internet connection appears to be offline.')) })
    await expect(failing.request({ url: '/x' })).rejects.toMatchObject({ name: 'TransportError', reason: 'network' })

    vi.useFakeTimers()
    const silent = nativeHttp({ request: () => new Promise(() => undefined) })
    // Catching here turns the rejection into a value at once, so it is not reported as unhandled
    // while the clock advances.
    const outcome = silent.request({ url: '/slow' }).catch((error: unknown) => error)
    let settled = false
    void outcome.then(() => (settled = true))
    // The async variant also lets promise callbacks run, so `settled` is up to date when it is
    // read.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT - 1)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const failure = await outcome
    expect(failure).toBeInstanceOf(TransportError)
    expect(failure).toMatchObject({ reason: 'timeout' })
  })
})
