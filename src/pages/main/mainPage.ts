/** The home screen's scroll, paging, home-tab and back-key rules, with its measurements and timers injected. */
import { reactive } from 'vue'
import { HEADER_HEIGHT } from '@/components/header/header'

export const NEXT_PAGE_DISTANCE = 1200
export const SCROLL_THRESHOLD = 15
export const THROTTLE_MS = 200
export const HOME_TAB_DELAY = 200

export interface MainStore {
  readonly down_refresh_enable: boolean
  readonly page_height: number
  readonly recommend_show: boolean
  readonly tab_filter_show: boolean
  readonly search_filter_show: boolean
  readonly current_raw_image: string
  setDownRefreshEnable(payload: { type: boolean }): void
  setRecommendShow(show: boolean): void
  setTabFilterShow(show: boolean): void
  setSearchFilterShow(show: boolean): void
  changeCurrentRawImage(address: string): void
}

export type MainEvent = 'dropCurrent' | 'click_main_page' | 'hide_main'

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface MainPageDeps {
  store: MainStore
  emit(event: MainEvent): void
  /** the tab list's height in px; undefined when it cannot be measured */
  measureTabList(): number | undefined
  timers?: Timers
  /** runs a task once the current event has been handled */
  afterEvent?: (task: () => void) => void
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export function createMainPage(deps: MainPageDeps) {
  const timers = deps.timers ?? realTimers
  const afterEvent = deps.afterEvent ?? ((task: () => void) => void timers.setTimeout(task, 0))
  const state = reactive({ scrollTop: 0, currentScrollTop: 0, show: true, isGoToping: false })
  const pending = new Set<unknown>()
  let throttled = false
  let guard: unknown
  // Where the column stood in each channel when it was left.
  const positions = new Map<number, number>()

  function later(fn: () => void, ms: number): unknown {
    const handle = timers.setTimeout(() => {
      pending.delete(handle)
      fn()
    }, ms)
    pending.add(handle)
    return handle
  }

  function nearBottomCheck(position: number): void {
    const height = deps.measureTabList()
    if (height === undefined || !Number.isFinite(height)) return
    const remaining = height + HEADER_HEIGHT - (position + deps.store.page_height)
    if (remaining > NEXT_PAGE_DISTANCE) return
    if (guard === undefined) deps.emit('dropCurrent')
    else {
      timers.clearTimeout(guard)
      pending.delete(guard)
    }
    guard = later(() => (guard = undefined), THROTTLE_MS)
  }

  function onScroll(position: number): void {
    const { store } = deps
    if (position > SCROLL_THRESHOLD && store.down_refresh_enable) store.setDownRefreshEnable({ type: false })
    else if (position < SCROLL_THRESHOLD && !store.down_refresh_enable) store.setDownRefreshEnable({ type: true })
    state.currentScrollTop = position
    if (state.isGoToping || throttled) return
    nearBottomCheck(state.currentScrollTop)
    throttled = true
    later(() => {
      throttled = false
      nearBottomCheck(state.currentScrollTop)
    }, THROTTLE_MS)
  }

  function onReachTop(): void {
    deps.store.setDownRefreshEnable({ type: true })
  }

  function resetTop(): void {
    state.scrollTop = state.scrollTop === 0 ? 1 : 0
  }

  function onTabItemTap(): void {
    if (!state.show) return
    state.isGoToping = true
    later(() => {
      deps.emit('click_main_page')
      state.isGoToping = false
    }, HOME_TAB_DELAY)
    resetTop()
  }

  /** True when the key closed something here. */
  function onBackPress(): boolean {
    const { store } = deps
    if (store.current_raw_image) {
      store.changeCurrentRawImage('')
      return true
    }
    if (store.recommend_show) {
      store.setRecommendShow(false)
      return true
    }
    if (store.tab_filter_show || store.search_filter_show) {
      store.setTabFilterShow(false)
      store.setSearchFilterShow(false)
      return true
    }
    return false
  }

  /** How many back steps the open panels need: the picture, the recommendation panel, the filters. */
  function openLayers(): number {
    const { store } = deps
    return (store.current_raw_image ? 1 : 0) + (store.recommend_show ? 1 : 0) + (store.tab_filter_show || store.search_filter_show ? 1 : 0)
  }

  function onShow(): void {
    afterEvent(() => (state.show = true))
  }

  function onHide(): void {
    state.show = false
    deps.store.setRecommendShow(false)
    deps.emit('hide_main')
  }

  const closeRecommend = () => deps.store.setRecommendShow(false)

  /** The current channel is left: its place in the column is kept for the return. */
  function leaveChannel(db_id: number): void {
    positions.set(db_id, state.currentScrollTop)
  }

  /**
   * Where the column goes when a channel is shown: back where it was left, or, shown for the first time, at the
   * channel's top (just under the tab bar, which sticks where the list begins) unless the column is above that.
   */
  function positionFor(db_id: number, listTop: () => number): number {
    const saved = positions.get(db_id)
    if (saved !== undefined) return saved
    // the list begins below the header: a column above the header's end needs no measuring
    if (state.currentScrollTop <= HEADER_HEIGHT) return state.currentScrollTop
    return Math.min(state.currentScrollTop, listTop())
  }

  /** Every list is loaded anew (a new word, or none): no place kept is worth coming back to. */
  function forgetPositions(): void {
    positions.clear()
  }

  function searched(): void {
    forgetPositions()
    closeRecommend()
  }

  function dispose(): void {
    for (const handle of pending) timers.clearTimeout(handle)
    pending.clear()
    guard = undefined
    throttled = false
  }

  return {
    state,
    onScroll,
    onReachTop,
    resetTop,
    onTabItemTap,
    onBackPress,
    openLayers,
    onShow,
    onHide,
    handler_cancel: searched,
    handler_search: searched,
    leaveChannel,
    positionFor,
    nearBottomCheck,
    dispose,
  }
}

export type MainPage = ReturnType<typeof createMainPage>
