/*
 * Runs the feeds of numbered channels over maps owned by a host: it turns a word and the store's
 * filters into a request, sends it and writes the answer back. A first load goes through
 * `toSearch`, which builds conditions from strategies and stores entries, total, state and request
 * together in `afterSearch`. `dropCurrentTab` continues from that stored request, so it needs a
 * first load before it. A number per channel guards both paths: when it has changed by the time an
 * answer arrives, the answer is rejected and the maps stay untouched. Channel 0 has its own
 * service call and requires a login.
 */
import { app_version, checker_default, db_config, multiple_db, owner_db, timeStartStr } from '@/catalogue'
import type { StoreFilter } from '@/store/types'
import { deepClone } from '@/utils/clone'
import type { ListState } from '@/utils/list'
import { isArea, isStockCompany, isTop500Company, specialNameFilter, wordFormatter } from '@/utils/recognition'
import { isMap, type Envelope } from '@/utils/request'
import { getTime } from '@/utils/time'
import type {
  DayGroup,
  DropParams,
  FeedMaps,
  FeedRequest,
  FullTextCondition,
  KeywordCondition,
  SearchedWord,
  TimeCondition,
} from './feedTypes'
import { mergeNextPage, normaliseGroups, readTotal, stateFor } from '@/components/dataflow/paging'

export type { DayGroup, DropParams, FeedMaps, FeedRequest, SearchedWord } from './feedTypes'

type ServiceCall = (data?: any) => Promise<Envelope>

/**
 * `getPageIndexData` serves channel 0 and `search` the other channels.
 */
export interface FeedService {
  search: ServiceCall
  getPageIndexData: ServiceCall
  getUserInfo: ServiceCall
}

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
}

/** A host of the block: the channel feed maps and the word searched now. */
export interface FeedHost extends FeedMaps {
  /**
   * Taken from channel 0's answers and sent back with the request for its next page.
   */
  db_0_filter_conditions_dict?: unknown
  currentWord(): string
}

export interface CompanyRecord {
  公司名?: string
  股票代码?: string
  股票简称?: string
}

export interface CompanyHandleArgs {
  special_obj?: CompanyRecord | null
  search_word: string
}

export type StrategyName = 'time' | 'area' | 'comprehensive_search'

/**
 * An array result becomes one group of keyword conditions, a single object becomes the full-text
 * search, and undefined adds nothing to the request.
 */
export interface Strategies {
  time(db_id: number): TimeCondition[]
  area(): KeywordCondition[] | undefined
  comprehensive_search(word: string, db_id: number): KeywordCondition[] | FullTextCondition | undefined
}

export interface CollectedParams {
  keyword: KeywordCondition[][]
  search?: FullTextCondition
  judge_result: 0 | 1
  time?: TimeCondition[]
}

/** Why an answer was not applied: a newer first load of the same channel replaced its request. */
export class SupersededAnswer extends Error {
  constructor(db_id: number) {
    super(`answer for channel ${db_id} superseded`)
    this.name = 'SupersededAnswer'
  }
}

/**
 * Message of the rejection for channel 0 without a login, raised before a request is sent or a map
 * is changed.
 */
export const NOT_LOGGED_IN_REASON = '未登录，不执行订阅数据流搜索'

/**
 * The area group is collected before the word's own group, which fixes their order in `keyword`.
 */
const STRATEGY_ORDER: StrategyName[] = ['time', 'area', 'comprehensive_search']
/**
 * Channels outside this set get no filter conditions from `integration`, and no searched word is
 * recorded for them.
 */
const STRATEGY_CHANNELS = new Set([0, -1, -2, 1, 2, 4, 6, 7, 9, 10, 11, 12, 13, 18, 20, 21, 22, 23, 25])
/**
 * Scopes with a meaning of their own. Another scope is taken as the name of the field to match.
 */
const PLAIN_SCOPES = new Set(['company', 'title', 'all'])

type Flag = 'stock' | 'top_500' | 'area' | 'company' | 'concept'

/**
 * Accepts both shapes of `search_filter`: `['stock']` and `{ stock: true }` each set the flag. An
 * unknown channel has no flags.
 */
