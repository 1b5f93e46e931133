/*
 * Creates one typed mitt emitter when the module loads, so its importers share a single handler
 * registry. The event map ties each name to its payload type; mitt calls handlers synchronously
 * and replays nothing to late subscribers.
 */
import mitt from 'mitt'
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
