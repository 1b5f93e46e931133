/** The subscription builder: one word's data flow in one channel, with a header that saves or cancels it. */
import type { Emitter } from 'mitt'
import { computed, reactive } from 'vue'
import type { AppEvents, ScreenBus } from '@/bus'
import { channelName } from '@/catalogue'
import { PRESET_REFUSALS, subscriptionOps } from '@/components/subscribe/operations'
import type { Dialogs, Navigator, Toaster } from '@/platform'
import { confirmedUser, offerSignIn, SUBSCRIBE_PROMPT } from '@/components/account/signIn'
import type * as Api from '@/utils/api'
import { createFeedMaps, createFeedBlock, type FeedHost } from '@/feed/block'
import type { FeedKeeper, SearchedWord } from '@/feed/feedTypes'
import type { StoreFilter, UserRecord } from '@/store/types'

export const DEFAULT_DB_ID = -2
/** Past this scroll distance the list's pull-down gesture is switched off. */
export const SCROLL_THRESHOLD = 15

export interface PresetStore {
  readonly hasLogin: boolean
  readonly filter: StoreFilter
  readonly down_refresh_enable: boolean
  login(record: UserRecord): void
  quit(): void
  setDownRefreshEnable(payload: { type: boolean }): void
}

export interface PresetDeps {
  service: Pick<typeof Api, 'search' | 'getPageIndexData' | 'getUserInfo' | 'checkPage' | 'addPage' | 'delPage'>
  store: PresetStore
  ui: Toaster & Dialogs
  nav: Pick<Navigator, 'navigateTo'>
  /** the app-wide bus (subscriptions changed) */
  bus: Pick<Emitter<AppEvents>, 'emit'>
  /** this screen's own channel: its list pages on it, and no other screen's list hears it */
  events: Pick<ScreenBus, 'emit'>
  setTitle(text: string): void
  /** resolves once the recognition tables are loaded */
  ready(): Promise<void>
  now?: () => number
  /** what the subscription's list showed, kept for reading without the service */
  keeper?: FeedKeeper
  /** a visit of the subscription: gives the time of the one before, if any */
  opened?: (db_id: number, keyword: string) => Promise<string | undefined>
}

/** The channel of the query: a number, else the mixed channel. */
export function readDbId(raw: unknown): number {
  if (typeof raw !== 'string' || raw.trim() === '') return DEFAULT_DB_ID
  const value = Number(raw)
  return Number.isInteger(value) ? value : DEFAULT_DB_ID
}

export function createPreset(deps: PresetDeps) {
  const state = reactive({
    keyword: '',
    db_id: DEFAULT_DB_ID,
    presetTitle: '',
    page_type: false,
    page_id: undefined as unknown,
    /** the visit before this one: newer records are marked */
    newSince: undefined as string | undefined,
    working: false,
  })
  const maps = createFeedMaps()
  const host: FeedHost = {
    ...maps,
    currentWord: () => state.keyword,
    keptName: (db_id) => (Object.keys(deps.store.filter ?? {}).length === 0 ? `sub:${db_id}:${state.keyword}` : undefined),
  }
  const block = createFeedBlock(host, { service: deps.service, store: deps.store, now: deps.now, keeper: deps.keeper, ready: deps.ready })

  const searchedWord = computed<SearchedWord | undefined>(() => maps.db_searched_word[state.db_id])
  const header = computed(() => {
    const listState = maps.db_state[state.db_id]
    // a list that failed with nothing to show knows no total
    const failedBare = listState === 'failed' && !(maps.db_dataflow[state.db_id]?.length ?? 0)
    const known = listState !== undefined && listState !== 'loading' && !failedBare
    return {
      title: state.db_id === 0 ? '全部订阅' : state.presetTitle,
      total: known ? `${maps.db_total[state.db_id] ?? 0}条内容` : '',
      button: state.keyword === '' ? '' : state.page_type ? '已订阅' : '+ 订阅',
    }
  })

  const subscription = subscriptionOps(state, {
    service: deps.service,
    toast: (text, options) => deps.ui.toast(text, options),
    confirm: (options) => deps.ui.dialog(options),
    emitRefresh: () => deps.bus.emit('refresh_subscribe'),
    hasLogin: () => deps.store.hasLogin,
    offerSignIn: () => void offerSignIn(deps, SUBSCRIBE_PROMPT),
    refusals: PRESET_REFUSALS,
  })
  const toCheckPageState = subscription.toCheckPageState

  function search(): Promise<void> {
    return block.toSearch(state.keyword, state.db_id).catch((reason) => console.debug('preset search failed', reason))
  }

  // A tap on "+ 订阅" before the word was searched waits for it, so the saved name is the settled one.
  let started: Promise<void> = Promise.resolve()

  function start(query: Record<string, string | undefined>): Promise<void> {
    started = begin(query)
    return started
  }

  async function begin(query: Record<string, string | undefined>): Promise<void> {
    state.keyword = query.keyword ?? ''
    state.db_id = readDbId(query.db_id)
    state.presetTitle = state.keyword || channelName(state.db_id)
    deps.setTitle(state.presetTitle)
    const user = await confirmedUser(deps.service.getUserInfo())
    if (user) deps.store.login(user)
    else if (user === null) deps.store.quit()
    if (deps.store.hasLogin && state.db_id !== 0 && deps.opened) {
      void deps.opened(state.db_id, state.keyword).then((since) => (state.newSince = since), () => undefined)
    }
    const searched = search()
    if (state.keyword) void toCheckPageState(state.keyword, state.db_id)
    await searched
  }

  async function toSave(): Promise<void> {
    if (!searchedWord.value) await started
    await subscription.toSave(searchedWord.value, state.db_id)
  }

  function toDeletePage(): Promise<void> {
    return subscription.toDeletePage(searchedWord.value, state.db_id)
  }

  function onHeaderButton(): Promise<void> {
    return state.page_type ? toDeletePage() : toSave()
  }

  function reachBottom(): void {
    deps.events.emit('dropByDbId', state.db_id)
  }

  function pageScroll(scrollTop: number): void {
    const enable = scrollTop <= SCROLL_THRESHOLD
    if (enable !== deps.store.down_refresh_enable) deps.store.setDownRefreshEnable({ type: enable })
  }

  return {
    state,
    maps,
    searchedWord,
    header,
    start,
    search,
    toCheckPageState,
    toSave,
    toDeletePage,
    onHeaderButton,
    reachBottom,
    pageScroll,
    refreshCurrentTab: block.refreshCurrentTab,
    dropCurrentTab: block.dropCurrentTab,
    feedOf: block.feedOf,
  }
}

export type Preset = ReturnType<typeof createPreset>
