import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope.ts'
import { badRequest, notFound } from '../../lib/errors.ts'
import { idField, origin, paging } from '../../lib/input.ts'
import { formatTime } from '../../lib/time.ts'
import { requireUser } from '../../plugins/session.ts'
import { addOrderBody, orderListQuery, payBody, statusParams } from '../../schemas/account.ts'
import type { AppContext } from '../../services/context.ts'
import { createOrder, isExpired, startPayment } from '../../services/membership.ts'

export function orderRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/order', { schema: { body: addOrderBody } }, async (request) => {
    const user = requireUser(request)
    return ok({ id: createOrder(ctx, user, (request.body as { order_type: string }).order_type) })
  })

  app.put('/order/h5/pay', { schema: { body: payBody } }, async (request) => {
    const user = requireUser(request)
    const body = request.body as { order_id: number; order_channel: string }
    const payId = startPayment(ctx, user, body.order_id, body.order_channel)
    return ok({ pay_id: payId, QR_code_link: `${origin(request)}/pay/${payId}` })
  })

  app.get('/order/status/:id', { schema: { params: statusParams } }, async (request) => {
    const user = requireUser(request)
    const payment = ctx.orders.payment((request.params as { id: string }).id)
    if (!payment || payment.user_id !== user.id) throw notFound('支付单不存在')
    return ok({ status: payment.status })
  })

  app.get('/order', { schema: { querystring: orderListQuery } }, async (request) => {
    const user = requireUser(request)
    const { offset, limit } = paging(request)
    const now = ctx.now()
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
    return ok({ order_list, total: ctx.orders.count(user.id) })
  })

  app.delete('/order', async (request) => {
    const user = requireUser(request)
    const id = idField(request, 'order_id')
    const order = ctx.orders.byId(id)
    if (!order || order.user_id !== user.id) throw notFound('订单不存在')
    if (order.order_status !== 'to_pay') throw badRequest('已支付的订单不能删除')
    ctx.orders.removeUnpaid(user.id, id)
    return ok({})
  })
}
