/*
 * Tests the ticket routes for separation between accounts, deletion, input checks and the need to
 * sign in. It also covers DELETE requests without a body for tickets, pages, orders and the
 * account itself. One app serves the whole file, so tests that depend on counts or deletion use
 * phone numbers of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API, body, testApp, type TestApp } from '../../test/helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ seedCount: 300 })
})
afterAll(() => t.app.close())

describe('/ticket', () => {
  it('keeps feedback per account, newest first, and deletes it', async () => {
    const c = await t.signIn('13400000001')
    const other = await t.signIn('13400000002')
    await t.call('POST', '/ticket', { ticket_type: 2, requirement: '第一条反馈内容足够长', phone: '13400000001', username: '张三' }, c)
    // A ticket with nothing but its type is valid. Being the newer one it comes first in the list,
    // which puts the ticket with text at index 1.
    await t.call('POST', '/ticket', { ticket_type: 2 }, c)
    const list = body(await t.call('GET', '/ticket', { offset: '0', limit: '15' }, c)).data
    expect(list.total).toBe(2)
    expect(list.ticket_list[1]).toMatchObject({ requirement: '第一条反馈内容足够长' })
    expect(list.ticket_list[0].created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(body(await t.call('GET', '/ticket', {}, other)).data.total).toBe(0)
    const id = list.ticket_list[0].id
    // Another account's ticket answers 404, just like one that does not exist, and the owner can
    // still delete it on the next line.
    expect((await t.call('DELETE', '/ticket', { ticket_id: id }, other)).statusCode).toBe(404)
    expect((await t.call('DELETE', '/ticket', { ticket_id: id }, c)).statusCode).toBe(200)
    expect(body(await t.call('GET', '/ticket', {}, c)).data.total).toBe(1)
  })

  // The documented form for clients that send DELETE without a body, with and without a JSON content type.
  it.each([
    ['/ticket', 'ticket_id', (c: string) => t.call('POST', '/ticket', { ticket_type: 2 }, c)],
    ['/page', 'page_id', (c: string) => t.call('POST', '/page', { db_id: 1, page_name: '词', filter_conditions: {} }, c)],
    ['/order', 'order_id', (c: string) => t.call('POST', '/order', { order_type: 'month' }, c)],
  ] as const)('DELETE %s takes %s from the query string', async (path, key, create) => {
    // Derives a separate phone per row from the length of the path: `/ticket` has 7 characters and
    // gives 13400000007, `/page` gives 13400000005 and `/order` 13400000006.
    const c = await t.signIn(`1340000${String(path.length).padStart(4, '0')}`)
    // Each round creates its own record, because the one before has been deleted.
    for (const headers of [{}, { 'content-type': 'application/json' }]) {
      const id = body(await create(c)).data.id as number
      // Calls inject directly to control exactly what is sent: the id in the query, no payload,
      // and a JSON content type in the second round, where an empty body must not be rejected as
      // bad JSON.
      const del = () => t.app.inject({ method: 'DELETE', url: `${API}${path}?${key}=${id}`, headers: { cookie: c, ...headers } })
      const res = await del()
      expect(res.statusCode, `${res.body} ${JSON.stringify(headers)}`).toBe(200)
      // The repeated call shows that the first one really removed the record and did not just
      // answer 200.
      expect((await del()).statusCode).toBe(404)
    }
  })

  it('deletes an account by a DELETE without a body', async () => {
    const c = await t.signIn('13400000009')
    expect((await t.app.inject({ method: 'DELETE', url: `${API}/user`, headers: { cookie: c } })).statusCode).toBe(200)
    // The session ends with the account, so the old cookie no longer signs in.
    expect((await t.call('GET', '/user/info', undefined, c)).statusCode).toBe(401)
  })

  // The type must be a number, so '2' is refused and not converted; the last row sends 1001
  // characters.
  it.each([
    ['no ticket type', { requirement: 'x' }],
    ['a ticket type as text', { ticket_type: '2' }],
    ['a phone with letters', { ticket_type: 2, phone: '13a' }],
    ['an overlong text', { ticket_type: 2, requirement: '长'.repeat(1001) }],
  ])('refuses %s with 400', async (_n, payload) => {
    const c = await t.signIn('13400000003')
    expect((await t.call('POST', '/ticket', payload, c)).statusCode).toBe(400)
  })

  it('answers 401 without sign-in', async () => {
    expect((await t.call('POST', '/ticket', { ticket_type: 2 })).statusCode).toBe(401)
    expect((await t.call('GET', '/ticket')).statusCode).toBe(401)
    expect((await t.call('DELETE', '/ticket', { ticket_id: 1 })).statusCode).toBe(401)
  })
})
