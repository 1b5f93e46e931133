// Which record fields the service matches exactly (keyword conditions) and which channels it serves.

export const COMPANY_KEYS = [
  'bid_company.name', 'bid_company.stock_company.name', 'bid_company.stock_company.full_name',
  'bid_company.top_land_company.name', 'bid_company.top_land_company.full_name',
  'owner.name', 'owner.stock_company.name', 'owner.stock_company.full_name',
  'owner.top_land_company.name', 'owner.top_land_company.full_name', 'owner.caixin_company.full_name',
  'agency.name', 'agency.stock_company.name', 'agency.stock_company.full_name',
  'agency.top_land_company.name', 'agency.top_land_company.full_name',
] as const

/** pollution_type_list stands for either pollutant list. */
export const POLLUTION_KEY = 'pollution_type_list'

export const TERM_KEYS: ReadonlySet<string> = new Set([
  ...COMPANY_KEYS,
  'bid_company.stock_company.stock_code', 'owner.stock_company.stock_code',
  'project_province', 'project_city', 'project_county', 'industry',
  'pollution_air_type_list', 'pollution_water_type_list', POLLUTION_KEY,
  'land_category', 'project_type', 'shenpijieguo', 'stage_name', 'source_name', 'invest_company',
])

/** Channels holding records of their own. */
export const CONTENT_CHANNELS: readonly number[] = [1, 2, 4, 7, 9, 10, 11, 12, 13, 18, 20, 21, 22, 23]
export const MIXED_CHANNEL = -2
export const HEADLINE_CHANNEL = 25
export const HEADLINE_ORIGINS: readonly number[] = [1, 2, 18]
/** Channels the mixed channel leaves out: 12 has no place in the app's channel registry. */
export const MIXED_EXCLUDED: readonly number[] = [12]
/** Channels of research reports, whose text is a page of its own. */
export const REPORT_CHANNELS: readonly number[] = [21, 22]
/** Channel 6 is served as channel 1. */
export const CHANNEL_ALIASES: Readonly<Record<number, number>> = { 6: 1 }

export function isSearchChannel(db: number): boolean {
  return db === MIXED_CHANNEL || db === HEADLINE_CHANNEL || CONTENT_CHANNELS.includes(db) || db in CHANNEL_ALIASES
}

export function termsOf(fields: Record<string, unknown>): Array<[string, string]> {
  const out: Array<[string, string]> = []
  const add = (key: string, value: unknown) => {
    if (Array.isArray(value)) for (const v of value) add(key, v)
    else if ((typeof value === 'string' && value.trim()) || typeof value === 'number') out.push([key, String(value)])
  }
  for (const key of TERM_KEYS) if (key !== POLLUTION_KEY) add(key, fields[key])
  add(POLLUTION_KEY, fields.pollution_air_type_list)
  add(POLLUTION_KEY, fields.pollution_water_type_list)
  return out
}

/** Fields whose distinct values feed recommendations and word types. */
export const FACET_KEYS: ReadonlySet<string> = new Set([...COMPANY_KEYS, 'industry', POLLUTION_KEY])
