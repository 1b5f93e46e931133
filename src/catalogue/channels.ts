// Channel registry: which channels exist, their names, groups, recognition flags and tab lists.
import { deepFreeze } from './freeze'

export type DbId = number

export type AppVersion = 'BASIC' | 'DODODEVE' | 'MUQIAOSHUOXI'
export type Environment = 'formal' | 'test'

/** Recognition steps the search integration applies to a word on a channel. */
export type SearchFilterFlag = 'stock' | 'top_500' | 'area' | 'company' | 'concept'

export interface ChannelEntry {
  db_name: string
  search_filter: readonly SearchFilterFlag[]
}

/** A table keyed by channel id; a lookup of an unlisted id gives undefined. */
export type ChannelTable<T> = Readonly<Partial<Record<DbId, T>>>

/** Field values of a record: texts, numbers or lists of texts. */
export type RecordValue = string | number | readonly string[]

/** One item of a data flow: dotted field names are single keys ("bid_company.stock_company.name"). */
export type DataRecord = { readonly [field: string]: RecordValue | undefined }

/** Sent by the service in place of a value the user may not see. */
export const HIDDEN_VALUE = 'hide_something'

const APP_VERSIONS: readonly AppVersion[] = ['BASIC', 'DODODEVE', 'MUQIAOSHUOXI']
const ENVIRONMENTS: readonly Environment[] = ['formal', 'test']

// import.meta.env is only defined under Vite; the service imports this module through tsx.
const buildEnv: Record<string, unknown> = import.meta.env ?? {}

function buildSetting<T extends string>(name: string, allowed: readonly T[], fallback: T): T {
  const value = buildEnv[name]
  return typeof value === 'string' && (allowed as readonly string[]).includes(value.trim()) ? (value.trim() as T) : fallback
}

export const app_version: AppVersion = buildSetting('VITE_APP_VERSION', APP_VERSIONS, 'BASIC')
export const environment: Environment = buildSetting('VITE_ENVIRONMENT', ENVIRONMENTS, 'formal')

const EDITION_LISTS = deepFreeze({
  BASIC: {
    formal: [0, -2, 25, 1, 2, 4, 9, 10, 11, 13, 18, 20, 21, 23],
    test: [0, -2, 25, 1, 2, 4, 7, 9, 10, 11, 13, 18, 20, 21, 23],
  },
  DODODEVE: [0, -2, 22, 25, 1, 2, 4, 7, 9, 10, 11, 13, 18, 20, 21, 23],
  MUQIAOSHUOXI: [0, 1, 25, 4, 21],
} as const)

/** The main screen's channel tabs, in tab order, for an edition and environment. */
export function dbListFor(version: AppVersion, env: Environment): readonly DbId[] {
  const lists = EDITION_LISTS[version]
  return 'formal' in lists ? lists[env] : lists
}

export const db_list: readonly DbId[] = dbListFor(app_version, environment)

/** The colour of a channel tag, for a channel without one of its own: the brand colour (`--brand` in the styles). */
export const DEFAULT_TAG_COLOUR = '#1599ff'

export type TimeField = 'publish_time' | 'huge_contract.publish_time'

/**
 * Everything the client knows of a channel, in one entry; the registry's tables below are read from these.
 * A field left out takes the plain behaviour.
 */
export interface Channel {
  /** display name; none for the ids that no edition lists and the registry does not name (6, 12, -1) */
  db_name?: string
  search_filter?: readonly SearchFilterFlag[]
  /** first month of its data, "YYYY-MM" */
  time_start?: string
  /** false: its queries run no search strategies (time, area, word) */
  strategies?: false
  /** the colour of its records' channel tag */
  tag_colour?: string
  /** the field its records are dated and paged by, when not `publish_time` */
  time_field?: TimeField
  /** the lists in which its records show their time of day only; every other list shows their date */
  time_of_day_in?: readonly DbId[]
  /** the channels its records are drawn from: each record names its origin, is tagged with it and opens under it */
  drawn_from?: readonly DbId[]
  /** its queries span every channel (`is_comprehensive`, and `web_version` 2 in the "DODODEVE" edition) */
  comprehensive?: true
  /** its records' `raw_html` is the address of the source page's body, not the body */
  raw_html_address?: true
  /** when the filter panel offers its search scopes: never, or only for a recognised word (not full text) */
  scope_row?: 'never' | 'recognised'
}

