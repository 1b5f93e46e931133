/*
 * Tests accounts over HTTP: codes by phone, sessions, third-party identities in development mode,
 * and deletion. Time is a clock the tests move by hand, in seconds, which lets them pass code
 * lifetimes, sending intervals and session limits without waiting. The app, its database and that
 * clock are shared, so time moves on from test to test and accounts made earlier remain. Tests
 * mostly use phone numbers of their own for that reason.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sha256 } from '../../lib/crypto.ts'
import { body, cookieOf, testApp, type TestApp } from '../../test/helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.app.close())

describe('sign-in by phone and code', () => {
  it('creates the account on first sign-in and answers the user record with a fresh HttpOnly cookie', async () => {
    const c = t.client()
    expect((await c.call('POST', '/user/token', { phone: '13800000001' })).statusCode).toBe(200)
    const res = await c.call('POST', '/user/login', { phone: '13800000001', token: '1234', user_ver: 0, source: 1 })
    expect(res.statusCode).toBe(200)
    // A new account has no membership: is_effective is false, and the time and type are empty
    // strings rather than absent.
    expect(body(res)).toMatchObject({ status: 1, data: { phone: '13800000001', is_effective: false, vip_time: '', vip_type: '', one_week: 0 } })
    expect(body(res).data).toHaveProperty('username')
    const set = String(res.headers['set-cookie'])
    expect(set).toMatch(/HttpOnly/)
    expect(set).toMatch(/SameSite=Lax/)
    // Takes off the cookie's name and the equals sign, so that at least 22 characters are left for
    // the token itself.
    expect(cookieOf(res).length - 'sx_session='.length).toBeGreaterThanOrEqual(22)
    const info = await t.call('GET', '/user/info', undefined, cookieOf(res))
    expect(body(info).data.phone).toBe('13800000001')
  })

  it('uses each code once, refuses wrong codes and kills a code after five wrong tries', async () => {
    // Puts an hour between this test and the code requested by the one before.
    t.clock.t += 3600
    const c = t.client()
    await c.call('POST', '/user/token', { phone: '13800000002' })
    const ok = await c.call('POST', '/user/login', { phone: '13800000002', token: '1234' })
    expect(ok.statusCode).toBe(200)
    // The code was right and has not expired; it is refused because the first sign-in used it up.
    const again = await c.call('POST', '/user/login', { phone: '13800000002', token: '1234' })
    expect(again.statusCode).toBe(400)
    expect(body(again).info).toMatch(/失效/)

    // A second code to the same phone has to wait 60 seconds, so the clock moves one second past
    // that.
    t.clock.t += 61
    await c.call('POST', '/user/token', { phone: '13800000002' })
    // The five wrong tries use up the new code. The right code is then refused as well, although
    // no time has passed.
    for (let i = 0; i < 5; i++) {
      const wrong = await c.call('POST', '/user/login', { phone: '13800000002', token: '9999' })
      expect(wrong.statusCode).toBe(400)
    }
    const dead = await c.call('POST', '/user/login', { phone: '13800000002', token: '1234' })
    expect(dead.statusCode).toBe(400)
  })

  it('lets a code expire after five minutes', async () => {
    const c = t.client()
    await c.call('POST', '/user/token', { phone: '13800000003' })
    // One second more than the five minutes, which are 300 seconds.
    t.clock.t += 301
    const res = await c.call('POST', '/user/login', { phone: '13800000003', token: '1234' })
    expect(res.statusCode).toBe(400)
  })

  it('sends new devices codes at growing intervals, three a day and two a week from one network, with Retry-After, alike for known and unknown numbers', async () => {
    const phone = '13800000004'
    // new devices (a client each time) on three networks the account was never used from
    const ask = (network: string) => t.call('POST', '/user/token', { phone }, undefined, `${network}.9`)
    expect((await ask('198.51.100')).statusCode).toBe(200)
    // Holds the Retry-After of each refusal. The first code went to 198.51.100; that network is
    // refused, waits 60 seconds and gets the second code. 203.0.113 is refused, waits 120 seconds
    // and gets the third. 192.0.2 then meets the spent limit of the day and is not asked again
    // inside the loop.
    const waits: number[] = []
    // asking again the moment each refusal says: one minute, two, then the day's three are spent
    for (const [i, network] of ['198.51.100', '203.0.113', '192.0.2'].entries()) {
      const refused = await ask(network)
      expect(refused.statusCode).toBe(429)
      waits.push(Number(refused.headers['retry-after']))
      // Waits exactly as long as the refusal said, which shows that Retry-After is enough and not
      // a second short.
      t.clock.t += waits[i]
      if (i < 2) expect((await ask(network)).statusCode).toBe(200)
    }
    expect(waits.slice(0, 2)).toEqual([60, 120])
    // The three codes went out within 180 seconds, so nearly the whole day is left to wait: more
    // than 23 hours, but no more than 24.
    expect(waits[2]).toBeGreaterThan(23 * 3600)
    expect(waits[2]).toBeLessThanOrEqual(86400)
    // the first network has had its two of the week; the third network is served
    const first = await ask('198.51.100')
    expect(first.statusCode).toBe(429)
    // About one day of the week has passed since this network's two codes, which leaves roughly
    // six days. The weekly limit is per network, as the next request from 192.0.2 succeeds at the
    // same moment.
    expect(Number(first.headers['retry-after'])).toBeGreaterThan(5 * 86400)
    expect((await ask('192.0.2')).statusCode).toBe(200)
    // A known number gets the same answer as the unknown one did.
    const known = await t.call('POST', '/user/token', { phone: '13800000001' })
    t.clock.t += 3600
    const unknown = await t.call('POST', '/user/token', { phone: '13899999999' })
    expect(known.statusCode).toBe(200)
    // The first phone has an account from the first test and the second has none. Equal bodies
    // mean the answer does not tell whether a number is registered.
    expect(unknown.body).toBe(known.body)
  })

  // Covers wrong form as well as wrong type: the phone given as a number has the right digits but
  // is still refused.
  it.each([
    ['a malformed phone', '/user/token', { phone: '12345' }],
    ['a phone of the wrong type', '/user/token', { phone: 13800000001 }],
    ['a missing code', '/user/login', { phone: '13800000001' }],
    ['a code with letters', '/user/login', { phone: '13800000001', token: '12a4' }],
  ])('refuses %s with 400 and a Chinese message', async (_name, path, payload) => {
    const res = await t.call('POST', path, payload)
    expect(res.statusCode).toBe(400)
    // The status inside the body is a string, unlike the numeric HTTP status.
    expect(body(res).status).toBe('400')
    expect(body(res).info).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('sessions', () => {
  it('answers 401 "401" without a session and after logout', async () => {
    const none = await t.call('GET', '/user/info')
    expect(none.statusCode).toBe(401)
    expect(body(none).status).toBe('401')
    const cookie = await t.signIn('13800000010')
    expect((await t.call('POST', '/user/logout', {}, cookie)).statusCode).toBe(200)
    // The same cookie is sent again after logout, so the refusal has to come from the server
    // having ended the session, not from the browser dropping the cookie.
    const after = await t.call('GET', '/user/info', undefined, cookie)
    expect(after.statusCode).toBe(401)
    expect(body(after).status).toBe('401')
  })

  it('ends the older session when the account signs in elsewhere: its next call gets "-11009", once', async () => {
    // Signs the same account in twice; the second session ends the first.
    const first = await t.signIn('13800000011')
    const second = await t.signIn('13800000011')
    expect(second).not.toBe(first)
    // Pictures and pages the app loads meanwhile leave the notice for the next API call.
    for (const url of ['/raw/thumb/0a1b2c3d.svg', '/china.json', '/userprotocol']) {
      const res = await t.app.inject({ method: 'GET', url, headers: { cookie: first } })
      // These requests carry the ended session's cookie. If one of them cleared it, the client
      // would lose the notice before an API call could show it.
      expect(res.headers['set-cookie'], url).toBeUndefined()
    }
    const old = await t.call('GET', '/user/info', undefined, first)
    expect(old.statusCode).toBe(401)
    expect(body(old).status).toBe('-11009')
    // The empty value clears the cookie in the same answer that carries the notice.
    expect(String(old.headers['set-cookie'])).toMatch(/sx_session=;/)
    // Told once; afterwards the old cookie is simply not signed in.
    expect(body(await t.call('GET', '/user/info', undefined, first)).status).toBe('401')
    // The notice concerns the older session alone; the newer one goes on working.
    expect(body(await t.call('GET', '/user/info', undefined, second)).data.phone).toBe('13800000011')
  })

  it('marks the cookie Secure behind a configured HTTPS proxy, and believes no forwarded header without one', async () => {
    // Trusts a proxy on the loopback address, which is where the requests below come from. The
    // shared app `t` gets the same requests without that setting.
    const proxied = await testApp({ seedCount: 100, settings: { trustProxy: 'loopback' } })
    for (const [app, secure] of [[proxied, true], [t, false]] as const) {
      // The code is requested through this client, and its cookie is sent along below so that the
      // login counts as coming from the same client. The login itself uses inject because it has
      // to add the forwarded header.
      const c = app.client('127.0.0.1')
      await c.call('POST', '/user/token', { phone: '13800000013' })
      const res = await app.app.inject({
        method: 'POST',
        url: '/api/ds/v2/user/login',
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-proto': 'https', cookie: c.cookie() },
        payload: { phone: '13800000013', token: '1234' },
      })
      expect(res.statusCode).toBe(200)
      expect(String(res.headers['set-cookie']).includes('; Secure')).toBe(secure)
    }
    // This second app is not covered by afterAll.
    await proxied.app.close()
  })
})

describe('sessions that end', () => {
  // Counts the stored rows for a cookie. The table holds the SHA-256 of the token and not the
  // token itself, so the value is cut out of the cookie and hashed first.
  const sessionRow = (cookie: string) => {
    const token = /sx_session=([^;]+)/.exec(cookie)![1]
    return t.app.ctx.db.prepare('SELECT count(*) n FROM sessions WHERE token_hash = ?').get(sha256(token)) as { n: number }
  }

  // The last column lists clock steps in seconds, with one request after each. A single step of
  // 400 or 15 days tests a long pause, while 31 steps of one day test that regular use does not
  // extend a session past its 30 days.
  it.each([
    ['replayed 400 days after sign-in', '13800000101', [400 * 86400]],
    ['used every day past its 30 days', '13800000102', Array<number>(31).fill(86400)],
    ['left unused for 15 days', '13800000103', [15 * 86400]],
  ])('refuses a session %s and removes it', async (_name, phone, steps) => {
    const cookie = await t.signIn(phone)
    let last = await t.call('GET', '/user/info', undefined, cookie)
    for (const step of steps) {
      // Stops at the first refusal, so `last` keeps that answer even when the session ends before
      // the steps run out.
      if (last.statusCode !== 200) break
      t.clock.t += step
      last = await t.call('GET', '/user/info', undefined, cookie)
    }
    expect(last.statusCode).toBe(401)
    expect(body(last).status).toBe('401')
    // The refused session must also be gone from the table, not merely ignored.
    expect(sessionRow(cookie)).toEqual({ n: 0 })
  })

  // The counterpart to the cases above: with a request each day there is no long pause, and day 29
  // is still within the 30 days.
  it('keeps a session in use for the 29 days after sign-in', async () => {
    const cookie = await t.signIn('13800000150')
    for (let day = 0; day < 29; day++) {
      t.clock.t += 86400
      expect((await t.call('GET', '/user/info', undefined, cookie)).statusCode, `day ${day + 1}`).toBe(200)
    }
  })
})

describe('Apple and WeChat identities', () => {
  it('answers a data without vip_time while unbound, binds after a code check, then signs in directly', async () => {
    // This app runs without production settings, so the bare apple_id is accepted with no token.
    const unbound = await t.call('POST', '/user/third/login', { apple_id: 'apple-abc', user_ver: 0, source: 1 })
    expect(unbound.statusCode).toBe(200)
    expect(body(unbound).data).not.toHaveProperty('vip_time')

    const c = t.client()
    await c.call('POST', '/user/token', { phone: '13800000020' })
    // A wrong phone code must leave the identity unbound. The binding with the right code further
    // down depends on that.
    const wrong = await c.call('POST', '/user/binding', { phone: '13800000020', token: '0000', apple_id: 'apple-abc' })
    expect(wrong.statusCode).toBe(400)
    // Steps past the 60 seconds that must lie between two codes for one phone.
    t.clock.t += 61
    await c.call('POST', '/user/token', { phone: '13800000020' })
    const bound = await c.call('POST', '/user/binding', { phone: '13800000020', token: '1234', apple_id: 'apple-abc', user_ver: 0, source: 1 })
    expect(bound.statusCode).toBe(200)
    expect(body(bound).data.phone).toBe('13800000020')

    // Once bound, the identity alone signs in, with neither a phone nor a code in the request.
    const direct = await t.call('POST', '/user/third/login', { apple_id: 'apple-abc' })
    expect(body(direct).data).toHaveProperty('vip_time')
    expect(body(direct).data.phone).toBe('13800000020')
    // WeChat travels as union_id at sign-in and w_unionid at binding.
    expect(body(await t.call('POST', '/user/third/login', { union_id: 'wx-1' })).data).not.toHaveProperty('vip_time')
  })

  it('refuses a sign-in with neither identity', async () => {
    expect((await t.call('POST', '/user/third/login', { user_ver: 0 })).statusCode).toBe(400)
  })
})

describe('account deletion', () => {
  it('removes the account with its subscriptions, tickets and orders', async () => {
    const cookie = await t.signIn('13800000030')
    // Gives the account one page, ticket and order besides its session, so that the check below
    // has a row to look for in each of the four tables.
    await t.call('POST', '/page', { db_id: 1, page_name: '测试', filter_conditions: { search: { value: '测试', keys: ['search_content'] } } }, cookie)
    await t.call('POST', '/ticket', { ticket_type: 2, requirement: '希望增加更多的频道内容' }, cookie)
    await t.call('POST', '/order', { order_type: 'month' }, cookie)
    expect((await t.call('DELETE', '/user', { web_ver: 0 }, cookie)).statusCode).toBe(200)
    const db = t.app.ctx.db
    // Looks for rows whose user no longer exists. The table name is put into the SQL text because
    // a placeholder can stand for a value but not for a table.
    for (const table of ['pages', 'tickets', 'orders', 'sessions']) {
      expect(db.prepare(`SELECT count(*) n FROM ${table} WHERE user_id NOT IN (SELECT id FROM users)`).get()).toEqual({ n: 0 })
    }
    expect(t.app.ctx.users.byPhone('13800000030')).toBeUndefined()
    // Deleting again with the same cookie gives 401, as the session went with the account.
    expect((await t.call('DELETE', '/user', { web_ver: 0 }, cookie)).statusCode).toBe(401)
  })
})
