import { app_version } from '@/catalogue'
import type { StoreFilter } from '@/store/types'
import { deepClone } from '@/utils/clone'
import { readTotal, type ListState } from '@/utils/list'
import type * as Api from '@/utils/api'
import { answerData, dataOf, isMap, type Envelope } from '@/utils/request'
import { isOffline } from '@/platform/http'
import { listFailure, restoreEntries, shownEntries, type ShownEntries } from './failure'
import type { ChannelFeed, DayGroup, DropParams, FeedKeeper, FeedMaps, FeedRequest, KeywordCondition, SearchedWord } from './feedTypes'
import { mergeNextPage, nextPageParams, normaliseGroups, stateFor } from './paging'
import { checkField, createQueries, specialCompanyHandle, specialOwnerCompanyHandle } from './query'

export type { ChannelFeed, DayGroup, DropParams, FeedKeeper, FeedMaps, FeedRequest, SearchedWord } from './feedTypes'
export type { ListFailure } from './failure'
export type { CollectedParams, CompanyHandleArgs, CompanyRecord, Strategies, StrategyName } from './query'
export { checkField, specialCompanyHandle, specialOwnerCompanyHandle } from './query'
export { createFeedMaps } from './feedMaps'

export type FeedService = Pick<typeof Api, 'search' | 'getPageIndexData' | 'getUserInfo'>

/** What the block reads from the store; the Pinia store itself fits. */
export interface FeedStoreView {
  readonly hasLogin: boolean
  readonly filter: StoreFilter
}

export interface FeedDeps {
  service: FeedService
  store: FeedStoreView
  /** Milliseconds since the epoch. */
  now?: () => number
  /** Edition constant; the catalogue's `app_version` by default. */
  edition?: string
  /** Called after `afterSearch` stored a channel's entries (the tab list re-measures then). */
  onAfterSearch?: (db_id: number) => void
  /** keeps what the lists show, and shows it again when a first load gets no answer */
  keeper?: FeedKeeper
  /** Resolves once the recognition tables are loaded; a search for a word waits for it. */
  ready?: () => Promise<void>
  /** The host's own refresh of a channel, when it adds to the block's (the tab list's does). */
  refresh?: (db_id: number) => Promise<unknown>
}

/** A host of the block: the channel feed maps and the word searched now. */
export interface FeedHost extends FeedMaps {
  db_0_filter_conditions_dict?: FeedRequest['filter_conditions_dict']
  currentWord(): string
  /** the name under which a first load started now is kept; none: it is not kept */
  keptName?(db_id: number): string | undefined
}

/** Why an answer was not applied: a newer first load of the same channel replaced its request. */
export class SupersededAnswer extends Error {
  constructor(db_id: number) {
    super(`answer for channel ${db_id} superseded`)
    this.name = 'SupersededAnswer'
  }
}

export const NOT_LOGGED_IN_REASON = '未登录，不执行订阅数据流搜索'

/** Why a search could not be sent: the tables that tell what the word is did not load. */
export class RecognitionUnavailable extends Error {
  readonly info = '搜索所需的数据未能加载'
  constructor(options?: { cause?: unknown }) {
    super('recognition tables unavailable', options)
    this.name = 'RecognitionUnavailable'
  }
}