function hasFlag(db_id: number, flag: Flag): boolean {
  const entry = (db_config as Record<number, { search_filter?: unknown } | undefined>)[db_id]
  const flags = entry?.search_filter
  if (Array.isArray(flags)) return flags.includes(flag)
  if (flags && typeof flags === 'object') return Boolean((flags as Record<string, unknown>)[flag])
  return false
}

function inGroup(group: unknown, db_id: number): boolean {
  return Array.isArray(group) && group.includes(db_id)
}

/**
 * Gives year and month only, as the caller appends the day and time. A channel without an entry
 * borrows that of channel 1.
 */
function startMonth(db_id: number): string {
  const table = timeStartStr as Record<number, string | undefined>
  return table[db_id] ?? table[1] ?? '2017-01'
}

/**
 * Copies the list, so that changing a query cannot alter an array held by the template.
 */
function exportFields(db_id: number): string[] {
  const template = (checker_default as Record<number, ((id: number) => { export_fields?: string[] }) | undefined>)[db_id]
  const fields = template ? template(db_id).export_fields : undefined
  return Array.isArray(fields) ? [...fields] : []
}

/**
 * Picks the field by how the company was typed, and takes the value from the record instead of the
 * word. For a record with a stock code and the prefix `owner.`, typing the code or short name
 * gives `owner.stock_company.name` with the short name; other words give
 * `owner.stock_company.full_name` with the full name. A record without a code uses
 * `top_land_company`. Undefined is returned only when there is no record.
 */
function companyCondition(prefix: 'bid_company.' | 'owner.', args: CompanyHandleArgs): KeywordCondition | undefined {
  const company = args.special_obj
  if (!company) return undefined
  const listed = Boolean(company['股票代码'])
  const side = listed ? 'stock_company' : 'top_land_company'
  const word = args.search_word
  const byShortName = word === company['股票简称'] || (listed && word === company['股票代码'])
  return byShortName
    ? { key: `${prefix}${side}.name`, value: company['股票简称'] }
    : { key: `${prefix}${side}.full_name`, value: company['公司名'] }
}

export function specialCompanyHandle(args: CompanyHandleArgs): KeywordCondition | undefined {
  return companyCondition('bid_company.', args)
}

export function specialOwnerCompanyHandle(args: CompanyHandleArgs): KeywordCondition | undefined {
  return companyCondition('owner.', args)
}

/**
 * Changes the given query in place and returns the same object; for channel 0 it is left as it
 * came.
 */
export function checkField<T extends FeedRequest>(query: T, db_id: number): T {
  if (db_id === 0) return query
  query.time_field = db_id === 4 ? 'huge_contract.publish_time' : 'publish_time'
  query.cursor_field = 'cursor'
  query.export_fields = exportFields(db_id)
  return query
}

