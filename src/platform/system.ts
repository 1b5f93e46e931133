import { isNativeShell, nativePlatform } from './native'

export interface SystemInfo {
  platform: string
  windowHeight: number
  statusBarHeight: number
  screenWidth: number
}

/** The app shows as a phone-width column on wide windows. */
export const APP_MAX_WIDTH = 480
/** the element the screens are drawn in: the window less the tab bar */
export const SCREEN_AREA_ID = 'app-screens'

export function platformOf(userAgent: string): string {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Android/i.test(userAgent)) return 'android'
  return 'web'
}

let statusBar: number | undefined

function measureStatusBar(): number {
  if (statusBar !== undefined) return statusBar
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const height = Math.round(parseFloat(getComputedStyle(probe).paddingTop) || 0)
  probe.remove()
  // In the phone shell the inset may reach the page after its first layout: a zero is measured again next time.
  if (height > 0 || !isNativeShell()) statusBar = height
  return height
}

type Sizes = Omit<SystemInfo, 'platform' | 'statusBarHeight'>

let known: Sizes | undefined
let viewport: { height: number; width: number } | undefined
let watching = false
let areaWatched: Element | null = null

/** A resize makes every kept size be read again. */
function watchResize(): void {
  if (watching) return
  watching = true
  window.addEventListener('resize', () => {
    known = undefined
    viewport = undefined
  })
}

/**
 * Sizes are read from the page once and then kept current by the page's own notices (a window resize, the screen
 * area's resize observer), so that the many parts that ask while a screen is mounted force no style or layout
 * pass each.
 */
function watchSizes(area: Element | null): void {
  watchResize()
  if (!area || area === areaWatched || typeof ResizeObserver === 'undefined') return
  areaWatched = area
  new ResizeObserver((entries) => {
    const box = entries[entries.length - 1]?.contentRect
    if (known && box && box.height > 0) known = { ...known, windowHeight: Math.round(box.height) }
  }).observe(area)
}

function readSizes(): Sizes {
  const area = document.getElementById(SCREEN_AREA_ID)
  const windowSize = viewportSize()
  const sizes = {
    windowHeight: area?.clientHeight || windowSize.height,
    screenWidth: Math.min(windowSize.width, APP_MAX_WIDTH),
  }
  watchSizes(area)
  // a screen area not drawn yet is read again next time (the status bar keeps its own measure)
  known = area !== null ? sizes : undefined
  return sizes
}

/**
 * The window's inner sizes, kept from one resize to the next. The app reads them first as its scripts run, while the
 * page holds little more than the splash: read while a screen is being mounted (the parts that ask for the sizes
 * before the screen area is drawn get these), the browser would first work out the styles and layout of the page to
 * answer.
 */
function viewportSize(): { height: number; width: number } {
  watchResize()
  viewport ??= { height: window.innerHeight, width: window.innerWidth }
  return viewport
}

export const system = {
  viewportHeight(): number {
    return typeof window === 'undefined' ? 0 : viewportSize().height
  },
  info(): SystemInfo {
    if (typeof window === 'undefined' || typeof document === 'undefined' || !document.body) {
      return { platform: 'web', windowHeight: 0, statusBarHeight: 0, screenWidth: 0 }
    }
    const platform = isNativeShell() ? nativePlatform() : platformOf(navigator.userAgent)
    return { platform, ...(known ?? readSizes()), statusBarHeight: measureStatusBar() }
  },
}
