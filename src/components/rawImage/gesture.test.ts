/*
 * Drives createGesture with made-up pointer positions and checks the view it returns and whether
 * up reports a tap. Each case builds its own gesture, so nothing carries over between cases, while
 * the calls inside one case build on each other. Only the tap case passes in a clock that it moves
 * by hand.
 */
import { describe, expect, it } from 'vitest'
import { createGesture, MAX_SCALE, MIN_SCALE } from './gesture'

function clock() {
  let t = 0
  return { now: () => t, advance: (ms: number) => (t += ms) }
}

describe('the picture gesture', () => {
  it('drags in every direction', () => {
    const g = createGesture()
    g.down(1, 10, 10)
    g.move(1, -30, 50)
    expect(g.up(1)).toBe(false)
    expect(g.view()).toMatchObject({ x: -40, y: 40, scale: 1 })
    // The second drag starts from the view the first one left: -40 + 5 = -35 and 40 - 5 = 35.
    g.down(1, 0, 0)
    g.move(1, 5, -5)
    expect(g.view()).toMatchObject({ x: -35, y: 35 })
  })

  it('pinches between 0.5 and 10 times, keeping the point under the fingers in place', () => {
    const g = createGesture()
    g.down(1, -10, 0)
    g.down(2, 10, 0)
    expect(g.move(2, 30, 0)).toMatchObject({ scale: 2 })
    // the fingers' centre moved from 0 to 10; the content point under it (0) now sits at 10
    expect(g.view().x).toBeCloseTo(10)
    g.move(2, 100000, 0)
    expect(g.view().scale).toBe(MAX_SCALE)
    // Spread is compared with the 20 px at the second down, not with the last move; 0.01 / 20
    // clamps to 0.5.
    g.move(2, -9.99, 0)
    expect(g.view().scale).toBe(MIN_SCALE)
  })

  it('goes on dragging with the finger left after a pinch', () => {
    const g = createGesture()
    g.down(1, 0, 0)
    g.down(2, 20, 0)
    g.move(2, 40, 0)
    g.up(2)
    const before = g.view()
    g.move(1, 5, 5)
    expect(g.view()).toMatchObject({ x: before.x + 5, y: before.y + 5, scale: before.scale })
  })

  it('tells a short still touch (a tap) from a drag, a long press and a pinch', () => {
    const c = clock()
    const g = createGesture(c.now)
    g.down(1, 0, 0)
    // The finger moves about 4.2 px, within TAP_SLOP.
    g.move(1, 3, 3)
    c.advance(100)
    expect(g.up(1)).toBe(true)

    g.down(1, 0, 0)
    g.move(1, 30, 0)
    expect(g.up(1)).toBe(false)

    g.down(1, 0, 0)
    c.advance(1000)
    expect(g.up(1)).toBe(false)

    g.down(1, 0, 0)
    g.down(2, 10, 0)
    g.up(2)
    expect(g.up(1)).toBe(false)
  })

  it('zooms around a point with the wheel, within the same limits', () => {
    const g = createGesture()
    // 100 - (100 - 0) * 2 gives x = -100.
    g.zoomAt(2, { x: 100, y: 0 })
    expect(g.view()).toMatchObject({ scale: 2, x: -100, y: 0 })
    g.zoomAt(100, { x: 0, y: 0 })
    expect(g.view().scale).toBe(MAX_SCALE)
  })
})