const HEADLINE_LISTS: readonly DbId[] = [0, 4, 25]
const REPORT_LISTS: readonly DbId[] = [21, 22]

export const channels: ChannelTable<Channel> = deepFreeze({
  0: { db_name: '订阅', search_filter: ['stock', 'area', 'concept'], time_start: '2017-01' },
  [-2]: { db_name: '综合', search_filter: ['stock', 'area', 'concept'], time_start: '2017-01', comprehensive: true },
  25: {
    db_name: '重磅', search_filter: ['stock', 'area', 'concept'], time_start: '2017-01', tag_colour: '#ffb34c',
    drawn_from: [1, 2, 18], time_of_day_in: HEADLINE_LISTS,
  },
  1: { db_name: '中标', search_filter: ['concept', 'stock', 'company'], time_start: '2017-01', tag_colour: '#63afff' },
  2: { db_name: '拿地', search_filter: ['stock', 'top_500', 'area', 'concept', 'company'], time_start: '2013-01', tag_colour: '#67c8c1' },
  4: {
    db_name: '提前捕获', search_filter: ['concept', 'stock', 'company'], time_start: '2017-01', tag_colour: '#dc8dbb',
    time_field: 'huge_contract.publish_time', time_of_day_in: HEADLINE_LISTS,
  },
  6: { time_start: '2017-01' },
  7: { db_name: '招标', search_filter: ['stock', 'concept', 'company'], time_start: '2017-01', tag_colour: '#61708f' },
  9: { db_name: '立项(国)', search_filter: ['stock', 'top_500', 'area', 'concept', 'company'], time_start: '2017-01', tag_colour: '#f08280' },
  10: { db_name: '立项(省)', search_filter: ['stock', 'top_500', 'area', 'concept', 'company'], time_start: '2017-01', tag_colour: '#fb9d6e' },
  11: { db_name: '快讯聚合', search_filter: ['concept'], time_start: '2019-01', tag_colour: '#70d2f2', scope_row: 'never' },
  12: { time_start: '2017-01' },
  13: { db_name: '排污许可', search_filter: ['stock', 'concept', 'company'], time_start: '2019-01', tag_colour: '#f7d069' },
  18: { db_name: '对外投资', search_filter: ['stock', 'concept', 'company'], time_start: '2015-01', tag_colour: '#c5dd96', scope_row: 'recognised' },
  20: { db_name: '互动问答', search_filter: ['concept'], time_start: '2020-01', tag_colour: '#8cd9b2', scope_row: 'never' },
  21: {
    db_name: '朔溪研报', search_filter: [], time_start: '2017-01', tag_colour: '#43cbd1', time_of_day_in: REPORT_LISTS,
    raw_html_address: true, scope_row: 'never',
  },
  22: { db_name: '产权研报', search_filter: [], time_start: '2017-01', tag_colour: '#f8908a', time_of_day_in: REPORT_LISTS, raw_html_address: true },
  23: { db_name: '产权交易', search_filter: ['stock', 'concept', 'company'], time_start: '2015-01', tag_colour: '#b8c1ec' },
  31: { db_name: '', search_filter: [], strategies: false },
  [-1]: { time_start: '2017-01' },
} satisfies Record<DbId, Channel>)

function entryOf(db_id: DbId): Channel | undefined {
  return Object.hasOwn(channels, db_id) ? channels[db_id] : undefined
}

function tableOf<T>(value: (entry: Channel) => T | undefined): ChannelTable<T> {
  const table: Partial<Record<DbId, T>> = {}
  for (const [id, entry] of Object.entries(channels)) {
    const found = entry && value(entry)
    if (found !== undefined) table[Number(id)] = found
  }
  return deepFreeze(table)
}

/** The named channels: name and recognition flags. */
export const db_config: ChannelTable<ChannelEntry> = tableOf((entry) =>
  entry.db_name === undefined ? undefined : { db_name: entry.db_name, search_filter: entry.search_filter ?? [] },
)

/** Display name to id, for the fifteen named content channels ("订阅" is not one of them). */
export const db_name_id: Readonly<Partial<Record<string, DbId>>> = deepFreeze({
  综合: -2,
  中标: 1,
  拿地: 2,
  提前捕获: 4,
  招标: 7,
  '立项(国)': 9,
  '立项(省)': 10,
  快讯聚合: 11,
  排污许可: 13,
  对外投资: 18,
  互动问答: 20,
  朔溪研报: 21,
  产权研报: 22,
  产权交易: 23,
  重磅: 25,
})

