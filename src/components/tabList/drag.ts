/** How a finger on the swipe area moves its pages: the direction it locks to, the drag's offset and the pages a release moves. */

/** Distance in px a finger moves before its direction is decided. */
export const LOCK_PX = 10
/** A release faster than this (px per ms) moves a page however short the drag. */
export const FLICK_SPEED = 0.25

export type Direction = 'horizontal' | 'vertical' | ''

/** The direction of a move from its start, once it is long enough to tell. */
export function lockDirection(dx: number, dy: number): Direction {
  if (Math.abs(dx) < LOCK_PX && Math.abs(dy) < LOCK_PX) return ''
  return Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical'
}

/** Whether a horizontal drag would pull the first page right or the last one left: nothing moves then. */
export function atEdge(active: number, count: number, dx: number): boolean {
  return (active === 0 && dx > 0) || (active === count - 1 && dx < 0)
}

/** The page a drag released after `ms` lands on: the next one when it went half a page or was a flick. */
export function releasedAt(input: { active: number; count: number; dx: number; ms: number; width: number }): number {
  const { active, count, dx, ms, width } = input
  const flick = Math.abs(dx / Math.max(ms, 1)) > FLICK_SPEED
  if (!dx || width <= 0 || (!flick && Math.abs(dx) <= width / 2)) return active
  const pace = -Math[dx > 0 ? 'ceil' : 'floor'](dx / width)
  return Math.min(count - 1, Math.max(0, active + pace))
}
