/*
 * Plays the payment provider inside the service itself. The page address built from a payment's id
 * leads to a GET page that shows the order, and its form posts to the confirm route, which settles
 * the payment. Only the POST settles; opening or reloading the page just reads the payment, its
 * order and the plan.
 */
import type { FastifyInstance } from 'fastify'
import { ServiceError } from '../lib/errors.ts'
import { escapeHtml, HTML_HEADERS, page } from '../render/html.ts'
import type { AppContext } from '../services/context.ts'
import { isExpired, paymentStatus, PLANS, settlePayment } from '../services/membership.ts'
import type { PaymentProvider } from '../services/payments.ts'

/**
 * Also what lets the id go unescaped into the form's action: nothing but lowercase hex digits gets
 * that far.
 */
const PAY_ID = /^[0-9a-f]{32}$/
const CHANNEL_NAMES: Record<string, string> = { '12': '支付宝', '13': '微信支付' }

/** Development's stand-in provider: a page of its own that pays with one tap. Never registered in production. */
export const standInPayments: PaymentProvider = {
  name: '模拟支付',
  pageUrl: (p) => `${p.origin}/pay/${p.payId}`,
  routes: payRoutes,
}

/** The stand-in's page: the order and a "确认支付" button. */
function payRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The page's own form; its body carries nothing the service reads.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_req, _body, done) => done(null, {}))
  const notice = (title: string, text: string) => page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`)

  app.get('/pay/:id', async (request, reply) => {
    const { id } = request.params as { id: string }
    // A malformed id is never looked up and ends in the same 404 as an unknown one.
    const payment = PAY_ID.test(id) ? ctx.orders.payment(id) : undefined
    const order = payment && ctx.orders.byId(payment.order_id)
    reply.headers(HTML_HEADERS)
    if (!payment || !order) return reply.code(404).send(notice('支付单不存在', '请回到应用重新下单。'))
    const plan = PLANS[order.order_type]
    // Paid is asked before expired, so an order that was paid and has since run out of time still
    // reads as a success.
    if (paymentStatus(ctx, payment) === 'paid') return reply.send(notice('支付成功', `${plan.name}已开通，请回到应用查看。`))
    if (isExpired(order, ctx.now())) return reply.send(notice('订单已过期', '请回到应用重新下单。'))
    return reply.send(
      page(
        '模拟支付',
        `<h1>模拟支付（${escapeHtml(CHANNEL_NAMES[payment.channel] ?? '')}）</h1>
<p>这是本地开发服务的支付页面，不会产生真实扣款。</p>
<table><tbody><tr><td>商品</td><td>${escapeHtml(plan.name)}</td></tr>
<tr><td>订单号</td><td>${order.id}</td></tr><tr><td>金额</td><td>￥${plan.price.toFixed(2)}</td></tr></tbody></table>
<form method="post" action="/pay/${id}/confirm"><p><button type="submit">确认支付</button></p></form>`,
      ),
    )
  })

  app.post('/pay/:id/confirm', async (request, reply) => {
    const { id } = request.params as { id: string }
    reply.headers(HTML_HEADERS)
    if (!PAY_ID.test(id)) return reply.code(404).send(notice('支付单不存在', '请回到应用重新下单。'))
    try {
      const { order } = settlePayment(ctx, id)
      return reply.send(notice('支付成功', `${PLANS[order.order_type].name}已开通，请回到应用查看。`))
    } catch (err) {
      // An expected refusal becomes a notice with its own status and text; anything else goes on
      // to the app's error handling.
      if (err instanceof ServiceError) return reply.code(err.httpStatus).send(notice('支付失败', err.info))
      throw err
    }
  })
}
