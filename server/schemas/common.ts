export const phone = { type: 'string', pattern: '^1[3-9]\\d{9}$' } as const
export const code = { type: 'string', pattern: '^\\d{4}$' } as const
export const identity = { type: 'string', minLength: 1, maxLength: 200 } as const
export const channelId = { type: 'integer', minimum: -2, maximum: 99 } as const
export const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const
export const fieldList = { type: 'array', maxItems: 100, items: { type: 'string', maxLength: 100 } } as const
export const conditions = { type: 'object' } as const

/** Query strings carry text; numbers in them are checked by pattern and read with `queryInt`. */
export const digits = { type: 'string', pattern: '^\\d{1,7}$' } as const
export const paging = { type: 'object', properties: { offset: digits, limit: digits } } as const
