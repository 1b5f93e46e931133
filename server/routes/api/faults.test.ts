/*
 * Runs the HTTP service in process and checks how it behaves under forged headers, repeated
 * payments, exhausted quotas and a full database. Most tests share one app and its clock, so they
 * sign in with phones of their own to keep orders and quotas apart. Tests that need other settings
 * or damage the database start an app of their own and close it at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API, body, nextAddress, testApp, type TestApp } from '../../test/helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ seedCount: 200 })
})
afterAll(() => t.app.close())

/**
 * Submits the payment page's form with an empty body; no cookie is sent, so the payment id alone
 * identifies the payment.
 */
const confirm = (app: TestApp, payId: string) =>
  app.app.inject({ method: 'POST', url: `/pay/${payId}/confirm`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })

/**
 * Creates an order and returns a `pay` function that can be called repeatedly, each call asking
 * for a payment of the same order. Headers passed to it are added to the cookie, which lets a test
 * choose the Host.
 */
async function order(app: TestApp, cookie: string, type: string) {
  const id = body(await app.call('POST', '/order', { order_type: type }, cookie)).data.id as number
  const pay = (headers: Record<string, string> = {}) =>
    app.app.inject({ method: 'PUT', url: `${API}/order/h5/pay`, headers: { cookie, ...headers }, payload: { order_id: id, order_channel: '12' } })
  return { id, pay }
}

