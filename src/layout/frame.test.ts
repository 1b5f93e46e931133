/*
 * Checks the frame's two scroll rules with plain numbers, no view mounted.
 */
import { describe, expect, it, vi } from 'vitest'
import { bottomWatcher, fadeOpacity } from './frame'

describe('screen frame', () => {
  it('reports the bottom once per arrival', () => {
    const onBottom = vi.fn()
    // 0 and 49 leave 100 and 51 px; 50 leaves 50 and reports; 60 and 100 stay silent; 10 re-arms;
    // 80 reports again.
    const watch = bottomWatcher(onBottom)
    // region 500 high showing 400: the bottom is within 50 px from scrollTop 50
    for (const top of [0, 49, 50, 60, 100, 10, 80]) watch(top, 400, 500)
    expect(onBottom).toHaveBeenCalledTimes(2)
  })

  it.each([
    [-10, 0],
    [0, 0],
    [32, 0.5],
    [64, 1],
    [500, 1],
  ])('fades the bar in: scrolled %i → opacity %d', (top, opacity) => {
    expect(fadeOpacity(top)).toBe(opacity)
  })
})
