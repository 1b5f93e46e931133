// The record fields a feed query asks the service to return, per channel.
import { timeFieldOf, type ChannelTable, type DbId } from './channels'
import { deepFreeze } from './freeze'

/**
 * Made anew for each call, so a caller may add or remove fields without touching the shared lists.
 */
export interface QueryTemplate {
  export_fields: string[]
}

/**
 * The factories built here ignore the id they are given: their fields are fixed when the factory
 * is made, so the factory of 1 called with 2 still returns the fields of 1.
 */
export type TemplateFactory = (db_id: DbId) => QueryTemplate

export interface QueryCompletion {
  /**
   * "huge_contract.publish_time" for channel 4 and "publish_time" for the rest, as the registry's
   * `timeFieldOf` decides.
   */
  time_field: string
  /**
   * The same field name, "cursor", for every channel.
   */
  cursor_field: string
  export_fields: string[]
}

/**
 * Serves channels 1 and 6, so a field added here is requested for both.
 */
const CHANNEL_1 = [
  'search_db', 'title', 'bid_company.stock_company.stock_code', 'bid_company.stock_company.concept_text',
  'bid_company.stock_company.name', 'publish_time', 'bid_money', 'bid_company.stock_company.order_percent',
  'bid_company.name',
]

/**
 * Serves both report channels, 21 and 22.
 */
const REPORTS = [
  'search_db', 'publish_time', 'bid_company.stock_company.stock_code', 'bid_company.stock_company.name',
  'bid_company.stock_company.concept_text', 'title', 'thumbnail_1', 'thumbnail_2',
]

/**
 * Channels 0, 31 and -1 have no list, hence no factory and no export fields. Dotted names are
 * single field names, not paths to walk. Channel 4 asks for both `publish_time` and
 * `huge_contract.publish_time`, the latter being the field it is dated and paged by. Channel 25,
 * whose records are drawn from other channels, is the one that asks for `origin_search_db`.
 * Freezing reaches the two shared arrays as well, so they cannot be edited after this point.
 */
const EXPORT_FIELDS: ChannelTable<readonly string[]> = deepFreeze({
  1: CHANNEL_1,
  6: CHANNEL_1,
  2: [
    'search_db', 'publish_time', 'bid_company.name', 'project_county', 'project_province', 'project_city', 'area',
    'bid_money', 'land_category', 'floor_price', 'bid_company.stock_company.concept_text',
    'bid_company.stock_company.stock_code', 'bid_company.stock_company.name',
  ],
  4: [
    'search_db', 'publish_time', 'bid_company.stock_company.stock_code', 'bid_company.stock_company.name',
    'huge_contract.title', 'huge_contract.publish_time', 'title', 'bid_money', 'bid_company.stock_company.order_percent',
    'bid_company.stock_company.concept_text',
  ],
  7: [
    'search_db', 'publish_time', 'owner.name', 'owner.stock_company.name', 'title', 'owner.stock_company.concept_text',
    'owner.stock_company.order_percent', 'budget_money',
  ],
  9: [
    'search_db', 'publish_time', 'bid_company.name', 'bid_company.stock_company.stock_code',
    'bid_company.stock_company.concept_text', 'bid_company.stock_company.name', 'title', 'project_province',
    'project_type', 'shenpijieguo', 'beianjigou',
  ],
  10: [
    'search_db', 'publish_time', 'bid_company.name', 'bid_company.stock_company.stock_code',
    'bid_company.stock_company.name', 'bid_company.stock_company.concept_text', 'title', 'project_province',
    'project_type', 'shenpijieguo', 'beianjigou', 'bid_money',
  ],
  11: [
    'search_db', 'publish_time', 'bid_company.stock_company.stock_code', 'bid_company.stock_company.name',
    'bid_company.stock_company.concept_text', 'html_text', 'source_name',
  ],
  12: ['publish_time', 'search_db', 'title', 'pdf_url'],
  13: [
    'search_db', 'publish_time', 'bid_company.name', 'bid_company.stock_company.stock_code',
    'bid_company.stock_company.concept_text', 'bid_company.stock_company.name', 'certificate.start_time',
    'certificate.end_time', 'industry', 'pollution_air_type_list', 'pollution_water_type_list', 'stage',
  ],
  18: [
    'search_db', 'publish_time', 'bid_company.name', 'bid_company.stock_company.stock_code',
    'bid_company.stock_company.concept_text', 'bid_company.stock_company.name', 'bid_company.stock_company.full_name',
    'invest_company', 'bid_money', 'industry', 'registered_capital',
  ],
  20: [
    'search_db', 'publish_time', 'bid_company.stock_company.concept_text', 'bid_company.stock_company.stock_code',
    'bid_company.stock_company.name', 'bid_company.stock_company.full_name', 'reply_content', 'question_content',
  ],
  21: REPORTS,
  22: REPORTS,
  23: [
    'search_db', 'publish_time', 'owner.stock_company.concept_text', 'owner.stock_company.name', 'owner.name',
    'bid_company.name', 'title', 'bid_money', 'earnest_money',
  ],
  25: [
    'search_db', 'title', 'bid_company.stock_company.stock_code', 'bid_company.stock_company.name',
    'bid_company.stock_company.concept_text', 'owner.stock_company.concept_text', 'publish_time', 'bid_money',
    'bid_company.name', 'owner.name', 'agency.name', 'project_province', 'project_county', 'area', 'land_category',
    'floor_price', 'project_city', 'bid_company.stock_company.full_name', 'invest_company', 'registered_capital',
    'bid_company.stock_company.order_percent', 'origin_search_db',
  ],
  [-2]: [
    'search_db', 'title', 'bid_company.stock_company.stock_code', 'bid_company.stock_company.name', 'publish_time',
    'bid_money', 'bid_company.name', 'owner.name', 'agency.name', 'project_province', 'project_county', 'area',
    'land_category', 'floor_price', 'project_city', 'stage', 'certificate.start_time', 'certificate.end_time',
    'industry', 'pollution_air_type_list', 'pollution_water_type_list', 'html_text', 'source_name',
    'bid_company.stock_company.full_name', 'invest_company', 'registered_capital', 'reply_content',
    'question_content', 'owner.stock_company.order_percent', 'budget_money', 'owner.stock_company.name',
  ],
})

