/*
 * Covers saved subscription pages and the merged record flow built from them. The first group
 * saves, looks up and deletes pages and checks the limit per account, ownership and refused input.
 * The second subscribes to values taken from the seeded records, walks the flow page by page and
 * compares the result with counts made directly on the database. Tests that depend on exact totals
 * sign in with their own account, because pages stay with the account that saved them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatTime } from '../../lib/time.ts'
import { body, recordsOf, testApp, type TestApp } from '../../test/helpers.ts'

let t: TestApp
let cookie: string
beforeAll(async () => {
  t = await testApp({ seedCount: 3000 })
  cookie = await t.signIn('13700000001')
})
afterAll(() => t.app.close())

/**
 * Reads the stored fields past the API, so expected counts do not depend on the code under test.
 */
const fieldsOf = (db: number) =>
  (t.app.ctx.db.prepare('SELECT fields FROM records WHERE db = ?').all(db) as Array<{ fields: string }>).map((r) => JSON.parse(r.fields))

/**
 * Builds the nested form the keyword condition takes: structured('project_province', '浙江省') gives
 * one group holding one key and value.
 */
const structured = (key: string, value: string) => ({ keyword: [[{ key, value }]] })

describe('subscriptions', () => {
  it('saves, lists, checks and deletes a page; the same page twice is kept once', async () => {
    const add = await t.call('POST', '/page', { db_id: 1, page_name: '隧道股份', filter_conditions: structured('bid_company.stock_company.name', '隧道股份') }, cookie)
    expect(add.statusCode).toBe(200)
    const again = await t.call('POST', '/page', { db_id: 1, page_name: '隧道股份', filter_conditions: structured('bid_company.stock_company.name', '隧道股份') }, cookie)
    // Saving an identical page succeeds and returns the id of the first one instead of adding a
    // second.
    expect(body(again).data.id).toBe(body(add).data.id)
    const list = await t.call('GET', '/page/list', { offset: '0', limit: '10' }, cookie)
    expect(body(list)).toMatchObject({ status: 1, data: { total: 1 } })
    expect(body(list).data.page_list[0]).toMatchObject({
      page_name: '隧道股份',
      page_detail: { db_id: 1, filter_conditions: structured('bid_company.stock_company.name', '隧道股份') },
    })
    const check = await t.call('GET', '/page/subscribed', { page_name: '隧道股份', db_id: '1' }, cookie)
    expect(body(check).data).toEqual({ is_subscribed: true, page_id: body(add).data.id })
    // The same name in another channel is a different subscription, so both parts decide the
    // answer.
    expect(body(await t.call('GET', '/page/subscribed', { page_name: '隧道股份', db_id: '2' }, cookie)).data.is_subscribed).toBe(false)
    expect((await t.call('DELETE', '/page', { page_id: body(add).data.id }, cookie)).statusCode).toBe(200)
    // The second delete finds nothing, which shows that the first one removed the page.
    expect((await t.call('DELETE', '/page', { page_id: body(add).data.id }, cookie)).statusCode).toBe(404)
  })

  it('keeps at most twenty pages per account', async () => {
    const c = await t.signIn('13700000002')
    // Name and search text differ on each pass, since identical pages would be merged and the
    // limit of twenty not reached.
    for (let i = 0; i < 20; i++) {
      const res = await t.call('POST', '/page', { db_id: 1, page_name: `词${i}`, filter_conditions: { search: { value: `词${i}`, keys: ['search_content'] } } }, c)
      expect(res.statusCode).toBe(200)
    }
    const over = await t.call('POST', '/page', { db_id: 1, page_name: '第二十一', filter_conditions: {} }, c)
    expect(over.statusCode).toBe(400)
    expect(body(over).info).toMatch(/20/)
    // A list limit of 50 leaves room for a twenty-first page to show up if the refused one had
    // been stored.
    expect(body(await t.call('GET', '/page/list', { offset: '0', limit: '50' }, c)).data.total).toBe(20)
  })

  it('does not let one account see or delete another one\'s pages', async () => {
    const a = await t.signIn('13700000003')
    const b = await t.signIn('13700000004')
    const add = await t.call('POST', '/page', { db_id: 2, page_name: '浙江', filter_conditions: structured('project_province', '浙江省') }, a)
    // Another account's page answers 404, as if it did not exist.
    expect((await t.call('DELETE', '/page', { page_id: body(add).data.id }, b)).statusCode).toBe(404)
    expect(body(await t.call('GET', '/page/list', {}, b)).data.total).toBe(0)
  })

  it.each([
    ['without sign-in', '/page', 'POST', { db_id: 1, page_name: 'x', filter_conditions: {} }, 401],
    ['for an unknown channel', '/page', 'POST', { db_id: 5, page_name: 'x', filter_conditions: {} }, 400],
    ['with a bad condition', '/page', 'POST', { db_id: 1, page_name: 'x', filter_conditions: { keyword: 'x' } }, 400],
    ['with an empty name', '/page', 'POST', { db_id: 1, page_name: '', filter_conditions: {} }, 400],
    ['list without sign-in', '/page/list', 'GET', undefined, 401],
    ['check without sign-in', '/page/subscribed', 'GET', { page_name: 'x', db_id: '1' }, 401],
    ['delete without an id', '/page', 'DELETE', {}, 400],
  ] as const)('refuses a page %s', async (name, path, method, payload, status) => {
    // The case name decides whether the cookie is sent, so the words "without sign-in" have to
    // stay in the names of the 401 cases.
    const signedIn = !name.includes('without sign-in')
    const res = await t.call(method, path, payload, signedIn ? cookie : undefined)
    expect(res.statusCode).toBe(status)
    if (status === 401) expect(body(res).status).toBe('401')
  })
})