describe('addresses the service builds', () => {
  it('never takes the payment address from a Host or X-Forwarded-Host header a client made up', async () => {
    const c = await t.signIn('13100000001')
    const { pay } = await order(t, c, 'month')
    const forged: Array<Record<string, string>> = [
      { host: 'evil.example' },
      { 'x-forwarded-host': 'evil.example' },
      { host: 'evil.example:8080', 'x-forwarded-proto': 'https' },
      // user-info: the part before "@" is this machine, the address goes to the part after it
      { host: 'localhost:8080@evil.example' },
      { host: '127.0.0.1@evil.example:80' },
      { host: 'localhost/@evil.example' },
    ]
    // The same unpaid order is used for every header set, so the header is the only thing that
    // varies.
    for (const headers of forged) {
      const link = body(await pay(headers)).data.QR_code_link as string
      expect(new URL(link).hostname, JSON.stringify(headers)).not.toBe('evil.example')
      // Stricter than the hostname check above: the whole link must match, which also rules out
      // user-info before the host and anything after the 32 hex digits.
      expect(link, JSON.stringify(headers)).toMatch(/^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?\/pay\/[0-9a-f]{32}$/)
    }
    // the address the request came to, when it is this machine's
    expect(body(await pay({ host: '127.0.0.1:4430' })).data.QR_code_link).toMatch(/^http:\/\/127\.0\.0\.1:4430\/pay\//)
  })

  it('builds every address from PUBLIC_URL when it is set', async () => {
    const app = await testApp({ seedCount: 200, settings: { publicUrl: 'https://app.example.cn' } })
    const c = await app.signIn('13100000002')
    const { pay } = await order(app, c, 'month')
    expect(body(await pay({ host: 'evil.example' })).data.QR_code_link).toMatch(/^https:\/\/app\.example\.cn\/pay\/[0-9a-f]{32}$/)
    // Record links are covered too, since they are built in a different route from the payment
    // link.
    const rec = body(await app.call('POST', '/search', { db_id: [1], size: 10, filter_conditions: {} })).data.data_flow[0].data[0]
    expect(rec.url).toMatch(/^https:\/\/app\.example\.cn\/raw\/source\//)
    await app.app.close()
  })
})

describe('payments', () => {
  it('pays the week plan once per account, whichever of two unpaid week orders is paid first', async () => {
    const c = await t.signIn('13100000003')
    // Both orders must exist and have payments started before either is confirmed; otherwise the
    // refusal could come from creating the second order and not from paying it.
    const a = await order(t, c, 'week')
    const b = await order(t, c, 'week')
    const payA = body(await a.pay()).data.pay_id
    const payB = body(await b.pay()).data.pay_id
    expect((await confirm(t, payA)).statusCode).toBe(200)
    const second = await confirm(t, payB)
    expect(second.statusCode).toBe(400)
    expect(second.body).toContain('一周会员仅可购买一次')
    // The refused payment has to stay unpaid, not end up marked paid without days being granted.
    expect(body(await t.call('GET', `/order/status/${payB}`, undefined, c)).data.status).toBe('to_pay')
    const user = body(await t.call('GET', '/user/info', undefined, c)).data
    // vip_time is text in UTC+8 with a space between date and time. It is turned into an ISO
    // string with its offset, then into seconds, to be compared with the test clock. One week
    // gives 7; a second grant would give 14.
    const days = (Date.parse(user.vip_time.replace(' ', 'T') + '+08:00') / 1000 - t.clock.t) / 86400
    expect(Math.round(days)).toBe(7)
  })

  it('reads a second payment of a paid order as paid, as its page says, and charges nothing twice', async () => {
    const c = await t.signIn('13100000004')
    const o = await order(t, c, 'month')
    // Two payments are started before the first is confirmed, so the second is still open when its
    // order becomes paid.
    const first = body(await o.pay()).data.pay_id
    const second = body(await o.pay()).data.pay_id
    await confirm(t, first)
    const vip = body(await t.call('GET', '/user/info', undefined, c)).data.vip_time
    const page = await confirm(t, second)
    expect(page.body).toContain('支付成功')
    expect(body(await t.call('GET', `/order/status/${second}`, undefined, c)).data.status).toBe('paid')
    expect((await t.app.inject({ method: 'GET', url: `/pay/${second}` })).body).toContain('支付成功')
    // An unchanged end of membership shows that the second confirmation added no further month.
    expect(body(await t.call('GET', '/user/info', undefined, c)).data.vip_time).toBe(vip)
  })
})

describe('per-account quotas', () => {
  it.each([
    ['tickets', '/ticket', { ticket_type: 2, requirement: '反馈' }, /反馈/],
    ['orders', '/order', { order_type: 'month' }, /下单/],
  ] as const)('stops %s after twenty a day with a clear message, and takes them again the next day', async (_name, path, payload, words) => {
    // Each case has its own account, so tickets and orders cannot use up each other's allowance.
    const c = await t.signIn(path === '/ticket' ? '13100000005' : '13100000006')
    const answers = []
    // Five more than the quota: the first 20 should pass, so the answer at index 24 is a refusal.
    for (let i = 0; i < 25; i++) answers.push(await t.call('POST', path, payload, c))
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(20)
    const refused = answers[24]
    expect(refused.statusCode).toBe(429)
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    expect(body(refused).info).toMatch(words)
    // One day and one second, to land past the window. The clock is shared, so later tests on `t`
    // run at the moved time as well.
    t.clock.t += 86401
    expect((await t.call('POST', path, payload, c)).statusCode).toBe(200)
  })
})

describe('a full disk', () => {
  it('answers writes and sign-in with a storage error in the envelope, keeps reads, and writes again once there is room', async () => {
    const app = await testApp({ seedCount: 200 })
    const cookie = await app.signIn('13100000007')
    const db = app.app.ctx.db
    // The database may not grow past its present size; a filler takes the last free pages.
    db.exec('CREATE TABLE filler (x BLOB)')
    // Set after the filler table is created, so that its own first page is counted in the limit.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`)
    // The endless loop ends only when SQLite refuses an insert, and the expectation requires that
    // error to be about a full database.
    expect(() => {
      for (;;) db.prepare('INSERT INTO filler VALUES (randomblob(2000))').run()
    }).toThrow(/full/)
    const expectFull = (res: Awaited<ReturnType<TestApp['call']>>) => {
      expect(res.statusCode, res.body).toBe(507)
      expect(body(res)).toEqual({ status: '507', data: {}, info: expect.stringMatching(/存储空间已满/) })
    }
    let refused: Awaited<ReturnType<TestApp['call']>> | undefined
    // Pages already allocated may still hold a few small rows, so the first writes can succeed.
    // New phones are tried until one is refused; i = 7 gives 13100010007.
    for (let i = 0; i < 200 && !refused; i++) {
      const res = await app.call('POST', '/user/token', { phone: `1310001${String(i).padStart(4, '0')}` }, undefined, nextAddress())
      if (res.statusCode !== 200) refused = res
    }
    expectFull(refused!)
    let ticket: Awaited<ReturnType<TestApp['call']>> | undefined
    // The text is 800 characters long to use up leftover space quickly. Twenty tries stay within
    // the daily ticket quota, so the refusal is about storage and not a 429.
    for (let i = 0; i < 20 && !ticket; i++) {
      const res = await app.call('POST', '/ticket', { ticket_type: 2, requirement: '磁盘已满时的反馈'.repeat(100) }, cookie)
      if (res.statusCode !== 200) ticket = res
    }
    expectFull(ticket!)
    expect((await app.call('POST', '/search', { db_id: [1], size: 10, filter_conditions: {} })).statusCode).toBe(200)
    // Dropping the table puts its pages on SQLite's free list, so writes work again although the
    // page limit is still in force.
    db.exec('DROP TABLE filler')
    expect((await app.call('POST', '/ticket', { ticket_type: 2, requirement: '又有空间了' }, cookie)).statusCode).toBe(200)
    await app.app.close()
  })
})
