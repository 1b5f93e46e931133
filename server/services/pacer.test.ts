/*
 * Checks the per-account pacing twice: directly on a pacer, and through the HTTP route that
 * applies it. The direct test passes in its own clock `t` and fakes the timers, so both must move
 * forward together. The route test runs on real timers and measures elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API, testApp } from '../test/helpers.ts'
import { pacer } from './pacer.ts'

describe('pacing an account', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('lets twice the rate through at once, then holds each request to its turn, and refuses past four waiting', async () => {
    let t = 0
    const pace = pacer(10, () => t)
    const done: Array<[number, number]> = []
    const refused: number[] = []
    const ask = (i: number) =>
      pace.turn(1).then(
        () => void done.push([i, t]),
        () => void refused.push(i),
      )
    // Each call runs synchronously up to its first await, so tokens are taken in index order: 0–19
    // empty the bucket of 20, 20–23 wait, 24 and 25 are refused.
    const asked = Array.from({ length: 26 }, (_, i) => ask(i))
    // Advancing by zero fires no waiting turn; it only lets the settled promises reach `done` and
    // `refused`.
    await vi.advanceTimersByTimeAsync(0)
    expect(done.map(([i]) => i)).toEqual(Array.from({ length: 20 }, (_, i) => i))
    expect(refused).toEqual([24, 25])
    // the four that wait go one every 100 ms, in order
    for (let step = 1; step <= 4; step++) {
      t += 100
      await vi.advanceTimersByTimeAsync(100)
      expect(done.length).toBe(20 + step)
      expect(done.at(-1)![0]).toBe(19 + step)
    }
    await Promise.all(asked)
    // another account is not held by the first
    await expect(pace.turn(2)).resolves.toBeUndefined()
    // a second later the first has ten again
    t += 1000
    // The waiters left the bucket at -4 and 1400 ms have added 14, which makes ten. An eleventh
    // call would hang on a fake timer.
    for (let i = 0; i < 10; i++) await expect(pace.turn(1)).resolves.toBeUndefined()
    expect(refused).toEqual([24, 25])
  })
})

describe('POST /page/flow', () => {
  it('holds one account asking for its flow without pause to the rate, and answers the others meanwhile', async () => {
    const t = await testApp({ settings: { flowsPerAccountSecond: 5 } })
    const hasty = await t.signIn('13800000301')
    const other = await t.signIn('13800000302')
    const flow = (cookie: string) => t.app.inject({ method: 'POST', url: `${API}/page/flow`, headers: { cookie }, payload: { filter_conditions: {} } })
    const started = performance.now()
    const answers = await Promise.all(Array.from({ length: 15 }, () => flow(hasty)))
    const statuses = answers.map((r) => r.statusCode)
    // ten at once, four in turn (200 ms apart), the last refused
    expect(statuses.filter((s) => s === 200)).toHaveLength(14)
    expect(answers.filter((r) => r.statusCode === 429).map((r) => [r.json().info, r.headers['retry-after']])).toEqual([['请求过于频繁，请稍后再试', '1']])
    // The fourth waiter is due after about 800 ms; 700 leaves room for tokens refilled while
    // requests arrive.
    expect(performance.now() - started).toBeGreaterThan(700)
    expect((await flow(other)).statusCode).toBe(200)
  })
})
