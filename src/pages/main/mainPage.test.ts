/*
 * Drives createMainPage with a fake store, a recorded list of events and fake timers, so its
 * scroll, paging, home-tab and back-key rules run without a screen. The tests build a page through
 * setup or fakeStore, call the handlers a screen would call, then read the store, the page state
 * or the number of events. The expected pixel values rest on a HEADER_HEIGHT of 87 and the time
 * steps on the 200 ms throttle and tap delay, so changing those constants moves the numbers here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMainPage, type MainEvent, type MainStore } from './mainPage'

/**
 * The setters write to the same object the page reads, so a change made by one handler is seen by
 * the next call. Overrides are spread last and can replace a starting value or a setter.
 */
function fakeStore(overrides: Partial<MainStore> = {}) {
  const store = {
    down_refresh_enable: true,
    page_height: 700,
    recommend_show: false,
    tab_filter_show: false,
    search_filter_show: false,
    current_raw_image: '',
    setDownRefreshEnable: vi.fn(({ type }: { type: boolean }) => (store.down_refresh_enable = type)),
    setRecommendShow: vi.fn((show: boolean) => (store.recommend_show = show)),
    setTabFilterShow: vi.fn((show: boolean) => (store.tab_filter_show = show)),
    setSearchFilterShow: vi.fn((show: boolean) => (store.search_filter_show = show)),
    changeCurrentRawImage: vi.fn((address: string) => (store.current_raw_image = address)),
    ...overrides,
  }
  return store
}

function setup(options: { height?: number | undefined; store?: Partial<MainStore> } = {}) {
  const store = fakeStore(options.store)
  const events: MainEvent[] = []
  // The `in` test tells an omitted height, which becomes 2000, from an explicit undefined, which
  // stands for a list that cannot be measured.
  const measured = { height: 'height' in options ? options.height : 2000 }
  const page = createMainPage({
    store,
    emit: (event) => events.push(event),
    measureTabList: () => measured.height,
  })
  const count = (event: MainEvent) => events.filter((e) => e === event).length
  return { page, store, events, count, measured }
}

// The page's default timers look up the global setTimeout when they are called, so faking the
// globals is enough and no timers need injecting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('pull-down refresh follows the scroll position', () => {
  // Both comparisons are strict, so 15 keeps whatever was set before; that is why it is tried once
  // after 16 and once after 14.
  it('disables above 15 px, enables below, leaves 15 px alone and enables at the top', () => {
    const { page, store } = setup({ height: 0 })
    page.onScroll(16)
    expect(store.down_refresh_enable).toBe(false)
    page.onScroll(15)
    expect(store.down_refresh_enable).toBe(false)
    page.onScroll(14)
    expect(store.down_refresh_enable).toBe(true)
    page.onScroll(15)
    expect(store.down_refresh_enable).toBe(true)
    store.down_refresh_enable = false
    page.onReachTop()
    expect(store.down_refresh_enable).toBe(true)
  })
})

describe('the near-bottom check', () => {
  // The remaining distance is 2000 + 87 - (position + 700): 1201 at 186, just over the 1200 limit,
  // and exactly 1200 at 187, which counts as near. A new page per position keeps one scroll's
  // throttle from swallowing the next.
  it('asks for the next page from 187 px with a 700 px window and a 2000 px list', () => {
    for (const [position, expected] of [
      [186, 0],
      [187, 1],
      [400, 1],
    ] as const) {
      const { page, count } = setup()
      page.onScroll(position)
      expect(count('dropCurrent'), String(position)).toBe(expected)
    }
  })

  // The first scroll is checked at 100, where 1287 px remain, and starts the throttle. The next
  // two just store their position; the trailing check at 200 ms reads 300, where 1087 px remain,
  // and emits.
  it('checks once at once and once more 200 ms later with the latest position', () => {
    const { page, count } = setup()
    page.onScroll(100)
    page.onScroll(150)
    page.onScroll(300)
    expect(count('dropCurrent')).toBe(0)
    vi.advanceTimersByTime(200)
    expect(count('dropCurrent')).toBe(1)
  })

  // Forty scrolls 25 ms apart cover 1000 ms. The guard's timer is started before the throttle's,
  // so at each 200 ms mark the guard is cleared first and the trailing check may emit again. That
  // gives emits at 0, 200 and so on up to 1000, six in all, exactly the bound of 1 + 1000 / 200.
  it('emits at most once per 200 ms while the column stays near the bottom', () => {
    const store = fakeStore()
    const times: number[] = []
    const page = createMainPage({
      store,
      emit: (event) => event === 'dropCurrent' && times.push(Date.now()),
      measureTabList: () => 2000,
    })
    const start = Date.now()
    for (let t = 0; t < 40; t++) {
      page.onScroll(500 + t)
      vi.advanceTimersByTime(25)
    }
    expect(times.length).toBeGreaterThan(1)
    expect(times.length).toBeLessThanOrEqual(1 + (Date.now() - start) / 200)
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(200)
  })

  it('skips the check when the list cannot be measured, and uses the position alone without a window height', () => {
    const unmeasured = setup({ height: undefined })
    unmeasured.page.onScroll(5000)
    vi.advanceTimersByTime(200)
    expect(unmeasured.count('dropCurrent')).toBe(0)

    // With a window height of 0 the limit is met at 2000 + 87 - 887 = 1200. The 400 ms in between
    // let the first scroll's throttle run out, so 887 is checked at once.
    const noWindow = setup({ store: { page_height: 0 } })
    noWindow.page.onScroll(886)
    expect(noWindow.count('dropCurrent')).toBe(0)
    vi.advanceTimersByTime(400)
    noWindow.page.onScroll(887)
    expect(noWindow.count('dropCurrent')).toBe(1)
  })
})