/** The channel-feed block over a host's feed maps. */
export function toSearchMixin(host: FeedHost, deps: FeedDeps) {
  const now = deps.now ?? (() => Date.now())
  const edition = deps.edition ?? app_version
  // Request numbers per channel: an answer whose channel has moved on to a newer first load is dropped.
  const generation = new Map<number, number>()
  // A channel not loaded yet counts as 0, so its first load gets number 1.
  const current = (db_id: number) => generation.get(db_id) ?? 0
  const advance = (db_id: number) => {
    const next = current(db_id) + 1
    generation.set(db_id, next)
    return next
  }

  // Stores a copy, so the host's entry and the condition sent in the request do not share an
  // object.
  function setSearchedWord(db_id: number, word: SearchedWord | KeywordCondition): void {
    host.db_searched_word[db_id] = { ...(word as SearchedWord) }
  }

  // The strategies read the store when called, not when created, so they see the filters of that
  // moment.
  function integrationStrategies(): Strategies {
    return {
      time(db_id) {
        const range = deps.store.filter?.timeRange
        const today = getTime(now(), 'day')
        const gte = range?.gte || `${startMonth(db_id)}-01 00:00:00`
        // A missing end, or one that falls on the current day, becomes the present moment. If
        // today is 2024-05-10, an end of `2024-05-10 23:59:59` is replaced while `2024-05-09
        // 23:59:59` is kept.
        const lte = range?.lte && range.lte.slice(0, 10) !== today ? range.lte : (getTime(now()) as string)
        return [{ key: 'publish_time', value: { gte, lte } }]
      },
      area() {
        const province = deps.store.filter?.province
        return province ? [{ key: 'project_province', value: province }] : undefined
      },
      // The first match wins, in the order special name, stock company, top 500, area, scope
      // field, full text. Recognition runs only without a scope or with `company`, and only for
      // kinds the channel has flagged. Each match also records the searched word; an empty word
      // returns early and leaves the recorded one alone.
      comprehensive_search(word, db_id) {
        if (!word) return undefined
        const scope = deps.store.filter?.search_type
        if (!scope || scope === 'company') {
          if (hasFlag(db_id, 'stock')) {
            const special = specialNameFilter(word, db_id) as KeywordCondition[] | undefined | null
            if (Array.isArray(special) && special.length > 0) {
              // All the special conditions are sent, but only the first is recorded as the
              // searched word.
              setSearchedWord(db_id, special[0])
              return special
            }
            const company = isStockCompany(word) as CompanyRecord | undefined | null
            if (company) {
              const args = { special_obj: company, search_word: word }
              // The cast holds because `company` is set here, and the handlers return undefined
              // only without a record.
              const condition = (inGroup(owner_db, db_id) ? specialOwnerCompanyHandle(args) : specialCompanyHandle(args)) as KeywordCondition
              setSearchedWord(db_id, condition)
              return inGroup(multiple_db, db_id)
                ? [{ key: 'owner.stock_company.name', value: wordFormatter(word) }, condition]
                : [condition]
            }
          }
          if (hasFlag(db_id, 'top_500')) {
            const company = isTop500Company(word) as CompanyRecord | undefined | null
            if (company) {
              const condition = specialCompanyHandle({ special_obj: company, search_word: word }) as KeywordCondition
              setSearchedWord(db_id, condition)
              return [condition]
            }
          }
          if (hasFlag(db_id, 'area')) {
            const place = isArea(word) as KeywordCondition | undefined | null
            if (place) {
              setSearchedWord(db_id, place)
              return [place]
            }
          }
        }
        if (scope && !PLAIN_SCOPES.has(scope)) {
          setSearchedWord(db_id, { key: scope, value: word, search_type: scope })
          return [{ key: scope, value: word }]
        }
        const condition: FullTextCondition = { value: word, keys: ['search_content'] }
        const searched: SearchedWord = { key: 'keyword', value: word }
        if (scope === 'title' || scope === 'all') {
          // A marker for `setParams`, which strips it before sending. It is what sets `all` apart
          // from an unscoped word, since both search the same key.
          condition.search_type = true
          condition.keys = scope === 'title' ? ['title'] : ['search_content']
          searched.search_type = scope
        }
        setSearchedWord(db_id, searched)
        return condition
      },
    }
  }

  // `judge_result` starts at 1 and drops to 0 only for a full-text search without a scope marker
  // in a channel flagged `company`. In such a channel a plain word gives 0, while the same word
  // with scope `title` gives 1.
  function setParams(word: string, strategies: Strategies, names: StrategyName[], db_id: number): CollectedParams {
    const params: CollectedParams = { keyword: [], judge_result: 1 }
    for (const name of names) {
      if (name === 'time') params.time = strategies.time(db_id)
      else if (name === 'area') {
        const group = strategies.area()
        if (group) params.keyword.push(group)
      } else {
        const found = strategies.comprehensive_search(word, db_id)
        if (Array.isArray(found)) params.keyword.push(found)
        else if (found) {
          if (hasFlag(db_id, 'company')) params.judge_result = 0
          // Copied with its keys, so that removing the marker does not change the object the
          // strategy returned.
          const copy = { ...found, keys: [...found.keys] }
          if (copy.search_type) params.judge_result = 1
          delete copy.search_type
          params.search = copy
        }
      }
    }
    return params
  }

  // Condition kinds that found nothing are left out of the request instead of being sent empty.
  // Building the request also records the searched word, through the strategies.
  function integration(word: string, db_id: number): FeedRequest {
    const query: FeedRequest = { db_id: [db_id], filter_conditions: {}, search_word: word, size: 10 }
    const names = STRATEGY_CHANNELS.has(db_id) ? STRATEGY_ORDER : []
    const params = setParams(word, integrationStrategies(), names, db_id)
    if (params.keyword.length > 0) query.filter_conditions.keyword = params.keyword
    if (params.search) query.filter_conditions.search = params.search
    if (params.time) query.filter_conditions.time = params.time
    query.judge_result = params.judge_result
    return query
  }

  // Stores an applied answer. The total must be written before the state, because `stateFor` reads
  // it back from the host; an answer without a readable total keeps the previous one. The callback
  // comes last and sees all maps updated.
  function afterSearch(list: DayGroup[], total: unknown, db_id: number, config: FeedRequest, answer?: Envelope): void {
    const data = isMap(answer) ? answer.data : undefined
    if (db_id === 0 && isMap(data) && data.filter_conditions_dict !== undefined) {
      host.db_0_filter_conditions_dict = data.filter_conditions_dict
    }
    host.db_dataflow[db_id] = list
    const given = readTotal(total)
    if (given !== undefined) host.db_total[db_id] = given
    host.db_searched_config[db_id] = config
    host.db_state[db_id] = stateFor(list, host.db_total[db_id])
    deps.onAfterSearch?.(db_id)
  }

  // An ordinary load empties the channel at once, while a refresh keeps the shown entries until
  // the answer arrives. Both raise the channel's number, which makes older requests stale.
  function startFirstLoad(db_id: number, refresh: boolean): number {
    if (!refresh) {
      host.db_state[db_id] = 'loading'
      host.db_dataflow[db_id] = []
      host.db_total[db_id] = 0
    }
    return advance(db_id)
  }

  // Replaces the key of the recorded word when the service classified it. The company type goes
  // before industry, and industry before pollution; without a classification or a recorded word
  // nothing changes.
  function rekey(db_id: number, data: unknown): void {
    const wordType = isMap(data) ? data.word_type : undefined
    const searched = host.db_searched_word[db_id]
    if (!isMap(wordType) || !searched) return
    let key = searched.key
    if (wordType.company_type_str) key = String(wordType.company_type_str)
    else if (wordType.is_industry) key = 'industry'
    else if (wordType.is_pollution) key = 'pollution_type_list'
    host.db_searched_word[db_id] = { ...searched, key }
  }

  // Loads a channel's first page, falling back to the host's word when none is given. A failed
  // request leaves the channel with an empty list and rejects with the service's reason, so
  // callers must handle the rejection.
  async function toSearch(word: string, db_id: number, refresh = false): Promise<void> {
    const chosen = word || host.currentWord() || ''
    if (db_id === 0) {
      if (!deps.store.hasLogin) throw new Error(NOT_LOGGED_IN_REASON)
      const strategies = integrationStrategies()
      const body: FeedRequest = { filter_conditions: {} }
      body.filter_conditions.time = strategies.time(0)
      const area = strategies.area()
      if (area) body.filter_conditions.keyword = [area]
      const ticket = startFirstLoad(0, refresh)
      let answer: Envelope
      try {
        answer = await deps.service.getPageIndexData(body)
      } catch (reason) {
        // Checked before anything is stored, so a late failure of an old request cannot wipe the
        // entries of a newer one.
        if (current(0) !== ticket) throw new SupersededAnswer(0)
        afterSearch([], 0, 0, body)
        throw reason
      }
      if (current(0) !== ticket) throw new SupersededAnswer(0)
      const data = isMap(answer) ? answer.data : undefined
      afterSearch(normaliseGroups(data?.data_flow), data?.total, 0, body, answer)
      return
    }

    const query = checkField(integration(chosen, db_id), db_id)
    if (db_id === -2) {
      query.is_comprehensive = true
      if (edition === 'DODODEVE') query.web_version = 2
    }
    const ticket = startFirstLoad(db_id, refresh)
    let answer: Envelope
    try {
      answer = await deps.service.search(query)
    } catch (reason) {
      if (current(db_id) !== ticket) throw new SupersededAnswer(db_id)
      afterSearch([], 0, db_id, query)
      throw reason
    }
    if (current(db_id) !== ticket) throw new SupersededAnswer(db_id)
    const data = isMap(answer) ? answer.data : undefined
    // Done before `afterSearch`, so its callback already finds the final key.
    rekey(db_id, data)
    afterSearch(normaliseGroups(data?.data_flow), data?.total, db_id, query, answer)
  }

  async function refreshCurrentTab(db_id: number): Promise<1> {
    // Not awaited, and a rejection is swallowed: the feed refresh does not depend on the user
    // information.
    deps.service.getUserInfo().catch(() => undefined)
    await toSearch(host.currentWord(), db_id, true)
    return 1
  }

  // Loads the next page from the request stored with the last applied page, so filters changed in
  // the store since then have no effect here. Reaching the end rejects too, as an empty page
  // throws after the state is set.
  async function dropCurrentTab(params: DropParams): Promise<void> {
    const db_id = params.db_id
    const stored = host.db_searched_config[db_id]
    if (!stored) throw new Error(`channel ${db_id} has no first page`)
    // The stored request must stay unchanged until the page is applied; only then does
    // `afterSearch` replace it with this copy, cursor included.
    const copy = deepClone(stored)
    if (params.cursor !== undefined && params.cursor !== null) copy.cursor = params.cursor
    if (params.cursor_dict) copy.cursor_dict = params.cursor_dict

    let call: Promise<Envelope>
    if (db_id === 0) {
      if (!deps.store.hasLogin) throw new Error(NOT_LOGGED_IN_REASON)
      const body: FeedRequest = { filter_conditions: copy.filter_conditions }
      if (host.db_0_filter_conditions_dict !== undefined) body.filter_conditions_dict = host.db_0_filter_conditions_dict
      if (params.cursor_dict) body.cursor_dict = params.cursor_dict
      host.db_state[0] = 'droping'
      call = deps.service.getPageIndexData(body)
    } else {
      host.db_state[db_id] = 'droping'
      call = deps.service.search(copy)
    }
    // Reads the number without raising it: a further page replaces nothing, but a first load or a
    // clearing begun meanwhile makes its answer stale.
    const ticket = current(db_id)
    let answer: Envelope
    try {
      answer = await call
    } catch (reason) {
      if (current(db_id) !== ticket) throw new SupersededAnswer(db_id)
      host.db_state[db_id] = 'loaded_all'
      throw reason
    }
    if (current(db_id) !== ticket) throw new SupersededAnswer(db_id)
    const data = isMap(answer) ? answer.data : undefined
    const incoming = normaliseGroups(data?.data_flow)
    if (incoming.length === 0) {
      host.db_state[db_id] = 'loaded_all'
      throw new Error('no further day group')
    }
    const merged = mergeNextPage(host.db_dataflow[db_id] ?? [], incoming, params.lastDate)
    afterSearch(merged, data?.total, db_id, copy, answer)
  }

  /** Forgets channels (all when none are named); answers still in flight for them are dropped. */
  function clearChannels(ids?: number[]): void {
    const maps = [host.db_dataflow, host.db_total, host.db_state, host.db_searched_word, host.db_searched_config]
    // The numbers are included because a refresh still in flight may not have written to any map
    // yet.
    const targets = ids ?? [...new Set(maps.flatMap((map) => Object.keys(map).map(Number)).concat([...generation.keys()]))]
    for (const db_id of targets) {
      for (const map of maps) delete (map as Record<number, unknown>)[db_id]
      // Raised, not deleted. If the count restarted, a pending request with number 1 would match
      // the next load's number 1, and its old answer would be accepted.
      advance(db_id)
    }
  }

  return {
    toSearch,
    integration,
    setParams,
    integrationStrategies,
    specialCompanyHandle,
    specialOwnerCompanyHandle,
    checkField,
    refreshCurrentTab,
    dropCurrentTab,
    afterSearch,
    clearChannels,
  }
}

export type FeedBlock = ReturnType<typeof toSearchMixin>
export type { ListState }