/** The channel-feed block over a host's feed maps. */
export function createFeedBlock(host: FeedHost, deps: FeedDeps) {
  const queries = createQueries({
    store: deps.store,
    now: deps.now ?? (() => Date.now()),
    edition: deps.edition ?? app_version,
    setSearchedWord: (db_id: number, word: SearchedWord | KeywordCondition) => {
      host.db_searched_word[db_id] = { ...(word as SearchedWord) }
    },
  })
  // Request numbers per channel: an answer whose channel has moved on to a newer first load is dropped.
  const generation = new Map<number, number>()
  const current = (db_id: number) => generation.get(db_id) ?? 0
  const advance = (db_id: number) => {
    const next = current(db_id) + 1
    generation.set(db_id, next)
    return next
  }
  // The name each channel's pages are kept under, decided when its first load was built.
  const keptNames = new Map<number, string | undefined>()
  const keptTickets = new Map<number, number | undefined>()

  function keepShown(db_id: number): void {
    const name = keptNames.get(db_id)
    if (name && deps.keeper) deps.keeper.keep(name, host.db_dataflow[db_id] ?? [], host.db_total[db_id] ?? 0, keptTickets.get(db_id))
  }

  /**
   * A first load without an answer shows what was kept of it, when there is something; a refresh without an
   * answer leaves the records it would have replaced.
   */
  async function restoreKept(db_id: number, config: FeedRequest, reason: unknown, ticket: number, refresh: boolean): Promise<boolean> {
    const name = keptNames.get(db_id)
    const found = name && deps.keeper ? await deps.keeper.restore(name, reason).catch(() => undefined) : undefined
    if (current(db_id) !== ticket) throw new SupersededAnswer(db_id)
    if (!found) return false
    if (refresh && (host.db_dataflow[db_id]?.length ?? 0) > 0) return true
    afterSearch(found.groups, found.total, db_id, config)
    return true
  }

  /**
   * Sends one request of a channel. An answer or failure that arrives after the channel moved on to a newer
   * first load is dropped with `SupersededAnswer`; a failure still current runs `onFailure` first.
   */
  async function send(
    db_id: number,
    request: () => Promise<Envelope>,
    onFailure: (reason: unknown) => void,
    ticket = current(db_id),
  ): Promise<{ answer: Envelope; data: Record<string, any> }> {
    let answer: Envelope
    try {
      answer = await request()
    } catch (reason) {
      if (current(db_id) !== ticket) throw new SupersededAnswer(db_id)
      onFailure(reason)
      throw reason
    }
    if (current(db_id) !== ticket) throw new SupersededAnswer(db_id)
    // A page that is not the service's (a portal's), or an answer without its data, is a failure, not "no records".
    const data = answerData(answer)
    if (!data) {
      onFailure(answer)
      throw answer
    }
    return { answer, data }
  }

  function afterSearch(list: DayGroup[], total: unknown, db_id: number, config: FeedRequest, answer?: Envelope): void {
    const data = dataOf(answer)
    if (db_id === 0 && data && data.filter_conditions_dict !== undefined) {
      host.db_0_filter_conditions_dict = data.filter_conditions_dict
    }
    host.db_dataflow[db_id] = list
    const given = readTotal(total)
    if (given !== undefined) host.db_total[db_id] = given
    host.db_searched_config[db_id] = config
    host.db_state[db_id] = stateFor(list, host.db_total[db_id])
    delete host.db_failure[db_id]
    shownBefore.delete(db_id)
    deps.onAfterSearch?.(db_id)
  }

  // What each channel showed before its first load cleared it: a failed load shows it again.
  const shownBefore = new Map<number, ShownEntries>()
  function rememberShown(db_id: number): void {
    const shown = shownEntries(host, db_id)
    if (shown) shownBefore.set(db_id, shown)
  }

  /**
   * A first load failed: the list says so and shows what it showed before (a refresh left it in place), and
   * the word stays searched, for the retry.
   */
  function firstLoadFailed(db_id: number, reason: unknown, refresh: boolean): void {
    const before = shownBefore.get(db_id)
    if (!refresh && before) restoreEntries(host, db_id, before)
    else if (!refresh) host.db_total[db_id] = 0
    host.db_state[db_id] = 'failed'
    host.db_failure[db_id] = listFailure(reason, false)
    deps.onAfterSearch?.(db_id)
  }

  function startFirstLoad(db_id: number, refresh: boolean): number {
    keptNames.set(db_id, host.keptName?.(db_id))
    keptTickets.set(db_id, deps.keeper?.ticket?.())
    if (!refresh) {
      rememberShown(db_id)
      host.db_state[db_id] = 'loading'
      host.db_dataflow[db_id] = []
      host.db_total[db_id] = 0
    } else if (host.db_state[db_id] === 'failed') {
      // a retry shows it is working; the records kept stay under the indicator
      host.db_state[db_id] = 'loading'
    }
    return advance(db_id)
  }

  function rekey(db_id: number, data: Record<string, any> | undefined): void {
    const wordType = data?.word_type
    const searched = host.db_searched_word[db_id]
    if (!isMap(wordType) || !searched) return
    let key = searched.key
    if (wordType.company_type_str) key = String(wordType.company_type_str)
    else if (wordType.is_industry) key = 'industry'
    else if (wordType.is_pollution) key = 'pollution_type_list'
    host.db_searched_word[db_id] = { ...searched, key }
  }

  /** A word is recognised from the tables only once they are there: a search never guesses on empty ones. */
  async function tablesReady(db_id: number, ticket: number, failed: (reason: unknown) => void): Promise<void> {
    try {
      await deps.ready!()
    } catch (cause) {
      if (current(db_id) !== ticket) throw new SupersededAnswer(db_id)
      const reason = new RecognitionUnavailable({ cause })
      failed(reason)
      throw reason
    }
    if (current(db_id) !== ticket) throw new SupersededAnswer(db_id)
  }

  async function toSearch(word: string, db_id: number, refresh = false): Promise<void> {
    if (db_id === 0 && !deps.store.hasLogin) throw new Error(NOT_LOGGED_IN_REASON)
    const searched = db_id === 0 ? '' : word || host.currentWord() || ''
    const ticket = startFirstLoad(db_id, refresh)
    const failed = (reason: unknown) => firstLoadFailed(db_id, reason, refresh)
    if (searched && deps.ready) await tablesReady(db_id, ticket, failed)
    let body: FeedRequest
    let call: FeedService['search']
    if (db_id === 0) {
      body = queries.pageFlowRequest()
      call = deps.service.getPageIndexData
    } else {
      body = queries.channelQuery(searched, db_id)
      call = deps.service.search
    }
    let answer: Envelope
    let data: Record<string, any>
    try {
      ;({ answer, data } = await send(db_id, () => call(body), () => undefined, ticket))
    } catch (reason) {
      if (reason instanceof SupersededAnswer) throw reason
      // Without a connection the pages kept on the device show (the offline bar says why); any other failure
      // is said in the list.
      if (isOffline(reason) && (await restoreKept(db_id, body, reason, ticket, refresh))) return
      failed(reason)
      throw reason
    }
    if (db_id !== 0) rekey(db_id, data)
    afterSearch(normaliseGroups(data.data_flow), data.total, db_id, body, answer)
    keepShown(db_id)
  }

  async function refreshCurrentTab(db_id: number): Promise<1> {
    deps.service.getUserInfo().catch(() => undefined)
    await toSearch(host.currentWord(), db_id, true)
    return 1
  }

  async function dropCurrentTab(params: DropParams): Promise<void> {
    const db_id = params.db_id
    const stored = host.db_searched_config[db_id]
    if (!stored) throw new Error(`channel ${db_id} has no first page`)
    const copy = deepClone(stored)
    if (params.cursor !== undefined && params.cursor !== null) copy.cursor = params.cursor
    if (params.cursor_dict) copy.cursor_dict = params.cursor_dict

    let body = copy
    let call = deps.service.search
    if (db_id === 0) {
      if (!deps.store.hasLogin) throw new Error(NOT_LOGGED_IN_REASON)
      body = { filter_conditions: copy.filter_conditions }
      if (host.db_0_filter_conditions_dict !== undefined) body.filter_conditions_dict = host.db_0_filter_conditions_dict
      if (params.cursor_dict) body.cursor_dict = params.cursor_dict
      call = deps.service.getPageIndexData
    }
    host.db_state[db_id] = 'droping'
    // A further page that failed keeps the records and says so at the bottom, with the way to try again.
    const failed = (reason: unknown) => {
      host.db_state[db_id] = 'failed'
      host.db_failure[db_id] = listFailure(reason, true)
    }
    const { answer, data } = await send(db_id, () => call(body), failed)
    const incoming = normaliseGroups(data.data_flow)
    if (incoming.length === 0) {
      host.db_state[db_id] = 'loaded_all'
      throw new Error('no further day group')
    }
    const merged = mergeNextPage(host.db_dataflow[db_id] ?? [], incoming, params.lastDate)
    afterSearch(merged, data.total, db_id, copy, answer)
    keepShown(db_id)
  }

  /** The next page of a channel: its cursors are worked out from the records the channel holds. */
  function loadNextPage(db_id: number): Promise<void> {
    return dropCurrentTab(nextPageParams(host.db_dataflow[db_id] ?? [], db_id))
  }

  // One view per channel, kept: a list given the same view redraws only when the entries it reads change.
  const views = new Map<number, ChannelFeed>()
  const refresh = deps.refresh ?? refreshCurrentTab

  /** A channel's feed, read through its entries of the maps. */
  function feedOf(db_id: number): ChannelFeed {
    let view = views.get(db_id)
    if (view) return view
    view = {
      db_id,
      get groups() {
        return host.db_dataflow[db_id] ?? []
      },
      get total() {
        return host.db_total[db_id] ?? 0
      },
      get state() {
        return host.db_state[db_id]
      },
      get word() {
        return host.db_searched_word[db_id]
      },
      get request() {
        return host.db_searched_config[db_id]
      },
      get failure() {
        return host.db_failure[db_id]
      },
      refresh: () => refresh(db_id),
      loadNextPage: () => loadNextPage(db_id),
    }
    views.set(db_id, view)
    return view
  }

  /**
   * Forgets channels (all when none are named); answers still in flight for them are dropped. What they showed
   * comes back if their next first load fails, unless `forget` (the user changed: it was another user's view).
   */
  function clearChannels(ids?: number[], forget = false): void {
    const maps = [host.db_dataflow, host.db_total, host.db_state, host.db_searched_word, host.db_searched_config, host.db_failure]
    const targets = ids ?? [...new Set(maps.flatMap((map) => Object.keys(map).map(Number)).concat([...generation.keys()]))]
    for (const db_id of targets) {
      if (forget) shownBefore.delete(db_id)
      else rememberShown(db_id)
      for (const map of maps) delete (map as Record<number, unknown>)[db_id]
      keptNames.delete(db_id)
      advance(db_id)
    }
  }

  return {
    toSearch,
    integration: queries.integration,
    setParams: queries.setParams,
    integrationStrategies: queries.integrationStrategies,
    specialCompanyHandle,
    specialOwnerCompanyHandle,
    checkField,
    refreshCurrentTab,
    dropCurrentTab,
    loadNextPage,
    afterSearch,
    clearChannels,
    feedOf,
  }
}

export type FeedBlock = ReturnType<typeof createFeedBlock>
export type { ListState }
