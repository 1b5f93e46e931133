// Request schemas: every object closed, every text bounded and free of control characters.
import { Type, type TProperties, type TSchema } from 'typebox'

const NO_CONTROL = '^[^\\u0000-\\u001F\\u007F]*$'
const NO_CONTROL_BUT_LINES = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F]*$'
const FIELD = '^[A-Za-z_][A-Za-z0-9_.]{0,79}$'

/** The body of a call that may come without one (Fastify validates a missing body as null). */
export const optionalBody = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** An object that refuses keys it does not name. */
export const closed = <T extends TProperties>(properties: T, options: { maxProperties?: number } = {}) =>
  Type.Object(properties, { additionalProperties: false, ...options })

export const text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength, pattern: NO_CONTROL })
/** Text a user types into a box: line breaks and tabs allowed. */
export const lines = (maxLength: number) => Type.String({ maxLength, pattern: NO_CONTROL_BUT_LINES })
export const phone = Type.String({ pattern: '^1[3-9]\\d{9}$' })
export const code = Type.String({ pattern: '^\\d{4}$' })
export const identity = text(200, 1)
/** A provider's token or code: printable ASCII. */
export const credential = Type.String({ minLength: 1, maxLength: 4096, pattern: '^[\\x21-\\x7E]+$' })
export const channelId = Type.Integer({ minimum: -2, maximum: 99 })
export const id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
export const fieldName = Type.String({ pattern: FIELD })
export const fieldList = Type.Array(fieldName, { maxItems: 100 })
/** The client's fixed markers (`user_ver`, `source`, `web_ver`). */
export const marker = Type.Optional(Type.Integer({ minimum: 0, maximum: 99 }))

/** Query strings carry text; numbers in them are checked by pattern. */
export const digits = Type.String({ pattern: '^\\d{1,7}$' })
export const paging = closed({ offset: Type.Optional(digits), limit: Type.Optional(digits) })

const conditionValue = Type.Union([text(100), Type.Number()])
/** The scopes a word is searched in (the search filter's "搜索类别"). */
export const SEARCH_TYPES = ['all', 'title', 'company', 'bid_company.name', 'owner.name', 'agency.name', 'bid_company.stock_company.name'] as const
/**
 * A field = value condition. A subscription saved from a search in a scope keeps the scope it was
 * searched in (`search_type`); the condition matches by `key` all the same.
 */
export const keywordCondition = closed({
  key: Type.String({ maxLength: 80, pattern: FIELD }),
  value: conditionValue,
  search_type: Type.Optional(Type.Union(SEARCH_TYPES.map((s) => Type.Literal(s)))),
})
const timeCondition = closed({
  key: Type.String({ maxLength: 40, pattern: FIELD }),
  value: closed({ gte: Type.Optional(text(19)), lte: Type.Optional(text(19)) }),
})

/** `filter_conditions`: keyword groups, a full-text search, a time range. */
export const conditions = closed({
  keyword: Type.Optional(Type.Array(Type.Array(keywordCondition, { maxItems: 20 }), { maxItems: 10 })),
  search: Type.Optional(closed({ value: conditionValue, keys: Type.Optional(Type.Array(text(20), { maxItems: 4 })) })),
  time: Type.Optional(Type.Array(timeCondition, { maxItems: 4 })),
})

const cursorValue = Type.Union([Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), Type.String({ pattern: '^\\d{1,15}$' })])
export const cursor = cursorValue
/** Positions per channel id. */
export const cursorDict = Type.Record(Type.String({ pattern: '^-?\\d{1,2}$' }), Type.Union([cursorValue, Type.Array(cursorValue, { maxItems: 40 })]), {
  maxProperties: 40,
})

/** The envelope every answer travels in, around its `data`. */
export const envelope = <T extends TSchema>(data: T) =>
  Type.Object({ status: Type.Union([Type.Integer(), Type.String()]), data, info: Type.String() })
/** `data` of an answer that carries nothing. */
export const nothing = Type.Object({})
/** A record: an open map from field names to values. */
export const record = Type.Record(Type.String(), Type.Unknown())
