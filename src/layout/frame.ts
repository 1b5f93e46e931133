/** Title bar and scroll behaviour of a screen frame, apart from the view. */

export const REACH_BOTTOM_DISTANCE = 50
/** scroll distance over which a fading title bar becomes opaque */
export const FADE_DISTANCE = 64

export function fadeOpacity(scrollTop: number): number {
  return Math.min(1, Math.max(0, scrollTop / FADE_DISTANCE))
}

/** Reports the bottom once per arrival: it re-arms after the region moved away from it. */
export function bottomWatcher(onBottom: () => void) {
  let armed = true
  return (scrollTop: number, clientHeight: number, scrollHeight: number) => {
    const atBottom = scrollHeight - (scrollTop + clientHeight) <= REACH_BOTTOM_DISTANCE
    if (!atBottom) {
      armed = true
      return
    }
    if (!armed) return
    armed = false
    onBottom()
  }
}
