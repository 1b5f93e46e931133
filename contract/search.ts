/*
 * Describes the calls that read records: searching a channel, recommendations, one record in full,
 * the subscriptions' flow and the dashboards. Request bodies are closed and bounded in length and
 * number, reusing the shared condition and cursor schemas. On the answer side the `data` schemas
 * are exported by themselves for the client's types, then wrapped by `sentAsText` into the route
 * answers. The flow works as a round trip: the dictionary in its answer is sent back with the
 * cursors to get the next page.
 */
import { Type, type TLiteral, type TSchema } from 'typebox'
import { channelId, closed, conditions, cursor, cursorDict, envelope, fieldList, marker, record, text } from './common.ts'

/**
 * Shared by search, recommendations and flow, so the limit of 50 and the default of 10 change for
 * all three together.
 */
const size = Type.Optional(Type.Integer({ minimum: 1, maximum: 50, default: 10 }))

/**
 * `db_id` is a list that must hold exactly one channel: [1] passes, while [] and [1, 2] are
 * refused.
 */
export const searchBody = closed({
  db_id: Type.Array(channelId, { minItems: 1, maxItems: 1 }),
  size,
  search_word: Type.Optional(text(100)),
  filter_conditions: Type.Optional(conditions),
  judge_result: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  time_field: Type.Optional(Type.Union([Type.Literal('publish_time'), Type.Literal('huge_contract.publish_time')])),
  cursor_field: Type.Optional(text(40)),
  export_fields: Type.Optional(fieldList),
  is_comprehensive: Type.Optional(Type.Boolean()),
  web_version: marker,
  cursor: Type.Optional(cursor),
  cursor_dict: Type.Optional(cursorDict),
})

/**
 * `company_type` falls back to the winning bidder's field when it is left out.
 */
export const recommendBody = closed({
  db_id: Type.Array(channelId, { minItems: 1, maxItems: 1 }),
  search_word: text(100),
  company_type: Type.Optional(Type.Union([Type.Literal('bid_company.name'), Type.Literal('owner.name')], { default: 'bid_company.name' })),
  size,
})

/**
 * Both `id` and `sign` must be lowercase hexadecimal and not empty; an uppercase letter is
 * refused.
 */
export const detailBody = closed({
  id: Type.String({ minLength: 1, maxLength: 64, pattern: '^[0-9a-f]+$' }),
  sign: Type.String({ minLength: 1, maxLength: 128, pattern: '^[0-9a-f]+$' }),
  db_id: channelId,
  export_fields: Type.Optional(fieldList),
})

/**
 * Both dictionaries are keyed by channel id as text. For channel 1, a next page sends its
 * conditions under "1" in `filter_conditions_dict` and its position under "1" in `cursor_dict`.
 */
export const flowBody = closed({
  filter_conditions: Type.Optional(conditions),
  filter_conditions_dict: Type.Optional(Type.Record(Type.String({ pattern: '^-?\\d{1,2}$' }), Type.Array(conditions, { maxItems: 20 }), { maxProperties: 20 })),
  cursor_dict: Type.Optional(cursorDict),
  size,
})

/** The fields a dashboard may require (`not_null`): those the records of its channel have. */
export const DASHBOARD_FIELDS = [
  'publish_time', 'title', 'project_province', 'url', 'bid_money',
  'bid_company.name', 'bid_company.stock_company.name', 'bid_company.stock_company.stock_code',
  'bid_company.stock_company.full_name', 'bid_company.stock_company.concept_text', 'bid_company.stock_company.order_percent',
  'bid_company.top_land_company.name', 'bid_company.top_land_company.full_name',
  'owner.name', 'owner.stock_company.name', 'owner.stock_company.stock_code', 'owner.stock_company.full_name',
  'owner.stock_company.concept_text', 'agency.name',
] as const

// Typed as a union of those fields: the mapped list alone would type as no field at all.
const dashboardField = Type.Union(DASHBOARD_FIELDS.map((f) => Type.Literal(f)) as unknown as [TLiteral<(typeof DASHBOARD_FIELDS)[number]>])

/**
 * The limit follows the list's length, so a request can name every field once, and a field added
 * to the list raises the limit with it.
 */
export const dashboardBody = closed({
  db_id: channelId,
  model_name: text(60),
  filter_conditions: Type.Optional(closed({ not_null: Type.Optional(Type.Array(dashboardField, { maxItems: DASHBOARD_FIELDS.length })) })),
})

const dayGroup = Type.Object({ date: Type.String(), data: Type.Array(record) })
/**
 * A plain map of properties rather than a schema, so that the search and flow pages can spread it
 * and add their own key.
 */
const feedPage = { data_flow: Type.Array(dayGroup), total: Type.Integer() }
const wordType = Type.Object({ company_type_str: Type.Optional(Type.String()), is_industry: Type.Optional(Type.Boolean()), is_pollution: Type.Optional(Type.Boolean()) })

/** Answers made as JSON text where the read ran: described by their schema, sent as the text. */
const sentAsText = <T extends TSchema>(schema: T) => ({ 200: Type.Unsafe<string>(envelope(schema)) })

// The `data` of each answer, named for the client's types.
export const searchPage = Type.Object({ ...feedPage, word_type: Type.Optional(wordType) })
/**
 * The dictionary's entries are left open here; `flowBody` checks them against `conditions` when
 * the client sends them back.
 */
export const flowPage = Type.Object({ ...feedPage, filter_conditions_dict: Type.Record(Type.String(), Type.Array(Type.Unknown())) })
export const recommendations = Type.Object({ recommendations: Type.Array(Type.String()) })
export const dashboard = Type.Object({
  detail: Type.Object({ dashboard_name: Type.String(), dashboard_config: record }),
  data: Type.Record(Type.String(), Type.Object({ chart_type: Type.String(), chart_config: Type.Unknown(), chart_data: Type.Unknown() })),
})

/**
 * Each of these has the static type string, so a handler hands over finished JSON text; code that
 * needs the parsed shape takes the `data` schemas above.
 */
export const searchAnswer = sentAsText(searchPage)
export const flowAnswer = sentAsText(flowPage)
export const recommendAnswer = sentAsText(recommendations)
export const detailAnswer = sentAsText(record)
export const dashboardAnswer = sentAsText(dashboard)