function templateOf(fields: readonly string[]): TemplateFactory {
  // The spread makes the copy that callers may change; handing out `fields` itself would give them
  // a frozen array, on which a push throws.
  return () => ({ export_fields: [...fields] })
}

// One factory per listed channel; 6 gets the very factory of 1.
const factories: Partial<Record<DbId, TemplateFactory>> = {}
// `Object.entries` yields the ids as text, so "-2" is turned back into -2 before it is used.
for (const [id, fields] of Object.entries(EXPORT_FIELDS)) {
  // 6 is skipped because it takes over the factory of 1 below; the test on `fields` satisfies the
  // table's type, in which an entry may be undefined.
  if (fields && Number(id) !== 6) factories[Number(id)] = templateOf(fields)
}
// Has to follow the loop, which creates the factory of 1, and precede the freeze, after which no
// key can be added. Both ids then share one function, yet each call still returns its own array.
factories[6] = factories[1]

/** Channel id to the function that makes a fresh template of that channel's export fields. */
export const checker_default: ChannelTable<TemplateFactory> = Object.freeze(factories)

export function templateFor(db_id: DbId): QueryTemplate | undefined {
  // The own-key check keeps inherited object members from being taken for a factory; an unlisted
  // id, 0 included, gives undefined.
  const factory = Object.hasOwn(checker_default, db_id) ? checker_default[db_id] : undefined
  return factory ? factory(db_id) : undefined
}

/** A fresh copy of a channel's feed export fields; empty when the channel has no template. */
export function exportFieldsOf(db_id: DbId): string[] {
  // Needs no copy of its own, since the template behind it was made for this call.
  return templateFor(db_id)?.export_fields ?? []
}

/** The members every feed query for a channel other than 0 is completed with. */
export function queryCompletion(db_id: DbId): QueryCompletion {
  // For channel 4 this gives "huge_contract.publish_time", "cursor" and its ten export fields. An
  // id without a template still gets a complete object, with "publish_time" and an empty field
  // list.
  return {
    time_field: timeFieldOf(db_id),
    cursor_field: 'cursor',
    export_fields: exportFieldsOf(db_id),
  }
}