/** First month ("YYYY-MM") of each channel's data. */
export const timeStartStr: ChannelTable<string> = tableOf((entry) => entry.time_start)

/** Channels whose items show their own date display. */
export const db_special: readonly DbId[] = deepFreeze([4, 25])
/** Channels whose company of interest is the owner side (`owner.` fields). */
export const owner_db: readonly DbId[] = deepFreeze([7, 23])
/** Channels mixing record kinds; a recognised company is also sought on the owner side. */
export const multiple_db: readonly DbId[] = deepFreeze([0, -2, 25])

/** Record fields that hold a company name, in order. */
export const company_fields: readonly string[] = deepFreeze([
  'bid_company.name',
  'bid_company.stock_company.name',
  'bid_company.stock_company.full_name',
  'bid_company.top_land_company.name',
  'bid_company.top_land_company.full_name',
  'owner.name',
  'owner.stock_company.name',
  'owner.stock_company.full_name',
  'owner.top_land_company.name',
  'owner.top_land_company.full_name',
  'owner.caixin_company.full_name',
  'agency.name',
  'agency.stock_company.name',
  'agency.stock_company.full_name',
  'agency.top_land_company.name',
  'agency.top_land_company.full_name',
])

export function channelEntry(db_id: DbId): ChannelEntry | undefined {
  return Object.hasOwn(db_config, db_id) ? db_config[db_id] : undefined
}

/** Display name of a channel; empty for an id the registry does not know. */
export function channelName(db_id: DbId): string {
  return channelEntry(db_id)?.db_name ?? ''
}

export function channelIdByName(name: string): DbId | undefined {
  return Object.hasOwn(db_name_id, name) ? db_name_id[name] : undefined
}

export function hasSearchFilter(db_id: DbId, flag: SearchFilterFlag): boolean {
  return channelEntry(db_id)?.search_filter.includes(flag) ?? false
}

export function timeStartOf(db_id: DbId): string | undefined {
  return Object.hasOwn(timeStartStr, db_id) ? timeStartStr[db_id] : undefined
}

export const isOwnerDb = (db_id: DbId): boolean => owner_db.includes(db_id)
export const isMultipleDb = (db_id: DbId): boolean => multiple_db.includes(db_id)
export const isSpecialDb = (db_id: DbId): boolean => db_special.includes(db_id)
export const isCompanyField = (field: string): boolean => company_fields.includes(field)

/** The colour of a channel's tag. */
export function tagColourOf(db_id: DbId): string {
  return entryOf(db_id)?.tag_colour ?? DEFAULT_TAG_COLOUR
}

/** The field a channel's records are dated and paged by. */
export function timeFieldOf(db_id: DbId): TimeField {
  return entryOf(db_id)?.time_field ?? 'publish_time'
}

/** Whether a record of one channel shows its date in the list of another (else its time of day). */
export function showsDateIn(recordDb: DbId, listDb: DbId): boolean {
  const lists = entryOf(recordDb)?.time_of_day_in
  return lists !== undefined && !lists.includes(listDb)
}

/** The channels a channel's records are drawn from; empty for a channel of its own records. */
export function drawnFrom(db_id: DbId): readonly DbId[] {
  return entryOf(db_id)?.drawn_from ?? []
}

/** Whether a channel's queries run the search strategies. */
export function runsStrategies(db_id: DbId): boolean {
  const entry = entryOf(db_id)
  return entry !== undefined && entry.strategies !== false
}

/** The members a channel's queries carry for spanning every channel, in an edition. */
export function comprehensiveMarks(db_id: DbId, edition: string): { is_comprehensive?: true; web_version?: 2 } {
  if (!entryOf(db_id)?.comprehensive) return {}
  return edition === 'DODODEVE' ? { is_comprehensive: true, web_version: 2 } : { is_comprehensive: true }
}

/** Whether a channel's records hold the address of their source page's body in `raw_html`. */
export function rawHtmlIsAddress(db_id: DbId): boolean {
  return entryOf(db_id)?.raw_html_address === true
}

/** When the filter panel offers a channel's search scopes (those it has). */
export function scopeRowOf(db_id: DbId): 'always' | 'never' | 'recognised' {
  return entryOf(db_id)?.scope_row ?? 'always'
}
