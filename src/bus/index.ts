import mitt, { type Emitter } from 'mitt'
import { onBeforeUnmount } from 'vue'
import type { StoreFilter } from '@/store/types'

/** A text, or a listed company record from the company dataset. */
export type RecommendationItem = string | { 公司名?: string; 股票代码?: string; 股票简称?: string }

export type BusEvents = {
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
  setSearchFilterState: StoreFilter
  refresh_subscribe: undefined
  userStatusChange: undefined
}

export const bus = mitt<BusEvents>()

/** Handlers of bus events, at most one per event. */
export type BusHandlers = { [E in keyof BusEvents]?: (payload: BusEvents[E]) => void }

type Subscribable = Pick<Emitter<BusEvents>, 'on' | 'off'>

/** Subscribes each handler to its event; returns the function that unsubscribes them all. */
export function subscribe(handlers: BusHandlers, on: Subscribable = bus): () => void {
  const entries = Object.entries(handlers) as Array<[keyof BusEvents, (payload: unknown) => void]>
  for (const [event, handler] of entries) on.on(event, handler)
  return () => {
    for (const [event, handler] of entries) on.off(event, handler)
  }
}

/** Subscribes the handlers for the lifetime of the component being set up. */
export function useBus(handlers: BusHandlers): void {
  onBeforeUnmount(subscribe(handlers))
}
