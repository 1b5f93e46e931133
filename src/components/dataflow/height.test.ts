/*
 * Drives the height reporter with fake timers and stub callbacks: one case follows a burst of
 * delayed measurements to its single report, the other calls the measurement directly and expects
 * silence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHeightReporter } from './height'

describe('height reporting', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reports the measured height plus 50 px, after the wait, once for a burst', async () => {
    const measure = vi.fn(async () => 700)
    const report = vi.fn()
    const reporter = createHeightReporter({ measure, report })
    reporter.measureLater(250)
    await vi.advanceTimersByTimeAsync(100)
    reporter.measureLater(250)
    // The second call at 100 ms restarted the wait, so 349 ms after the first call nothing is due
    // yet.
    await vi.advanceTimersByTimeAsync(249)
    expect(report).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(report).toHaveBeenCalledExactlyOnceWith(750)
  })

  it('reports nothing for a zero height or a failed measurement', async () => {
    const report = vi.fn()
    await createHeightReporter({ measure: async () => 0, report }).measureNow()
    await createHeightReporter({ measure: () => Promise.reject(new Error('gone')), report }).measureNow()
    expect(report).not.toHaveBeenCalled()
  })
})
