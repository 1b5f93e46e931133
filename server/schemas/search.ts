/*
 * Sets the limits for the search, recommendation, detail, flow and dashboard requests. Lists,
 * texts and page sizes are capped here, while the inside of `filter_conditions` is mostly left
 * open and has to be read by code such as `parseConditions`.
 */
import { channelId, conditions, fieldList } from './common.ts'

/**
 * An empty schema accepts any JSON value, so whoever reads the cursor must check its type.
 */
const cursor = {} as const

/**
 * The channel comes as a list that must hold exactly one entry: [4] passes, [] and [1, 2] do not.
 */
export const searchBody = {
  type: 'object',
  required: ['db_id'],
  properties: {
    db_id: { type: 'array', minItems: 1, maxItems: 1, items: channelId },
    size: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
    search_word: { type: 'string', maxLength: 100 },
    filter_conditions: conditions,
    judge_result: { type: 'integer' },
    time_field: { type: 'string', enum: ['publish_time', 'huge_contract.publish_time'] },
    cursor_field: { type: 'string', maxLength: 40 },
    export_fields: fieldList,
    is_comprehensive: { type: 'boolean' },
    web_version: { type: 'integer' },
    cursor,
    cursor_dict: { type: 'object', maxProperties: 40 },
  },
} as const

export const recommendBody = {
  type: 'object',
  required: ['db_id', 'search_word'],
  properties: {
    db_id: { type: 'array', minItems: 1, maxItems: 1, items: channelId },
    search_word: { type: 'string', maxLength: 100 },
    company_type: { type: 'string', enum: ['bid_company.name', 'owner.name'], default: 'bid_company.name' },
    size: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
  },
} as const

export const detailBody = {
  type: 'object',
  required: ['id', 'sign', 'db_id'],
  properties: {
    id: { type: 'string', minLength: 1, maxLength: 64 },
    sign: { type: 'string', minLength: 1, maxLength: 128 },
    db_id: channelId,
    export_fields: fieldList,
  },
} as const

/**
 * Nothing is required; an empty object passes and gets a size of 10.
 */
export const flowBody = {
  type: 'object',
  properties: {
    filter_conditions: conditions,
    filter_conditions_dict: { type: 'object', maxProperties: 40 },
    cursor_dict: { type: 'object', maxProperties: 40 },
    size: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
  },
} as const

/**
 * Here the conditions are looked into, though only `not_null` is limited; other keys pass
 * unchecked.
 */
export const dashboardBody = {
  type: 'object',
  required: ['db_id', 'model_name'],
  properties: {
    db_id: channelId,
    model_name: { type: 'string', maxLength: 60 },
    filter_conditions: { type: 'object', properties: { not_null: fieldList } },
  },
} as const
