/*
 * Exercises the Pinia store through its actions, with the platform storage replaced by mocks over
 * a map. Each test starts from a new Pinia, an empty map and cleared call records, so state set in
 * one does not reach the next. Login data is checked both in the store and in the map, where it
 * arrives only after pending promises have run; the filter tests look at copying, replacement and
 * when watchers fire.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick, watch } from 'vue'

const memory = vi.hoisted(() => new Map<string, unknown>())
const platform = vi.hoisted(() => ({
  storage: {
    get: vi.fn(async (key: string) => memory.get(key)),
    set: vi.fn(async (key: string, value: unknown) => void memory.set(key, JSON.parse(JSON.stringify(value)))),
    remove: vi.fn(async (key: string) => void memory.delete(key)),
  },
}))
vi.mock('@/platform', () => platform)

import { bus } from '@/bus'
import type { StoreFilter } from './types'
import { useStore } from './index'

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  // useStore takes the active Pinia, so a new one here means a store with its initial state.
  setActivePinia(createPinia())
  memory.clear()
  vi.clearAllMocks()
})

describe('store', () => {
  it('starts logged out with the documented defaults', () => {
    const store = useStore()
    expect(store.$state).toEqual({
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
    })
  })

  it('login keeps its own copy and stores it; quit empties it and removes the key', async () => {
    const store = useStore()
    const record = { phone: '13800000000', username: '张三', vip_type: 'month' }
    store.login(record)
    // Changing the caller's object after login must show neither in the store nor in storage.
    record.username = '李四'
    expect(store.hasLogin).toBe(true)
    expect(store.userInfo).toEqual({ phone: '13800000000', username: '张三', vip_type: 'month' })
    await flush()
    expect(memory.get('userInfo')).toEqual({ phone: '13800000000', username: '张三', vip_type: 'month' })

    store.quit()
    expect(store.hasLogin).toBe(false)
    expect(store.userInfo).toEqual({})
    await flush()
    // Tests for the key itself, since get would also give undefined for a key stored with that
    // value.
    expect(memory.has('userInfo')).toBe(false)
  })

  it('ignores a storage that fails or throws', async () => {
    const store = useStore()
    // Two ways to fail: set returns a rejected promise, while remove below throws before returning
    // one. Neither may reach the caller of login or quit.
    platform.storage.set.mockImplementationOnce(() => Promise.reject(new Error('full')))
    expect(() => store.login({ phone: '1' })).not.toThrow()
    platform.storage.remove.mockImplementationOnce(() => {
      throw new Error('gone')
    })
    expect(() => store.quit()).not.toThrow()
    // Gives the rejected write time to surface; Vitest reports an unhandled rejection as an error.
    await flush()
    expect(store.hasLogin).toBe(false)
  })

  it('setSearchFilterShow only sets the flag: the store emits nothing, the panel reads the filter as it opens', () => {
    const store = useStore()
    const heard: unknown[] = []
    const hear = (type: unknown) => heard.push(type)
    bus.on('*', hear)
    try {
      store.setFilter({ province: '浙江省' })
      store.setSearchFilterShow(true)
      expect(store.search_filter_show).toBe(true)
      store.setSearchFilterShow(false)
      expect(store.search_filter_show).toBe(false)
      expect(heard).toEqual([])
    } finally {
      // The bus is shared by the tests of this file, so the handler is taken off even when an
      // expectation fails.
      bus.off('*', hear)
    }
  })

  it('setFilter replaces the whole selection and clearFilter empties it', () => {
    const store = useStore()
    const chosen: StoreFilter = { province: '浙江省', search_type: 'all' }
    store.setFilter(chosen)
    // The store must hold a copy: this change to the caller's object may not turn the stored
    // province into 江苏省.
    chosen.province = '江苏省'
    expect(store.filter).toEqual({ province: '浙江省', search_type: 'all' })
    store.setFilter({ search_type: 'company' })
    // The province is gone, which shows that the new selection is not merged into the old one.
    expect(store.filter).toEqual({ search_type: 'company' })
    store.clearFilter()
    expect(store.filter).toEqual({})
  })

  it('clearing a filter already empty leaves it as it is, so that nothing reading it runs again', async () => {
    const store = useStore()
    const seen = vi.fn()
    // The getter returns the filter object and the watch is not deep, so it fires when the object
    // is replaced, not when a key inside it changes.
    watch(() => store.filter, seen)
    store.clearFilter()
    await nextTick()
    expect(seen).not.toHaveBeenCalled()
    store.setFilter({ province: '浙江省' })
    store.clearFilter()
    await nextTick()
    // Setting and clearing happen in one tick, so the watcher runs once for both. It does run
    // although the filter is empty again, because the object is no longer the one it saw first.
    expect(seen).toHaveBeenCalledOnce()
    expect(store.filter).toEqual({})
  })

  it('sets each field through its named update', () => {
    const store = useStore()
    store.setCurrentDbId({ db_id: 25 })
    store.setDownRefreshEnable({ type: false })
    store.changeCurrentRawImage('/static/a.png')
    store.setTabFilterShow(true)
    store.setRecommendShow(true)
    store.setPageHeight(812)
    store.setDeviceState('is_apple')
    store.setDeviceState('is_apple')
    store.setChinaMap({ type: 'FeatureCollection', features: [] })
    expect(store.$state).toMatchObject({
      db_id: 25,
      down_refresh_enable: false,
      current_raw_image: '/static/a.png',
      tab_filter_show: true,
      recommend_show: true,
      page_height: 812,
      device: { is_apple: true },
      chinaMap: { type: 'FeatureCollection', features: [] },
    })
    // The same device state was set twice, yet it is kept as one key with the value true.
    expect(Object.keys(store.device)).toEqual(['is_apple'])
  })
})
