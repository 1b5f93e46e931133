/** Building a channel's first-page request from the word, the store's filter and the catalogue. */
// the tables a query needs, not the whole catalogue: the first requests are built before the rest of the app is in
import { comprehensiveMarks, hasSearchFilter, isMultipleDb, isOwnerDb, runsStrategies, timeStartOf } from '@/catalogue/channels'
import { queryCompletion } from '@/catalogue/templates'
import type { StoreFilter } from '@/store/types'
import { isArea, isStockCompany, isTop500Company, specialNameFilter, wordFormatter } from '@/utils/recognition'
import { getTime } from '@/utils/time'
import type { CompanyRecord } from '@/utils/datasets'
import type { FeedRequest, FullTextCondition, KeywordCondition, SearchedWord, TimeCondition } from './feedTypes'

export type { CompanyRecord }

export interface CompanyHandleArgs {
  special_obj?: CompanyRecord | null
  search_word: string
}

export type StrategyName = 'time' | 'area' | 'comprehensive_search'

export interface Strategies {
  time(db_id: number): TimeCondition[]
  area(): KeywordCondition[] | undefined
  comprehensive_search(word: string, db_id: number): KeywordCondition[] | FullTextCondition | undefined
}

/**
 * What the strategies yielded for one channel: `keyword` holds one inner list for each strategy
 * that gave conditions, and `search` is set only when the word ended as a full-text search.
 */
export interface CollectedParams {
  keyword: KeywordCondition[][]
  search?: FullTextCondition
  judge_result: 0 | 1
  time?: TimeCondition[]
}

export interface QueryDeps {
  store: { readonly filter: StoreFilter }
  /** Milliseconds since the epoch. */
  now: () => number
  edition: string
  /** Records how the word was matched in a channel, at the moment it is decided. */
  setSearchedWord(db_id: number, word: SearchedWord | KeywordCondition): void
}

/**
 * The order fixes the order of the groups in `keyword`: with a province filter and a recognised
 * word, the province is group 0 and the word group 1.
 */
const STRATEGY_ORDER: StrategyName[] = ['time', 'area', 'comprehensive_search']
/**
 * Scopes that end in a full-text search when no table knows the word; another scope is itself used
 * as the condition's key.
 */
const PLAIN_SCOPES = new Set(['company', 'title', 'all'])

/**
 * Turns a table record into one condition. A record with a stock code goes under `stock_company`,
 * one without under `top_land_company`. A word equal to the short name, or to the code of a listed
 * company, gives `.name` with the short name; another word gives `.full_name` with the full name.
 * The result is undefined only when there is no record.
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
 * Changes the query it is given and returns that same object; fields from the catalogue replace
 * top-level fields of the same name. Channel 0 is left as it is.
 */
export function checkField<T extends FeedRequest>(query: T, db_id: number): T {
  if (db_id === 0) return query
  return Object.assign(query, queryCompletion(db_id))
}

/** The first month of a channel's data; channel 1's for a channel without one. */
function startMonth(db_id: number): string {
  return timeStartOf(db_id) ?? timeStartOf(1) ?? '2017-01'
}

/** What the reference tables say a word is, whatever the channel: worked out once per word. */
interface Recognised {
  word: string
  company: CompanyRecord | undefined
  top500: CompanyRecord | undefined
  place: KeywordCondition | undefined
  formatted: string
}

/**
 * Keep one instance across the channels of a search: the recognised word is remembered per
 * instance, and a new instance looks it up again.
 */
