import { computed, reactive, shallowReactive, toRef } from 'vue'
import type { Emitter } from 'mitt'
import { db_list } from '@/catalogue'
import { subscribe, type AppEvents, type Handlers, type ScreenBus, type ScreenEvents } from '@/bus'
import type { StoreFilter, UserRecord } from '@/store/types'
import { createFeedMaps, createFeedBlock, type FeedHost, type FeedService } from '@/feed/block'
import { START_INDEX } from '@/feed/firstPages'
import type { DropParams, FeedKeeper } from '@/feed/feedTypes'
import { NEEDS_NETWORK } from '@/components/offline/offlineBar'
import { confirmedUser } from '@/components/account/signIn'

export const SWIPE_DEBOUNCE_MS = 100
/**
 * How long the user stays on a channel after a move before the pages beside it draw the first records that came in
 * meanwhile: the request leaves with the move, the drawing of a page off the screen waits until the slide is over and
 * the user has looked a moment, so that it does not compete with the slide and the first look at the new channel.
 */
export const DRAW_REST_MS = 1000

export interface TabListStore {
  readonly hasLogin: boolean
  readonly filter: StoreFilter
  login(record: UserRecord): void
  quit(): void
  setCurrentDbId(payload: { db_id: number }): void
  setFilter(filter: StoreFilter): void
  setTabFilterShow(show: boolean): void
  setDownRefreshEnable(payload: { type: boolean }): void
}

export interface TabListDeps {
  service: FeedService
  store: TabListStore
  /** the home screen's channel: its search field, panels, lists and the screen itself */
  bus: Pick<ScreenBus, 'emit' | 'on' | 'off'>
  /** the app-wide bus: login changes, subscriptions */
  app: Pick<Emitter<AppEvents>, 'emit' | 'on' | 'off'>
  dbList?: number[]
  edition?: string
  now?: () => number
  /** Runs a task once the lists have been redrawn (Vue's nextTick in the screen). */
  afterRedraw?: (task: () => void) => void
  /** resolves once the recognition tables are loaded */
  ready?: () => Promise<void>
  setTimer?: (fn: () => void, ms: number) => unknown
  clearTimer?: (timer: any) => void
  /** what the lists showed, kept for a start without the service */
  keeper?: FeedKeeper
  /** the signed-in user last confirmed on this device */
  lastUser?: () => Promise<UserRecord | undefined>
  network?: { online(): boolean; onChange(listener: (online: boolean) => void): () => void }
  toast?: (text: string) => void
  /** Runs a task when the browser is idle; without it, a task waiting for the user to rest runs after the rest itself. */
  whenIdle?: (task: () => void) => void
}

export type ChangeHow = 'click' | undefined

function filterIsEmpty(filter: StoreFilter | undefined): boolean {
  return !filter || Object.keys(filter).length === 0
}

function withoutSearchType(filter: StoreFilter): StoreFilter {
  const copy: StoreFilter = { ...filter }
  delete copy.search_type
  return copy
}

const ignore = () => undefined

