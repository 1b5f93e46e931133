/*
 * Drives the pull-down gesture with plain numbers for finger positions and a clock moved by hand.
 * Touches go in through the returned handlers, and results are read from the view object and the
 * refresh callback. The state of the running gesture lives in a shared module object, not in the
 * instance, so it has to be reset between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPulldown, gesture, unitsToPx, type PulldownView } from './pulldown'

function setup(enabled = true) {
  const view: PulldownView = { pageDeviation: 0, pageTransition: 0, refreshReady: false, refreshing: false }
  let clock = 1000
  const onRefresh = vi.fn()
  // On a screen 375 px wide, 90 design units are 90 * 375 / 750 = 45 px, the held position
  // expected below.
  const pull = createPulldown(view, { enabled: () => enabled, heldPx: () => unitsToPx(90, 375), onRefresh, now: () => clock })
  return { view, pull, onRefresh, tick: (ms: number) => (clock += ms) }
}

function drag(pull: ReturnType<typeof setup>['pull'], from: number, to: number) {
  pull.touchstart(from)
  for (let y = from; y <= to; y += 5) pull.touchmove(y)
  // Steps of 5 may stop short of the target, so the last move lands on it exactly.
  pull.touchmove(to)
  pull.touchend()
}

describe('pull-down gesture', () => {
  beforeEach(() => {
    // Without this, a refresh start at 1000 would carry over into the next test, whose clock also
    // begins at 1000, and its first refresh would fall within the 100 ms gap.
    Object.assign(gesture, { startY: 0, deviation: 0, touchEnded: false, platform: '', windowHeight: 500, lastRefreshStart: 0 })
  })

  it('follows the finger at 0.4 and is ready from 50', () => {
    const { view, pull } = setup()
    pull.touchstart(100)
    pull.touchmove(200)
    expect(view.pageDeviation).toBe(40)
    expect(view.refreshReady).toBe(false)
    pull.touchmove(225)
    expect(view.pageDeviation).toBe(50)
    expect(view.refreshReady).toBe(true)
    pull.touchmove(210)
    expect(view.refreshReady).toBe(false)
  })

  it('refreshes on release at exactly 50 and holds at 90 design units', () => {
    const { view, pull, onRefresh } = setup()
    drag(pull, 100, 225)
    expect(onRefresh).toHaveBeenCalledTimes(1)
    expect(view.refreshing).toBe(true)
    expect(view.pageDeviation).toBe(45)
    expect(view.pageTransition).toBe(0.3)
    pull.endRefresh()
    expect(view).toMatchObject({ refreshing: false, pageDeviation: 0 })
  })

  it('springs back without refreshing when released below 50', () => {
    const { view, pull, onRefresh } = setup()
    // 120 px of travel gives 0.4 * 120 = 48, just under the 50 needed.
    drag(pull, 100, 220)
    expect(onRefresh).not.toHaveBeenCalled()
    expect(view.pageDeviation).toBe(0)
  })

  it('counts two starts less than 100 ms apart once', () => {
    const { view, pull, onRefresh, tick } = setup()
    drag(pull, 0, 200)
    pull.endRefresh()
    // Only 99 ms have passed since the counted start, so this release is refused and the content
    // returns to 0.
    tick(99)
    drag(pull, 0, 200)
    expect(onRefresh).toHaveBeenCalledTimes(1)
    expect(view.pageDeviation).toBe(0)
    // The refused start did not move the recorded time, so one more millisecond makes the full 100
    // since the first.
    tick(1)
    drag(pull, 0, 200)
    expect(onRefresh).toHaveBeenCalledTimes(2)
  })

  it('ignores touches while disabled', () => {
    const { view, pull, onRefresh } = setup(false)
    // The moves return early and leave the deviation at 0, so the release has nothing to act on.
    drag(pull, 0, 300)
    expect(view.pageDeviation).toBe(0)
    expect(onRefresh).not.toHaveBeenCalled()
  })

  it('ends the gesture on iOS when the finger leaves the window', () => {
    const { view, pull, onRefresh } = setup()
    gesture.platform = 'ios'
    pull.touchstart(300)
    pull.touchmove(480)
    // The limit is the window height of 500 plus 10, so 511 ends the gesture. The deviation used
    // is 72, from the move to 480, which is enough to refresh.
    pull.touchmove(511)
    expect(onRefresh).toHaveBeenCalledTimes(1)
    // The gesture has ended, so later moves are ignored until a new touchstart and the content
    // stays at the held position.
    pull.touchmove(600)
    expect(view.pageDeviation).toBe(unitsToPx(90, 375))
  })
})
