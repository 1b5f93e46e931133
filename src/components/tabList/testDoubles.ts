import { vi } from 'vitest'
import type { StoreFilter } from '@/store/types'
import type { TabListStore } from './tabList'

/** A store for the tab list's tests: signing in and out flips `hasLogin`, the filter is kept as set. */
export function fakeTabListStore(filter: StoreFilter = {}): TabListStore & { hasLogin: boolean; filter: StoreFilter } {
  const store: TabListStore & { hasLogin: boolean; filter: StoreFilter } = {
    hasLogin: false,
    filter,
    login: vi.fn(() => (store.hasLogin = true)),
    quit: vi.fn(() => (store.hasLogin = false)),
    setCurrentDbId: vi.fn(),
    setFilter: vi.fn((next: StoreFilter) => (store.filter = next)),
    setTabFilterShow: vi.fn(),
    setDownRefreshEnable: vi.fn(),
  }
  return store
}
