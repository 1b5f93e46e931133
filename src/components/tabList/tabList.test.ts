import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import mitt from 'mitt'
import type { BusEvents } from '@/bus'
import type { StoreFilter } from '@/store/types'
import type { Envelope } from '@/utils/request'
import { createTabList } from './tabList'
import { fakeTabListStore } from './testDoubles'

const DB_LIST = [0, -2, 25, 1, 2, 4, 9, 10, 11, 13, 18, 20, 21, 23]

function setup(options: { signedIn?: boolean; filter?: StoreFilter } = {}) {
  const bus = mitt<BusEvents>()
  const emitted: Array<[string, unknown]> = []
  bus.on('*', (type, payload) => emitted.push([type as string, payload]))
  const answer = (db: number): Envelope<any> => ({ data: { total: 1, data_flow: [{ date: '2024-06-15', data: [{ search_db: db, _cursor: 1 }] }] } })
  const service = {
    search: vi.fn(async (body: any) => answer(body.db_id[0])),
    getPageIndexData: vi.fn(async () => answer(0)),
    getUserInfo: vi.fn(async () => (options.signedIn ? { data: { phone: '1' } } : Promise.reject({ status: '401' }))),
  }
  const store = fakeTabListStore(options.filter)
  const tabs = createTabList({ service, store, bus, dbList: DB_LIST, afterRedraw: (task) => task() })
  const stop = tabs.listen()
  const searched = () => service.search.mock.calls.map(([body]) => body.db_id[0])
  return { bus, emitted, service, store, tabs, stop, searched }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening the home screen', () => {
  it('loads the subscriptions, the mixed and the headline channels when signed in', async () => {
    const t = setup({ signedIn: true })
    await t.tabs.start()
    expect(t.store.login).toHaveBeenCalledWith({ phone: '1' })
    expect(t.service.getPageIndexData).toHaveBeenCalledTimes(1)
    expect(t.searched()).toEqual([-2, 25])
    await vi.runAllTimersAsync()
    expect(t.tabs.maps.db_state).toEqual({ 0: 'loaded_all', [-2]: 'loaded_all', 25: 'loaded_all' })
    expect(t.emitted.filter(([type]) => type === 'setHeight').map(([, db]) => db).sort()).toEqual([-2, 0, 25])
  })

  it('loads only −2 and 25 for a guest and leaves channel 0 without state', async () => {
    const t = setup()
    await t.tabs.start()
    expect(t.store.quit).toHaveBeenCalled()
    expect(t.service.getPageIndexData).not.toHaveBeenCalled()
    expect(t.searched()).toEqual([-2, 25])
    expect(t.tabs.maps.db_state[0]).toBeUndefined()
  })
})

describe('changing channel', () => {
  it('loads a far tab and both its neighbours, then only the channel beyond on the next swipe', async () => {
    const t = setup()
    await t.tabs.start()
    t.service.search.mockClear()
    t.bus.emit('tab_change', 10)
    expect(t.tabs.state).toMatchObject({ currentTab: 7, TcurrentTab: 7, db_id: 10 })
    expect(t.store.setCurrentDbId).toHaveBeenLastCalledWith({ db_id: 10 })
    expect(t.searched()).toEqual([9, 10, 11])
    expect(t.emitted.filter(([type]) => type !== 'tab_change').slice(-2)).toEqual([['setHeight', 10], ['clearSearchFilter', undefined]])
    await vi.runAllTimersAsync()
    t.service.search.mockClear()
    t.tabs.changeTab(8)
    await vi.advanceTimersByTimeAsync(100)
    expect(t.searched()).toEqual([13])
  })

  it('changes channel once, to the last page, for three swipes within 100 ms', async () => {
    const t = setup()
    await t.tabs.start()
    const changes = () => t.emitted.filter(([type]) => type === 'clearSearchFilter').length
    t.tabs.changeTab(2)
    await vi.advanceTimersByTimeAsync(40)
    t.tabs.changeTab(3)
    await vi.advanceTimersByTimeAsync(40)
    t.tabs.changeTab(4)
    await vi.advanceTimersByTimeAsync(99)
    expect(changes()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(changes()).toBe(1)
    expect(t.tabs.state.db_id).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.tabs.state.TcurrentTab).toBe(4)
  })

  it('ignores a picked channel that has no tab', async () => {
    const t = setup()
    await t.tabs.start()
    t.bus.emit('tab_change', 7)
    expect(t.tabs.state.db_id).toBe(-2)
  })

  it('does not request a channel again whose first page failed', async () => {
    const t = setup()
    t.service.search.mockRejectedValueOnce(new Error('offline'))
    await t.tabs.start()
    await vi.runAllTimersAsync()
    expect(t.tabs.maps.db_state[-2]).toBe('empty')
    t.service.search.mockClear()
    t.tabs.changeDb(1, 'click')
    expect(t.searched()).toEqual([])
  })
})

