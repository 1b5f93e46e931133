import { isNativeShell, whenNative } from './native'

export const SPLASH_ID = 'splash'
/** the overlay's fade, as index.html's style has it */
export const SPLASH_FADE_MS = 250

const webSplash = {
  /** Fades the start-up overlay of index.html out and removes it. */
  close(): void {
    if (typeof document === 'undefined') return
    const overlay = document.getElementById(SPLASH_ID)
    // the overlay keeps its id (and so its fixed place) while it fades, so nothing below it moves
    if (!overlay || overlay.classList.contains('splash-closing')) return
    overlay.classList.add('splash-closing')
    overlay.setAttribute('aria-hidden', 'true')
    setTimeout(() => overlay.remove(), SPLASH_FADE_MS)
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
