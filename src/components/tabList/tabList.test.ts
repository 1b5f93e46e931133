/*
 * Drives the tab list made by createTabList with mocked requests, a fake store and real mitt
 * buses, and judges it by the channels requested, the per-channel maps and the events emitted. A
 * setup builds the list and subscribes it; tests usually await start before they move or emit.
 * Channels are named in two ways: changeTab and changeDb take a position in DB_LIST, while bus
 * events and requests carry the channel number. A fake clock steps through swipes and rests,
 * except in the last group, which has its own setup with a switchable network and a shelf of kept
 * pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import mitt from 'mitt'
import type { AppEvents, ScreenEvents } from '@/bus'
import { TransportError } from '@/platform/http'
import type { DayGroup, FeedKeeper } from '@/feed/feedTypes'
import { NEEDS_NETWORK } from '@/components/offline/offlineBar'
import type { StoreFilter } from '@/store/types'
import type { Envelope } from '@/utils/request'
import { DRAW_REST_MS, createTabList } from './tabList'
import { fakeTabListStore } from './testDoubles'

/**
 * The order decides which channels are neighbours: position 1 is −2, between 0 and 25, and
 * position 7 is channel 10. Number 7 has to stay out of the list, since a test uses it as a
 * channel without a tab.
 */
const DB_LIST = [0, -2, 25, 1, 2, 4, 9, 10, 11, 13, 18, 20, 21, 23]

/**
 * Builds a list that already listens, with a guest unless signedIn is set. Both buses are recorded
 * into one array, so events of either can be looked up together. mitt calls the handlers of a type
 * before those of '*', so what the list emits while it handles an event is recorded ahead of that
 * event.
 */
