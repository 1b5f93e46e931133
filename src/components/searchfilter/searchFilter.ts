/*
 * Holds the state and rules of the search filter panel: province, period and search scope. Picks
 * change the panel's own state and reach the store when confirmFilter builds a filter, which it
 * also announces on the bus. An empty string stands for "not chosen" throughout, and buildFilter
 * leaves such keys out. The scope helpers decide from the channel and the searched word whether
 * the scope row shows, what it offers and what is preselected. A clearSearchFilter event empties
 * both panel and store, once listen has been called.
 */
import { reactive } from 'vue'
import { company_fields, scopeRowOf } from '@/catalogue'
import { subscribe, type ScreenBus } from '@/bus'
import type { SearchType, StoreFilter } from '@/store/types'
import type { SearchedWord } from '@/feed/feedTypes'
import { getTime } from '@/utils/time'

export const EARLIEST_DAY = '2015-01-01'

type Scope = [key: string, label: string]

/**
 * Apart from "all" and "title", a key here is compared with the key of the searched word in
 * scopeFromWord, so it must be spelled exactly like it.
 */
const BID_SCOPES: Scope[] = [
  ['all', '全文'],
  ['title', '标题'],
  ['bid_company.name', '中标单位'],
  ['owner.name', '采购人'],
  ['agency.name', '代理机构'],
  ['bid_company.stock_company.name', '股票'],
]
/**
 * "company" is the key scopeFromWord falls back to when a company field has no scope of its own on
 * the channel.
 */
const COMPANY_SCOPES: Scope[] = [
  ['all', '全文'],
  ['title', '标题'],
  ['company', '企业'],
]

/** Search scopes offered per channel, in the order shown. */
export const search_type_config: Record<number, Scope[]> = {
  1: BID_SCOPES,
  4: BID_SCOPES,
  2: [['all', '全文'], ['title', '标题'], ['company', '地权人']],
  7: [['all', '全文'], ['title', '标题'], ['owner.name', '采购人'], ['agency.name', '代理机构'], ['bid_company.stock_company.name', '股票']],
  9: COMPANY_SCOPES,
  10: COMPANY_SCOPES,
  13: COMPANY_SCOPES,
  21: COMPANY_SCOPES,
  25: COMPANY_SCOPES,
  [-2]: COMPANY_SCOPES,
  18: [['all', '全文'], ['company', '企业']],
  23: [['all', '全文'], ['title', '标题'], ['company', '出让人']],
}

/**
 * The same key can read differently per channel: "company" is "地权人" on channel 2 and "企业" on
 * channel 9. An unknown channel or key gives an empty string.
 */
export function scopeLabel(db_id: number, key: string): string {
  return search_type_config[db_id]?.find(([k]) => k === key)?.[1] ?? ''
}

/**
 * Needs a configured channel, a word, and a row setting that admits the word. "recognised" rejects
 * plain keywords, so channel 18 shows the row for a company field alone. Any other key, such as
 * project_province, hides it.
 */
export function searchTypeShow(word: SearchedWord | null | undefined, db_id: number): boolean {
  const row = scopeRowOf(db_id)
  if (!search_type_config[db_id] || !word || row === 'never') return false
  if (row === 'recognised' && word.key === 'keyword') return false
  return word.key === 'keyword' || (company_fields as readonly string[]).includes(word.key)
}

/**
 * A plain keyword, or no word, is offered "all" and "title" as far as the channel has them:
 * channel 18 gives just "all". Other words get the channel's full list, and an unconfigured
 * channel gives an empty one.
 */
export function searchTypeList(word: SearchedWord | null | undefined, db_id: number): string[] {
  const keys = (search_type_config[db_id] ?? []).map(([key]) => key)
  return word && word.key !== 'keyword' ? keys : keys.filter((key) => key === 'all' || key === 'title')
}

/** The scope the panel preselects for a channel's searched word. */
export function scopeFromWord(word: SearchedWord | null | undefined, db_id: number): string {
  // A hidden row must preselect nothing, or the filter would carry a scope the user cannot see.
  if (!word || !searchTypeShow(word, db_id)) return ''
  if (word.key === 'keyword') return word.search_type || 'all'
  // On channel 1 "bid_company.stock_company.name" is a scope and is kept, while
  // "bid_company.stock_company.full_name" is not one and becomes "company".
  return search_type_config[db_id].some(([key]) => key === word.key) ? word.key : 'company'
}

export interface TimeRange {
  gte: string
  lte: string
}

/** Bounds of a calendar: the start never after the chosen end or today, the end never before the start. */
export function enableRange(end: 'gte' | 'lte', range: TimeRange, today: string): { min: string; max: string } {
  // A stored end may be a bare day or a day with its time; the first ten characters are the day in
  // both cases.
  if (end === 'gte') return { min: EARLIEST_DAY, max: range.lte ? range.lte.slice(0, 10) : today }
  return { min: range.gte ? range.gte.slice(0, 10) : EARLIEST_DAY, max: today }
}

/** The value stored for a chosen day; a moment after now is kept as the bare day. */
export function dateValue(day: string, end: 'gte' | 'lte', now: number): string {
  const value = `${day} ${end === 'gte' ? '00:00:00' : '23:59:59'}`
  // With now at 10:00 on 2024-06-15, an end on that day would be 23:59:59, still ahead, so
  // "2024-06-15" is returned; an end on 2024-06-10 keeps its time. The slashes make the text parse
  // as local time, as the hyphenated form with a space is not a standard date format.
  return new Date(value.replace(/-/g, '/')).getTime() > now ? day : value
}

export interface PanelChoice {
  province: string
  timeRange: TimeRange
  search_type: string
}

