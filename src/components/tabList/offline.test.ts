/*
 * Runs the tab list against a fake service whose connection can be switched on and off. A request
 * made while it is off rejects with a TransportError, and the list then falls back on the kept
 * pages and the last user; switching it on tells the tab list, which reloads. Each test builds its
 * own bus, store, shelf and service through `setup`, so no state passes between tests. The reloads
 * run unawaited, so tests call `settle` before they look at the lists.
 */
import { describe, expect, it, vi } from 'vitest'
import mitt from 'mitt'
import type { BusEvents } from '@/bus'
import { TransportError } from '@/platform/http'
import type { DayGroup, FeedKeeper } from '@/mixins/feedTypes'
import type { StoreFilter } from '@/store/types'
import type { Envelope } from '@/utils/request'
import { NEEDS_NETWORK } from '@/components/offline/offlineBar'
import { createTabList } from './tabList'
import { fakeTabListStore } from './testDoubles'

const DB_LIST = [0, -2, 25, 1, 2]
/**
 * Rejects as a request that got no answer. The restore below and the user check treat this
 * differently from an answer that refuses, such as status 401.
 */
const noAnswer = () => Promise.reject(new TransportError('request failed', 'network'))
const day = (db: number, ...ids: number[]): DayGroup => ({ date: '2024-06-15', data: ids.map((id) => ({ search_db: db, _cursor: id })) })
/**
 * The id shows where a record came from: a fresh answer for channel -2 holds 100 - 2 = 98, while
 * the kept page holds 3.
 */
const answer = (db: number): Envelope<any> => ({ data: { total: 9, data_flow: [day(db, 100 + db)] } })

function setup(options: { reachable?: boolean; userAnswer?: () => Promise<Envelope<any>>; filter?: StoreFilter } = {}) {
  const bus = mitt<BusEvents>()
  let online = options.reachable ?? false
  const listeners = new Set<(online: boolean) => void>()
  const network = {
    online: () => online,
    onChange: (listener: (value: boolean) => void) => (listeners.add(listener), () => listeners.delete(listener)),
    // The value changes before the listeners are told, because the reload they start asks for the
    // user at once and must find the service reachable.
    set(value: boolean) {
      online = value
      listeners.forEach((listener) => listener(value))
    },
  }
  const service = {
    search: vi.fn(async (body: any) => (online ? answer(body.db_id[0]) : noAnswer())),
    getPageIndexData: vi.fn(async () => (online ? answer(0) : noAnswer())),
    getUserInfo: vi.fn(options.userAnswer ?? (async () => (online ? { data: { phone: '13800000001' } } : noAnswer()))),
  }
  // Channels 0 and -2 have a kept page and 25 has none, so one start covers both cases.
  const shelf = new Map<string, { groups: DayGroup[]; total: number }>([
    ['feed:0', { groups: [day(0, 1, 2)], total: 20 }],
    ['feed:-2', { groups: [day(-2, 3)], total: 30 }],
  ])
  // Without a `ticket` method the tab list uses this keeper as it is. `restore` gives a page back
  // for a missing answer only, not for other failures.
  const keeper: FeedKeeper = {
    keep: vi.fn((name, groups, total) => void shelf.set(name, { groups, total })),
    restore: vi.fn(async (name, reason) => (reason instanceof TransportError ? shelf.get(name) : undefined)),
  }
  const store = fakeTabListStore(options.filter)
  const toast = vi.fn()
  const lastUser = vi.fn(async () => ({ phone: '13800000001' }))
  // `afterRedraw` runs its task at once, so no test has to wait for a redraw.
  const tabs = createTabList({ service, store, bus, dbList: DB_LIST, afterRedraw: (task) => task(), keeper, lastUser, network, toast })
  tabs.listen()
  return { bus, service, store, tabs, keeper, shelf, network, toast }
}

/**
 * A zero timer fires after the pending promise callbacks, which lets unawaited loads with
 * immediate answers finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the tab list without the service', () => {
  it('keeps the user last confirmed signed in and shows what the channels showed last', async () => {
    const t = setup()
    await t.tabs.start()
    await settle()
    expect(t.store.quit).not.toHaveBeenCalled()
    expect(t.store.login).toHaveBeenCalledWith({ phone: '13800000001' })
    expect(t.tabs.maps.db_dataflow[0]).toEqual([day(0, 1, 2)])
    expect(t.tabs.maps.db_dataflow[-2]).toEqual([day(-2, 3)])
    expect(t.tabs.maps.db_state[-2]).toBe('more')
    // nothing was kept of the headline channel: it is empty as before
    expect(t.tabs.maps.db_state[25]).toBe('empty')
  })

  it('signs out when the service answers that the session has ended, whatever was kept', async () => {
    // `lastUser` would still name a user here, but a refusal leads straight to `quit` and it is
    // not asked.
    const t = setup({ userAnswer: () => Promise.reject({ status: '401' }) })
    await t.tabs.start()
    expect(t.store.quit).toHaveBeenCalled()
    expect(t.store.login).not.toHaveBeenCalled()
  })

  it('says a search needs the service and keeps the lists; a filter confirmed offline reloads nothing either', async () => {
    const t = setup()
    await t.tabs.start()
    await settle()
    t.service.search.mockClear()
    t.bus.emit('search', '华为')
    t.bus.emit('confirm_search_filter', {})
    // One notice for the search and one for the filter. The search returns before it stores its
    // word, so `search_word` stays empty.
    expect(t.toast).toHaveBeenCalledTimes(2)
    expect(t.toast).toHaveBeenCalledWith(NEEDS_NETWORK)
    expect(t.tabs.state.search_word).toBe('')
    expect(t.service.search).not.toHaveBeenCalled()
    expect(t.tabs.maps.db_dataflow[-2]).toEqual([day(-2, 3)])
  })

  it('reloads the current channel in place when the service answers again, and the others when they are shown', async () => {
    const t = setup()
    await t.tabs.start()
    await settle()
    t.service.search.mockClear()
    t.network.set(true)
    // in place: the kept records stay until the answer
    expect(t.tabs.maps.db_dataflow[-2]).toEqual([day(-2, 3)])
    // The reconnection gives the test no promise to await, and it asks for the user before it asks
    // for the lists.
    await settle()
    await settle()
    // Once at the start and once on reconnection, where the session is checked again before the
    // lists load.
    expect(t.service.getUserInfo).toHaveBeenCalledTimes(2)
    expect(t.tabs.maps.db_dataflow[-2]).toEqual([day(-2, 98)])
    expect(t.tabs.maps.db_dataflow[0]).toEqual([day(0, 100)])
    expect(t.tabs.maps.db_dataflow[25]).toEqual([day(25, 125)])
    expect(t.shelf.get('feed:-2')?.groups).toEqual([day(-2, 98)])
  })

  it.each([
    ['a search word', { word: '华为' }, undefined],
    ['a filter', { filter: { province: '浙江省' } }, undefined],
    ['neither', {}, 'feed:1'],
  ])('keeps a channel loaded with %s under %s', (_case, given: { word?: string; filter?: StoreFilter }, name) => {
    // No start is needed: `keptName` reads just the word and the store's filter. With either set
    // it gives no name, so a narrowed list cannot replace the page kept for a plain start.
    const t = setup({ reachable: true, filter: given.filter })
    if (given.word) t.tabs.state.search_word = given.word
    expect(t.tabs.host.keptName?.(1)).toBe(name)
  })
})
