// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import mitt from 'mitt'
import { defineComponent, h, nextTick, ref } from 'vue'
import { bus, provideScreenBus, SCREEN_BUS, type ScreenEvents } from '@/bus'
import { nav } from '@/platform'
import { useStore } from '@/store'
import { createFeedBlock, createFeedMaps } from '@/feed/block'
import type { DayGroup, FeedRequest, ListFailure, ListState, SearchedWord } from '@/feed/feedTypes'

/**
 * Created through vi.hoisted because vi.mock is moved to the top of the module and its factory
 * reads checkPage when it runs; a plain const might not be initialised by then.
 */
const checkPage = vi.hoisted(() => vi.fn(async () => ({ status: 1, data: { is_subscribed: true, page_id: 3 } })))
// Only checkPage is replaced; the other exports of the api module stay real.
vi.mock('@/utils/api', async (importOriginal) => ({ ...(await importOriginal<object>()), checkPage }))

import DataFlow from './DataFlow.vue'
import MixPulldownRefresh from '@/components/pulldown/mixPulldownRefresh.vue'
import { HOST_AT_REST, HOST_CURRENT_DB_ID } from './hostKeys'

/**
 * Both records belong to channel 1 and the last one shown has cursor b, which is why the next-page
 * requests below are expected to start from b and not from a.
 */
const groups: DayGroup[] = [
  { date: '2024-06-15', data: [{ search_db: 1, _cursor: 'a', title: '一' }] },
  { date: '2024-06-14', data: [{ search_db: 1, _cursor: 'b', title: '二' }] },
]

/**
 * Presence of a key matters as well as its value: a key left out leaves the channel's entry
 * untouched, while a key given as undefined is still written.
 */
interface Entries {
  dataflow?: DayGroup[]
  total?: number
  dataflow_state?: ListState
  searched_word?: SearchedWord
  failure?: ListFailure
}

/** A channel's feed owned by a real block over its own maps, with a service that answers an empty page. */
function ownedFeed(db_id: number) {
  // New maps for each call keep two feeds on the same channel number apart, which the tests with
  // two lists on channel 1 depend on.
  const maps = createFeedMaps()
  const service = {
    search: vi.fn(async (_body: FeedRequest) => ({ status: 1, data: { total: 5, data_flow: [] } })),
    getPageIndexData: vi.fn(async () => ({ status: 1, data: { total: 0, data_flow: [] } })),
    getUserInfo: vi.fn(async () => ({ status: 1, data: {} })),
  }
  // This small store serves the block alone; the Pinia store set up before each test is a separate
  // one, so hasLogin here signs nobody in there.
  const block = createFeedBlock({ ...maps, currentWord: () => '' }, { service, store: { hasLogin: true, filter: {} } })
  /** Writes the channel's entries as its owner would. */
  function set(entries: Entries): void {
    // An undefined dataflow becomes an empty list, but set({ total: 3 }) would leave the days as
    // they are, since the test is for the key.
    if ('dataflow' in entries) maps.db_dataflow[db_id] = entries.dataflow ?? []
    if ('total' in entries) maps.db_total[db_id] = entries.total ?? 0
    if ('dataflow_state' in entries) maps.db_state[db_id] = entries.dataflow_state!
    if ('searched_word' in entries) {
      // Without a word the entry is removed rather than set to undefined, so the map then has no
      // key for that channel.
      if (entries.searched_word) maps.db_searched_word[db_id] = entries.searched_word
      else delete maps.db_searched_word[db_id]
    }
    if ('failure' in entries) maps.db_failure[db_id] = entries.failure!
  }
  // The stored request carries no cursor, so a cursor that reaches the service in these tests has
  // to be worked out from the records.
  maps.db_searched_config[db_id] = { db_id: [db_id], filter_conditions: {}, search_word: '', size: 10 }
  return { maps, service, block, set, feed: block.feedOf(db_id) }
}

