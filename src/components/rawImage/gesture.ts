/** Drag and pinch of the enlarged picture, from pointer positions; a short still touch counts as a tap. */

export const MIN_SCALE = 0.5
export const MAX_SCALE = 10
/** movement (px) and duration (ms) up to which a touch is a tap */
export const TAP_SLOP = 8
export const TAP_MS = 350

export interface View {
  x: number
  y: number
  scale: number
}

interface Point {
  x: number
  y: number
}

const clampScale = (scale: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale))
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })

export function createGesture(now: () => number = () => Date.now()) {
  const view: View = { x: 0, y: 0, scale: 1 }
  const pointers = new Map<number, Point>()
  let start: { view: View; center: Point; spread: number } | null = null
  let tap: { at: number; origin: Point } | null = null

  function begin(): void {
    const points = [...pointers.values()]
    const center = points.length >= 2 ? middle(points[0], points[1]) : points[0]
    const spread = points.length >= 2 ? distance(points[0], points[1]) : 0
    start = center ? { view: { ...view }, center, spread } : null
  }

  function down(id: number, x: number, y: number): void {
    pointers.set(id, { x, y })
    tap = pointers.size === 1 ? { at: now(), origin: { x, y } } : null
    begin()
  }

  function move(id: number, x: number, y: number): View {
    if (!pointers.has(id) || !start) return { ...view }
    pointers.set(id, { x, y })
    if (tap && distance(tap.origin, { x, y }) > TAP_SLOP) tap = null
    const points = [...pointers.values()]
    if (points.length >= 2 && start.spread > 0) {
      const center = middle(points[0], points[1])
      const scale = clampScale(start.view.scale * (distance(points[0], points[1]) / start.spread))
      // The point under the fingers' centre stays under it while zooming.
      const ratio = scale / start.view.scale
      view.scale = scale
      view.x = center.x - (start.center.x - start.view.x) * ratio
      view.y = center.y - (start.center.y - start.view.y) * ratio
    } else {
      view.x = start.view.x + (x - start.center.x)
      view.y = start.view.y + (y - start.center.y)
    }
    return { ...view }
  }

  /** True when the lifted touch was a tap. */
  function up(id: number): boolean {
    if (!pointers.delete(id)) return false
    const wasTap = pointers.size === 0 && tap !== null && now() - tap.at <= TAP_MS
    if (pointers.size === 0) tap = null
    begin()
    return wasTap
  }

  /** Zooms by a factor around a point given relative to the picture's resting centre. */
  function zoomAt(factor: number, at: Point): View {
    const scale = clampScale(view.scale * factor)
    const ratio = scale / view.scale
    view.x = at.x - (at.x - view.x) * ratio
    view.y = at.y - (at.y - view.y) * ratio
    view.scale = scale
    begin()
    return { ...view }
  }

  function reset(): void {
    pointers.clear()
    Object.assign(view, { x: 0, y: 0, scale: 1 })
    start = null
    tap = null
  }

  return { view: () => ({ ...view }), down, move, up, zoomAt, reset }
}
