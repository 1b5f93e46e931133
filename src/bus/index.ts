import mitt, { type Emitter } from 'mitt'
import { inject, onBeforeUnmount, provide, type InjectionKey } from 'vue'
import type { StoreFilter } from '@/store/types'

/** A text, or a listed company record from the company dataset. */
export type RecommendationItem = string | { 公司名?: string; 股票代码?: string; 股票简称?: string }

/** What concerns every screen: the user changed, the subscriptions changed, the first records are in. */
export type AppEvents = {
  refresh_subscribe: undefined
  userStatusChange: undefined
  /** a list of the home screen stored its first answer (the app then starts what waited for it) */
  first_records: undefined
}

/**
 * What travels inside one screen: between its search field, its panels, its tab list and its lists. Each screen
 * has a channel of its own, so that a next page asked for on one screen never pages a list of another.
 */
export type ScreenEvents = {
  search: string
  cancel: false
  inputing: string
  inputRecommend: RecommendationItem[]
  resetTop: undefined
  setInputWord: string
  hide_main: undefined
  click_main_page: undefined
  dropCurrent: undefined
  dropByDbId: number
  setHeight: number
  setDataflowHeight: { db_id: number; height: number }
  tab_change: number
  clearSearchFilter: undefined
  confirm_search_filter: StoreFilter
}

export type BusEvents = AppEvents & ScreenEvents

export type ScreenBus = Emitter<ScreenEvents>

/** The app-wide bus. */
export const bus = mitt<AppEvents>()

/** Handlers of events, at most one per event. */
export type Handlers<Events extends Record<string, unknown>> = { [E in keyof Events]?: (payload: Events[E]) => void }
export type BusHandlers = Handlers<BusEvents>

type Subscribable<Events extends Record<string, unknown>> = Pick<Emitter<Events>, 'on' | 'off'>

/** Subscribes each handler to its event; returns the function that unsubscribes them all. */
export function subscribe<Events extends Record<string, unknown> = AppEvents>(
  handlers: Handlers<Events>,
  on: Subscribable<Events> = bus as unknown as Subscribable<Events>,
): () => void {
  const entries = Object.entries(handlers) as Array<[keyof Events, (payload: unknown) => void]>
  for (const [event, handler] of entries) on.on(event, handler as never)
  return () => {
    for (const [event, handler] of entries) on.off(event, handler as never)
  }
}

/** Subscribes app-wide handlers for the lifetime of the component being set up. */
export function useBus(handlers: Handlers<AppEvents>): void {
  onBeforeUnmount(subscribe(handlers))
}

export const SCREEN_BUS: InjectionKey<ScreenBus> = Symbol('screen_bus')

/** A screen's own channel, given to everything the screen holds; called in the screen's set-up. */
export function provideScreenBus(): ScreenBus {
  const channel = mitt<ScreenEvents>()
  provide(SCREEN_BUS, channel)
  return channel
}

/** The channel of the screen being set up; a part mounted outside any screen gets one of its own. */
export function screenBus(): ScreenBus {
  return inject(SCREEN_BUS, null) ?? mitt<ScreenEvents>()
}

/** Subscribes handlers to the screen's channel for the lifetime of the component being set up; returns the channel. */
export function useScreenBus(handlers: Handlers<ScreenEvents> = {}): ScreenBus {
  const channel = screenBus()
  onBeforeUnmount(subscribe(handlers, channel))
  return channel
}
