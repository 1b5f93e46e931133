// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { boxesInBand, createFrameBatch, createNearness, scrollParent, type Box } from './nearness'

// Ten boxes of 100 px, one under the other from 0 to 1000 px.
const boxes: Box[] = Array.from({ length: 10 }, (_, index) => ({ top: index * 100, height: 100 }))
/**
 * Passed as `boxAt` in the table below. It answers only for indexes 0 to 9, so the search has to
 * stay under the count it is given.
 */
const at = (index: number) => boxes[index]

describe('boxes meeting a band', () => {
  // Both edges count as touching. For the band 200 to 300, box 1 stays because its bottom, 200, is
  // not less than 200, and box 3 joins because its top, 300, is not greater than 300. Below
  // everything the search ends at index 10, the count; above everything it ends at box 0, whose
  // top is past the band.
  it.each([
    ['a band inside one box', 120, 180, [1, 1]],
    ['a band over several boxes', 150, 420, [1, 4]],
    ['a band touching an edge takes the box on each side', 200, 300, [1, 3]],
    ['a band from above the first box', -500, 50, [0, 0]],
    ['a band past the last box', 950, 5000, [9, 9]],
    ['a band below everything', 1200, 1500, undefined],
    ['a band above everything', -300, -10, undefined],
  ])('%s', (_name, from, to, expected) => {
    expect(boxesInBand(boxes.length, at, from, to)).toEqual(expected)
  })

  it('reads only a few boxes of a long list', () => {
    const read: number[] = []
    const many: Box[] = Array.from({ length: 10_000 }, (_, index) => ({ top: index * 100, height: 100 }))
    // The comma expression notes each index before handing back the box. Box 5000 covers 500000 to
    // 500100 and box 5001 ends at 500200, so the band meets just these two.
    expect(boxesInBand(many.length, (index) => (read.push(index), many[index]), 500_050, 500_150)).toEqual([5000, 5001])
    // Halving 10,000 boxes takes about 14 reads, and the check and walk after it add three. A scan
    // from the top would need over 5,000.
    expect(read.length).toBeLessThan(40)
  })

  it('finds nothing in an empty list', () => {
    expect(boxesInBand(0, at, 0, 100)).toBeUndefined()
  })
})

/** A list of `count` blocks of 100 px starting at `listTop` px below the top of a 300 px high scroller. */
function fakeList(count: number, listTop: number) {
  const scroller = document.createElement('div')
  const root = document.createElement('div')
  scroller.appendChild(root)
  const blocks = Array.from({ length: count }, (_, index) => {
    const block = document.createElement('div')
    // Blocks start hidden, so `laidOut` is empty until an update or a warm-up removes `far`. The
    // class `block` is what `createNearness` looks blocks up by.
    block.className = 'block far'
    // The test DOM computes no layout, so every size and position that nearness reads is supplied
    // by a getter.
    Object.defineProperty(block, 'offsetTop', { get: () => index * 100 })
    Object.defineProperty(block, 'offsetHeight', { get: () => 100 })
    root.appendChild(block)
    return block
  })
  const view = { scrollTop: 0 }
  Object.defineProperty(scroller, 'clientHeight', { get: () => 300 })
  scroller.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
  // Scrolling moves the root up, which makes the band's offset `scrollTop - listTop`: 1000 - 100
  // gives 900.
  root.getBoundingClientRect = () => ({ top: listTop - view.scrollTop }) as DOMRect
  const laidOut = () => blocks.flatMap((block, index) => (block.classList.contains('far') ? [] : [index]))
  return { scroller, root, blocks, view, laidOut }
}

describe('blocks laid out near the screen', () => {
  it('lays out the blocks within the screen and the margin, and follows the scroll', () => {
    const list = fakeList(20, 100)
    let shown = true
    const tasks: Array<() => void> = []
    // Giving `schedule` keeps this list out of the shared batch, and updates wait in `tasks` until
    // the test runs them.
    const nearness = createNearness({ root: list.root, scroller: list.scroller, shown: () => shown, margin: () => 150, schedule: (task) => tasks.push(task) })
    nearness.update()
    // screen 0–300 px is list −100…200; with the margin −250…350: blocks 0 to 3
    expect(list.laidOut()).toEqual([0, 1, 2, 3])
    list.view.scrollTop = 1000
    list.scroller.dispatchEvent(new Event('scroll'))
    list.scroller.dispatchEvent(new Event('scroll'))
    expect(tasks).toHaveLength(1) // one update per frame, however many scroll events
    // Running the update also clears the pending flag, without which no later scroll could queue
    // another.
    tasks.shift()!()
    // list 900…1200, with the margin 750…1350: blocks 7 to 13
    expect(list.laidOut()).toEqual([7, 8, 9, 10, 11, 12, 13])
    shown = false
    nearness.update()
    expect(list.laidOut()).toEqual([])
    nearness.stop()
    list.scroller.dispatchEvent(new Event('scroll'))
    expect(tasks).toHaveLength(0)
  })

  it('takes in blocks added since the last look', () => {
    const list = fakeList(3, 0)
    // This `schedule` runs the task inside `later` itself, which works because the pending flag is
    // set before the call and cleared by the update.
    const nearness = createNearness({ root: list.root, scroller: list.scroller, shown: () => true, margin: () => 0, schedule: (task) => task() })
    nearness.update()
    expect(list.laidOut()).toEqual([0, 1, 2])
    const added = document.createElement('div')
    added.className = 'block far'
    Object.defineProperty(added, 'offsetTop', { get: () => 300 })
    Object.defineProperty(added, 'offsetHeight', { get: () => 100 })
    list.root.appendChild(added)
    // No new `createNearness` is needed: the blocks are a live collection, so the appended one is
    // already in it.
    nearness.later()
    // the screen ends at 300 px, where the new block starts
    expect(added.classList.contains('far')).toBe(false)
  })
})

