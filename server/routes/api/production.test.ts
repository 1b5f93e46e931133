/*
 * Tests what the server offers and refuses under production settings, with development cases
 * beside them for contrast. Each test builds its own app with testApp, talks to it through
 * requests and closes it at the end, so no state passes between tests. Login codes are caught by
 * an sms callback or a small local HTTP server, which lets a test sign in as a real user would.
 * Some settings are given as overrides, others are read by readSettings from a hand-written
 * environment.
 */
import { createServer, type IncomingMessage } from 'node:http'
import { describe, expect, it } from 'vitest'
import { readSettings } from '../../config.ts'
import type { PaymentProvider } from '../../services/payments.ts'
import { body, testApp, type TestApp } from '../../test/helpers.ts'

// Production has nothing free: no code without a way to send it, no order without a way to pay it.
const confirm = (t: TestApp, payId: string) =>
  t.app.inject({ method: 'POST', url: `/pay/${payId}/confirm`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })

describe('production without a payment provider', () => {
  it('refuses orders with "支付暂未开通", has no stand-in payment page, and gives no membership for a click', async () => {
    // Keeps the last code sent to each phone. The void in the callback drops the Map that set
    // returns.
    const sent = new Map<string, string>()
    const t = await testApp({ seedCount: 100, sms: (phone, code) => void sent.set(phone, code), settings: { production: true } })
    const c = t.client()
    await c.call('POST', '/user/token', { phone: '13500000401' })
    expect((await c.call('POST', '/user/login', { phone: '13500000401', token: sent.get('13500000401') })).statusCode).toBe(200)
    // Nothing in this test has created order 1, yet paying for it must also answer 503: the
    // missing provider has to be noticed before the order is.
    for (const [method, path, payload] of [['POST', '/order', { order_type: 'year' }], ['PUT', '/order/h5/pay', { order_id: 1, order_channel: '12' }]] as const) {
      const res = await c.call(method, path, payload)
      expect(res.statusCode, path).toBe(503)
      expect(body(res)).toEqual({ status: '503', data: {}, info: expect.stringContaining('支付暂未开通') })
    }
    // A refused order must not leave a row behind.
    expect(body(await c.call('GET', '/order')).data.total).toBe(0)
    // a payment that got into the database by any other way is still not paid by the stand-in's button
    const user = t.app.ctx.users.byId(1)!
    // Written through the repositories, because the order route has just been shown to refuse.
    const orderId = t.app.ctx.orders.add(user.id, 'year', 888, t.clock.t)
    // 32 times 'a' has the form of a payment id, which is 32 hexadecimal digits.
    t.app.ctx.orders.addPayment('a'.repeat(32), orderId, user.id, '12', t.clock.t)
    expect((await confirm(t, 'a'.repeat(32))).statusCode).toBe(404)
    expect((await t.app.inject({ method: 'GET', url: `/pay/${'a'.repeat(32)}` })).body).not.toMatch(/模拟支付|确认支付/)
    // The membership must be unchanged after the confirm request, not merely the answer a 404.
    expect(body(await c.call('GET', '/user/info')).data).toMatchObject({ is_effective: false, vip_time: '' })
    await t.app.close()
  })

  it('pays through a configured provider, whose page the payment opens', async () => {
    // The address carries channel, payment id and price, so the check below can tell that all
    // three reached the provider: channel 13 and 188 for the month plan.
    const provider: PaymentProvider = { name: 'test', pageUrl: (p) => `https://pay.example/${p.channel}/${p.payId}?amount=${p.plan.price}` }
    const sent = new Map<string, string>()
    const t = await testApp({ seedCount: 100, payments: provider, sms: (phone, code) => void sent.set(phone, code), settings: { production: true } })
    const c = t.client()
    await c.call('POST', '/user/token', { phone: '13500000402' })
    await c.call('POST', '/user/login', { phone: '13500000402', token: sent.get('13500000402') })
    const id = body(await c.call('POST', '/order', { order_type: 'month' })).data.id
    const pay = body(await c.call('PUT', '/order/h5/pay', { order_id: id, order_channel: '13' })).data
    expect(pay.QR_code_link).toBe(`https://pay.example/13/${pay.pay_id}?amount=188`)
    // A configured provider does not bring the confirm route back: the payment must still be
    // waiting afterwards.
    expect((await confirm(t, pay.pay_id)).statusCode).toBe(404)
    expect(body(await c.call('GET', `/order/status/${pay.pay_id}`)).data.status).toBe('to_pay')
    await t.app.close()
  })

  it('keeps the stand-in payment page in development', async () => {
    const t = await testApp({ seedCount: 100 })
    const c = await t.signIn('13500000403')
    const id = body(await t.call('POST', '/order', { order_type: 'month' }, c)).data.id
    const pay = body(await t.call('PUT', '/order/h5/pay', { order_id: id, order_channel: '12' }, c)).data
    // Without a provider, development links to the app's own /pay page, and there the same confirm
    // request succeeds.
    expect(pay.QR_code_link).toMatch(/\/pay\/[0-9a-f]{32}$/)
    expect((await confirm(t, pay.pay_id)).statusCode).toBe(200)
    await t.app.close()
  })
})

