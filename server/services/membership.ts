import { newId } from '../lib/crypto.ts'
import { badRequest, notFound } from '../lib/errors.ts'
import type { OrderRow, PaymentRow } from '../repositories/orders.ts'
import type { UserRow } from '../repositories/users.ts'
import type { AppContext } from './context.ts'

export interface Plan {
  name: string
  price: number
  days: number
}

export const PLANS: Record<string, Plan> = {
  week: { name: '一周会员', price: 21, days: 7 },
  month: { name: '月度会员', price: 188, days: 30 },
  year: { name: '年度会员', price: 888, days: 365 },
}

/** Unpaid orders expire after two hours. */
export const ORDER_TTL = 2 * 3600

export const isExpired = (order: OrderRow, now: number) => order.order_status === 'to_pay' && now - order.created_at > ORDER_TTL

export function createOrder(ctx: AppContext, user: UserRow, type: string): number {
  const plan = PLANS[type]
  if (type === 'week' && user.one_week) throw badRequest(WEEK_ONCE)
  return ctx.orders.add(user.id, type, plan.price, ctx.now())
}

const WEEK_ONCE = '一周会员仅可购买一次'

export function startPayment(ctx: AppContext, user: UserRow, orderId: number, channel: string): string {
  const order = ctx.orders.byId(orderId)
  if (!order || order.user_id !== user.id) throw notFound('订单不存在')
  if (order.order_status !== 'to_pay') throw badRequest('订单已支付')
  if (order.order_type === 'week' && user.one_week) throw badRequest(WEEK_ONCE)
  if (isExpired(order, ctx.now())) throw badRequest('订单已过期，请重新下单')
  const payId = newId()
  ctx.orders.addPayment(payId, order.id, user.id, channel, ctx.now())
  return payId
}

/** What a payment reads: paid once its order is, by this payment or another one of the order. */
export function paymentStatus(ctx: AppContext, payment: PaymentRow): 'to_pay' | 'paid' {
  return payment.status === 'paid' || ctx.orders.byId(payment.order_id)?.order_status === 'paid' ? 'paid' : 'to_pay'
}

/**
 * Marks the payment paid once and extends the membership by the plan, from its end when still
 * running. `fresh` is false when the order was paid already (by this payment or another one);
 * nothing is charged twice. The week plan is refused to an account that has had it, whichever
 * order of it is paid first.
 */
export function settlePayment(ctx: AppContext, payId: string): { order: OrderRow; fresh: boolean } {
  const payment = ctx.orders.payment(payId)
  if (!payment) throw notFound('支付单不存在')
  const order = ctx.orders.byId(payment.order_id)
  if (!order) throw notFound('订单不存在')
  const now = ctx.now()
  if (payment.status === 'paid' || order.order_status === 'paid') return { order, fresh: false }
  if (isExpired(order, now)) throw badRequest('订单已过期，请重新下单')
  const plan = PLANS[order.order_type]
  const fresh = ctx.db.transaction(() => {
    const user = ctx.users.byId(order.user_id)!
    if (order.order_type === 'week' && user.one_week) throw badRequest(WEEK_ONCE)
    if (!ctx.orders.settle(payId, order.id, now)) return false
    const from = user.vip_until && user.vip_until > now ? user.vip_until : now
    ctx.users.setMembership(user.id, from + plan.days * 86400, order.order_type, order.order_type === 'week')
    return true
  })()
  return { order: ctx.orders.byId(order.id)!, fresh }
}