describe('a list not shown, warmed in idle time', () => {
  it('lays out once the blocks it would show first and hides them again; a list shown, or warmed already, is left alone', () => {
    const list = fakeList(20, 100)
    let shown = false
    const laidOutAtRead: number[][] = []
    // `warm` reads the root's `offsetHeight` to force layout while the blocks are showing, so this
    // getter captures which ones are laid out at that moment.
    Object.defineProperty(list.root, 'offsetHeight', { get: () => (laidOutAtRead.push(list.laidOut()), 2000) })
    const nearness = createNearness({ root: list.root, scroller: list.scroller, shown: () => shown, margin: () => 150, schedule: () => undefined })
    nearness.warm()
    // the scroller's 300 px and the 150 px margin from the list's top: blocks 0 to 4
    expect(laidOutAtRead).toEqual([[0, 1, 2, 3, 4]])
    expect(list.laidOut()).toEqual([])
    // Every block within reach is already remembered as warmed, so the call returns before it
    // reads the height.
    nearness.warm()
    expect(laidOutAtRead).toHaveLength(1)
    shown = true
    // A new list has no warmed blocks, so only `shown` can be what stops the warm-up here.
    const more = fakeList(20, 100)
    Object.defineProperty(more.root, 'offsetHeight', { get: () => (laidOutAtRead.push(more.laidOut()), 2000) })
    createNearness({ root: more.root, scroller: more.scroller, shown: () => shown, margin: () => 150, schedule: () => undefined }).warm()
    expect(laidOutAtRead).toHaveLength(1)
  })
})

describe('the lists of one frame', () => {
  it('all read their boxes before any of them changes a class', () => {
    const frames: Array<() => void> = []
    const batch = createFrameBatch((task) => frames.push(task))
    const first = fakeList(5, 0)
    const second = fakeList(5, 0)
    const changedBeforeRead: boolean[] = []
    const read = second.root.getBoundingClientRect
    // The first list's decision runs before this read. If its classes were changed straight away,
    // the recorded value would be true.
    second.root.getBoundingClientRect = () => (changedBeforeRead.push(first.laidOut().length > 0), read())
    for (const list of [first, second]) createNearness({ root: list.root, scroller: list.scroller, shown: () => true, margin: () => 0, batch }).later()
    expect(frames).toHaveLength(1) // one frame for both
    frames.shift()!()
    expect(changedBeforeRead).toEqual([false])
    // the screen is 0–300 px; the block at 300 px touches it
    expect(first.laidOut()).toEqual([0, 1, 2, 3])
    expect(second.laidOut()).toEqual([0, 1, 2, 3])
  })
})

describe('the lists of the home screen', () => {
  it('change their classes right after the frame that decided, not in it, and only when something turns', () => {
    // The default batch looks up `requestAnimationFrame` and `setTimeout` when it is called, so
    // the fakes apply even though the module is already loaded.
    vi.useFakeTimers()
    try {
      const list = fakeList(5, 0)
      const nearness = createNearness({ root: list.root, scroller: list.scroller, shown: () => true, margin: () => 0 })
      nearness.later()
      let inTheFrame: number[] | undefined
      // Registered after the batch's own callback, this one runs later in the same frame, when the
      // decision is made but no class has changed.
      requestAnimationFrame(() => (inTheFrame = list.laidOut()))
      vi.advanceTimersByTime(50)
      expect(inTheFrame).toEqual([])
      expect(list.laidOut()).toEqual([0, 1, 2, 3])
      // nothing turns: no task after the frame
      nearness.later()
      // The frame still runs, but `decide` returns no change, so the batch never sets the timeout
      // that would apply one.
      vi.advanceTimersToNextFrame()
      expect(vi.getTimerCount()).toBe(0)
      nearness.stop()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the scroller of a list', () => {
  it('is the nearest ancestor marked as a scroll area, or the page when none is', () => {
    // Two nested scroll areas let the result tell the nearest ancestor from the outermost.
    document.body.innerHTML = `
      <div data-scroll-area id="screen"><div data-scroll-area id="column"><div><ul id="list"></ul></div></div></div>
      <div><ul id="bare"></ul></div>`
    expect(scrollParent(document.getElementById('list')!)?.id).toBe('column')
    // the element itself is not its own scroller
    expect(scrollParent(document.getElementById('column')!)?.id).toBe('screen')
    expect(scrollParent(document.getElementById('bare')!)).toBeUndefined()
  })
})
