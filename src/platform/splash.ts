import { afterNextFrame } from './idle'
import { isNativeShell, whenNative } from './native'

export const SPLASH_ID = 'splash'
/** the overlay's fade, as index.html's style has it */
export const SPLASH_FADE_MS = 250
/** how long the splash shows from the launch */
export const SPLASH_DELAY = 1500

const pageClock = () => globalThis.performance?.now() ?? 0

/** ms from now until the splash may close: its time counts from the launch, not from when the scripts ran. */
export function splashRemaining(sinceLaunch: () => number = pageClock): number {
  const elapsed = sinceLaunch()
  return Number.isFinite(elapsed) ? Math.max(0, SPLASH_DELAY - elapsed) : SPLASH_DELAY
}

/** Closes the splash once its time from the launch is over; closing it again does nothing. */
export function closeSplashOnTime(target: { close(): void } = splash, sinceLaunch?: () => number): void {
  setTimeout(() => target.close(), splashRemaining(sinceLaunch))
}

let markGone: () => void = () => undefined
const gone = new Promise<void>((resolve) => (markGone = resolve))

/**
 * Resolves in a task after the first frame drawn without the splash: work that waits for it never holds up the
 * frames of the fade or the one that first shows the screen.
 */
export const splashGone = (): Promise<void> => gone

const webSplash = {
  /** Fades the start-up overlay of index.html out and removes it. */
  close(): void {
    if (typeof document === 'undefined') return markGone()
    const overlay = document.getElementById(SPLASH_ID)
    if (!overlay) return afterNextFrame(markGone)
    // the overlay keeps its id (and so its fixed place) while it fades, so nothing below it moves
    if (overlay.classList.contains('splash-closing')) return
    overlay.classList.add('splash-closing')
    overlay.setAttribute('aria-hidden', 'true')
    setTimeout(() => {
      overlay.remove()
      afterNextFrame(markGone)
    }, SPLASH_FADE_MS)
  },
}

/** In the shell the phone's own splash covers the page's overlay; both go together. */
const shellSplash = {
  close(): void {
    webSplash.close()
    whenNative((native) => native.splash.close())
  },
}

export const splash = isNativeShell() ? shellSplash : webSplash