/** The channel tabs: every channel's feed record, the current channel and the reactions to the app's events. */
export function createTabList(deps: TabListDeps) {
  const dbList = [...(deps.dbList ?? (db_list as number[]))]
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms))
  const clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer))
  const afterRedraw = deps.afterRedraw ?? ((task) => void Promise.resolve().then(task))

  const index = reactive({ currentTab: START_INDEX })
  // The current channel is the one at the current index: one value, not a copy kept beside it.
  const state = reactive({
    dbList,
    currentTab: toRef(index, 'currentTab'),
    TcurrentTab: START_INDEX,
    db_id: computed((): number => dbList[index.currentTab]),
    search_word: '',
  })
  const maps = createFeedMaps()
  const db_height = shallowReactive<Record<number, number>>({})
  const host: FeedHost = {
    ...maps,
    currentWord: () => state.search_word,
    // what a channel shows at start, without a word or a filter, is what is kept for a start without the service
    keptName: (db_id) => (state.search_word === '' && filterIsEmpty(deps.store.filter) ? `feed:${db_id}` : undefined),
  }

  // The first pages leave before the user record that settles whose they are: their answers count as the user's
  // the start confirms (one owner update on), not the one before it, and still not as a later one's.
  let userPending = false
  function keeper(): FeedKeeper | undefined {
    const kept = deps.keeper
    if (!kept?.ticket) return kept
    const ticket = kept.ticket.bind(kept)
    return { ...kept, keep: kept.keep.bind(kept), restore: kept.restore.bind(kept), ticket: () => ticket() + (userPending ? 1 : 0) }
  }

  const block = createFeedBlock(host, {
    service: deps.service,
    store: deps.store,
    now: deps.now,
    edition: deps.edition,
    onAfterSearch: (db_id) =>
      afterRedraw(() => {
        deps.bus.emit('setHeight', db_id)
        announceFirstRecords()
      }),
    keeper: keeper(),
    ready: deps.ready,
    refresh: (db_id) => refreshCurrentTab(db_id),
  })
  let firstRecords = false
  function announceFirstRecords(): void {
    if (firstRecords) return
    firstRecords = true
    deps.app.emit('first_records')
  }
  const offline = () => deps.network?.online() === false

  let swipeTimer: unknown
  let swipeDisabledRefresh = false

  // Work that waits until the user rests on a channel: no move under way, and none ended in the last DRAW_REST_MS.
  let moving = false
  let restTimer: unknown
  let waiting: Array<() => void> = []
  function runWaiting(): void {
    const tasks = waiting
    waiting = []
    for (const task of tasks) task()
  }
  function restLater(): void {
    if (restTimer !== undefined) clearTimer(restTimer)
    restTimer = setTimer(() => {
      restTimer = undefined
      if (moving) return
      if (deps.whenIdle) deps.whenIdle(() => !moving && restTimer === undefined && runWaiting())
      else runWaiting()
    }, DRAW_REST_MS)
  }
  /** Runs `task` at once while the user rests on a channel, else once the user rests again after the moves. */
  function atRest(task: () => void): void {
    if (!moving && restTimer === undefined) return task()
    waiting.push(task)
  }

  /** A finger drags the pages: the pages it brings in show what they have now, not after the rest. */
  function dragStart(): void {
    transitionHandler()
    runWaiting()
  }

  function load(db_id: number): void {
    block.toSearch('', db_id).catch(ignore)
  }

  /**
   * The channel and its two neighbours, each that has no list yet: a channel is asked for once until the maps are
   * cleared (a first page in flight, or one that failed, has its entry and is not asked for again).
   */
  function getBasicData(index: number, db_id: number, loads: (id: number) => boolean = () => true): void {
    const around = [index >= 1 ? dbList[index - 1] : undefined, db_id, index < dbList.length - 1 ? dbList[index + 1] : undefined]
    for (const id of around) {
      if (id === undefined || !loads(id) || maps.db_dataflow[id] !== undefined) continue
      load(id)
    }
  }

  /** Every channel loads anew; `forget` when the user changed, so a failed load shows nothing of the last one's view. */
  function initDataflow(forget = false): void {
    block.clearChannels(undefined, forget)
    getBasicData(state.currentTab, state.db_id)
  }

  function changeDb(index: number, how?: ChangeHow): void {
    if (index < 0 || index >= dbList.length) return
    if (how === 'click') state.TcurrentTab = index
    else setTimer(() => (state.TcurrentTab = index), 0)
    state.currentTab = index
    // the change is a move: the pages beside the new channel draw what they get once the user rests on it
    if (!moving) restLater()
    deps.store.setCurrentDbId({ db_id: state.db_id })
    deps.bus.emit('setHeight', state.db_id)
    deps.bus.emit('clearSearchFilter')
    getBasicData(index, state.db_id)
  }

  /** The swipe area shows another page; after a tap it is the tab already made current, and nothing is left to do. */
  function changeTab(index: number): void {
    if (swipeTimer !== undefined) clearTimer(swipeTimer)
    swipeTimer = undefined
    if (index === state.currentTab && index === state.TcurrentTab) return
    swipeTimer = setTimer(() => {
      swipeTimer = undefined
      changeDb(index)
    }, SWIPE_DEBOUNCE_MS)
  }

  async function refreshCurrentTab(db_id: number): Promise<1> {
    if (deps.store.hasLogin) deps.app.emit('refresh_subscribe')
    await block.toSearch('', db_id, true)
    return 1
  }

  function dropCurrentTab(params: DropParams): Promise<void> {
    return block.dropCurrentTab(params)
  }

  function transitionHandler(): void {
    moving = true
    if (restTimer !== undefined) clearTimer(restTimer)
    restTimer = undefined
    deps.store.setDownRefreshEnable({ type: false })
    swipeDisabledRefresh = true
  }

  function animationfinishHandler(): void {
    if (moving) {
      moving = false
      restLater()
    }
    if (!swipeDisabledRefresh) return
    swipeDisabledRefresh = false
    deps.store.setDownRefreshEnable({ type: true })
  }

  function showTabFilter(): void {
    deps.store.setTabFilterShow(true)
  }

  // A request without an answer says nothing about the session: the user last confirmed stays signed in; an
  // answer without a user record (a page that is not the service's) signs nobody in.
  async function refreshUser(): Promise<void> {
    const user = await confirmedUser(deps.service.getUserInfo())
    if (user) return deps.store.login(user)
    if (user === null) return deps.store.quit()
    const last = deps.store.hasLogin ? undefined : await deps.lastUser?.().catch(() => undefined)
    if (last) deps.store.login(last)
  }

  /** The service answers again: the current channel reloads in place, the others when they are next shown. */
  async function reconnected(): Promise<void> {
    await refreshUser().catch(ignore)
    const current = state.db_id
    block.clearChannels(Object.keys(maps.db_dataflow).map(Number).filter((db_id) => db_id !== current))
    if (maps.db_dataflow[current] !== undefined) block.toSearch('', current, true).catch(ignore)
    getBasicData(state.currentTab, current)
  }

  const handlers: Handlers<ScreenEvents> = {
    click_main_page() {
      block.clearChannels([state.db_id])
      load(state.db_id)
    },
    setDataflowHeight(payload) {
      if (!payload || !(payload.height > 50)) return
      db_height[payload.db_id] = payload.height
    },
    tab_change(db_id: number) {
      const index = dbList.indexOf(db_id)
      if (index >= 0) changeDb(index, 'click')
    },
    confirm_search_filter() {
      if (offline()) return deps.toast?.(NEEDS_NETWORK)
      load(state.db_id)
    },
    search(word: string) {
      const next = typeof word === 'string' ? word : ''
      // the lists keep what they show; the word stays in the field for when the service answers again
      if (offline() && next !== '') return deps.toast?.(NEEDS_NETWORK)
      if (next !== state.search_word) deps.store.setFilter(withoutSearchType(deps.store.filter))
      state.search_word = next
      initDataflow()
      if (state.db_id === 0 && next !== '') changeDb(1, 'click')
    },
    cancel() {
      if (state.search_word !== '') deps.store.setFilter(withoutSearchType(deps.store.filter))
      state.search_word = ''
      initDataflow()
    },
    dropCurrent() {
      deps.bus.emit('dropByDbId', state.db_id)
    },
  }

  const appHandlers: Handlers<AppEvents> = {
    userStatusChange() {
      refreshUser().catch(ignore)
      initDataflow(true)
    },
  }

  /** Subscribes to the screen's and the app's events; returns the unsubscription. */
  function listen(): () => void {
    const unsubscribeScreen = subscribe(handlers, deps.bus)
    const unsubscribe = () => {
      unsubscribeScreen()
      unsubscribeApp()
    }
    const unsubscribeApp = subscribe(appHandlers, deps.app)
    const stopNetwork = deps.network?.onChange((online) => {
      if (online) void reconnected()
    })
    return () => {
      unsubscribe()
      stopNetwork?.()
      if (swipeTimer !== undefined) clearTimer(swipeTimer)
      if (restTimer !== undefined) clearTimer(restTimer)
      waiting = []
    }
  }

  /**
   * First loads: the channels whose request does not depend on the sign-in go out beside the user record, the
   * subscriptions channel once the user record is known.
   */
  function start(): Promise<void> {
    userPending = true
    const user = refreshUser().finally(() => (userPending = false))
    block.clearChannels()
    getBasicData(state.currentTab, state.db_id, (id) => id !== 0)
    return user.then(() => getBasicData(state.currentTab, state.db_id))
  }

  function swipeHeight(windowHeight: number): number {
    return db_height[state.db_id] ?? windowHeight
  }

  return {
    state,
    maps,
    host,
    db_height,
    block,
    feedOf: block.feedOf,
    getBasicData,
    initDataflow,
    changeDb,
    changeTab,
    refreshCurrentTab,
    dropCurrentTab,
    transitionHandler,
    animationfinishHandler,
    atRest,
    dragStart,
    showTabFilter,
    handlers: { ...handlers, ...appHandlers },
    listen,
    start,
    swipeHeight,
  }
}

export type TabList = ReturnType<typeof createTabList>
