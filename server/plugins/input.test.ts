/*
 * Sends hostile or malformed requests to one shared app, mostly through inject and without a
 * network, and checks both the refusal and what it leaves behind. Nearly every refusal goes
 * through expectEnvelope, which looks for a marker planted in the input. Where a call could have
 * changed something, the test also reads the database or repeats a signed-in call, because a 400
 * or 403 alone does not prove that nothing happened. The last groups cover the Origin check and
 * the headers of the served document.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API, body, testApp, type TestApp } from '../test/helpers.ts'

// Input as an attacker sends it: every refusal in the envelope, nothing of the input echoed back.
let t: TestApp
const dist = mkdtempSync(join(tmpdir(), 'sx-dist-'))
beforeAll(async () => {
  // Written before testApp runs, because the script hashes of the policy are read from this
  // document at startup. It has no inline script, so it contributes no hashes.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>朔溪资讯</title><div id="app"></div>')
  t = await testApp({ seedCount: 200, settings: { distDir: dist } })
})
afterAll(() => t.app.close())

/**
 * Planted in keys as well as values, since a refusal could leak either one.
 */
const MARK = 'ECHO_ME_BACK'
/**
 * The spread comes last, so a case that brings its own filter_conditions replaces the empty
 * default.
 */
const search = (extra: Record<string, unknown>) => ({ db_id: [1], size: 10, filter_conditions: {}, ...extra })

/**
 * The status is checked twice, as the HTTP code and as a string inside the body, so the two cannot
 * drift apart.
 */
function expectEnvelope(res: Awaited<ReturnType<TestApp['call']>>, status: number) {
  expect(res.statusCode).toBe(status)
  expect(res.headers['content-type']).toMatch(/application\/json/)
  expect(body(res)).toMatchObject({ status: String(status), data: {} })
  // At least one Chinese character is required, which a default English message of the framework
  // would not have.
  expect(body(res).info).toMatch(/[\u4e00-\u9fa5]/)
  // Searches the raw body rather than `info`, so an echo in any other field fails too.
  expect(res.body).not.toContain(MARK)
}

describe('strict input', () => {
  it.each([
    ['an unknown top-level field', search({ [MARK]: 1 })],
    ['a condition form the service does not know', search({ filter_conditions: { where: MARK } })],
    ['an extra key inside a keyword condition', search({ filter_conditions: { keyword: [[{ key: 'project_province', value: '浙江省', extra: MARK }]] } })],
    ['a NUL character in the search word', search({ search_word: `a\u0000${MARK}` })],
    ['a control character in a full-text word', search({ filter_conditions: { search: { value: `a\u001b${MARK}`, keys: ['title'] } } })],
    ['more words than a search may carry', search({ filter_conditions: { search: { value: `a b c d e f g ${MARK}`, keys: ['search_content'] } } })],
    ['three one-character words', search({ filter_conditions: { search: { value: `工 程 项 ${MARK}`, keys: ['search_content'] } } })],
    ['a not_null field the records do not have', { db_id: 1, model_name: 'index_model', filter_conditions: { not_null: [MARK] } }],
    ['a keyword condition on a field the service does not match', search({ filter_conditions: { keyword: [[{ key: MARK, value: '浙江省' }]] } })],
    ['an unknown statistics model', { db_id: 1, model_name: MARK }],
  ])('refuses %s with a 400 envelope', async (_name, payload) => {
    // The statistics payloads are the ones with a model_name; everything else is a search.
    const path = 'model_name' in payload ? '/dashboard' : '/search'
    expectEnvelope(await t.call('POST', path, payload), 400)
  })

  it.each([
    ['/search', { db_id: [98], size: 10 }, '98'],
    ['/search/recommend', { db_id: [98], search_word: '隧道' }, '98'],
    ['/page', { db_id: 98, page_name: '词', filter_conditions: {} }, '98'],
    ['/dashboard', { db_id: 2, model_name: 'index_model' }, 'index_model'],
  ])('refuses %s for a channel or model it does not serve without naming what was sent', async (path, payload, sent) => {
    // The path length gives each case its own phone number: "/page" has 5 characters and signs in
    // 13300000205, "/search/recommend" has 17 and signs in 13300000217.
    const res = await t.call('POST', path, payload, await t.signIn(`133000002${String(path.length).padStart(2, '0')}`))
    expectEnvelope(res, 400)
    // These payloads carry no marker, so the value that was sent is looked for separately.
    expect(body(res).info).not.toContain(sent)
  })

  it('stores no extra key of a saved condition, however large', async () => {
    const c = await t.signIn('13300000101')
    // The marker has 12 characters, so the extra note is 30,000 characters long. The rest of the
    // condition is well formed, leaving the note as the reason for the refusal.
    const res = await t.call('POST', '/page', { db_id: 1, page_name: '浙江', filter_conditions: { keyword: [[{ key: 'project_province', value: '浙江省', note: MARK.repeat(2500) }]] } }, c)
    expectEnvelope(res, 400)
    // Counts the whole table, so this holds only while no earlier test in the file saves a page.
    expect(t.app.ctx.db.prepare('SELECT count(*) n FROM pages').get()).toEqual({ n: 0 })
  })

  it('refuses 15,000 nested arrays with a 400 envelope, not a fault, and stores none', async () => {
    // Built as text and sent as a string, so the test never has to serialize such a deep value
    // itself. With MAX_DEPTH at 12, the first payload opens two objects before the arrays, so
    // nestsDeeper already returns true at the eleventh bracket.
    const deep = `${'['.repeat(15000)}${']'.repeat(15000)}`
    const cookie = await t.signIn('13300000105')
    for (const [path, payload] of [
      ['/search', `{"db_id":[1],"filter_conditions":{"keyword":${deep}}}`],
      ['/search', `{"db_id":[1],"extra":${deep}}`],
      ['/page', `{"db_id":1,"page_name":"深","filter_conditions":{"keyword":[[{"key":"project_province","value":"浙江省","x":${deep}}]]}}`],
    ]) {
      // A string payload gets no content type from inject, so it is set here; without it the
      // request would not be treated as JSON.
      const res = await t.app.inject({ method: 'POST', url: `${API}${path}`, headers: { 'content-type': 'application/json', cookie }, payload })
      expectEnvelope(res, 400)
    }
    expect(t.app.ctx.db.prepare('SELECT count(*) n FROM pages').get()).toEqual({ n: 0 })
  })

  it.each([
    ['a malformed address', '/raw/%ff/x'],
    ['a malformed API address', `${API}/order/status/%ff${MARK}`],
    ['a 5,000-character record address', `/raw/${'a'.repeat(5000)}${MARK}/x.html`],
    ['a 5,000-character payment id', `${API}/order/status/${'a'.repeat(5000)}${MARK}`],
    ['an unknown API address', `${API}/${MARK}`],
  ])('answers %s with an envelope that repeats nothing of it', async (_name, url) => {
    // The byte %ff is not valid UTF-8, so those addresses cannot be decoded; the long ones decode
    // but are oversized.
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    // Any 4xx is accepted, but the envelope must carry the same code as the response.
    expectEnvelope(res, res.statusCode)
  })

  it.each([
    ['text/plain', JSON.stringify({ phone: '13300000102' })],
    ['application/x-www-form-urlencoded', 'phone=13300000102'],
    ['multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="phone"\r\n\r\n13300000102\r\n--x--'],
  ])('takes only JSON on the API: %s is a 415 envelope', async (type, payload) => {
    // The first body is valid JSON under the wrong type, which shows that the declared type
    // decides and not the content.
    const res = await t.app.inject({ method: 'POST', url: `${API}/user/token`, headers: { 'content-type': type }, payload })
    expectEnvelope(res, 415)
  })
})

