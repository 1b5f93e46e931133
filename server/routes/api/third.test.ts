/*
 * Runs Apple and WeChat sign-in and binding against an app in production mode. Apple's keys come
 * from a generated pair written to a temporary file, and WeChat's code exchange is a local HTTP
 * server that reads the `codes` map. `sent` catches the SMS codes, which `bind` reads back to
 * finish a binding. The tests share one app, clock and set of bindings, except the last, which
 * starts an app of its own with development settings.
 */
import { createServer, type Server } from 'node:http'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { exportJWK, generateKeyPair, SignJWT } from 'jose'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sha256 } from '../../lib/crypto.ts'
import { body, testApp, type TestApp } from '../../test/helpers.ts'

// Apple and WeChat identities in production mode: the provider's credential decides, never the bare identifier.
const AUDIENCE = 'com.example.shuoxi'
const ISSUER = 'https://issuer.test'
let t: TestApp
let server: Server
/**
 * Maps a WeChat code to the union id it stands for. A test puts a code here before presenting it,
 * and a successful exchange removes it.
 */
const codes = new Map<string, string>()
const sent = new Map<string, string>()
/**
 * Counts the requests that reach the local exchange, successful or not, so a test can tell whether
 * the app called out at all.
 */
let exchanges = 0
let keys: Awaited<ReturnType<typeof generateKeyPair>>
/**
 * A second pair whose public half is not written to the key file, so its signatures match no key
 * the app knows.
 */
let strangerKeys: Awaited<ReturnType<typeof generateKeyPair>>