function mountList(props: Entries & { db_id?: number; preset?: boolean } = {}, attach = false, events = mitt<ScreenEvents>()) {
  // What remains in rest goes to the component as props, in practice preset; the feed's entries
  // are taken out here because they belong in the maps.
  const { db_id = 1, dataflow = groups, total = 5, dataflow_state = 'more', searched_word, failure, ...rest } = props
  const owned = ownedFeed(db_id)
  owned.set({ dataflow, total, dataflow_state, searched_word, failure })
  // The refresh is replaced and resolves at once without a request, while loadNextPage below is
  // only watched and still runs, so tests can check the body the service receives.
  const refreshCurrentTab = vi.spyOn(owned.feed, 'refresh').mockResolvedValue(1)
  const loadNextPage = vi.spyOn(owned.feed, 'loadNextPage')
  const wrapper = mount(DataFlow, {
    props: { feed: owned.feed, current_db_id: 1, ...rest },
    attachTo: attach ? document.body : undefined,
    global: { provide: { [SCREEN_BUS as symbol]: events } },
  })
  /** New entries, drawn as Vue would draw them. */
  const set = async (entries: Entries) => {
    owned.set(entries)
    await nextTick()
  }
  return { wrapper, events, set, refreshCurrentTab, loadNextPage, service: owned.service }
}

enableAutoUnmount(afterEach)

beforeEach(() => {
  // Set before anything is mounted, so the timers a list starts at creation are already under the
  // test's control.
  setActivePinia(createPinia())
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // Undoes the spies on nav and HTMLElement.prototype, which are shared objects and would
  // otherwise carry over into the next test.
  vi.restoreAllMocks()
  // The mock is created once for the whole module, so its calls are cleared for tests that count
  // them from zero.
  checkPage.mockClear()
})

