/** Finger travel is damped to this share. */
export const DAMPING = 0.4
/** Deviation (px) from which a release refreshes. */
export const READY_AT = 50
/** Minimum time between two refresh starts. */
export const REFRESH_GAP_MS = 100

/** One gesture runs at a time, so these are shared by every instance. */
export const gesture = {
  startY: 0,
  deviation: 0,
  touchEnded: false,
  platform: '',
  windowHeight: 500,
  lastRefreshStart: 0,
}

export interface PulldownView {
  pageDeviation: number
  pageTransition: number
  refreshReady: boolean
  refreshing: boolean
}

export interface PulldownOptions {
  enabled(): boolean
  /** The held position while refreshing, in px. */
  heldPx(): number
  onRefresh(): void
  now?: () => number
}

/** Design units (750 per screen width) in px. */
export function unitsToPx(units: number, screenWidth: number): number {
  return (units * screenWidth) / 750
}

export function createPulldown(view: PulldownView, options: PulldownOptions) {
  const now = options.now ?? (() => Date.now())

  function touchstart(pageY: number): void {
    if (!options.enabled()) return
    gesture.touchEnded = false
    view.pageTransition = 0
    gesture.startY = pageY
  }

  function touchmove(pageY: number): void {
    if (gesture.touchEnded || !options.enabled()) return
    if (gesture.platform === 'ios' && pageY > gesture.windowHeight + 10) {
      touchend()
      return
    }
    gesture.deviation = DAMPING * (pageY - gesture.startY)
    if (gesture.deviation >= 0) view.pageDeviation = gesture.deviation
    view.refreshReady = gesture.deviation >= READY_AT
  }

  function touchend(): void {
    gesture.touchEnded = true
    if (gesture.deviation === 0) return
    view.pageTransition = 0.3
    if (gesture.deviation >= READY_AT) startRefresh()
    else view.pageDeviation = 0
    view.refreshReady = false
    gesture.startY = 0
    gesture.deviation = 0
  }

  function startRefresh(): void {
    const at = now()
    if (at - gesture.lastRefreshStart < REFRESH_GAP_MS) {
      // A release that does not count must not leave the content pulled down.
      view.pageDeviation = view.refreshing ? options.heldPx() : 0
      return
    }
    gesture.lastRefreshStart = at
    view.refreshing = true
    view.pageDeviation = options.heldPx()
    options.onRefresh()
  }

  function endRefresh(): void {
    view.refreshing = false
    view.pageDeviation = 0
  }

  return { touchstart, touchmove, touchend, startRefresh, endRefresh }
}
