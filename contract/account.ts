/*
 * Describes the calls around saved pages (subscriptions), tickets, orders and payment: what a
 * request may hold and what its answer carries. Requests are built with `closed`, so a key they do
 * not name is refused, and ids and numbers in a query or path are text checked by pattern. Answers
 * are keyed by status 200 and put their data inside the shared envelope. `page` is the common
 * shape behind the single-page and list answers, so a change to it reaches both.
 */
import { Type } from 'typebox'
import { channelId, closed, conditions, envelope, id, lines, optionalBody, paging, record, text } from './common.ts'

/**
 * From 1 to 60 characters. Adding and changing share it, so both refuse an empty name.
 */
const pageName = text(60, 1)

/** Without a name and conditions: the whole channel, under the channel's name. */
export const addPageBody = closed({ db_id: channelId, page_name: Type.Optional(pageName), filter_conditions: Type.Optional(conditions) })
/**
 * A body with nothing but `page_id` passes here as well, since the name and the conditions are
 * each optional.
 */
export const changePageBody = closed({ page_id: id, page_name: Type.Optional(pageName), filter_conditions: Type.Optional(conditions) })
/** An id in the JSON body or, for clients that send DELETE and GET without a body, in the query string. */
export const idBody = (name: string) => optionalBody(closed({ [name]: Type.Optional(id) }))
/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, which has sixteen, so turning the text into a
 * number loses nothing.
 */
export const idQuery = (name: string) => closed({ [name]: Type.Optional(Type.String({ pattern: '^\\d{1,15}$' })) })
/**
 * The optional minus admits channels such as -2.
 */
export const subscribedQuery = closed({ page_name: text(60), db_id: Type.String({ pattern: '^-?\\d{1,2}$' }) })
export const pageListQuery = paging

/**
 * `phone` here is any run of 5 to 20 digits, wider than the mobile pattern used for signing in.
 */
export const addTicketBody = closed({
  ticket_type: Type.Integer({ minimum: 1, maximum: 9 }),
  requirement: Type.Optional(lines(1000)),
  phone: Type.Optional(Type.String({ pattern: '^\\d{5,20}$' })),
  username: Type.Optional(text(40)),
})
export const changeTicketBody = closed({ ticket_id: id, requirement: lines(1000) })
export const ticketListQuery = paging

export const addOrderBody = closed({ order_type: Type.Union([Type.Literal('week'), Type.Literal('month'), Type.Literal('year')]) })
/**
 * The channel is the text '12' or '13', not a number.
 */
export const payBody = closed({ order_id: id, order_channel: Type.Union([Type.Literal('12'), Type.Literal('13')]) })
export const orderListQuery = paging
export const statusParams = closed({ id: Type.String({ pattern: '^[0-9a-f]{32}$' }) })
export const statusQuery = closed({ t: Type.Optional(Type.String({ pattern: '^\\d{1,16}$' })) })

/**
 * `filter_conditions` is an open map here, while the request bodies check it key by key.
 */
const page = Type.Object({ id: Type.Integer(), page_name: Type.String(), db_id: Type.Integer(), page_detail: Type.Object({ db_id: Type.Integer(), filter_conditions: record }) })
export const idAnswer = { 200: envelope(Type.Object({ id: Type.Integer() })) }
export const pageAnswer = { 200: envelope(page) }
export const pageListAnswer = { 200: envelope(Type.Object({ page_list: Type.Array(page), total: Type.Integer() })) }
/**
 * `page_id` is present in both cases and is null where there is no page to name.
 */
export const subscribedAnswer = { 200: envelope(Type.Object({ is_subscribed: Type.Boolean(), page_id: Type.Union([Type.Integer(), Type.Null()]) })) }
export const ticketListAnswer = {
  200: envelope(Type.Object({
    ticket_list: Type.Array(Type.Object({ id: Type.Integer(), ticket_type: Type.Integer(), requirement: Type.String(), phone: Type.String(), username: Type.String(), created_at: Type.String() })),
    total: Type.Integer(),
  })),
}
export const payAnswer = { 200: envelope(Type.Object({ pay_id: Type.String(), QR_code_link: Type.String() })) }
export const statusAnswer = { 200: envelope(Type.Object({ status: Type.String() })) }
/**
 * `pay_time` has no null branch, so an order without a payment still needs text there.
 */
export const orderListAnswer = {
  200: envelope(Type.Object({
    order_list: Type.Array(Type.Object({
      id: Type.Integer(), order_type: Type.String(), order_status: Type.String(), over_time: Type.Boolean(),
      pay_time: Type.String(), created_at: Type.String(), is_free: Type.Boolean(), price: Type.Number(),
    })),
    total: Type.Integer(),
  })),
}