describe('the home tab', () => {
  // scrollTop flips between 0 and 1, so two taps in a row both change the state. Each tap has its
  // own timer: taps at 0 and 100 ms reload at 200 and 300 ms.
  it('jumps to the top at once and reloads 200 ms after each tap', () => {
    const { page, count } = setup()
    page.onTabItemTap()
    expect(page.state.scrollTop).toBe(1)
    vi.advanceTimersByTime(100)
    page.onTabItemTap()
    expect(page.state.scrollTop).toBe(0)
    vi.advanceTimersByTime(100)
    expect(count('click_main_page')).toBe(1)
    vi.advanceTimersByTime(100)
    expect(count('click_main_page')).toBe(2)
    expect(page.state.isGoToping).toBe(false)
  })

  // At 900 just 487 px remain, which would emit if isGoToping did not hold the check back.
  it('keeps scrolling from paging while the jump is in progress, and does nothing while hidden', () => {
    const { page, count } = setup()
    page.onTabItemTap()
    page.onScroll(900)
    expect(count('dropCurrent')).toBe(0)
    vi.advanceTimersByTime(200)

    page.onHide()
    page.onTabItemTap()
    vi.advanceTimersByTime(500)
    expect(count('click_main_page')).toBe(1)
    // onShow sets the flag through a zero-delay timer, so a tap handled in the same event still
    // finds the page hidden.
    page.onShow()
    expect(page.state.show).toBe(false)
    vi.advanceTimersByTime(0)
    expect(page.state.show).toBe(true)
  })
})

describe('each channel keeps its place in the column', () => {
  const LIST_TOP = 87
  const listTop = vi.fn(() => LIST_TOP)

  // A first visit takes the smaller of the current 1900 and the list top 87. positionFor does not
  // move the column itself, so the second leaveChannel(-2) stores 400, the last scrolled position,
  // over the earlier 1900.
  it('opens a channel shown for the first time at its top, and brings one returned to back where it was left', () => {
    const { page } = setup({ height: 0 })
    page.onScroll(1900)
    page.leaveChannel(-2)
    expect(page.positionFor(25, listTop)).toBe(LIST_TOP)
    page.onScroll(400)
    page.leaveChannel(25)
    expect(page.positionFor(-2, listTop)).toBe(1900)
    page.leaveChannel(-2)
    expect(page.positionFor(25, listTop)).toBe(400)
  })

  // 30 lies within the 87 px header, so positionFor returns before it calls listTop. The mock is
  // shared by this block's tests, hence the clear before its calls are checked.
  it('leaves the column where it is while the header is still in view, without measuring the list', () => {
    const { page } = setup({ height: 0 })
    listTop.mockClear()
    page.onScroll(30)
    page.leaveChannel(-2)
    expect(page.positionFor(1, listTop)).toBe(30)
    expect(listTop).not.toHaveBeenCalled()
  })

  it('forgets the places when every list is loaded anew for a search or its cancel', () => {
    for (const reset of ['handler_search', 'handler_cancel'] as const) {
      const { page } = setup({ height: 0 })
      page.onScroll(1900)
      page.leaveChannel(-2)
      page[reset]()
      expect(page.positionFor(-2, listTop)).toBe(LIST_TOP)
    }
  })
})

describe('the back key', () => {
  // The two filters count as one layer: a single press closes both, and the tab filter's setter is
  // called even though that filter was already closed.
  it('closes the recommendation panel first, then both filters, then lets the key go', () => {
    const { page, store } = setup({ store: { recommend_show: true, search_filter_show: true } })
    expect(page.openLayers()).toBe(2)
    expect(page.onBackPress()).toBe(true)
    expect(store.recommend_show).toBe(false)
    expect(store.search_filter_show).toBe(true)
    expect(page.onBackPress()).toBe(true)
    expect(store.search_filter_show).toBe(false)
    expect(store.setTabFilterShow).toHaveBeenCalledWith(false)
    expect(page.onBackPress()).toBe(false)
    expect(page.openLayers()).toBe(0)
  })

  it('closes the enlarged picture before anything else', () => {
    const { page, store } = setup({ store: { current_raw_image: '/a.png', recommend_show: true } })
    expect(page.onBackPress()).toBe(true)
    expect(store.current_raw_image).toBe('')
    expect(store.recommend_show).toBe(true)
  })
})

describe('leaving the screen', () => {
  it('closes the panel and tells the search field when hidden', () => {
    const { page, store, events } = setup({ store: { recommend_show: true } })
    page.onHide()
    expect(store.recommend_show).toBe(false)
    expect(events).toEqual(['hide_main'])
  })

  // dispose clears the handles held in pending, so the reload due at 200 ms does not run.
  it('stops its timers when disposed', () => {
    const { page, count } = setup()
    page.onTabItemTap()
    page.dispose()
    vi.advanceTimersByTime(1000)
    expect(count('click_main_page')).toBe(0)
  })
})