function setup(options: { signedIn?: boolean; filter?: StoreFilter } = {}) {
  const bus = mitt<ScreenEvents>()
  const app = mitt<AppEvents>()
  const emitted: Array<[string, unknown]> = []
  bus.on('*', (type, payload) => emitted.push([type as string, payload]))
  app.on('*', (type, payload) => emitted.push([type as string, payload]))
  // The total equals the one record sent, so a channel answered with this ends as 'loaded_all',
  // not 'more'.
  const answer = (db: number): Envelope<any> => ({ data: { total: 1, data_flow: [{ date: '2024-06-15', data: [{ search_db: db, _cursor: 1 }] }] } })
  const service = {
    search: vi.fn(async (body: any) => answer(body.db_id[0])),
    getPageIndexData: vi.fn(async () => answer(0)),
    getUserInfo: vi.fn(async () => (options.signedIn ? { data: { phone: '1' } } : Promise.reject({ status: '401' }))),
  }
  const store = fakeTabListStore(options.filter)
  // afterRedraw runs its task at once, so no test has to wait for a frame.
  const tabs = createTabList({ service, store, bus, app, dbList: DB_LIST, afterRedraw: (task) => task() })
  const stop = tabs.listen()
  // Lists channel numbers in the order they were requested since the last mockClear. Channel 0
  // does not appear here, because its records come from getPageIndexData.
  const searched = () => service.search.mock.calls.map(([body]) => body.db_id[0])
  return { bus, app, emitted, service, store, tabs, stop, searched }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening the home screen', () => {
  it('loads the subscriptions, the mixed and the headline channels when signed in', async () => {
    const t = setup({ signedIn: true })
    await t.tabs.start()
    expect(t.store.login).toHaveBeenCalledWith({ phone: '1' })
    expect(t.service.getPageIndexData).toHaveBeenCalledTimes(1)
    // The start is at position 1: its own channel comes first, then the neighbour on the right.
    // The one on the left, channel 0, is counted by the assertion above.
    expect(t.searched()).toEqual([-2, 25])
    await vi.runAllTimersAsync()
    expect(t.tabs.maps.db_state).toEqual({ 0: 'loaded_all', [-2]: 'loaded_all', 25: 'loaded_all' })
    // sort() without a comparer compares as text; "-2", "0" and "25" happen to fall in number
    // order too.
    expect(t.emitted.filter(([type]) => type === 'setHeight').map(([, db]) => db).sort()).toEqual([-2, 0, 25])
  })

  it('loads only −2 and 25 for a guest and leaves channel 0 without state', async () => {
    const t = setup()
    await t.tabs.start()
    expect(t.store.quit).toHaveBeenCalled()
    expect(t.service.getPageIndexData).not.toHaveBeenCalled()
    expect(t.searched()).toEqual([-2, 25])
    // A guest's channel 0 is left unmarked rather than failed, as nothing was asked for it.
    expect(t.tabs.maps.db_state[0]).toBeUndefined()
  })

  it('signs nobody in on a user answer that is not the service’s', async () => {
    const t = setup()
    // The promise resolves, so the list cannot take a fulfilled request alone as a sign-in; the
    // text has no user data in it.
    t.service.getUserInfo.mockResolvedValueOnce('<html>portal</html>' as any)
    await t.tabs.start()
    expect(t.store.login).not.toHaveBeenCalled()
    expect(t.store.quit).toHaveBeenCalled()
    expect(t.service.getPageIndexData).not.toHaveBeenCalled()
  })

  it('sends the first pages of −2 and 25 beside the user record, and the subscriptions channel once it is signed in', async () => {
    const t = setup()
    let answerUser: (answer: any) => void = () => undefined
    // The user request is held open until answerUser is called, which separates what is sent
    // before the answer from what waits for it.
    t.service.getUserInfo.mockImplementationOnce(() => new Promise((resolve) => (answerUser = resolve)))
    // Not awaited: both searches must have gone out by the time start returns its promise.
    const started = t.tabs.start()
    expect(t.searched()).toEqual([-2, 25])
    expect(t.service.getPageIndexData).not.toHaveBeenCalled()
    // Advancing by 0 ms lets the settled promises run on, so the first pages are in while the user
    // is still unknown.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.tabs.maps.db_state[-2]).toBe('loaded_all')
    answerUser({ data: { phone: '1' } })
    await started
    expect(t.service.getPageIndexData).toHaveBeenCalledTimes(1)
    // The sign-in adds the subscriptions request without repeating the two searches already sent.
    expect(t.searched()).toEqual([-2, 25])
  })
})

describe('the first pages sent beside the user record', () => {
  // A ticket tells under which owner a page was asked for. The two early searches leave while the
  // count is 0, and the sign-in raises it to 1; they must be kept under 1, or a store that
  // compares tickets would take them for an earlier owner's.
  it('are kept as the answers of the user the start confirms, and those asked for after a later change are not', async () => {
    const t = setup({ signedIn: true })
    let updates = 0
    const tickets: Array<[string, number | undefined]> = []
    const keeper: FeedKeeper = {
      // the device's store: a sign-in confirms a new owner, counted when asked for
      ticket: () => updates,
      keep: (name, _groups, _total, ticket) => void tickets.push([name, ticket]),
      restore: async () => undefined,
    }
    // This replaces the fake's own login, so it has to set hasLogin itself besides counting the
    // change.
    vi.mocked(t.store.login).mockImplementation(() => {
      updates += 1
      t.store.hasLogin = true
    })
    // A second list over the same service and store, because setup passes no keeper. It has its
    // own buses, and the test calls it directly instead of through events.
    const tabs = createTabList({ service: t.service, store: t.store, bus: mitt<ScreenEvents>(), app: mitt<AppEvents>(), dbList: DB_LIST, afterRedraw: (task) => task(), keeper })
    await tabs.start()
    await vi.advanceTimersByTimeAsync(0)
    // asked for before the sign-in was confirmed (update 1), yet the signed-in user's: not dropped as an earlier owner's
    expect(tickets.filter(([name]) => name !== 'feed:0')).toEqual([['feed:-2', 1], ['feed:25', 1]])
    expect(tickets.find(([name]) => name === 'feed:0')).toEqual(['feed:0', 1])
    // A further change of owner, with no request on its way. The tap on position 4 asks for
    // channel 2 afterwards, so its ticket must be the current count, 2, and not the 1 given to the
    // first pages.
    updates += 1
    tabs.changeDb(4, 'click')
    await vi.advanceTimersByTimeAsync(0)
    expect(tickets.at(-1)?.[1]).toBe(2)
  })
})