describe('state-changing calls from another origin', () => {
  it('keeps a user signed in when a page of another port of the same site posts a form or JSON to /user/logout', async () => {
    const cookie = await t.signIn('13300000103')
    const form = await t.app.inject({
      method: 'POST',
      url: `${API}/user/logout`,
      headers: { cookie, origin: 'http://localhost:9999', 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    })
    // Left loose because either the Origin check or the content type may refuse a form.
    expect(form.statusCode).toBeGreaterThanOrEqual(400)
    // An object payload is sent as JSON, so the content type is acceptable and the foreign port is
    // what earns the 403.
    const json = await t.app.inject({ method: 'POST', url: `${API}/user/logout`, headers: { cookie, origin: 'http://localhost:9999' }, payload: {} })
    expectEnvelope(json, 403)
    // Logging out would have ended this session, so a 200 with the same cookie proves that neither
    // post took effect.
    expect((await t.call('GET', '/user/info', undefined, cookie)).statusCode).toBe(200)
  })

  it('takes state-changing calls from the own origin and from native clients that send none', async () => {
    const cookie = await t.signIn('13300000104')
    const own = await t.app.inject({ method: 'POST', url: `${API}/ticket`, headers: { cookie, origin: 'http://localhost:80', host: 'localhost:80' }, payload: { ticket_type: 2 } })
    expect(own.statusCode).toBe(200)
    // Without an Origin header the hook returns early and lets the call through.
    const native = await t.app.inject({ method: 'POST', url: `${API}/ticket`, headers: { cookie }, payload: { ticket_type: 2 } })
    expect(native.statusCode).toBe(200)
    // Same cookie and payload as the accepted calls, so the Origin alone makes the difference.
    const foreign = await t.app.inject({ method: 'POST', url: `${API}/ticket`, headers: { cookie, origin: 'https://evil.example' }, payload: { ticket_type: 2 } })
    expectEnvelope(foreign, 403)
  })
})

describe('security headers', () => {
  it('serves the app with a Content-Security-Policy that forbids framing', async () => {
    // The temporary build holds only index.html, so this address has no file of its own and still
    // has to answer 200.
    const res = await t.app.inject({ method: 'GET', url: '/pages/main/main' })
    expect(res.statusCode).toBe(200)
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toMatch(/default-src 'self'/)
    // its own scripts, and the inline ones of index.html by their hashes only
    expect(csp).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/=]+')*(;|$)/)
    expect(csp).toMatch(/frame-ancestors 'none'/)
    // The older header says the same as frame-ancestors, for browsers that do not apply that
    // directive.
    expect(res.headers['x-frame-options']).toBe('DENY')
  })
})
