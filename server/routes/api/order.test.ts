/*
 * Follows orders from creation through payment to the membership they give, and checks expiry,
 * deletion, ownership and refused input. Buying takes two calls, one to create the order and one
 * to open a payment, and the membership changes only after the payment is confirmed. The tests
 * share one app and its clock but sign in with separate accounts, so order counts and membership
 * dates start fresh in each flow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { body, testApp, type TestApp } from '../../test/helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ seedCount: 500 })
})
afterAll(() => t.app.close())

/**
 * Leaves the order unpaid: the caller gets a payment id and must confirm it to complete the
 * purchase.
 */
async function buy(cookie: string, type: string, channel = '12') {
  const order = await t.call('POST', '/order', { order_type: type }, cookie)
  expect(body(order).status).toBe(1)
  const pay = await t.call('PUT', '/order/h5/pay', { order_id: body(order).data.id, order_channel: channel }, cookie)
  expect(pay.statusCode).toBe(200)
  return { orderId: body(order).data.id as number, payId: body(pay).data.pay_id as string, link: body(pay).data.QR_code_link as string }
}

/**
 * Posts the empty form of the payment page. No cookie is sent, so the payment id alone identifies
 * what is being paid.
 */
const confirm = (payId: string) =>
  t.app.inject({ method: 'POST', url: `/pay/${payId}/confirm`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })

describe('orders and the stand-in payment page', () => {
  it('pays on "确认支付": the payment reads paid, the order is paid, the membership runs 30 days', async () => {
    const c = await t.signIn('13500000001')
    const { orderId, payId, link } = await buy(c, 'month')
    expect(link).toMatch(new RegExp(`/pay/${payId}$`))
    const page = await t.app.inject({ method: 'GET', url: new URL(link).pathname })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('确认支付')
    expect(page.body).toContain('188.00')
    // The t parameter must be accepted without affecting the answer, and opening the page must not
    // count as paying.
    expect(body(await t.call('GET', `/order/status/${payId}?t=${Date.now()}`, undefined, c)).data.status).toBe('to_pay')

    expect((await confirm(payId)).body).toContain('支付成功')
    expect(body(await t.call('GET', `/order/status/${payId}?t=1`, undefined, c))).toMatchObject({ status: 1, data: { status: 'paid' } })
    const user = body(await t.call('GET', '/user/info', undefined, c)).data
    expect(user).toMatchObject({ is_effective: true, vip_type: 'month' })
    // The end date is text in UTC+8. It is turned into seconds, less the app clock, then divided
    // by 86400, so 2592000 seconds give 30 days.
    const days = (Date.parse(user.vip_time.replace(' ', 'T') + '+08:00') / 1000 - t.clock.t) / 86400
    expect(Math.round(days)).toBe(30)
    const list = body(await t.call('GET', '/order', { offset: '0', limit: '10' }, c)).data
    expect(list.total).toBe(1)
    expect(list.order_list[0]).toMatchObject({ id: orderId, order_type: 'month', order_status: 'paid', price: 188, over_time: false })
    // A second confirmation changes nothing.
    await confirm(payId)
    expect(body(await t.call('GET', '/user/info', undefined, c)).data.vip_time).toBe(user.vip_time)
  })

  it('adds a week once (one_week then 1, no second week), and extends a running membership', async () => {
    const c = await t.signIn('13500000002')
    await confirm((await buy(c, 'week', '13')).payId)
    const week = body(await t.call('GET', '/user/info', undefined, c)).data
    expect(week).toMatchObject({ one_week: 1, vip_type: 'week', is_effective: true })
    // The first week is already paid here, so the second is refused at creation, before any
    // payment exists.
    const again = await t.call('POST', '/order', { order_type: 'week' }, c)
    expect(again.statusCode).toBe(400)
    await confirm((await buy(c, 'year')).payId)
    const year = body(await t.call('GET', '/user/info', undefined, c)).data
    // This measures from the end of the week to the end of the year plan, not from now. If the
    // year replaced the running week instead of following it, the gain would be about 358 days,
    // not 365.
    const gained = (Date.parse(year.vip_time.replace(' ', 'T') + '+08:00') - Date.parse(week.vip_time.replace(' ', 'T') + '+08:00')) / 86400000
    expect(Math.round(gained)).toBe(365)
  })

  it('deletes unpaid orders only, and lets nobody else see or pay-check them', async () => {
    const c = await t.signIn('13500000003')
    const other = await t.signIn('13500000004')
    const { orderId, payId } = await buy(c, 'month')
    // Another account gets 404, the same as for an order that does not exist, and so does not
    // learn that it does.
    expect((await t.call('GET', `/order/status/${payId}`, undefined, other)).statusCode).toBe(404)
    expect((await t.call('DELETE', '/order', { order_id: orderId }, other)).statusCode).toBe(404)
    expect((await t.call('DELETE', '/order', { order_id: orderId }, c)).statusCode).toBe(200)
    const paid = await buy(c, 'month')
    await confirm(paid.payId)
    // The owner gets 400 here, since the order is found but can no longer be deleted.
    expect((await t.call('DELETE', '/order', { order_id: paid.orderId }, c)).statusCode).toBe(400)
  })

  it('lets an unpaid order expire after two hours', async () => {
    const c = await t.signIn('13500000005')
    const { payId } = await buy(c, 'month')
    // 7201 seconds, one past the two hours. The shared clock is not set back afterwards.
    t.clock.t += 2 * 3600 + 1
    expect((await confirm(payId)).statusCode).toBe(400)
    expect(body(await t.call('GET', '/order', {}, c)).data.order_list[0].over_time).toBe(true)
  })

  // One value is wrong in each case. The order id '1' shows that text in a JSON body is not
  // converted to a number.
  it.each([
    ['an unknown plan', 'POST', '/order', { order_type: 'life' }],
    ['an unknown payment channel', 'PUT', '/order/h5/pay', { order_id: 1, order_channel: '99' }],
    ['an order id as text', 'PUT', '/order/h5/pay', { order_id: '1', order_channel: '12' }],
    ['a malformed payment id', 'GET', '/order/status/123', undefined],
  ] as const)('refuses %s with 400', async (_n, method, path, payload) => {
    const c = await t.signIn('13500000006')
    expect((await t.call(method, path, payload, c)).statusCode).toBe(400)
  })

  // These requests are well formed, including a payment id of 32 characters, so that the refusal
  // comes from the missing session and not from validation.
  it.each([
    ['POST', '/order', { order_type: 'month' }],
    ['PUT', '/order/h5/pay', { order_id: 1, order_channel: '12' }],
    ['GET', '/order', undefined],
    ['DELETE', '/order', { order_id: 1 }],
    ['GET', `/order/status/${'a'.repeat(32)}`, undefined],
  ] as const)('answers %s %s with 401 without sign-in', async (method, path, payload) => {
    const res = await t.call(method, path, payload)
    expect(res.statusCode).toBe(401)
    // The status inside a refused answer is the text '401', whereas a successful answer carries
    // the number 1.
    expect(body(res).status).toBe('401')
  })
})
