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

export const db_config: ChannelTable<ChannelEntry> = deepFreeze({
  0: { db_name: '订阅', search_filter: ['stock', 'area', 'concept'] },
  [-2]: { db_name: '综合', search_filter: ['stock', 'area', 'concept'] },
  25: { db_name: '重磅', search_filter: ['stock', 'area', 'concept'] },
  1: { db_name: '中标', search_filter: ['concept', 'stock', 'company'] },
  2: { db_name: '拿地', search_filter: ['stock', 'top_500', 'area', 'concept', 'company'] },
  4: { db_name: '提前捕获', search_filter: ['concept', 'stock', 'company'] },
  7: { db_name: '招标', search_filter: ['stock', 'concept', 'company'] },
  9: { db_name: '立项(国)', search_filter: ['stock', 'top_500', 'area', 'concept', 'company'] },
  10: { db_name: '立项(省)', search_filter: ['stock', 'top_500', 'area', 'concept', 'company'] },
  11: { db_name: '快讯聚合', search_filter: ['concept'] },
  13: { db_name: '排污许可', search_filter: ['stock', 'concept', 'company'] },
  18: { db_name: '对外投资', search_filter: ['stock', 'concept', 'company'] },
  20: { db_name: '互动问答', search_filter: ['concept'] },
  21: { db_name: '朔溪研报', search_filter: [] },
  22: { db_name: '产权研报', search_filter: [] },
  23: { db_name: '产权交易', search_filter: ['stock', 'concept', 'company'] },
  31: { db_name: '', search_filter: [] },
} satisfies Record<DbId, ChannelEntry>)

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
export const timeStartStr: ChannelTable<string> = deepFreeze({
  0: '2017-01',
  [-2]: '2017-01',
  25: '2017-01',
  1: '2017-01',
  2: '2013-01',
  4: '2017-01',
  6: '2017-01',
  7: '2017-01',
  9: '2017-01',
  10: '2017-01',
  11: '2019-01',
  12: '2017-01',
  13: '2019-01',
  18: '2015-01',
  20: '2020-01',
  21: '2017-01',
  22: '2017-01',
  23: '2015-01',
  [-1]: '2017-01',
})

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
