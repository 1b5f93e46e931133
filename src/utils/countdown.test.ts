/*
 * Drives the countdown on fake timers to check its exact steps, its end at 0, stopping and
 * restarting, then checks the text shown for the seconds left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCountdown, sentText } from './countdown'

// The default ticker looks up the global timer functions when called, so faking them is enough and
// no ticker is passed in.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('createCountdown', () => {
  it('counts from 60 down to 0 in one-second steps, then stops ticking', () => {
    const target = { waitTime: 0 }
    createCountdown(target).start()
    const seen = [target.waitTime]
    for (let i = 0; i < 60; i++) {
      // Stopping 1 ms short shows that the value falls on the full second, not before.
      vi.advanceTimersByTime(999)
      expect(target.waitTime).toBe(seen[seen.length - 1])
      vi.advanceTimersByTime(1)
      seen.push(target.waitTime)
    }
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i))
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(target.waitTime).toBe(0)
  })

  it('stops where it is when the screen closes, and a restart begins again at 60', () => {
    const target = { waitTime: 0 }
    const countdown = createCountdown(target)
    countdown.start()
    vi.advanceTimersByTime(10_000)
    countdown.stop()
    vi.advanceTimersByTime(10_000)
    expect(target.waitTime).toBe(50)
    countdown.start()
    countdown.start()
    // The second `start` clears the first interval; with both running, one second would take 60 to
    // 58.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(target.waitTime).toBe(59)
  })
})

describe('sentText', () => {
  it.each([
    [60, '已发送(60s)'],
    [1, '已发送(1s)'],
  ])('%i seconds', (left, text) => expect(sentText(left)).toBe(text))
})
