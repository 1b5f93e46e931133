// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { h, nextTick, ref } from 'vue'
import ChannelSwipe from './ChannelSwipe.vue'

enableAutoUnmount(afterEach)
// The clock is replaced before a test mounts anything, so the timers that put off the drawing can
// be stepped one by one.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The default start is position 1, channel 25, with −2 and 1 as its neighbours.
 */
const dbList = [-2, 25, 1, 2, 3, 4]

/**
 * The given props are spread last and so win over the defaults. `drawn` reads the DOM at each call
 * and gives channel numbers in page order; a page not drawn yet has no slot content and is missing
 * from it.
 */
function mountSwipe(props: { initial?: number; settled?: boolean; current?: () => number } = {}) {
  const initial = props.initial ?? 1
  const wrapper = mount(ChannelSwipe, {
    props: { dbList, initial: 1, current: () => initial, durationMs: 300, ...props },
    slots: { default: ({ db_id }: { db_id: number }) => h('p', { class: 'drawn' }, String(db_id)) },
  })
  const drawn = () => wrapper.findAll('.drawn').map((page) => Number(page.text()))
  return { wrapper, drawn }
}

/**
 * The touches are attached by hand to a plain event. clientY stays at 100, so a move has no
 * vertical part.
 */
function touch(area: Element, type: string, x: number): void {
  const event = new Event(type) as Event & { touches: Array<{ clientX: number; clientY: number }> }
  event.touches = [{ clientX: x, clientY: 100 }]
  area.dispatchEvent(event)
}

describe('the channel pages drawn at start', () => {
  it('draws the shown page with the screen, its neighbours in a task after it has settled, the rest when idle', async () => {
    const { wrapper, drawn } = mountSwipe({ settled: false })
    expect(drawn()).toEqual([25])
    await wrapper.setProps({ settled: true })
    // Settling alone draws nothing more: the neighbours wait for the next timer.
    expect(drawn()).toEqual([25])
    await vi.advanceTimersToNextTimerAsync()
    await nextTick()
    expect(drawn()).toEqual([-2, 25, 1])
    await vi.runAllTimersAsync()
    expect(drawn()).toEqual(dbList)
  })

  it('draws the neighbours as soon as a finger drags the pages, settled or not', async () => {
    const { wrapper, drawn } = mountSwipe({ settled: false })
    const area = wrapper.find('[data-testid="channel-swipe"]').element
    touch(area, 'touchstart', 200)
    // 200 to 150 is 50 px to the left, well past the 10 px of LOCK_PX. No timer is run here, so
    // the drag itself has to bring the neighbours in.
    touch(area, 'touchmove', 150)
    await nextTick()
    expect(drawn()).toEqual([-2, 25, 1])
  })
})

describe('the current page', () => {
  it('takes the class from the page left to the page shown, and only those two', async () => {
    const shown = ref(1)
    const { wrapper } = mountSwipe({ settled: true, current: () => shown.value })
    await vi.runAllTimersAsync()
    const current = () => wrapper.findAll('[data-testid="channel-page"].current').map((page) => Number(page.attributes('data-db')))
    expect(current()).toEqual([25])
    // `shown` holds positions while data-db holds channel numbers: position 2 is channel 1, and
    // position 0 is channel −2. The second change skips a page, so the class must also leave a
    // page that is no neighbour.
    shown.value = 2
    await nextTick()
    expect(current()).toEqual([1])
    shown.value = 0
    await nextTick()
    expect(current()).toEqual([-2])
  })
})
