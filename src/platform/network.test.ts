// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CHECK_DELAYS_MS, network } from './network'

afterEach(() => {
  // The state lives in the module and carries over between tests: the check is dropped and the
  // state set online again while the test's clock is still in place, so a pending timer is cleared
  // on the clock that made it.
  network.checkWith(undefined)
  network.noteAnswer()
  vi.useRealTimers()
})

describe('the network state', () => {
  it('turns offline on a request without an answer and back on the next answer, telling only the changes', () => {
    const changes = vi.fn()
    const stop = network.onChange(changes)
    // The state starts online, so this answer changes nothing and the listener hears nothing; the
    // second missing answer below is silent for the same reason.
    network.noteAnswer()
    expect(network.online()).toBe(true)
    network.noteNoAnswer()
    network.noteNoAnswer()
    expect(network.online()).toBe(false)
    network.noteAnswer()
    expect(network.online()).toBe(true)
    expect(changes.mock.calls).toEqual([[false], [true]])
    stop()
    network.noteNoAnswer()
    expect(changes).toHaveBeenCalledTimes(2)
    // Leaves the module online for the next test.
    network.noteAnswer()
  })

  it('asks the service again, less and less often, until it answers, when the browser says nothing', async () => {
    vi.useFakeTimers()
    const changes = vi.fn()
    const stop = network.onChange(changes)
    let answers = false
    const start = Date.now()
    const at: number[] = []
    // the check's request notes what it finds, as every transport does
    const check = vi.fn(async () => {
      at.push(Date.now() - start)
      if (answers) return network.noteAnswer()
      network.noteNoAnswer()
      throw new Error('no answer')
    })
    network.checkWith(check)
    expect(check).not.toHaveBeenCalled()

    network.noteNoAnswer()
    // The time of the n-th check after the loss: 3000, 9000, 21000 and 51000 ms.
    const sum = (n: number) => CHECK_DELAYS_MS.slice(0, n).reduce((a, b) => a + b, 0)
    // Runs to 51000 + 30000 = 81000 ms, which makes five checks, the fifth repeating the last
    // delay.
    await vi.advanceTimersByTimeAsync(sum(CHECK_DELAYS_MS.length) + CHECK_DELAYS_MS.at(-1)!)
    // each delay once, then the last one again
    expect(at).toEqual([...CHECK_DELAYS_MS.map((_, i) => sum(i + 1)), sum(CHECK_DELAYS_MS.length) + CHECK_DELAYS_MS.at(-1)!])
    expect(network.online()).toBe(false)

    answers = true
    await vi.advanceTimersByTimeAsync(CHECK_DELAYS_MS.at(-1)!)
    expect(network.online()).toBe(true)
    expect(changes.mock.calls).toEqual([[false], [true]])
    const calls = check.mock.calls.length
    // The answer cleared the counter and the timer, so ten more of the longest delays bring no
    // further check.
    await vi.advanceTimersByTimeAsync(10 * CHECK_DELAYS_MS.at(-1)!)
    expect(check).toHaveBeenCalledTimes(calls)
    stop()
  })

  it('asks at once when the app comes back to the front, and starts over with the shortest delay after an answer', async () => {
    vi.useFakeTimers()
    // Subscribing is what attaches the visibilitychange handler, so the event below needs it.
    const stop = network.onChange(() => undefined)
    const check = vi.fn(async () => network.noteAnswer())
    network.checkWith(check)
    network.noteNoAnswer()
    // The pending 3000 ms timer is cancelled and the check runs right away.
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.advanceTimersByTimeAsync(0)
    expect(check).toHaveBeenCalledTimes(1)
    expect(network.online()).toBe(true)

    network.noteNoAnswer()
    // The count went back to zero with the answer, so the wait is 3000 ms again, not 6000: nothing
    // at 2999, a check one later.
    await vi.advanceTimersByTimeAsync(CHECK_DELAYS_MS[0] - 1)
    expect(check).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(check).toHaveBeenCalledTimes(2)
    stop()
  })
})
