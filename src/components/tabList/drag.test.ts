/*
 * Checks with plain numbers how a drag gets its direction, when it is held at an end and which
 * page a release lands on.
 */
import { describe, expect, it } from 'vitest'
import { atEdge, lockDirection, releasedAt } from './drag'

describe('a finger on the swipe area', () => {
  it.each([
    [4, 3, ''],
    [-12, 3, 'horizontal'],
    [5, -14, 'vertical'],
    [11, 11, 'vertical'],
  ] as const)('moved by (%i, %i) px locks to "%s"', (dx, dy, direction) => {
    // (11, 11) is a tie: horizontal needs the larger distance, so a tie falls to vertical.
    expect(lockDirection(dx, dy)).toBe(direction)
  })

  it('pulls neither the first page to the right nor the last to the left', () => {
    expect(atEdge(0, 5, 30)).toBe(true)
    expect(atEdge(4, 5, -30)).toBe(true)
    expect(atEdge(0, 5, -30)).toBe(false)
    expect(atEdge(2, 5, 30)).toBe(false)
  })

  it.each([
    ['half a page left, slowly', { dx: -200, ms: 1000 }, 3],
    ['under half a page, slowly', { dx: -150, ms: 1000 }, 2],
    ['a short flick right', { dx: 60, ms: 100 }, 1],
    ['more than a page left', { dx: -500, ms: 1000 }, 4],
    ['no move at all', { dx: 0, ms: 50 }, 2],
  ])('released after %s lands where it should', (_, drag, page) => {
    // Half a page is 195 px: -200 rounds away from zero to one page on, 3, and -500 to two, 4. The
    // flick runs at 0.6 px per ms, above 0.25.
    expect(releasedAt({ active: 2, count: 6, width: 390, ...drag })).toBe(page)
  })

  it('lands on no page beyond the first or the last', () => {
    // 900 px round up to three pages back, which is clamped to page 0.
    expect(releasedAt({ active: 0, count: 3, width: 390, dx: 900, ms: 100 })).toBe(0)
    expect(releasedAt({ active: 2, count: 3, width: 390, dx: -900, ms: 100 })).toBe(2)
  })
})
