/*
 * Describes as JSON Schema what the requests for saved pages, tickets and orders may carry, so
 * that malformed ones can be refused before a handler runs. The `as const` on each keeps the
 * literal values in its type.
 */
import { channelId, conditions, id, paging } from './common.ts'

export const addPageBody = {
  type: 'object',
  required: ['db_id', 'page_name', 'filter_conditions'],
  properties: { db_id: channelId, page_name: { type: 'string', minLength: 1, maxLength: 60 }, filter_conditions: conditions },
} as const

/**
 * Only the id is required: a change may carry a new name, new conditions, both or neither.
 */
export const changePageBody = {
  type: 'object',
  required: ['page_id'],
  properties: { page_id: id, page_name: { type: 'string', minLength: 1, maxLength: 60 }, filter_conditions: conditions },
} as const

export const pageIdBody = { type: 'object', required: ['page_id'], properties: { page_id: id } } as const

/**
 * Query values arrive as text, so the channel is matched by pattern; "-2" and "25" pass, "100"
 * does not.
 */
export const subscribedQuery = {
  type: 'object',
  required: ['page_name', 'db_id'],
  properties: { page_name: { type: 'string', maxLength: 60 }, db_id: { type: 'string', pattern: '^-?\\d{1,2}$' } },
} as const

export const pageListQuery = paging

/**
 * The contact number is looser than the sign-in one: 5 to 20 digits, so a landline passes.
 */
export const addTicketBody = {
  type: 'object',
  required: ['ticket_type'],
  properties: {
    ticket_type: { type: 'integer', minimum: 1, maximum: 9 },
    requirement: { type: 'string', maxLength: 1000 },
    phone: { type: 'string', pattern: '^\\d{5,20}$' },
    username: { type: 'string', maxLength: 40 },
  },
} as const

export const changeTicketBody = {
  type: 'object',
  required: ['ticket_id', 'requirement'],
  properties: { ticket_id: id, requirement: { type: 'string', maxLength: 1000 } },
} as const

export const ticketIdBody = { type: 'object', required: ['ticket_id'], properties: { ticket_id: id } } as const
export const ticketListQuery = paging

export const addOrderBody = {
  type: 'object',
  required: ['order_type'],
  properties: { order_type: { type: 'string', enum: ['week', 'month', 'year'] } },
} as const

/**
 * The channel is text, "12" or "13", the same keys the payment page looks its channel names up by.
 */
export const payBody = {
  type: 'object',
  required: ['order_id', 'order_channel'],
  properties: { order_id: id, order_channel: { type: 'string', enum: ['12', '13'] } },
} as const

export const orderIdBody = { type: 'object', required: ['order_id'], properties: { order_id: id } } as const
export const orderListQuery = paging
/**
 * The same 32 lowercase hex digits the payment page demands of its id.
 */
export const statusParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9a-f]{32}$' } },
} as const
