/** What the search field recommends while the user types, per current channel. */
import type * as Api from '@/utils/api'
import { succeeded } from '@/utils/request'
import type { CompanyRecord } from '@/utils/datasets'
import { wordFormatter } from '@/utils/recognition'
import { getHistory, getHistoryArray, type HistoryStorage } from './history'
import type { Forms } from './pinyinForms'
import { SOURCE_LIMIT, type NameList, type RecommendIndex } from './recommendIndex'

/** A text, or a listed-company record of the company dataset. */
export type RecommendationItem = string | CompanyRecord

/**
 * One participant in a merge. Sources are served in array order, and items should come best first,
 * since the surplus is cut from the end.
 */
export interface Source {
  items: readonly RecommendationItem[]
  quota: number
  /** may use the places earlier sources left */
  carry: boolean
}

/** Merges sources by quota, handing unused places on to the sources that may take them. */
export function _checkRecommendArray(sources: readonly Source[]): RecommendationItem[] {
  const result: RecommendationItem[] = []
  // Places left unused so far and not yet taken by a source that may carry.
  let carried = 0
  for (const source of sources) {
    // Built from what was really placed, so an item cut off by an earlier quota can still be
    // offered by a later source. Texts compare by value, records by identity.
    const taken = new Set<RecommendationItem>(result)
    const fresh: RecommendationItem[] = []
    for (const item of source.items) {
      if (taken.has(item)) continue
      taken.add(item)
      fresh.push(item)
    }
    let allowance = source.quota
    if (source.carry) {
      allowance = source.quota + carried
      // A carrying source takes over all waiting places, and what it leaves replaces the count.
      // With quota 4, 2 carried and 3 fresh items the allowance is 6 and 3 are carried on.
      carried = Math.max(allowance - fresh.length, 0)
    } else if (source.quota - fresh.length > 0) {
      // Added rather than replaced, because this source did not touch the places already waiting:
      // quota 2 with one item adds 1.
      carried += source.quota - fresh.length
    }
    result.push(...fresh.slice(0, allowance))
  }
  return result
}

/**
 * A text and a company with the same short name get the same key, so they count as repeats of each
 * other.
 */
const itemKey = (item: RecommendationItem): unknown => (typeof item === 'string' ? item : item['股票简称'])