beforeAll(async () => {
  keys = await generateKeyPair('RS256')
  strangerKeys = await generateKeyPair('RS256')
  const dir = mkdtempSync(join(tmpdir(), 'sx-keys-'))
  const file = join(dir, 'apple-keys.json')
  // The key id has to be the `k1` that appleToken puts in its header. Tokens signed with the other
  // pair carry `k1` too, so for them it is the signature that fails and not the key lookup.
  writeFileSync(file, JSON.stringify({ keys: [{ ...(await exportJWK(keys.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' }] }))
  // A stand-in for WeChat's exchange: a code names a union id once.
  server = createServer((req, res) => {
    exchanges++
    const url = new URL(req.url!, 'http://x')
    const union = codes.get(url.searchParams.get('code') ?? '')
    const ok = union && url.searchParams.get('appid') === 'wxapp' && url.searchParams.get('secret') === 'wxsecret'
    // The code is used up just when the app id and secret match as well. A second exchange of the
    // same code finds no union id and gets the 40029 answer.
    if (ok) codes.delete(url.searchParams.get('code')!)
    res.setHeader('content-type', 'application/json')
    res.end(JSON.stringify(ok ? { access_token: 'a', openid: 'o', unionid: union } : { errcode: 40029, errmsg: 'invalid code' }))
  })
  // Port 0 lets the system pick a free port. It is known once the server listens, so this wait
  // must come before the address is read and built into wechatTokenUrl.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as { port: number }).port
  t = await testApp({
    seedCount: 100,
    // Keeps the latest code per phone, since a later message to the same number overwrites the
    // earlier one.
    sms: (phone, code) => void sent.set(phone, code),
    settings: {
      production: true,
      devSmsCode: null,
      thirdParty: {
        appleKeys: file,
        appleAudience: [AUDIENCE],
        appleIssuer: ISSUER,
        wechatTokenUrl: `http://127.0.0.1:${port}/sns/oauth2/access_token`,
        wechatAppId: 'wxapp',
        wechatAppSecret: 'wxsecret',
      },
    },
  })
})
afterAll(async () => {
  await t.app.close()
  server.close()
})

/** The nonce whose SHA-256 the app had Apple sign into the token. */
const NONCE = 'a-random-nonce-of-the-app'
/**
 * Builds a token that is valid unless an option changes it. A nonce left out means NONCE, while
 * null drops the claim altogether, so the two must not be mixed up. Times are in seconds of the
 * test clock, not of the real one: issued 10 seconds ago and expiring in 600.
 */
const appleToken = (sub: string, o: { key?: CryptoKey; aud?: string; exp?: number; alg?: string; nonce?: string | null } = {}) =>
  new SignJWT({ email: 'x@example.com', ...(o.nonce === null ? {} : { nonce: sha256(o.nonce ?? NONCE) }) })
    .setProtectedHeader({ alg: o.alg ?? 'RS256', kid: 'k1' })
    .setSubject(sub)
    .setIssuer(ISSUER)
    .setAudience(o.aud ?? AUDIENCE)
    .setIssuedAt(t.clock.t - 10)
    .setExpirationTime(o.exp ?? t.clock.t + 600)
    .sign(o.key ?? keys.privateKey)

/** Binds an identity to a phone through the code the phone receives. */
async function bind(phone: string, identity: Record<string, string>, c = t.client()) {
  // The code must be requested before `sent` is read, and by the same client that then binds.
  // Callers pass their own client when a credential was already presented from it; otherwise a new
  // one is made.
  await c.call('POST', '/user/token', { phone })
  return c.call('POST', '/user/binding', { user_ver: 0, source: 1, phone, token: sent.get(phone), ...identity })
}

describe('third-party sign-in in production', () => {
  it('signs in with a verified Apple identity token, and refuses the bare identifier', async () => {
    // This token has a nonce of its own, which leaves NONCE unused for the sign-in at the end of
    // this test.
    expect((await bind('13600000201', { apple_id: 'apple-1', apple_identity_token: await appleToken('apple-1', { nonce: 'n-bind' }), apple_nonce: 'n-bind' })).statusCode).toBe(200)
    const bare = await t.client().call('POST', '/user/third/login', { user_ver: 0, source: 1, apple_id: 'apple-1' })
    expect(bare.statusCode).toBe(400)
    // A refusal must not hand out a session either, so the cookie is checked besides the status.
    expect(bare.cookies.find((c) => c.name === 'sx_session')).toBeUndefined()
    const signed = await t.client().call('POST', '/user/third/login', { user_ver: 0, source: 1, apple_id: 'apple-1', apple_identity_token: await appleToken('apple-1'), apple_nonce: NONCE })
    expect(body(signed).data.phone).toBe('13600000201')
  })

  // The tokens are given as functions because this table is built while the tests are collected,
  // before beforeAll has set `t` and the keys. Each row departs from a valid token for apple-1 in
  // one respect, apart from the one that is no token at all.
  it.each([
    ['signed by another key', () => appleToken('apple-1', { key: strangerKeys.privateKey })],
    ['for another app', () => appleToken('apple-1', { aud: 'com.other.app' })],
    ['expired', () => appleToken('apple-1', { exp: t.clock.t - 60 })],
    ['for another identity', () => appleToken('apple-2')],
    ['that is no token', async () => 'abc.def.ghi'],
    ['without a nonce', () => appleToken('apple-1', { nonce: null })],
    ['for another nonce', () => appleToken('apple-1', { nonce: 'another' })],
  ])('refuses an Apple identity token %s', async (_name, token) => {
    // The request claims apple-1 and NONCE in every case, so the row for apple-2 fails on the
    // subject and the row with another nonce fails on the hash.
    const res = await t.client().call('POST', '/user/third/login', { user_ver: 0, source: 1, apple_id: 'apple-1', apple_identity_token: await token(), apple_nonce: NONCE })
    expect(res.statusCode).toBe(400)
    // The message has to contain at least one Chinese character.
    expect(body(res).info).toMatch(/[\u4e00-\u9fa5]/)
  })

  it("never binds someone else's WeChat identity: the code's own union id decides", async () => {
    codes.set('victim-code', 'union-victim')
    const screen = t.client()
    const victim = await screen.call('POST', '/user/third/login', { user_ver: 0, source: 1, union_id: 'union-victim', wx_code: 'victim-code' })
    // Without vip_time the answer means that the identity is verified but not yet bound to an
    // account.
    expect(body(victim).data).not.toHaveProperty('vip_time')
    // the verified code binds at the binding screen that follows, on the same client
    expect((await bind('13600000202', { w_unionid: 'union-victim', wx_code: 'victim-code' }, screen)).statusCode).toBe(200)

    // Three ways to claim union-victim-2 follow, each with a fresh phone that passes the SMS step
    // by itself: no code, a working code of another union id, and a code the exchange does not
    // know.
    const bare = await bind('13600000203', { w_unionid: 'union-victim-2' })
    expect(bare.statusCode).toBe(400)
    // The exchange accepts this code, but names union-attacker. The refusal therefore has to come
    // from comparing that answer with the claimed w_unionid.
    codes.set('attacker-code', 'union-attacker')
    const forged = await bind('13600000204', { w_unionid: 'union-victim-2', wx_code: 'attacker-code' })
    expect(forged.statusCode).toBe(400)
    const unknown = await bind('13600000205', { w_unionid: 'union-victim-2', wx_code: 'made-up' })
    expect(unknown.statusCode).toBe(400)
    // Confirms in the store that none of the three refused requests left a binding behind.
    expect(t.app.ctx.identities.userOf('weixin', 'union-victim-2')).toBeUndefined()
  })

  it('signs a bound WeChat identity in with a fresh code only', async () => {
    codes.set('c1', 'union-owner')
    expect((await bind('13600000206', { w_unionid: 'union-owner', wx_code: 'c1' })).statusCode).toBe(200)
    const bare = await t.client().call('POST', '/user/third/login', { user_ver: 0, source: 1, union_id: 'union-owner' })
    expect(bare.statusCode).toBe(400)
    // c1 was used up by the binding, so signing in from another client takes a second code for the
    // same union id.
    codes.set('c2', 'union-owner')
    const signed = await t.client().call('POST', '/user/third/login', { user_ver: 0, source: 1, union_id: 'union-owner', wx_code: 'c2' })
    expect(body(signed).data.phone).toBe('13600000206')
  })
})

describe('third-party credentials are bound to the client that presented them', () => {
  it('takes an Apple token with its nonce once: again from the same client (the binding that follows), never from another', async () => {
    const token = await appleToken('apple-3', { nonce: 'n-3' })
    const app = t.client()
    const first = await app.call('POST', '/user/third/login', { user_ver: 0, source: 1, apple_id: 'apple-3', apple_identity_token: token, apple_nonce: 'n-3' })
    // The exact match shows that a verified but unbound identity gets nothing except is_bind.
    expect(body(first).data).toEqual({ is_bind: false })
    const replay = await t.client().call('POST', '/user/binding', { user_ver: 0, source: 1, phone: '13600000207', token: '0000', apple_id: 'apple-3', apple_identity_token: token, apple_nonce: 'n-3' })
    expect(replay.statusCode).toBe(400)
    // Passing `app` makes this the client that first presented the token, so the same token and
    // nonce are accepted a second time.
    expect((await bind('13600000207', { apple_id: 'apple-3', apple_identity_token: token, apple_nonce: 'n-3' }, app)).statusCode).toBe(200)
    // a signed-in identity's token stolen with its nonce signs nobody else in
    const again = await t.client().call('POST', '/user/third/login', { user_ver: 0, source: 1, apple_id: 'apple-3', apple_identity_token: token, apple_nonce: 'n-3' })
    expect(again.statusCode).toBe(400)
    expect(again.cookies.find((c) => c.name === 'sx_session')).toBeUndefined()
  })

  it('lets no other client present a WeChat code another one exchanged', async () => {
    codes.set('c3', 'union-3')
    expect((await bind('13600000208', { w_unionid: 'union-3', wx_code: 'c3' })).statusCode).toBe(200)
    // The union id is bound and the code did belong to it. What differs is the client, and that is
    // enough for a refusal without a session.
    const other = await t.client().call('POST', '/user/third/login', { user_ver: 0, source: 1, union_id: 'union-3', wx_code: 'c3' })
    expect(other.statusCode).toBe(400)
    expect(other.cookies.find((c) => c.name === 'sx_session')).toBeUndefined()
  })

  it('limits the attempts of one address, so that junk codes do not each cost an exchange with WeChat', async () => {
    const before = exchanges
    const answers = []
    // Each round makes a new client but keeps the address, so the limit has to count by address.
    // The clock stands where it was, which leaves no time for the limit to recover between rounds.
    for (let i = 0; i < 300; i++) answers.push(await t.client('198.51.100.9').call('POST', '/user/third/login', { user_ver: 0, source: 1, union_id: `u${i}`, wx_code: `junk-${i}` }))
    // 20 of the 300 attempts reach the exchange and the other 280 are stopped with 429 before it.
    // Failed attempts count too, as no junk code is in `codes`.
    expect(exchanges - before).toBe(20)
    expect(answers.filter((r) => r.statusCode === 429)).toHaveLength(280)
    expect(Number(answers[299].headers['retry-after'])).toBeGreaterThan(0)
  })
})

describe('third-party sign-in in development', () => {
  it('takes a bare identifier as it is', async () => {
    // Leaves out the production settings, so no token or code is needed. Being a separate app, it
    // has to be closed here; afterAll closes just the shared one.
    const dev = await testApp({ seedCount: 100 })
    const res = await dev.client().call('POST', '/user/third/login', { user_ver: 0, source: 1, apple_id: 'apple-dev' })
    expect(res.statusCode).toBe(200)
    await dev.app.close()
  })
})