describe('data flow list', () => {
  it('heads each day and carries the filter icon on the first heading only', async () => {
    const { wrapper } = mountList()
    expect(wrapper.findAll('.heading .day').map((d) => d.text())).toEqual(['2024年6月15日', '2024年6月14日'])
    expect(wrapper.findAll('.filter')).toHaveLength(1)
    await wrapper.find('.filter').trigger('click')
    expect(useStore().search_filter_show).toBe(true)
  })

  it.each([
    ['loading', 1, '.loading'],
    ['empty', 1, '.empty'],
    ['droping', 1, '.drop-loading'],
    ['loaded_all', 1, '.end'],
  ] as Array<[ListState, number, string]>)('shows the indicator of state %s', (state, db_id, selector) => {
    const { wrapper } = mountList({ dataflow_state: state, db_id })
    expect(wrapper.find(selector).exists()).toBe(true)
  })

  it('draws the loading of a next page and the page that came in right after the next frame, any other change at once', async () => {
    const { wrapper, set } = mountList({ dataflow_state: 'droping' })
    const page: DayGroup = { date: '2024-06-13', data: [{ search_db: 1, _cursor: 'c', title: '三' }] }
    // The list goes from droping to more with one day added, the case that is held back: two
    // headings and the old indicator stay for now.
    await set({ dataflow: [...groups, page], dataflow_state: 'more' })
    expect(wrapper.findAll('.heading')).toHaveLength(2)
    expect(wrapper.find('.drop-loading').exists()).toBe(true)
    // At 60 frames a second a frame takes about 16.7 ms, so 40 ms of fake time covers two of them.
    vi.advanceTimersByTime(40)
    await flushPromises()
    expect(wrapper.findAll('.heading')).toHaveLength(3)
    expect(wrapper.find('.drop-loading').exists()).toBe(false)
    // Entering droping is held back in the same way, so the indicator is still missing right after
    // the change.
    await set({ dataflow_state: 'droping' })
    expect(wrapper.find('.drop-loading').exists()).toBe(false)
    vi.advanceTimersByTime(40)
    await flushPromises()
    expect(wrapper.find('.drop-loading').exists()).toBe(true)
    await set({ dataflow_state: 'failed', failure: { info: '加载失败', next: true } })
    vi.advanceTimersByTime(40)
    await flushPromises()
    // a refresh is drawn at once
    await set({ dataflow: groups, dataflow_state: 'loading' })
    // No time was advanced since the refresh was set, so the drop from three headings to two shows
    // that this change skipped the wait.
    expect(wrapper.findAll('.heading')).toHaveLength(2)
    expect(wrapper.find('.loading').exists()).toBe(true)
  })

  it('says that it failed, and tries the failed page again on "点击重试"', async () => {
    const first = mountList({ dataflow_state: 'failed', failure: { info: '服务繁忙，请稍后再试', next: false } })
    expect(first.wrapper.find('.list-failed').text()).toContain('服务繁忙，请稍后再试')
    expect(first.wrapper.find('.empty').exists()).toBe(false)
    // A failed refresh keeps the two days already loaded on screen beside the message.
    expect(first.wrapper.findAll('.heading')).toHaveLength(2)
    await first.wrapper.find('.list-failed .retry').trigger('click')
    expect(first.refreshCurrentTab).toHaveBeenCalledOnce()
    expect(first.loadNextPage).not.toHaveBeenCalled()

    // With next set to true the same retry button asks for the next page instead of a refresh.
    const next = mountList({ dataflow_state: 'failed', failure: { info: '加载失败', next: true } })
    const rows = next.wrapper.findAll('.heading, .list-failed')
    // The matches come in document order, so the last one being the failure places it below the
    // days, where the next page would have appeared.
    expect(rows.at(-1)!.classes()).toContain('list-failed')
    await next.wrapper.find('.list-failed .retry').trigger('click')
    expect(next.loadNextPage).toHaveBeenCalledOnce()
    // the feed's owner worked out where the page starts
    expect(next.service.search).toHaveBeenCalledWith(expect.objectContaining({ db_id: [1], cursor: 'b', cursor_dict: { 1: ['b'] } }))
    expect(next.refreshCurrentTab).not.toHaveBeenCalled()
  })

  it('keeps the way to the filter when nothing matched, and with it no first heading', async () => {
    const { wrapper } = mountList({ dataflow: [], dataflow_state: 'empty', total: 0 })
    // The filter icon sits on the first heading, so an empty list loses it and the empty block has
    // to offer its own way in.
    expect(wrapper.findAll('.heading')).toHaveLength(0)
    await wrapper.find('.empty .refilter').trigger('click')
    expect(useStore().search_filter_show).toBe(true)
  })

  it('shows no empty picture on channel 0, and the login block there while logged out', () => {
    // Nobody is signed in to the fresh Pinia store, and that brings up the login block even though
    // the block's own store says hasLogin is true.
    const { wrapper } = mountList({ db_id: 0, dataflow: [], dataflow_state: 'empty' })
    expect(wrapper.find('.empty').exists()).toBe(false)
    expect(wrapper.find('.login').text()).toContain('请登录后再查看订阅数据')
  })

  it('can be pulled down only while the app allows it, and in a host of many lists only while it is on screen', async () => {
    // The prop is a function, so calling it gives the answer for that moment instead of a value
    // fixed at mounting.
    const pullable = (wrapper: ReturnType<typeof mount>) => (wrapper.findComponent(MixPulldownRefresh).props('enabled') as () => boolean)()
    const alone = mountList().wrapper
    expect(pullable(alone)).toBe(true)
    useStore().setDownRefreshEnable({ type: false })
    await flushPromises()
    expect(pullable(alone)).toBe(false)
    useStore().setDownRefreshEnable({ type: true })
    // A plain object is enough here because the host's channel is read through a getter when
    // enabled is called; nothing has to react to it.
    const current = { db_id: 1 }
    const inHost = (db_id: number) => {
      const owned = ownedFeed(db_id)
      owned.set({ dataflow: groups, total: 5, dataflow_state: 'more' })
      // No current_db_id prop is passed, so the channel on screen can only come from the host's
      // provided getter.
      return mount(DataFlow, { props: { feed: owned.feed }, global: { provide: { [HOST_CURRENT_DB_ID as symbol]: () => current.db_id } } })
    }
    expect(pullable(inHost(1))).toBe(true)
    expect(pullable(inHost(2))).toBe(false)
  })

  it('a next page redraws none of the records shown (the same word, a new request)', async () => {
    const updated: string[] = []
    const owned = ownedFeed(1)
    owned.set({ dataflow: groups, total: 5, dataflow_state: 'more', searched_word: { key: 'keyword', value: '一' } })
    owned.maps.db_searched_config[1] = { db_id: [1], filter_conditions: {}, search_word: '一', size: 10 }
    mount(DataFlow, {
      props: { feed: owned.feed, current_db_id: 1 },
      global: { mixins: [{ updated(this: { $options: { __name?: string } }) { if (this.$options.__name === 'DataFlowItem') updated.push('item') } }] },
    })
    await flushPromises()
    const page: DayGroup = { date: '2024-06-13', data: [{ search_db: 1, _cursor: 'c', title: '三' }] }
    // A new config object with a cursor but the same word imitates what a next page leaves behind;
    // records that depended on the object itself would redraw here.
    owned.maps.db_searched_config[1] = { db_id: [1], filter_conditions: {}, search_word: '一', size: 10, cursor: 'b' }
    owned.set({ dataflow: [...groups, page], dataflow_state: 'more' })
    await flushPromises()
    // The new page is drawn only after this wait, so checking earlier would miss a redraw it
    // causes.
    vi.advanceTimersByTime(40)
    await flushPromises()
    // Mounting the item of the new day does not call updated, so an entry here could only come
    // from a record that was already shown.
    expect(updated).toEqual([])
  })

  it('beside the page on screen, draws what changed during a move once the user rests, or when shown', async () => {
    // The host shows channel 25 while this feed is channel 1, so the list starts out beside the
    // page on screen.
    const current = ref(25)
    // Tasks handed over for the moment of rest are collected here, and the test plays the host by
    // running them when it chooses.
    const waiting: Array<() => void> = []
    const owned = ownedFeed(1)
    owned.set({ dataflow: [], total: 0, dataflow_state: 'loading' })
    const wrapper = mount(DataFlow, {
      props: { feed: owned.feed },
      global: { provide: { [HOST_CURRENT_DB_ID as symbol]: () => current.value, [HOST_AT_REST as symbol]: (task: () => void) => waiting.push(task) } },
    })
    // The first drawing is not held back, even for a list that is off screen.
    expect(wrapper.find('.loading').exists()).toBe(true)
    owned.set({ dataflow: groups, total: 5, dataflow_state: 'more' })
    await nextTick()
    expect(wrapper.findAll('.heading')).toHaveLength(0)
    // Running the queued task is the user coming to rest; the days held back until now appear.
    waiting.shift()!()
    await nextTick()
    expect(wrapper.findAll('.heading')).toHaveLength(2)

    // a reload during the next move: what it shows stays until the rest, or until it is shown
    owned.set({ dataflow: [], total: 0, dataflow_state: 'loading' })
    await nextTick()
    owned.set({ dataflow: groups.slice(0, 1), total: 5, dataflow_state: 'more' })
    await nextTick()
    expect(wrapper.find('.loading').exists()).toBe(false)
    expect(wrapper.findAll('.heading')).toHaveLength(2)
    // The list becomes the one on screen while its task is still waiting, and it catches up
    // without that task being run.
    current.value = 1
    await nextTick()
    await nextTick()
    expect(wrapper.findAll('.heading')).toHaveLength(1)
    // Two changes came during the second move, to loading and to more, yet just one task was
    // queued for them.
    expect(waiting).toHaveLength(1)
  })

  it('asks its feed for the next page on "dropByDbId" of its screen only in state more; the feed works out the cursors', async () => {
    const { loadNextPage, service, wrapper, events, set } = mountList()
    // The screen bus carries the channel number, and this list answers to 1 only, so of these two
    // events the second alone asks for a page.
    events.emit('dropByDbId', 2)
    events.emit('dropByDbId', 1)
    expect(loadNextPage).toHaveBeenCalledOnce()
    expect(service.search).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ db_id: [1], cursor: 'b', cursor_dict: { 1: ['b'] } }))
    // Lets the service's empty reply settle first, so that it cannot overwrite the state set on
    // the next line.
    await flushPromises()
    await set({ dataflow_state: 'loaded_all' })
    events.emit('dropByDbId', 1)
    expect(loadNextPage).toHaveBeenCalledTimes(1)
    // Back in state more a drop would be answered again, so the unchanged count after unmounting
    // shows that the listener is gone.
    await set({ dataflow_state: 'more' })
    wrapper.unmount()
    events.emit('dropByDbId', 1)
    expect(loadNextPage).toHaveBeenCalledTimes(1)
  })

  it('two screens on the same channel: a next page asked for on one pages its list only', async () => {
    // the home screen's list and the preset screen's, each screen with its own channel and its own owner
    const screen = (preset: boolean) => {
      const owned = ownedFeed(1)
      owned.set({ dataflow: groups, total: 5, dataflow_state: 'more' })
      const loadNextPage = vi.spyOn(owned.feed, 'loadNextPage')
      let events!: ReturnType<typeof provideScreenBus>
      const Screen = defineComponent({
        setup() {
          // Has to be called inside setup, so that the DataFlow rendered below receives this
          // screen's bus and not another's.
          events = provideScreenBus()
          return () => h(DataFlow, { feed: owned.feed, current_db_id: 1, preset })
        },
      })
      mount(Screen)
      return { events: () => events, loadNextPage, service: owned.service }
    }
    const home = screen(false)
    const preset = screen(true)
    // Both lists are mounted on channel 1, so the number cannot tell them apart; only the separate
    // buses do.
    preset.events().emit('dropByDbId', 1)
    expect(preset.loadNextPage).toHaveBeenCalledOnce()
    expect(home.loadNextPage).not.toHaveBeenCalled()
    expect(home.service.search).not.toHaveBeenCalled()
    home.events().emit('dropByDbId', 1)
    expect(home.loadNextPage).toHaveBeenCalledOnce()
    expect(preset.loadNextPage).toHaveBeenCalledOnce()
  })

  it('reports its height plus 50 px a second after creation and 250 ms after "setHeight"', async () => {
    // The test DOM does no layout, so the height is supplied: 600 measured plus 50 gives the 650
    // expected below.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 600 } as DOMRect)
    const reports: unknown[] = []
    const onReport = (payload: unknown) => reports.push(payload)
    const events = mitt<ScreenEvents>()
    events.on('setDataflowHeight', onReport)
    const { wrapper } = mountList({}, true, events)
    // Stops one millisecond short of the second to pin the delay down from both sides.
    await vi.advanceTimersByTimeAsync(999)
    expect(reports).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(reports).toEqual([{ db_id: 1, height: 650 }])
    // Meant for another channel and therefore ignored: after 250 ms there are two reports in
    // total, not three.
    events.emit('setHeight', 2)
    events.emit('setHeight', 1)
    await vi.advanceTimersByTimeAsync(250)
    expect(reports).toHaveLength(2)
    wrapper.unmount()
  })

  it('refreshes through its host on a pull of 125 px and ends the pull when the host is done', async () => {
    const { wrapper, refreshCurrentTab } = mountList({ dataflow_state: 'loaded_all' })
    const area = wrapper.find('.pulldown')
    await area.trigger('touchstart', { touches: [{ pageY: 100 }] })
    // From 100 to 225 is a pull of 125 px, enough to turn the indicator to ready before the finger
    // is lifted.
    await area.trigger('touchmove', { touches: [{ pageY: 225 }] })
    expect(wrapper.find('.indicator').classes()).toContain('ready')
    await area.trigger('touchend', { changedTouches: [{ pageY: 225 }] })
    expect(refreshCurrentTab).toHaveBeenCalledOnce()
    // The replaced refresh has already resolved, so flushing is enough for the pull to end without
    // advancing any timer.
    await flushPromises()
    expect(wrapper.find('.indicator').classes()).not.toContain('refreshing')
  })

  it('does not refresh while loading', async () => {
    const { wrapper, refreshCurrentTab } = mountList({ dataflow_state: 'loading' })
    const area = wrapper.find('.pulldown')
    await area.trigger('touchstart', { touches: [{ pageY: 100 }] })
    // A pull of 200 px is well past the 125 px that refreshes in the test above, so the loading
    // state alone holds it back.
    await area.trigger('touchmove', { touches: [{ pageY: 300 }] })
    await area.trigger('touchend', { changedTouches: [{ pageY: 300 }] })
    expect(refreshCurrentTab).not.toHaveBeenCalled()
  })

  it('shows the banner for a searched word and opens the preset screen from it', async () => {
    const navigate = vi.spyOn(nav, 'navigateTo').mockResolvedValue()
    const { wrapper } = mountList({ searched_word: { key: 'keyword', value: '隧道' } })
    expect(wrapper.find('.banner .word').text()).toBe('隧道')
    expect(wrapper.find('.banner .total').text()).toBe('5条内容')
    // Nobody is signed in here, so the button offers the subscription although the mocked
    // checkPage would answer that it exists.
    expect(wrapper.find('.banner .button').text()).toBe('+ 订阅')
    await wrapper.find('.banner').trigger('click')
    expect(navigate).toHaveBeenCalledWith('preset', { keyword: '隧道', db_id: 1 })
  })

  it('asks whether its searched word is subscribed and shows the answer, except in preset mode, where the screen asks', async () => {
    // The question is about a user's subscriptions, so one is signed in before the word arrives.
    useStore().login({ phone: '13912345678' })
    const word = { key: 'keyword', value: '隧道' }
    const { wrapper, set } = mountList()
    await set({ searched_word: word })
    await flushPromises()
    expect(checkPage).toHaveBeenCalledExactlyOnceWith({ page_name: '隧道', db_id: 1 })
    expect(wrapper.find('.banner .button').text()).toBe('已订阅')
    // This goes over the app-wide bus, not the screen's, and makes the list ask a second time for
    // the same word.
    bus.emit('refresh_subscribe')
    expect(checkPage).toHaveBeenCalledTimes(2)
    // Taken down before the second half, since this list would also answer refresh_subscribe on
    // the shared bus and spoil the count of zero.
    wrapper.unmount()

    checkPage.mockClear()
    const presetList = mountList({ preset: true, searched_word: undefined })
    const preset = presetList.wrapper
    await presetList.set({ searched_word: word })
    // In preset mode the three occasions are tried in turn, a new word, this event and a completed
    // pull, and none of them may lead to a request.
    bus.emit('refresh_subscribe')
    const area = preset.find('.pulldown')
    await area.trigger('touchstart', { touches: [{ pageY: 100 }] })
    await area.trigger('touchmove', { touches: [{ pageY: 225 }] })
    await area.trigger('touchend', { changedTouches: [{ pageY: 225 }] })
    await flushPromises()
    expect(checkPage).not.toHaveBeenCalled()
  })

  it('two lists of the same channel (the home and the preset screen) each measure their own element', async () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // The height follows from the element's own headings: two days give 200 and one gives 100,
      // so the reports become 250 and 150. Lists measuring the same element would report equal
      // heights.
      return { height: this.querySelectorAll('.heading').length * 100 } as DOMRect
    })
    const reports: unknown[] = []
    const onReport = (payload: unknown) => reports.push(payload)
    // each on its screen's channel
    const home = mitt<ScreenEvents>()
    const other = mitt<ScreenEvents>()
    home.on('setDataflowHeight', onReport)
    other.on('setDataflowHeight', onReport)
    mountList({}, true, home)
    mountList({ dataflow: groups.slice(0, 1) }, true, other)
    // Both timers fall due at the same moment and run in the order they were set, which fixes the
    // order of the two reports.
    await vi.advanceTimersByTimeAsync(1000)
    expect(reports).toEqual([
      { db_id: 1, height: 250 },
      { db_id: 1, height: 150 },
    ])
  })
})