describe('production and SMS', () => {
  it('refuses code requests without a configured sender, and stores no code', async () => {
    // A development code is set on purpose, to show that production ignores it.
    const t = await testApp({ seedCount: 100, settings: { production: true, devSmsCode: '1234' } })
    const res = await t.client().call('POST', '/user/token', { phone: '13500000404' })
    expect(res.statusCode).toBe(503)
    expect(body(res).info).toMatch(/短信验证码服务暂未开通/)
    // pluck makes get return the bare first column, so the count compares with 0 directly.
    expect(t.app.ctx.db.prepare('SELECT count(*) FROM sms_codes').pluck().get()).toBe(0)
    // nor does the development code sign anyone in
    expect((await t.client().call('POST', '/user/login', { phone: '13500000404', token: '1234' })).statusCode).toBe(400)
    await t.app.close()
  })

  it('says so when the sender fails', async () => {
    // The sender exists but its promise rejects. The status is 503 as for a missing sender, so
    // only the message tells the two apart.
    const t = await testApp({ seedCount: 100, sms: () => Promise.reject(new Error('gateway down')), settings: { production: true } })
    const res = await t.client().call('POST', '/user/token', { phone: '13500000405' })
    expect(res.statusCode).toBe(503)
    expect(body(res).info).toMatch(/发送失败/)
    await t.app.close()
  })

  it('posts each code to the configured SMS gateway with its token', async () => {
    const received: Array<{ auth?: string; body: { phone: string; code: string; text: string } }> = []
    // Collects the body piece by piece and parses it once the request has ended. The entry is
    // recorded before the answer goes out.
    const gateway = createServer((req: IncomingMessage, res) => {
      let text = ''
      req.on('data', (c) => (text += c))
      req.on('end', () => {
        received.push({ auth: req.headers.authorization, body: JSON.parse(text) })
        res.end('{}')
      })
    })
    // Port 0 lets the system pick a free port, which address() can report only once the server is
    // listening; hence the wait before the URL is built.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve))
    const url = `http://localhost:${(gateway.address() as { port: number }).port}/send`
    const settings = readSettings({ NODE_ENV: 'production', SMS_WEBHOOK_URL: url, SMS_WEBHOOK_TOKEN: 'gw-secret' }, [])
    const t = await testApp({ seedCount: 100, settings })
    const c = t.client()
    expect((await c.call('POST', '/user/token', { phone: '13500000406' })).statusCode).toBe(200)
    // The code is random, so its form is checked, and the message text must contain that same
    // code.
    expect(received).toEqual([{ auth: 'Bearer gw-secret', body: { phone: '13500000406', code: expect.stringMatching(/^\d{4}$/), text: expect.stringContaining(received[0].body.code) } }])
    // Signing in with the posted code proves that it is also the one the server stored.
    expect((await c.call('POST', '/user/login', { phone: '13500000406', token: received[0].body.code })).statusCode).toBe(200)
    await t.app.close()
    gateway.close()
  })
})

describe('settings', () => {
  it('leaves every development convenience out of production, and keeps development on this machine unless HOST says otherwise', async () => {
    // Both apps get these same values; only NODE_ENV differs, so it alone must switch them off.
    const env = { DEV_SMS_CODE: '1234', DEV_VIP_PHONES: '13500000407' }
    const prod = await testApp({ seedCount: 100, settings: readSettings({ ...env, NODE_ENV: 'production' }, []) })
    expect(prod.app.ctx.dev).toEqual({ codesInLog: false, fixedCode: null, bareIdentities: false, standInPayment: false, vipPhones: [] })
    expect(prod.app.ctx.payments).toBeNull()
    await prod.app.close()
    const dev = await testApp({ seedCount: 100, settings: readSettings(env, []) })
    expect(dev.app.ctx.dev).toEqual({ codesInLog: true, fixedCode: '1234', bareIdentities: true, standInPayment: true, vipPhones: ['13500000407'] })
    await dev.app.close()
    // Three cases: localhost by default, an explicit HOST as given, and all interfaces in
    // production.
    expect(readSettings({}, []).host).toBe('localhost')
    expect(readSettings({ HOST: '0.0.0.0' }, []).host).toBe('0.0.0.0')
    expect(readSettings({ NODE_ENV: 'production' }, []).host).toBe('0.0.0.0')
    // The call is wrapped in a function so that toThrow can catch the error. Plain http was
    // accepted for localhost in the gateway test, but another host must use https.
    expect(() => readSettings({ SMS_WEBHOOK_URL: 'http://sms.example.cn/send' }, [])).toThrow(/https/)
  })
})
