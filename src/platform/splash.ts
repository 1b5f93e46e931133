export const SPLASH_ID = 'splash'

export const splash = {
  /** Fades the start-up overlay of index.html out and removes it. */
  close(): void {
    if (typeof document === 'undefined') return
    const overlay = document.getElementById(SPLASH_ID)
    if (!overlay) return
    overlay.id = ''
    overlay.classList.add('splash-closing')
    overlay.setAttribute('aria-hidden', 'true')
    setTimeout(() => overlay.remove(), 250)
  },
}