describe('search word', () => {
  it('moves from the subscriptions tab to the mixed channel and searches there', async () => {
    const t = setup({ signedIn: true })
    await t.tabs.start()
    t.bus.emit('tab_change', 0)
    await vi.runAllTimersAsync()
    t.service.search.mockClear()
    t.bus.emit('search', '隧道')
    expect(t.tabs.state).toMatchObject({ db_id: -2, currentTab: 1, search_word: '隧道' })
    const words = t.service.search.mock.calls.map(([body]) => [body.db_id[0], body.search_word])
    expect(words).toContainEqual([-2, '隧道'])
  })

  it('drops the search scope for a different word only', async () => {
    const t = setup({ filter: { province: '浙江省', search_type: 'title' } })
    await t.tabs.start()
    t.bus.emit('search', '隧道')
    expect(t.store.filter).toEqual({ province: '浙江省' })
    t.store.filter = { search_type: 'title' }
    vi.mocked(t.store.setFilter).mockClear()
    t.bus.emit('search', '隧道')
    expect(t.store.setFilter).not.toHaveBeenCalled()
  })

  it('reloads without a word when the search is cancelled', async () => {
    const t = setup({ filter: { search_type: 'all' } })
    await t.tabs.start()
    t.bus.emit('search', '隧道')
    t.service.search.mockClear()
    t.bus.emit('cancel', false)
    expect(t.store.filter).toEqual({})
    expect(t.service.search.mock.calls.map(([body]) => body.search_word)).toEqual(['', ''])
  })
})

describe('reloads', () => {
  it('reloads only the current channel on a confirmed filter and on the home tab', async () => {
    const t = setup()
    await t.tabs.start()
    await vi.runAllTimersAsync()
    t.service.search.mockClear()
    t.bus.emit('confirm_search_filter', { province: '浙江省' })
    expect(t.searched()).toEqual([-2])
    t.service.search.mockClear()
    t.bus.emit('click_main_page')
    expect(t.tabs.maps.db_state[-2]).toBe('loading')
    expect(t.searched()).toEqual([-2])
    expect(t.tabs.maps.db_state[25]).toBe('loaded_all')
  })

  it('refetches the user and reloads every channel on a login change, without waiting', async () => {
    const t = setup()
    await t.tabs.start()
    t.service.search.mockClear()
    t.service.getUserInfo.mockResolvedValueOnce({ data: { phone: '2' } })
    t.bus.emit('userStatusChange')
    expect(t.searched()).toEqual([-2, 25])
    await vi.runAllTimersAsync()
    expect(t.store.login).toHaveBeenCalledWith({ phone: '2' })
  })

  it('refreshes a list in place and announces it to subscriptions when signed in', async () => {
    const t = setup({ signedIn: true })
    await t.tabs.start()
    await vi.runAllTimersAsync()
    const refreshing = t.tabs.refreshCurrentTab(25)
    expect(t.tabs.maps.db_state[25]).toBe('loaded_all')
    expect(t.emitted.map(([type]) => type)).toContain('refresh_subscribe')
    await expect(refreshing).resolves.toBe(1)
  })

  it('turns "dropCurrent" into "dropByDbId" for the current channel', async () => {
    const t = setup()
    t.bus.emit('dropCurrent')
    expect(t.emitted).toContainEqual(['dropByDbId', -2])
  })
})

describe('swipe area', () => {
  it('takes the reported height of the current channel, ignoring heights of 50 or less', () => {
    const t = setup()
    expect(t.tabs.swipeHeight(800)).toBe(800)
    t.bus.emit('setDataflowHeight', { db_id: -2, height: 50 })
    expect(t.tabs.swipeHeight(800)).toBe(800)
    t.bus.emit('setDataflowHeight', { db_id: -2, height: 2400 })
    t.bus.emit('setDataflowHeight', { db_id: 25, height: 900 })
    expect(t.tabs.swipeHeight(800)).toBe(2400)
  })

  it('disables pull-down refresh while the swipe moves', () => {
    const t = setup()
    t.tabs.animationfinishHandler()
    expect(t.store.setDownRefreshEnable).not.toHaveBeenCalled()
    t.tabs.transitionHandler()
    t.tabs.animationfinishHandler()
    expect(vi.mocked(t.store.setDownRefreshEnable).mock.calls).toEqual([[{ type: false }], [{ type: true }]])
  })

  it('stops hearing events once unsubscribed', () => {
    const t = setup()
    t.stop()
    t.bus.emit('tab_change', 10)
    expect(t.tabs.state.db_id).toBe(-2)
  })
})
