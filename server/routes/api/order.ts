/*
 * Lets a signed-in user create orders, start paying them, follow a payment, list orders and delete
 * unpaid ones. An order comes first, a payment is then started for it, and its status is asked for
 * by payment id. The status and delete routes compare the owner themselves and answer as if
 * another user's entry did not exist.
 */
import type { Api } from '../../lib/api.ts'
import { ok } from '../../lib/envelope.ts'
import { badRequest, notFound } from '../../lib/errors.ts'
import { idField, origin, paging } from '../../lib/input.ts'
import { formatTime } from '../../lib/time.ts'
import { requireUser } from '../../plugins/session.ts'
import { addOrderBody, idAnswer, idBody, idQuery, orderListAnswer, orderListQuery, payAnswer, payBody, statusAnswer, statusParams, statusQuery } from '../../../contract/account.ts'
import { emptyAnswer } from '../../../contract/user.ts'
import type { AppContext } from '../../services/context.ts'
import { createOrder, isExpired, paymentStatus, PLANS, startPayment } from '../../services/membership.ts'
import { paymentProvider } from '../../services/payments.ts'
import { quotaRules } from '../../services/quotas.ts'

export function orderRoutes(app: Api, ctx: AppContext): void {
  app.post('/order', { schema: { body: addOrderBody, response: idAnswer } }, async (request) => {
    const user = requireUser(request)
    // Nothing is sold where nothing can be paid: the order screen shows the refusal.
    paymentProvider(ctx)
    const now = ctx.now()
    const rules = quotaRules.orders(user.id, ctx.settings)
    // Checked before the order is created and recorded only afterwards, so a creation that throws
    // uses up none of the quota. Both use the same `now`.
    ctx.limits.check(rules, now)
    const id = createOrder(ctx, user, request.body.order_type)
    ctx.limits.record(rules, now)
    return ok({ id })
  })

  app.put('/order/h5/pay', { schema: { body: payBody, response: payAnswer } }, async (request) => {
    const user = requireUser(request)
    // Obtained before startPayment, so a refusal here leaves no payment started.
    const provider = paymentProvider(ctx)
    const payId = startPayment(ctx, user, request.body.order_id, request.body.order_channel)
    // Read after startPayment so the page is built from the order as it stands once the payment
    // has begun.
    const order = ctx.orders.byId(request.body.order_id)!
    const link = provider.pageUrl({ payId, order, plan: PLANS[order.order_type], channel: request.body.order_channel, origin: origin(request, ctx.settings) })
    return ok({ pay_id: payId, QR_code_link: link })
  })

  app.get('/order/status/:id', { schema: { params: statusParams, querystring: statusQuery, response: statusAnswer } }, async (request) => {
    const user = requireUser(request)
    const payment = ctx.orders.payment(request.params.id)
    if (!payment || payment.user_id !== user.id) throw notFound('支付单不存在')
    return ok({ status: paymentStatus(ctx, payment) })
  })

  app.get('/order', { schema: { querystring: orderListQuery, response: orderListAnswer } }, async (request) => {
    const user = requireUser(request)
    const { offset, limit } = paging(request.query)
    const now = ctx.now()
    // One `now` serves the whole page, so all its orders are judged for expiry at the same moment.
    // An order without a payment time gets an empty string, not a formatted zero.
    const order_list = ctx.orders.list(user.id, limit, offset).map((o) => ({
      id: o.id,
      order_type: o.order_type,
      order_status: o.order_status,
      over_time: isExpired(o, now),
      pay_time: o.pay_time ? formatTime(o.pay_time) : '',
      created_at: formatTime(o.created_at),
      is_free: o.price === 0,
      price: o.price,
    }))
    // The total covers all the user's orders, not just this page, so a client can work out how
    // many pages there are.
    return ok({ order_list, total: ctx.orders.count(user.id) })
  })

  app.delete('/order', { schema: { body: idBody('order_id'), querystring: idQuery('order_id'), response: emptyAnswer } }, async (request) => {
    const user = requireUser(request)
    // The id may arrive in the body or in the query, and the body itself may be absent.
    const id = idField('order_id', request.body?.order_id, request.query.order_id)
    const order = ctx.orders.byId(id)
    if (!order || order.user_id !== user.id) throw notFound('订单不存在')
    // Paid orders are kept; any status other than to_pay is refused.
    if (order.order_status !== 'to_pay') throw badRequest('已支付的订单不能删除')
    ctx.orders.removeUnpaid(user.id, id)
    return ok({})
  })
}