describe('/page/flow', () => {
  it('merges the records of all subscriptions, newest first, pages on with the dictionaries it returns', async () => {
    const c = await t.signIn('13700000010')
    const land = fieldsOf(2)
    // Province and company are taken from seeded records, so each subscription matches at least
    // one record.
    const province = land[0].project_province
    const bids = fieldsOf(1).filter((f) => f['bid_company.stock_company.name'])
    const stock = bids[0]['bid_company.stock_company.name']
    await t.call('POST', '/page', { db_id: 2, page_name: province, filter_conditions: structured('project_province', province) }, c)
    await t.call('POST', '/page', { db_id: 1, page_name: stock, filter_conditions: structured('bid_company.stock_company.name', stock) }, c)
    // The two subscriptions cover different channels and cannot match the same record, so their
    // counts simply add up.
    const expected = land.filter((f) => f.project_province === province).length + fieldsOf(1).filter((f) => f['bid_company.stock_company.name'] === stock).length

    // The upper bound is fixed once and sent with each page, so the set being paged through stays
    // the same.
    const time = [{ key: 'publish_time', value: { gte: '2017-01-01 00:00:00', lte: formatTime(t.clock.t) } }]
    const first = await t.call('POST', '/page/flow', { filter_conditions: { time } }, c)
    expect(first.statusCode).toBe(200)
    const data = body(first).data
    expect(data.total).toBe(expected)
    // The answer returns the conditions grouped by channel, one key for each of the two subscribed
    // channels.
    expect(Object.keys(data.filter_conditions_dict).sort()).toEqual(['1', '2'])
    const seen = recordsOf(first)
    // At first page and seen are the same array. The loop is sound because page is replaced by the
    // next result before anything is pushed to seen.
    let page = seen
    while (page.length) {
      const cursor_dict: Record<string, number[]> = {}
      // Later records overwrite earlier ones, so each channel ends up with the cursor of its last
      // record on the page. Cursors 90 and 80 in channel 2 and 70 in channel 1 give { 2: [80], 1:
      // [70] }.
      for (const r of page) cursor_dict[r.search_db] = [r._cursor]
      // The conditions from the first answer are sent back unchanged; just the cursors move on.
      // The walk ends with the first empty page.
      const next = await t.call('POST', '/page/flow', { filter_conditions: { time }, filter_conditions_dict: data.filter_conditions_dict, cursor_dict }, c)
      page = recordsOf(next)
      seen.push(...page)
    }
    expect(seen).toHaveLength(expected)
    // The length alone could hide one record lost and another repeated, so the cursors must be
    // distinct as well.
    expect(new Set(seen.map((r) => r._cursor)).size).toBe(expected)
    // Every record has to satisfy the subscription of its own channel, which would expose
    // conditions applied to the wrong one.
    expect(seen.every((r) => (r.search_db === 2 && r.project_province === province) || (r.search_db === 1 && r['bid_company.stock_company.name'] === stock))).toBe(true)

    // The province condition narrows the merged flow.
    const narrowed = await t.call('POST', '/page/flow', { filter_conditions: { time, keyword: [[{ key: 'project_province', value: province }]] } }, c)
    expect(recordsOf(narrowed).every((r) => r.project_province === province)).toBe(true)
  })

  it('answers an empty flow for an account without subscriptions, and 401 for visitors', async () => {
    const c = await t.signIn('13700000011')
    // No subscriptions must mean no records, not an unfiltered flow.
    expect(body(await t.call('POST', '/page/flow', { filter_conditions: {} }, c)).data).toMatchObject({ data_flow: [], total: 0 })
    expect((await t.call('POST', '/page/flow', { filter_conditions: {} })).statusCode).toBe(401)
  })

  it('refuses a malformed conditions dictionary', async () => {
    // The dictionary has a key that is no channel number and a value that is no set of conditions.
    // The request is signed in, so the refusal is about its content.
    const res = await t.call('POST', '/page/flow', { filter_conditions: {}, filter_conditions_dict: { abc: 1 }, cursor_dict: { 1: [5] } }, cookie)
    expect(res.statusCode).toBe(400)
  })
})
