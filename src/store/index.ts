import { defineStore } from 'pinia'
import { storage } from '@/platform'
import { STORAGE_USER_INFO } from '@/utils/storageKeys'
import type { DeviceFlag, MapGeometry, StoreFilter, UserRecord } from './types'

export type { DeviceFlag, MapGeometry, SearchType, StoreFilter, UserRecord } from './types'

export interface StoreState {
  userInfo: UserRecord
  hasLogin: boolean
  db_id: number
  down_refresh_enable: boolean
  current_raw_image: string
  filter: StoreFilter
  tab_filter_show: boolean
  search_filter_show: boolean
  recommend_show: boolean
  page_height: number
  /**
   * A flag is either present as `true` or absent, never `false`; no action takes one away.
   */
  device: Partial<Record<DeviceFlag, true>>
  chinaMap: MapGeometry | null
}

// The stored copy is never read back, so a failed write or removal changes nothing.
function quietly(task: () => Promise<unknown> | unknown): void {
  // The `catch` block takes a task that throws at once, the promise's `catch` one that rejects
  // later; either alone would let the other kind through.
  try {
    Promise.resolve(task()).catch(() => undefined)
  } catch {
    // storage unavailable
  }
}

export function copyFilter(filter: StoreFilter): StoreFilter {
  const copy: StoreFilter = { ...filter }
  if (filter.timeRange) copy.timeRange = { ...filter.timeRange }
  return copy
}

export const useStore = defineStore('main', {
  state: (): StoreState => ({
    userInfo: {},
    hasLogin: false,
    db_id: -2,
    down_refresh_enable: true,
    current_raw_image: '',
    filter: {},
    tab_filter_show: false,
    search_filter_show: false,
    recommend_show: false,
    page_height: 0,
    device: {},
    chinaMap: null,
  }),
  actions: {
    login(record: UserRecord) {
      const copy = { ...record }
      this.hasLogin = true
      this.userInfo = copy
      quietly(() => storage.set(STORAGE_USER_INFO, copy))
    },
    quit() {
      this.hasLogin = false
      this.userInfo = {}
      quietly(() => storage.remove(STORAGE_USER_INFO))
    },
    setCurrentDbId({ db_id }: { db_id: number }) {
      this.db_id = db_id
    },
    setDownRefreshEnable({ type }: { type: boolean }) {
      this.down_refresh_enable = type
    },
    setFilter(filter: StoreFilter) {
      // Own copy: the panel keeps editing its selection after confirming.
      this.filter = copyFilter(filter)
    },
    clearFilter() {
      // every channel change clears the filter: an empty one stays as it is, and nothing that reads it runs again
      if (Object.keys(this.filter).length > 0) this.filter = {}
    },
    changeCurrentRawImage(address: string) {
      this.current_raw_image = address
    },
    setTabFilterShow(show: boolean) {
      this.tab_filter_show = show
    },
    setSearchFilterShow(show: boolean) {
      // the panel takes the confirmed filter itself as it opens: the store tells nobody
      this.search_filter_show = show
    },
    setRecommendShow(show: boolean) {
      this.recommend_show = show
    },
    setPageHeight(height: number) {
      this.page_height = height
    },
    setDeviceState(flag: DeviceFlag) {
      this.device[flag] = true
    },
    setChinaMap(geometry: MapGeometry | null) {
      this.chinaMap = geometry
    },
  },
})
