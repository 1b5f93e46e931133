import { reactive, shallowReactive } from 'vue'
import type { Emitter } from 'mitt'
import { db_list } from '@/catalogue'
import { subscribe, type BusEvents } from '@/bus'
import type { StoreFilter, UserRecord } from '@/store/types'
import { SupersededAnswer, createFeedMaps, createFeedBlock, type FeedHost, type FeedService } from '@/feed/block'
import { START_INDEX } from '@/feed/firstPages'
import type { DropParams, FeedKeeper } from '@/feed/feedTypes'
import { NEEDS_NETWORK } from '@/components/offline/offlineBar'
import { confirmedUser } from '@/components/account/signIn'

export const SWIPE_DEBOUNCE_MS = 100
/** How long the user stays on a channel after a move before the channels two tabs away are loaded ahead. */
export const AHEAD_REST_MS = 1000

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
  bus: Emitter<BusEvents>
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
  /**
   * Runs a task when the browser is idle. With it, the channels one beyond the neighbours are loaded ahead once
   * the current channel shows its records (and again after each move has ended); without it, they are not.
   */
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

  const state = reactive({
    dbList,
    currentTab: START_INDEX,
    TcurrentTab: START_INDEX,
    db_id: dbList[START_INDEX],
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
        if (db_id === state.db_id) loadAheadLater()
      }),
    keeper: keeper(),
    ready: deps.ready,
  })
  const offline = () => deps.network?.online() === false

  let swipeTimer: unknown
  let swipeDisabledRefresh = false

  function load(db_id: number): void {
    block.toSearch('', db_id).catch(ignore)
  }

  // Channels whose first page was asked for ahead and failed: asked for again when they come next to the current one.
  const aheadFailed = new Set<number>()

  function getBasicData(index: number, db_id: number, loads: (id: number) => boolean = () => true): void {
    const around = [index >= 1 ? dbList[index - 1] : undefined, db_id, index < dbList.length - 1 ? dbList[index + 1] : undefined]
    for (const id of around) {
      if (id === undefined || !loads(id)) continue
      if (maps.db_dataflow[id] !== undefined && !aheadFailed.has(id)) continue
      aheadFailed.delete(id)
      load(id)
    }
  }

  const shows = (db_id: number) => {
    const shown = maps.db_state[db_id]
    return shown !== undefined && shown !== 'loading' && shown !== 'failed'
  }

  // The channels two tabs away from the current one, loaded ahead while the browser is idle: a swipe or tap to a
  // neighbour then finds the channel beyond it loaded and drawn, and asks for and draws nothing in its own task.
  // After a move the user first stays on the channel for a moment; a move in that time puts it off until the
  // user rests again, so flicking through loaded channels asks for none of the channels it passes beside.
  let moving = false
  let moves = 0
  function loadAhead(): void {
    // without the service there is nothing to load ahead; the kept pages show when a channel is visited
    if (moving || offline() || !shows(state.db_id)) return
    for (const at of [state.currentTab - 2, state.currentTab + 2]) {
      const id = dbList[at]
      if (id === undefined || maps.db_dataflow[id] !== undefined) continue
      if (id === 0 && !deps.store.hasLogin) continue
      block.toSearch('', id).catch((reason) => {
        if (!(reason instanceof SupersededAnswer)) aheadFailed.add(id)
      })
    }
  }
  function loadAheadLater(restMs = 0): void {
    const idle = deps.whenIdle
    if (!idle) return
    const at = moves
    const run = () => at === moves && loadAhead()
    if (restMs > 0) setTimer(() => idle(run), restMs)
    else idle(run)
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
    state.db_id = dbList[index]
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
    if (deps.store.hasLogin) deps.bus.emit('refresh_subscribe')
    await block.toSearch('', db_id, true)
    return 1
  }

  function dropCurrentTab(params: DropParams): Promise<void> {
    return block.dropCurrentTab(params)
  }

  function transitionHandler(): void {
    moving = true
    moves += 1
    deps.store.setDownRefreshEnable({ type: false })
    swipeDisabledRefresh = true
  }

  function animationfinishHandler(): void {
    moving = false
    loadAheadLater(AHEAD_REST_MS)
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

  const handlers = {
    click_main_page() {
      block.clearChannels([state.db_id])
      load(state.db_id)
    },
    setDataflowHeight(payload: BusEvents['setDataflowHeight']) {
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
    userStatusChange() {
      refreshUser().catch(ignore)
      initDataflow(true)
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

  /** Subscribes to the app's events; returns the unsubscription. */
  function listen(): () => void {
    const unsubscribe = subscribe(handlers, deps.bus)
    const stopNetwork = deps.network?.onChange((online) => {
      if (online) void reconnected()
    })
    return () => {
      unsubscribe()
      stopNetwork?.()
      if (swipeTimer !== undefined) clearTimer(swipeTimer)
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
    getBasicData,
    initDataflow,
    changeDb,
    changeTab,
    refreshCurrentTab,
    dropCurrentTab,
    transitionHandler,
    animationfinishHandler,
    showTabFilter,
    handlers,
    listen,
    start,
    swipeHeight,
  }
}

export type TabList = ReturnType<typeof createTabList>
