/*
 * Starts the whole service on a loopback port and drives it with raw TCP sockets, since the limits
 * under test act on connections rather than on parsed requests. One group plays slow or silent
 * clients and measures how long the service tolerates them. The other fills the quota of one
 * loopback address and checks that a second address is still answered. Both depend on the small
 * timeouts and the cap of 8 given to testApp.
 */
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS } from '../config.ts'
import { API, testApp, type TestApp } from '../test/helpers.ts'

// Over real sockets: no connection held forever, and no address holding them all.
let t: TestApp
let port: number
beforeAll(async () => {
  t = await testApp({
    seedCount: 100,
    settings: { limits: DEFAULT_LIMITS, connections: { requestMs: 1000, headersMs: 600, idleMs: 1500, keepAliveMs: 500, perAddress: 8 } },
  })
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  // Port 0 lets the system pick a free port, so the real number is known only after listen.
  port = (t.app.server.address() as { port: number }).port
})
afterAll(() => t.app.close())

/** A socket from a given loopback address; resolves once connected. */
const open = (localAddress = '127.0.0.1') =>
  new Promise<Socket>((resolve, reject) => {
    // Incoming data is discarded by resume; left unread, it would hold back the end of the stream,
    // and 'close' might never fire.
    const s = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(s.resume()))
    s.on('error', reject)
  })
/** Milliseconds until the service closes the socket (or `limit` when it is still open then). */
const closedAfter = (s: Socket, limit: number) =>
  new Promise<number>((resolve) => {
    const started = Date.now()
    const done = () => resolve(Date.now() - started)
    s.on('close', done)
    s.on('error', () => undefined)
    // Only the first resolve counts, so a socket still open reports exactly `limit`, which the
    // callers' bounds reject.
    setTimeout(() => resolve(limit), limit)
  })
const health = (localAddress: string) =>
  new Promise<number>((resolve, reject) => {
    // "Connection: close" makes the service end the socket after its answer, and that end is what
    // resolves the promise.
    const s = connect({ port, host: '127.0.0.1', localAddress }, () => s.write(`GET ${API}/health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`))
    let text = ''
    s.on('data', (c) => (text += c))
    s.on('end', () => resolve(Number(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1] ?? 0)))
    s.on('error', reject)
  })

/** What a slow client keeps sending, if anything. */
type Trickle = ReturnType<typeof setInterval> | undefined

describe('connections', () => {
  it.each([
    ['a body trickling a byte at a time', (s: Socket): Trickle => {
      // At one byte per 100 ms the promised 1000 bytes would take about 100 seconds, and the
      // socket is never silent long enough to look idle.
      s.write(`POST ${API}/search HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`)
      return setInterval(() => s.write(' '), 100)
    }],
    ['headers trickling a byte at a time', (s: Socket): Trickle => {
      s.write(`GET ${API}/health HTTP/1.1\r\nHost: 127.0.0.1\r\n`)
      return setInterval(() => s.write('X'), 100)
    }],
    ['a kept-alive connection without a next request', (s: Socket): Trickle => {
      s.write(`GET ${API}/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`)
      return undefined
    }],
    ['a connection on which nothing is sent', (): Trickle => undefined],
  ] as const)('closes %s', async (_name, send) => {
    const s = await open()
    const timer = send(s)
    const ms = await closedAfter(s, 6000)
    if (timer) clearInterval(timer)
    s.destroy()
    expect(ms).toBeLessThan(4000)
  })

  it('lets one address hold only so many connections, and others are served meanwhile', async () => {
    const held = await Promise.all(Array.from({ length: 8 }, () => open('127.0.0.2')))
    // The cap acts once the connection is accepted, so this ninth socket still connects and is
    // then closed.
    const over = await open('127.0.0.2')
    expect(await closedAfter(over, 1000)).toBeLessThan(1000)
    expect(await health('127.0.0.3')).toBe(200)
    for (const s of held) s.destroy()
    // The service frees a slot only when its own side sees the close, shortly after the local
    // destroy.
    await new Promise((r) => setTimeout(r, 100))
    expect(await health('127.0.0.2')).toBe(200)
  })
})