/**
 * The filter the panel's choice applies. A period with one end chosen is applied as shown: the query takes the
 * channel's first month for a missing start and the present for a missing end.
 */
export function buildFilter(choice: PanelChoice): StoreFilter {
  const filter: StoreFilter = {}
  if (choice.province) filter.province = choice.province
  // Copied so that later picks in the panel cannot change a filter already handed out.
  if (choice.timeRange.gte || choice.timeRange.lte) filter.timeRange = { ...choice.timeRange }
  if (choice.search_type) filter.search_type = choice.search_type as SearchType
  return filter
}

export interface AreaEntry {
  text: string
  value: string
}

/** "不限" first, then the provinces in the dataset's order. */
export function areaList(sequence: unknown): AreaEntry[] {
  const entries: AreaEntry[] = [{ text: '不限', value: '' }]
  if (!Array.isArray(sequence)) return entries
  for (const item of sequence) {
    if (typeof item === 'string') entries.push({ text: item, value: item })
    else if (item && typeof item === 'object') {
      const { label, value } = item as { label?: unknown; value?: unknown }
      // An entry with just one of label and value uses it for both. An empty value is not replaced
      // by the label, so that entry is skipped: an empty value would mean "不限".
      const name = String(value ?? label ?? '')
      if (name) entries.push({ text: String(label ?? name), value: name })
    }
  }
  return entries
}

export interface SearchFilterStore {
  readonly filter: StoreFilter
  setFilter(filter: StoreFilter): void
  clearFilter(): void
  setSearchFilterShow(show: boolean): void
}

export interface SearchFilterDeps {
  store: SearchFilterStore
  /** the screen's channel */
  bus: Pick<ScreenBus, 'emit' | 'on' | 'off'>
  /**
   * Replaces the system clock, which lets tests fix what counts as today.
   */
  now?: () => number
}

export function createSearchFilter(deps: SearchFilterDeps) {
  const now = deps.now ?? (() => Date.now())
  // Worked out at each call, so a panel left open past midnight takes the new day when a calendar
  // is next shown.
  const today = () => getTime(now(), 'day') as string
  const state = reactive({
    province: '',
    timeRange: { gte: '', lte: '' } as TimeRange,
    search_type: '',
    date_nav_state: 'left' as 'left' | 'right',
    min_gte: EARLIEST_DAY,
    max_gte: today(),
    min_lte: EARLIEST_DAY,
    max_lte: today(),
    picker: '' as '' | 'gte' | 'lte' | 'area',
  })

  // Refreshes the bounds of one calendar from the current range. pickDate does not do this, so the
  // bounds are current only after this call, which showTimePicker makes on opening.
  function setEnableRange(end: 'gte' | 'lte'): void {
    const { min, max } = enableRange(end, state.timeRange, today())
    if (end === 'gte') Object.assign(state, { min_gte: min, max_gte: max })
    else Object.assign(state, { min_lte: min, max_lte: max })
  }

  function showTimePicker(end: 'gte' | 'lte'): void {
    setEnableRange(end)
    state.date_nav_state = end === 'gte' ? 'left' : 'right'
    state.picker = end
  }

  // Replaces the range object, keeping the other end, and closes the picker. The store is not
  // touched until confirmFilter.
  function pickDate(day: string, end: 'gte' | 'lte'): void {
    state.timeRange = { ...state.timeRange, [end]: dateValue(day, end, now()) }
    state.picker = ''
  }

  function showAreaPicker(): void {
    state.picker = 'area'
  }

  // No entry counts as "不限" and clears the province.
  function pickArea(entry: AreaEntry | undefined): void {
    state.province = entry?.value ?? ''
    state.picker = ''
  }

  function pickSearchType(key: string): void {
    state.search_type = key
  }

  function reset(): void {
    state.province = ''
    // the panel is reset at every channel change: a range already empty is kept, so the panel has nothing to redraw
    if (state.timeRange.gte !== '' || state.timeRange.lte !== '') state.timeRange = { gte: '', lte: '' }
    state.search_type = ''
  }

  function cancel(): void {
    state.picker = ''
    deps.store.setSearchFilterShow(false)
  }

  // The store is written before the event goes out, so a listener that reads the store finds the
  // new filter there. Store, listeners and caller are handed the same object.
  function confirmFilter(): StoreFilter {
    const filter = buildFilter(state)
    deps.store.setFilter(filter)
    deps.store.setSearchFilterShow(false)
    deps.bus.emit('confirm_search_filter', filter)
    return filter
  }

  // Takes over the keys the filter has; a missing key leaves the panel's choice as it is, while an
  // empty string overwrites it.
  function setSearchFilterState_handler(filter: StoreFilter): void {
    if (!filter) return
    if (filter.province !== undefined) state.province = filter.province
    if (filter.timeRange !== undefined) state.timeRange = { ...filter.timeRange }
    if (filter.search_type !== undefined) state.search_type = filter.search_type
  }

  // Empties the panel as well as the store, since clearing just one would leave the panel showing
  // choices that no longer apply. It announces no filter.
  function clearSearchFilter_handler(): void {
    reset()
    deps.store.clearFilter()
  }

  // Overrides a scope picked by hand, and empties it when the new word or channel hides the row.
  function searchedWordChanged(word: SearchedWord | null | undefined, db_id: number): void {
    state.search_type = scopeFromWord(word, db_id)
  }

  function listen(): () => void {
    return subscribe({ clearSearchFilter: clearSearchFilter_handler }, deps.bus)
  }

  return {
    state,
    setEnableRange,
    showTimePicker,
    pickDate,
    showAreaPicker,
    pickArea,
    pickSearchType,
    reset,
    cancel,
    confirmFilter,
    setSearchFilterState_handler,
    clearSearchFilter_handler,
    searchedWordChanged,
    listen,
  }
}