describe('changing channel', () => {
  // Channel 10 is at position 7, so its neighbours are 9 and 11. Position 8 is channel 11: on that
  // side 10 is already loaded, which leaves 13 as the one new request.
  it('loads a far tab and both its neighbours, then only the channel beyond on the next swipe', async () => {
    const t = setup()
    await t.tabs.start()
    t.service.search.mockClear()
    t.bus.emit('tab_change', 10)
    expect(t.tabs.state).toMatchObject({ currentTab: 7, TcurrentTab: 7, db_id: 10 })
    expect(t.store.setCurrentDbId).toHaveBeenLastCalledWith({ db_id: 10 })
    expect(t.searched()).toEqual([9, 10, 11])
    // The test's own tab_change is recorded after the events it causes, so it is filtered out
    // before the last two are compared.
    expect(t.emitted.filter(([type]) => type !== 'tab_change').slice(-2)).toEqual([['setHeight', 10], ['clearSearchFilter', undefined]])
    await vi.runAllTimersAsync()
    t.service.search.mockClear()
    t.tabs.changeTab(8)
    // A swipe changes the channel after 100 ms without another swipe, unlike the picked channel
    // above, which is loaded at once.
    await vi.advanceTimersByTimeAsync(100)
    expect(t.searched()).toEqual([13])
  })

  it('changes channel once, to the last page, for three swipes within 100 ms', async () => {
    const t = setup()
    await t.tabs.start()
    // A channel change emits clearSearchFilter, so counting that event counts the changes.
    const changes = () => t.emitted.filter(([type]) => type === 'clearSearchFilter').length
    t.tabs.changeTab(2)
    await vi.advanceTimersByTimeAsync(40)
    t.tabs.changeTab(3)
    await vi.advanceTimersByTimeAsync(40)
    t.tabs.changeTab(4)
    // The swipes come at 0, 40 and 80 ms, and each restarts the wait. This reaches 179 ms, one
    // short of 80 + 100; the next step makes the change, to position 4, channel 2.
    await vi.advanceTimersByTimeAsync(99)
    expect(changes()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(changes()).toBe(1)
    expect(t.tabs.state.db_id).toBe(2)
    // TcurrentTab is read a millisecond after db_id because it may follow the channel change by a
    // timer of its own.
    await vi.advanceTimersByTimeAsync(1)
    expect(t.tabs.state.TcurrentTab).toBe(4)
  })

  it('does nothing more once the swipe area has slid to a tapped tab', async () => {
    const t = setup()
    await t.tabs.start()
    await vi.runAllTimersAsync()
    t.tabs.changeDb(2, 'click')
    // the neighbour that was not loaded yet comes in
    await vi.runAllTimersAsync()
    // Marks the end of the tap's own events, so the slice below holds just what the swipe area's
    // report adds.
    const after = t.emitted.length
    // the swipe area tells of the page it now shows: the one just tapped
    t.tabs.changeTab(2)
    await vi.runAllTimersAsync()
    expect(t.emitted.slice(after)).toEqual([])
    expect(t.tabs.state).toMatchObject({ currentTab: 2, TcurrentTab: 2, db_id: 25 })
  })

  it('ignores a picked channel that has no tab', async () => {
    const t = setup()
    await t.tabs.start()
    // There is no tab for 7, so the list must stay on −2 and not move to a position it failed to
    // find.
    t.bus.emit('tab_change', 7)
    expect(t.tabs.state.db_id).toBe(-2)
  })

  it('does not request a channel again whose first page failed', async () => {
    const t = setup()
    // The single rejection is used up by the first search, the one for −2; channel 25 still gets
    // its answer.
    t.service.search.mockRejectedValueOnce(new Error('offline'))
    await t.tabs.start()
    await vi.runAllTimersAsync()
    expect(t.tabs.maps.db_state[-2]).toBe('failed')
    t.service.search.mockClear()
    // Position 1 is the failed channel itself. 'failed' counts as asked for, so a tap does not
    // send the request again; a reload that clears its state does.
    t.tabs.changeDb(1, 'click')
    expect(t.searched()).toEqual([])
  })
})

// Covers which requests a move causes. A channel with any state is passed over, so coming back to
// a neighbour costs nothing until that state is cleared.
describe('the channels asked for: the current one and its neighbours, each once until the maps are cleared', () => {
  async function opened(options: { signedIn?: boolean } = {}) {
    const t = setup(options)
    await t.tabs.start()
    await vi.runAllTimersAsync()
    return t
  }
  /** A move to a tab and its slide to the end; what it asked for is returned. */
  async function move(t: Awaited<ReturnType<typeof opened>>, index: number, how: 'click' | 'swipe'): Promise<number[]> {
    // Cleared first, so the result holds this move's requests alone. The two handlers around the
    // move stand for the swipe area's start and end events, and the timers run between them so
    // that a swipe's 100 ms are over before it ends.
    t.service.search.mockClear()
    t.tabs.transitionHandler()
    if (how === 'click') t.tabs.changeDb(index, 'click')
    else t.tabs.changeTab(index)
    await vi.runAllTimersAsync()
    t.tabs.animationfinishHandler()
    await vi.runAllTimersAsync()
    return t.searched()
  }

  it('asks for nothing beyond the neighbours, however long the user rests', async () => {
    const t = await opened()
    expect(t.searched()).toEqual([-2, 25])
    // Ten seconds of rest must not make the list load further channels ahead.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(t.searched()).toEqual([-2, 25])
  })

  it.each([
    ['a tap', 'click'],
    ['a swipe', 'swipe'],
  ] as const)('after %s to the next channel asks for the one beyond it only, in the move itself', async (_what, how) => {
    const t = await opened()
    t.service.search.mockClear()
    if (how === 'click') t.tabs.changeDb(2, 'click')
    else {
      t.tabs.changeTab(2)
      await vi.advanceTimersByTimeAsync(100)
    }
    // From −2 to 25 the left neighbour is loaded and the right one, channel 1, is new. The tap is
    // checked with no time passed, the swipe right after its 100 ms.
    expect(t.searched()).toEqual([1])
  })

  it('asks for each channel once, however often it comes beside the current one', async () => {
    const t = await opened()
    const asked: number[] = []
    // The first move, to 25, asks for channel 1, and the first arrival at position 3 asks for
    // channel 2. The other four moves meet channels that already have a state.
    for (const index of [2, 1, 2, 3, 2, 1]) asked.push(...(await move(t, index, 'click')))
    expect(asked).toEqual([1, 2])
  })

  it('asks the subscriptions channel beside the current one for a signed-in user only', async () => {
    for (const signedIn of [false, true]) {
      const t = await opened({ signedIn })
      t.service.getPageIndexData.mockClear()
      // Forgets channel 0, which the start had loaded for the signed-in user, so that it can be
      // asked for again. At position 2 it is two tabs away and stays untouched; at position 1 it
      // is a neighbour.
      t.tabs.block.clearChannels([0])
      await move(t, 2, 'click')
      expect(t.service.getPageIndexData).not.toHaveBeenCalled()
      await move(t, 1, 'click')
      expect(t.service.getPageIndexData).toHaveBeenCalledTimes(signedIn ? 1 : 0)
    }
  })

  it('asks again for every channel beside the current one once a new word clears the maps', async () => {
    const t = await opened()
    await move(t, 3, 'click')
    t.service.search.mockClear()
    t.bus.emit('search', '隧道股份')
    await vi.runAllTimersAsync()
    // Position 3 is channel 1, between 25 and 2. The new word clears −2 as well, but it is two
    // tabs away and is not requested. The requests are sorted by number because their order is not
    // at issue.
    expect(t.searched().sort((a, b) => a - b)).toEqual([1, 2, 25])
  })
})

describe('work that waits for the user to rest on a channel', () => {
  // A queued task waits for DRAW_REST_MS counted from the end of a move, not from the moment it
  // was queued.
  it('runs at once at rest, else once no move has ended for a while, a new move putting it off again', async () => {
    const t = setup()
    const ran: string[] = []
    t.tabs.atRest(() => ran.push('at rest'))
    expect(ran).toEqual(['at rest'])
    t.tabs.transitionHandler()
    t.tabs.atRest(() => ran.push('after the move'))
    // Twice the rest time passes with the move still under way, so the wait cannot have begun.
    await vi.advanceTimersByTimeAsync(DRAW_REST_MS * 2)
    expect(ran).toEqual(['at rest'])
    t.tabs.animationfinishHandler()
    await vi.advanceTimersByTimeAsync(DRAW_REST_MS - 1)
    // A move one millisecond before the rest is over starts the count again: the next DRAW_REST_MS
    // − 1 still runs nothing, and the last millisecond does.
    t.tabs.transitionHandler()
    t.tabs.animationfinishHandler()
    await vi.advanceTimersByTimeAsync(DRAW_REST_MS - 1)
    expect(ran).toEqual(['at rest'])
    await vi.advanceTimersByTimeAsync(1)
    expect(ran).toEqual(['at rest', 'after the move'])
    // a finger dragging the pages before the rest: what waited is drawn now, the pages it brings in show it
    t.tabs.transitionHandler()
    t.tabs.atRest(() => ran.push('dragged'))
    t.tabs.dragStart()
    expect(ran).toEqual(['at rest', 'after the move', 'dragged'])
  })
})

describe('search word', () => {
  // The subscriptions channel is not searched itself, so a word entered there has to change the
  // tab before the request is made.
  it('moves from the subscriptions tab to the mixed channel and searches there', async () => {
    const t = setup({ signedIn: true })
    await t.tabs.start()
    t.bus.emit('tab_change', 0)
    await vi.runAllTimersAsync()
    t.service.search.mockClear()
    t.bus.emit('search', '隧道')
    expect(t.tabs.state).toMatchObject({ db_id: -2, currentTab: 1, search_word: '隧道' })
    const words = t.service.search.mock.calls.map(([body]) => [body.db_id[0], body.search_word])
    // Looks for one request among several, since the neighbours of −2 may be requested with the
    // word too.
    expect(words).toContainEqual([-2, '隧道'])
  })

  // search_type belongs to one word and goes when the word changes, while the province stays.
  // Repeating the word must leave the filter alone.
  it('drops the search scope for a different word only', async () => {
    const t = setup({ filter: { province: '浙江省', search_type: 'title' } })
    await t.tabs.start()
    t.bus.emit('search', '隧道')
    expect(t.store.filter).toEqual({ province: '浙江省' })
    // Puts a scope back by hand, so there is something to lose if the same word were treated as a
    // new one; the mock is cleared of calls from the first search.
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
    // Two requests, for −2 and its neighbour 25, both with an empty word; the guest's channel 0 is
    // not asked for.
    expect(t.service.search.mock.calls.map(([body]) => body.search_word)).toEqual(['', ''])
  })
})

describe('reloads', () => {
  // A filter or a tap on the home tab clears one channel, unlike a new word, which clears the
  // neighbours as well.
  it('reloads only the current channel on a confirmed filter and on the home tab', async () => {
    const t = setup()
    await t.tabs.start()
    await vi.runAllTimersAsync()
    t.service.search.mockClear()
    t.bus.emit('confirm_search_filter', { province: '浙江省' })
    expect(t.searched()).toEqual([-2])
    t.service.search.mockClear()
    // Nothing is awaited in between, so this reload is sent while the filter's request is still
    // unanswered: a channel that is loading does not block it.
    t.bus.emit('click_main_page')
    expect(t.tabs.maps.db_state[-2]).toBe('loading')
    expect(t.searched()).toEqual([-2])
    expect(t.tabs.maps.db_state[25]).toBe('loaded_all')
  })

  it('refetches the user and reloads every channel on a login change, without waiting', async () => {
    const t = setup()
    await t.tabs.start()
    t.service.search.mockClear()
    // The start has already used the default refusal; this answer is for the request that the
    // login change makes.
    t.service.getUserInfo.mockResolvedValueOnce({ data: { phone: '2' } })
    t.app.emit('userStatusChange')
    // Read before any timer or promise runs: the lists are requested again beside the user record,
    // not after it.
    expect(t.searched()).toEqual([-2, 25])
    await vi.runAllTimersAsync()
    expect(t.store.login).toHaveBeenCalledWith({ phone: '2' })
  })

  it('refreshes a list in place and announces it to subscriptions when signed in', async () => {
    const t = setup({ signedIn: true })
    await t.tabs.start()
    await vi.runAllTimersAsync()
    const refreshing = t.tabs.refreshCurrentTab(25)
    // The argument is a channel number, and 25 is not the current channel. Its state stays
    // 'loaded_all' during the request, where a reload from the home tab would show 'loading'.
    expect(t.tabs.maps.db_state[25]).toBe('loaded_all')
    expect(t.emitted.map(([type]) => type)).toContain('refresh_subscribe')
    await expect(refreshing).resolves.toBe(1)
  })

  it('turns "dropCurrent" into "dropByDbId" for the current channel', async () => {
    const t = setup()
    // Works without a start, because a new list already has −2 as its channel.
    t.bus.emit('dropCurrent')
    expect(t.emitted).toContainEqual(['dropByDbId', -2])
  })
})

describe('swipe area', () => {
  // The argument of swipeHeight is the fallback while no usable height is known. Heights are
  // stored per channel, so the 900 reported for 25 does not change the 2400 used for −2.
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
    // An end without a start must not reach the store; otherwise pull-down refresh would be
    // switched on by a move that never switched it off.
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

// Here a request can fail without an answer, which has to be told apart from a refusal by the
// service: the first falls back on what was kept, the second does not.
describe('the tab list without the service', () => {
  // these tests wait for the kept pages as the app does, on real timers
  beforeEach(() => vi.useRealTimers())

  const DB_LIST = [0, -2, 25, 1, 2]
  // Rejects with the error type that the keeper's restore looks for; any other reason gets nothing
  // from the shelf.
  const noAnswer = () => Promise.reject(new TransportError('request failed', 'network'))
  const day = (db: number, ...ids: number[]): DayGroup => ({ date: '2024-06-15', data: ids.map((id) => ({ search_db: db, _cursor: id })) })
  // Ids from the service start from 100 plus the channel number (98 for −2, 125 for 25), so they
  // cannot be mistaken for the kept ids 1, 2 and 3.
  const answer = (db: number): Envelope<any> => ({ data: { total: 9, data_flow: [day(db, 100 + db)] } })

  // Hides the outer setup within this group. The requests look at `online` when they are called,
  // so one list can be taken from offline to online during a test.
  function setup(options: { reachable?: boolean; userAnswer?: () => Promise<Envelope<any>>; filter?: StoreFilter } = {}) {
    const bus = mitt<ScreenEvents>()
    const app = mitt<AppEvents>()
    let online = options.reachable ?? false
    const listeners = new Set<(online: boolean) => void>()
    const network = {
      online: () => online,
      onChange: (listener: (value: boolean) => void) => (listeners.add(listener), () => listeners.delete(listener)),
      // The value changes before the listeners are told, so a request they send at once is already
      // answered.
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
    // Channel 25 is left out on purpose of the assertions: with nothing to restore it has to end
    // as failed.
    const shelf = new Map<string, { groups: DayGroup[]; total: number }>([
      ['feed:0', { groups: [day(0, 1, 2)], total: 20 }],
      ['feed:-2', { groups: [day(-2, 3)], total: 30 }],
    ])
    const keeper: FeedKeeper = {
      keep: vi.fn((name, groups, total) => void shelf.set(name, { groups, total })),
      restore: vi.fn(async (name, reason) => (reason instanceof TransportError ? shelf.get(name) : undefined)),
    }
    const store = fakeTabListStore(options.filter)
    const toast = vi.fn()
    const lastUser = vi.fn(async () => ({ phone: '13800000001' }))
    const tabs = createTabList({ service, store, bus, app, dbList: DB_LIST, afterRedraw: (task) => task(), keeper, lastUser, network, toast })
    tabs.listen()
    return { bus, app, service, store, tabs, keeper, shelf, network, toast }
  }

  // Waits for one turn of the real event loop, by which time promise chains that need no timer
  // have run.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  describe('without the service', () => {
    it('keeps the user last confirmed signed in and shows what the channels showed last', async () => {
      const t = setup()
      await t.tabs.start()
      await settle()
      expect(t.store.quit).not.toHaveBeenCalled()
      expect(t.store.login).toHaveBeenCalledWith({ phone: '13800000001' })
      expect(t.tabs.maps.db_dataflow[0]).toEqual([day(0, 1, 2)])
      expect(t.tabs.maps.db_dataflow[-2]).toEqual([day(-2, 3)])
      // One kept record of a total of 30 leaves more to load.
      expect(t.tabs.maps.db_state[-2]).toBe('more')
      // nothing was kept of the headline channel: it says that it failed
      expect(t.tabs.maps.db_state[25]).toBe('failed')
    })

    it('signs out when the service answers that the session has ended, whatever was kept', async () => {
      // A rejection with a status is an answer, so lastUser must not be used here, although it
      // would supply a user.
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
      // One toast for the search and one for the filter. The word is not taken over either, so the
      // lists on screen still match the empty word in the state.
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
      // Two turns are given for the user record and the lists to come in. The second getUserInfo
      // call is the one made on reconnecting, after the failed one at the start.
      await settle()
      await settle()
      expect(t.service.getUserInfo).toHaveBeenCalledTimes(2)
      expect(t.tabs.maps.db_dataflow[-2]).toEqual([day(-2, 98)])
      expect(t.tabs.maps.db_dataflow[0]).toEqual([day(0, 100)])
      expect(t.tabs.maps.db_dataflow[25]).toEqual([day(25, 125)])
      // The fresh answer also replaces the kept page, so a later start offline would show id 98
      // and no longer 3.
      expect(t.shelf.get('feed:-2')?.groups).toEqual([day(-2, 98)])
    })

    // A list narrowed by a word or a filter gets no name and so is not kept; under "feed:1" it
    // would take the place of the channel's plain list.
    it.each([
      ['a search word', { word: '华为' }, undefined],
      ['a filter', { filter: { province: '浙江省' } }, undefined],
      ['neither', {}, 'feed:1'],
    ])('keeps a channel loaded with %s under %s', (_case, given: { word?: string; filter?: StoreFilter }, name) => {
      const t = setup({ reachable: true, filter: given.filter })
      if (given.word) t.tabs.state.search_word = given.word
      expect(t.tabs.host.keptName?.(1)).toBe(name)
    })
  })
})