export function createQueries(deps: QueryDeps) {
  // A search builds the first page of every channel it loads from the same word; the lookups in the tables are
  // made for the first of them. (A word is only looked up once the tables are in, see the block.)
  let recognised: Recognised | undefined
  function recognise(word: string): Recognised {
    // Only the latest word is held. Lookups that found nothing are held too, as undefined, so an
    // unknown word is not searched for again in the next channel.
    if (recognised?.word !== word) {
      recognised = {
        word,
        company: (isStockCompany(word) as CompanyRecord | undefined | null) ?? undefined,
        top500: (isTop500Company(word) as CompanyRecord | undefined | null) ?? undefined,
        place: (isArea(word) as KeywordCondition | undefined | null) ?? undefined,
        formatted: wordFormatter(word),
      }
    }
    return recognised
  }

  function integrationStrategies(): Strategies {
    return {
      time(db_id) {
        const range = deps.store.filter?.timeRange
        const today = getTime(deps.now(), 'day')
        const gte = range?.gte || `${startMonth(db_id)}-01 00:00:00`
        // A chosen end on another day stands; a missing end, or one that falls today, becomes the
        // present moment. At 10:20:30 on 2024-06-15, an end of 2024-06-15 23:59:59 turns into
        // 10:20:30, while 2024-06-10 23:59:59 is kept. The comparison relies on the day form of
        // `getTime` being the same first ten characters.
        const lte = range?.lte && range.lte.slice(0, 10) !== today ? range.lte : (getTime(deps.now()) as string)
        return [{ key: 'publish_time', value: { gte, lte } }]
      },
      area() {
        const province = deps.store.filter?.province
        return province ? [{ key: 'project_province', value: province }] : undefined
      },
      // Tries the special names, listed companies, top 500 and places in that order, as far as the
      // channel's flags allow, and stops at the first match. A list means keyword conditions and a
      // single object a full-text search; `setParams` tells them apart by that. Each outcome is
      // reported through `setSearchedWord` before returning, except for an empty word, which
      // reports nothing.
      comprehensive_search(word, db_id) {
        if (!word) return undefined
        const scope = deps.store.filter?.search_type
        if (!scope || scope === 'company') {
          const known = recognise(word)
          if (hasSearchFilter(db_id, 'stock')) {
            // Asked for each channel, outside the remembered word, because its result depends on
            // `db_id`. All its conditions are sent, but only the first is recorded as the match.
            const special = specialNameFilter(word, db_id) as KeywordCondition[] | undefined | null
            if (Array.isArray(special) && special.length > 0) {
              deps.setSearchedWord(db_id, special[0])
              return special
            }
            const company = known.company
            if (company) {
              const args = { special_obj: company, search_word: word }
              // The cast holds because `company` is set here, and a condition is missing only
              // without one.
              const condition = (isOwnerDb(db_id) ? specialOwnerCompanyHandle(args) : specialCompanyHandle(args)) as KeywordCondition
              deps.setSearchedWord(db_id, condition)
              // In a multiple channel the formatted word is also matched against the owner, within
              // the same group; the recorded word is still the company condition alone.
              return isMultipleDb(db_id) ? [{ key: 'owner.stock_company.name', value: known.formatted }, condition] : [condition]
            }
          }
          if (hasSearchFilter(db_id, 'top_500')) {
            const company = known.top500
            if (company) {
              const condition = specialCompanyHandle({ special_obj: company, search_word: word }) as KeywordCondition
              deps.setSearchedWord(db_id, condition)
              return [condition]
            }
          }
          if (hasSearchFilter(db_id, 'area')) {
            const place = known.place
            if (place) {
              deps.setSearchedWord(db_id, place)
              // The request gets its own copy, since the remembered place serves the following
              // channels too and a change to one request must not reach them.
              return [{ ...place }]
            }
          }
        }
        // An unmatched word under the `company` scope also gets this far, and passes on to the
        // full-text search because that scope is a plain one.
        if (scope && !PLAIN_SCOPES.has(scope)) {
          deps.setSearchedWord(db_id, { key: scope, value: word, search_type: scope })
          return [{ key: scope, value: word }]
        }
        const condition: FullTextCondition = { value: word, keys: ['search_content'] }
        const searched: SearchedWord = { key: 'keyword', value: word }
        // `search_type` on the condition is only a mark for `setParams`, which reads and removes
        // it. Scope `all` searches the same key as no scope at all; the mark is what sets the two
        // apart.
        if (scope === 'title' || scope === 'all') {
          condition.search_type = true
          condition.keys = scope === 'title' ? ['title'] : ['search_content']
          searched.search_type = scope
        }
        deps.setSearchedWord(db_id, searched)
        return condition
      },
    }
  }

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
          // `judge_result` ends as 0 only for an unmarked full-text search in a channel with the
          // `company` flag. With scope `title` in such a channel it goes from 1 to 0 here and back
          // to 1 two lines below.
          if (hasSearchFilter(db_id, 'company')) params.judge_result = 0
          // Copied together with its `keys`, so removing the mark leaves the strategy's own object
          // whole.
          const copy = { ...found, keys: [...found.keys] }
          if (copy.search_type) params.judge_result = 1
          delete copy.search_type
          params.search = copy
        }
      }
    }
    return params
  }

  // A channel that does not run strategies gets empty filter conditions and `judge_result` 1, and
  // its word is never reported through `setSearchedWord`; the word still travels in `search_word`.
  function integration(word: string, db_id: number): FeedRequest {
    const query: FeedRequest = { db_id: [db_id], filter_conditions: {}, search_word: word, size: 10 }
    const names = runsStrategies(db_id) ? STRATEGY_ORDER : []
    const params = setParams(word, integrationStrategies(), names, db_id)
    if (params.keyword.length > 0) query.filter_conditions.keyword = params.keyword
    if (params.search) query.filter_conditions.search = params.search
    if (params.time) query.filter_conditions.time = params.time
    query.judge_result = params.judge_result
    return query
  }

  /** The body of `search` for the first page of a channel other than 0. */
  function channelQuery(word: string, db_id: number): FeedRequest {
    // The marks are assigned last, so they win over the catalogue's completion where both set the
    // same field.
    return Object.assign(checkField(integration(word, db_id), db_id), comprehensiveMarks(db_id, deps.edition))
  }

  /** The body of `getPageIndexData` for the first page of channel 0: the time and the province only. */
  function pageFlowRequest(): FeedRequest {
    // Calls the two strategies directly instead of going through `setParams`, so no word is
    // matched or recorded and the body carries neither `db_id` nor `judge_result`.
    const strategies = integrationStrategies()
    const body: FeedRequest = { filter_conditions: {} }
    body.filter_conditions.time = strategies.time(0)
    const area = strategies.area()
    if (area) body.filter_conditions.keyword = [area]
    return body
  }

  return { integrationStrategies, setParams, integration, channelQuery, pageFlowRequest }
}