/** Keeps the first item of each text or short name. */
export function clearRepeat(list: readonly RecommendationItem[]): RecommendationItem[] {
  // Works after the quotas were applied, so a removed item shortens the list instead of making
  // room for another.
  const seen = new Set<unknown>()
  return list.filter((item) => {
    const key = itemKey(item)
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

export type SourceName = 'history' | 'listed' | 'unlisted' | 'regions' | 'industries' | 'pollutionTypes' | 'service'
/**
 * The order of rows matters twice: it is the order of display, and unused places only move to
 * later rows.
 */
export type StrategyRow = readonly [source: SourceName, quota: number, carry: boolean]
/** Either a quota merge of sources, or the history alone. */
export type Strategy = { merge: readonly StrategyRow[] } | { historyOnly: true }

const companyFirst: Strategy = {
  merge: [
    ['history', 2, false],
    ['listed', 4, true],
    ['service', 4, true],
  ],
}
/**
 * Has no service row, so these channels send no request for company names.
 */
const mixed: Strategy = {
  merge: [
    ['history', 2, false],
    ['listed', 8, true],
  ],
}
const listedAndUnlisted: Strategy = {
  merge: [
    ['history', 2, false],
    ['listed', 3, true],
    ['unlisted', 2, true],
    ['service', 3, true],
  ],
}
/**
 * Answered directly by the history matching, up to its own limit of ten and without quotas.
 */
const historyOnly: Strategy = { historyOnly: true }

export const MIXED_CHANNEL = -2

/**
 * The quotas of each merge add up to 10, which is the most it can show; a changed row should keep
 * that sum. The regions row does not carry, so at most one region appears.
 */
export const recommendStrategies: Readonly<Record<number, Strategy>> = {
  1: companyFirst,
  7: companyFirst,
  18: companyFirst,
  23: companyFirst,
  2: {
    merge: [
      ['history', 2, false],
      ['regions', 1, false],
      ['listed', 2, true],
      ['unlisted', 2, true],
      ['service', 3, true],
    ],
  },
  9: listedAndUnlisted,
  10: listedAndUnlisted,
  13: {
    merge: [
      ['history', 2, false],
      ['listed', 2, true],
      ['industries', 2, true],
      ['pollutionTypes', 2, true],
      ['service', 2, true],
    ],
  },
  25: mixed,
  [MIXED_CHANNEL]: mixed,
  11: historyOnly,
  12: historyOnly,
  20: historyOnly,
  21: historyOnly,
  22: historyOnly,
}

export function strategyFor(db_id: number): Strategy {
  // Channels without a row get the mixed strategy, so callers always receive one.
  return recommendStrategies[db_id] ?? recommendStrategies[MIXED_CHANNEL]
}

/** The channel id the service's company recommendations are asked for. */
export const companyRecommendDb: Readonly<Record<number, number>> = { 1: 0, 2: 14, 6: 0, 9: 16, 10: 17, 13: 15, 18: 19, 23: 27 }

/**
 * Everything the recommender reaches outside itself. The channel and the index are functions, so
 * they are asked for at each computation, not once at creation.
 */
export interface RecommendDeps {
  storage: HistoryStorage
  recommendList: typeof Api.recommendList
  currentDbId: () => number
  /** the dataset scans, once the datasets and their forms are ready */
  index: () => Promise<RecommendIndex>
  /** Pinyin forms of history entries */
  historyForms: (texts: readonly string[]) => Promise<Forms[]>
  /**
   * Channels whose company names are asked for as owners; the others ask for bidding companies.
   */
  ownerDb: readonly number[]
}

export function createRecommender(deps: RecommendDeps) {
  /** History entries for a formatted word. */
  async function keyword(formatted: string): Promise<string[]> {
    const history = await getHistory(deps.storage)
    if (history.length === 0) return []
    // An empty formatted word, for example from spaces only, matches nothing in particular, so the
    // newest step is skipped and the first ten stored entries are given without conversion.
    if (!formatted) return history.slice(0, SOURCE_LIMIT)
    const w = formatted.toLowerCase()
    // The loop reads these by history position, so they must have the same order and length as the
    // history.
    const forms = await deps.historyForms(history)
    const found: string[] = []
    for (let i = 0; i < history.length && found.length < SOURCE_LIMIT; i++) {
      const entry = history[i]
      if (forms[i].initials.startsWith(w) || forms[i].full.startsWith(w) || entry.startsWith(w)) found.push(entry)
    }
    return found
  }

  /** Company names the service suggests; a failed request fails the whole computation. */
  async function company(formatted: string, db_id: number): Promise<string[]> {
    // A rejection is deliberately not caught here and reaches the caller, whereas a reply without
    // success below counts as no names.
    const reply = await deps.recommendList({
      db_id: [companyRecommendDb[db_id] ?? 0],
      search_word: formatted,
      company_type: deps.ownerDb.includes(db_id) ? 'owner.name' : 'bid_company.name',
      size: SOURCE_LIMIT,
    })
    if (!succeeded(reply)) return []
    const names = reply?.data?.recommendations
    // Guards against a reply of another shape: a missing list gives no names, and entries that are
    // not texts are dropped.
    return Array.isArray(names) ? names.filter((name): name is string => typeof name === 'string') : []
  }

  // Runs the company scan at most once per word: listed and unlisted come from the same scan, kept
  // here after the first of them asks.
  function fromIndex(index: RecommendIndex, w: string): (source: SourceName) => readonly RecommendationItem[] {
    let stock: ReturnType<RecommendIndex['stock']> | undefined
    return (source) => {
      switch (source) {
        case 'listed':
          return (stock ??= index.stock(w)).listed
        case 'unlisted':
          return (stock ??= index.stock(w)).unlisted
        case 'regions':
          return (['province', 'city', 'county'] as NameList[]).flatMap((list) => index.names(list, w))
        case 'industries':
        case 'pollutionTypes':
          return index.names(source, w)
        default:
          return []
      }
    }
  }

  /** The items of each source a strategy names, for one formatted word. */
  async function recommendSources(formatted: string, db_id: number, rows: readonly StrategyRow[]) {
    // The index expects a lower-cased word, while history and service receive the formatted one.
    const w = formatted.toLowerCase()
    const items = new Map<SourceName, readonly RecommendationItem[]>()
    items.set('history', await keyword(formatted))
    const wants = (name: SourceName) => rows.some(([source]) => source === name)
    // Datasets are requested only if some row is answered from them.
    const needsIndex = rows.some(([source]) => source !== 'history' && source !== 'service')
    // Both waits run side by side, and a failure of either rejects the whole computation.
    const [index, service] = await Promise.all([
      needsIndex ? deps.index() : undefined,
      wants('service') ? company(formatted, db_id) : undefined,
    ])
    if (service) items.set('service', service)
    if (index) {
      const scan = fromIndex(index, w)
      // History and service are already filled in, so the scan answers only the remaining names.
      for (const [source] of rows) if (!items.has(source)) items.set(source, scan(source))
    }
    return items
  }

  async function checkRecommendStrategy(formatted: string): Promise<RecommendationItem[]> {
    // Read once and passed on, so one computation keeps to a single channel even if it changes
    // during the waits.
    const db_id = deps.currentDbId()
    const strategy = strategyFor(db_id)
    if ('historyOnly' in strategy) return keyword(formatted)
    const items = await recommendSources(formatted, db_id, strategy.merge)
    // The rows fix the order, not the order in which the sources arrived; a source without items
    // hands on its places if any later row carries.
    return _checkRecommendArray(
      strategy.merge.map(([source, quota, carry]) => ({ items: items.get(source) ?? [], quota, carry })),
    )
  }

  /** One recommendation list for the field's text; rejects when the service could not be asked. */
  async function getRecommendArray(word: string): Promise<RecommendationItem[]> {
    // The raw text is tested, not the formatted one: an empty field gives the whole history, while
    // spaces still run the strategy with an empty word.
    const list = word ? await checkRecommendStrategy(wordFormatter(word) ?? '') : await getHistoryArray(deps.storage, '')
    return clearRepeat(list)
  }

  return { getRecommendArray, checkRecommendStrategy, keyword, company }
}

export type Recommender = ReturnType<typeof createRecommender>
