/*
 * Checks when the splash closes and which login-provider flags reach the store, by running the
 * launch code with fakes under fake timers. A helper wires up the fakes and a launch clock that
 * can begin partway through the 1500 ms; each launch test then advances time and looks at the
 * close calls or the store. A new Pinia before each test keeps flags from carrying over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useQuietFakeTimers } from '@/utils/testTimers'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/store'
import { launch, SPLASH_DELAY, splashRemaining } from './App.launch'

/** Launches as if the app's scripts ran `ranAt` ms after navigation started; the clock follows the fake timers. */
function start(getProviders: () => Promise<string[]>, ranAt = 0) {
  const store = useStore()
  const splash = { close: vi.fn() }
  // Placing the origin ranAt ms in the past makes sinceLaunch begin at ranAt: with 1100, 400 ms of
  // the 1500 remain.
  const origin = Date.now() - ranAt
  launch({
    splash,
    loginBridge: { getProviders: vi.fn(getProviders) },
    setDeviceState: (flag) => store.setDeviceState(flag),
    sinceLaunch: () => Date.now() - origin,
  })
  return { store, splash }
}

useQuietFakeTimers()
beforeEach(() => setActivePinia(createPinia()))

describe('launch', () => {
  it('closes the splash exactly 1500 ms after start, even when everything else is ready', async () => {
    const { splash } = start(() => Promise.resolve([]))
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY - 1)
    expect(splash.close).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(splash.close).toHaveBeenCalledTimes(1)
    // Ten more seconds show that no later timer closes it a second time.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(splash.close).toHaveBeenCalledTimes(1)
  })

  it.each([
    [1100, 400],
    [1499, 1],
  ])('counts the 1500 ms from navigation start: scripts running at %i ms close it %i ms later', async (ranAt, left) => {
    const { splash } = start(() => Promise.resolve([]), ranAt)
    await vi.advanceTimersByTimeAsync(left - 1)
    expect(splash.close).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(splash.close).toHaveBeenCalledTimes(1)
  })

  it('closes the splash at once when the scripts ran after its time was up', async () => {
    const { splash } = start(() => Promise.resolve([]), 2600)
    // Advancing by zero runs only what is already due: at 2600 ms nothing of the 1500 is left to
    // wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(splash.close).toHaveBeenCalledTimes(1)
  })

  it('counts the whole 1500 ms when the page has no clock since launch', async () => {
    // NaN stands for the missing clock and must give the full delay; a valid reading of 200 leaves
    // 1300.
    expect(splashRemaining(() => Number.NaN)).toBe(SPLASH_DELAY)
    expect(splashRemaining(() => 200)).toBe(SPLASH_DELAY - 200)
  })

  it.each([
    ['both providers', () => Promise.resolve(['weixin', 'apple']), { has_weixin: true, is_apple: true }],
    ['WeChat only', () => Promise.resolve(['qq', 'weixin']), { has_weixin: true }],
    ['Apple only', () => Promise.resolve(['apple']), { is_apple: true }],
    ['no provider', () => Promise.resolve([]), {}],
    ['a failed query', () => Promise.reject(new Error('no bridge')), {}],
    ['an answer without a list', () => Promise.resolve(undefined as unknown as string[]), {}],
  ])('records the device flags for %s', async (_case, getProviders, device) => {
    const { store, splash } = start(getProviders)
    // Zero ms lets the promise chain settle while the splash timer is still pending. Names without
    // a flag, such as qq, leave no trace in the store.
    await vi.advanceTimersByTimeAsync(0)
    expect(store.device).toEqual(device)
    // the provider query never holds up the splash or vice versa
    expect(splash.close).not.toHaveBeenCalled()
  })

  it('does not wait for a provider query that never answers', async () => {
    const { store, splash } = start(() => new Promise(() => undefined))
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY)
    expect(splash.close).toHaveBeenCalledTimes(1)
    expect(store.device).toEqual({})
  })
})
