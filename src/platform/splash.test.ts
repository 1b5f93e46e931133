// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.useRealTimers()
  document.body.replaceChildren()
})

describe('the web splash', () => {
  it('fades, is removed, and counts as gone only after a frame has been drawn without it', async () => {
    vi.useFakeTimers()
    // The promise behind splashGone is made once per module load and stays resolved, so each test
    // needs a fresh copy of the module.
    vi.resetModules()
    document.body.innerHTML = '<div id="splash"></div>'
    const { splash, splashGone, SPLASH_FADE_MS } = await import('./splash')
    let gone = false
    void splashGone().then(() => (gone = true))
    splash.close()
    const overlay = document.getElementById('splash')!
    expect(overlay.classList.contains('splash-closing')).toBe(true)
    // One ms short of the fade's end the overlay is still in the page, under its id.
    await vi.advanceTimersByTimeAsync(SPLASH_FADE_MS - 1)
    expect(document.getElementById('splash')).not.toBeNull()
    expect(gone).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(document.getElementById('splash')).toBeNull()
    // removed, but the frame without it is not drawn yet
    expect(gone).toBe(false)
    // Enough fake time for the next frame and the task after it, which resolves the promise.
    await vi.advanceTimersByTimeAsync(50)
    expect(gone).toBe(true)
  })

  it('counts as gone after the next frame when there is no overlay to close', async () => {
    vi.useFakeTimers()
    vi.resetModules()
    // The body is empty here, so close skips the fade and waits only for the frame; even then the
    // promise is not resolved within the call itself.
    const { splash, splashGone } = await import('./splash')
    let gone = false
    void splashGone().then(() => (gone = true))
    splash.close()
    expect(gone).toBe(false)
    await vi.advanceTimersByTimeAsync(50)
    expect(gone).toBe(true)
  })
})
