// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is lifted above the imports, so the promise its factory uses must be hoisted as well.
 * It is made once for the file: after the first test calls `gone`, the splash stays gone for the
 * second.
 */
const splash = vi.hoisted(() => {
  let gone = () => undefined as void
  const promise = new Promise<void>((resolve) => (gone = resolve))
  return { promise, gone: () => gone() }
})
vi.mock('@/platform/splash', () => ({ splashGone: () => splash.promise }))

afterEach(() => vi.useRealTimers())

/**
 * Awaiting a pending promise under fake timers would hang, so this advances by 0 ms, which flushes
 * pending callbacks, and reports whether it resolved.
 */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false
  void promise.then(() => (done = true))
  await vi.advanceTimersByTimeAsync(0)
  return done
}

describe('the moments of the start', () => {
  it('draws the first records a frame after the first answer, and shows the first screen once the splash is gone too', async () => {
    vi.useFakeTimers()
    // The two moments are memoised in module variables, so each test needs a new module. The bus
    // is imported after the reset so that it is the instance the module listens on.
    vi.resetModules()
    const { bus } = await import('@/bus')
    const { firstRecordsDrawn, firstScreenShown } = await import('./firstScreen')
    const drawn = firstRecordsDrawn()
    const shown = firstScreenShown()
    expect(firstScreenShown()).toBe(shown)
    expect(await settled(drawn)).toBe(false)
    bus.emit('first_records')
    // stored, not yet drawn
    expect(await settled(drawn)).toBe(false)
    await vi.advanceTimersByTimeAsync(50)
    expect(await settled(drawn)).toBe(true)
    expect(await settled(shown)).toBe(false)
    splash.gone()
    expect(await settled(shown)).toBe(true)
  })

  it('comes at the latest after the fallback when no answer comes', async () => {
    vi.useFakeTimers()
    vi.resetModules()
    const { firstRecordsDrawn, firstScreenShown, FIRST_SCREEN_FALLBACK_MS } = await import('./firstScreen')
    const drawn = firstRecordsDrawn()
    const shown = firstScreenShown()
    // 7999 ms of the 8000 leaves both pending, and the next single millisecond releases them.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_FALLBACK_MS - 1)
    expect(await settled(drawn)).toBe(false)
    expect(await settled(shown)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await settled(drawn)).toBe(true)
    expect(await settled(shown)).toBe(true)
  })
})
