/*
 * Drives the record detail endpoint over an in-process app with 2000 seeded records. A test
 * usually searches a channel first, takes a record's id and sign from the answer, and sends them
 * back to /data/detail. Addresses found in an answer are then requested from the same app to show
 * that they resolve. The app and the member's session cookie are shared and set up once, and calls
 * made without that cookie act as a visitor.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HIDE } from '../../search/gating.ts'
import { body, recordsOf, testApp, type TestApp } from '../../test/helpers.ts'

let t: TestApp
let member: string
beforeAll(async () => {
  t = await testApp({ seedCount: 2000, settings: { devVipPhones: ['13600000001'] } })
  member = await t.signIn('13600000001')
})
afterAll(() => t.app.close())

/**
 * Takes the first search result that carries an _id, since a detail request needs both _id and
 * _sign. Without a cookie the search runs as a visitor.
 */
const firstOpen = async (db: number, cookie?: string) =>
  recordsOf(await t.call('POST', '/search', { db_id: [db], size: 10, filter_conditions: {} }, cookie)).find((r) => r._id)!

const detail = (r: Record<string, any>, db: number, extra: Record<string, unknown> = {}, cookie?: string) =>
  t.call('POST', '/data/detail', { id: r._id, sign: r._sign, db_id: db, ...extra }, cookie)

describe('/data/detail', () => {
  it('answers the full record with page text in paragraphs and a table, and a source address', async () => {
    const r = await firstOpen(1)
    const res = await detail(r, 1)
    expect(res.statusCode).toBe(200)
    const d = body(res).data
    expect(d.title).toBe(r.title)
    expect(d.raw_html).toMatch(/<p>.*<\/p>/)
    expect(d.raw_html).toMatch(/<table>/)
    expect(d.url).toMatch(/^http:\/\/[^/]+\/raw\/source\/1\//)
    // The app listens on no port here, so only the path of the absolute address goes to inject.
    expect((await t.app.inject({ method: 'GET', url: new URL(d.url).pathname })).statusCode).toBe(200)
  })

  it('limits the fields to export_fields when given, keeping the source address and body form', async () => {
    const r = await firstOpen(9)
    const d = body(await detail(r, 9, { export_fields: ['title', 'publish_time', 'raw_html'] })).data
    // These two keys come along whatever list was asked for, so they are set aside before the
    // comparison. search_db stays in the expected list because the route adds it to a limited
    // answer.
    const keys = Object.keys(d).filter((k) => k !== 'url' && k !== 'is_json_raw_html')
    expect(keys.sort()).toEqual(['publish_time', 'raw_html', 'search_db', 'title'])
    const one = await firstOpen(1)
    const d1 = body(await detail(one, 1, { export_fields: ['title', 'raw_html'] })).data
    expect(d1.url).toMatch(/\/raw\/source\/1\//)
    expect(d1).not.toHaveProperty('owner.name')
  })

  it('keeps report texts of channels 21 and 22 at an address the service serves', async () => {
    for (const db of [21, 22]) {
      const r = await firstOpen(db)
      const d = body(await detail(r, db)).data
      // For these two channels raw_html holds an address instead of markup, and the record id in
      // it must match the record that was opened.
      expect(d.raw_html).toMatch(new RegExp(`/raw/${db}/${r._id}\\.html$`))
      const page = await t.app.inject({ method: 'GET', url: new URL(d.raw_html).pathname })
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('<h2>')
    }
  })

  it('serves the PDF of a channel-12 report and the pictures the records name', async () => {
    const report = recordsOf(await t.call('POST', '/search', { db_id: [12], size: 10, filter_conditions: {} }))[0]
    const pdf = await t.app.inject({ method: 'GET', url: new URL(report.pdf_url).pathname })
    expect(pdf.headers['content-type']).toBe('application/pdf')
    expect(pdf.body.startsWith('%PDF-1.4')).toBe(true)
    expect(pdf.body.trimEnd().endsWith('%%EOF')).toBe(true)
    // The fields are read straight from the table, so thumbnail_1 is the stored value, before the
    // detail route would make it absolute.
    const withPicture = (t.app.ctx.db.prepare('SELECT fields FROM records WHERE db IN (21, 22)').all() as Array<{ fields: string }>)
      .map((r) => JSON.parse(r.fields))
      .find((f) => f.thumbnail_1)
    const svg = await t.app.inject({ method: 'GET', url: withPicture.thumbnail_1 })
    expect(svg.headers['content-type']).toMatch(/image\/svg\+xml/)
  })

  it('opens a headline record under its origin channel', async () => {
    const r = recordsOf(await t.call('POST', '/search', { db_id: [25], size: 10, filter_conditions: {} }, member))[0]
    // The record was listed under channel 25 but is opened with the channel it is stored in, and
    // the sign from the headline listing must hold there too.
    expect((await detail(r, r.origin_search_db, {}, member)).statusCode).toBe(200)
  })

  it('refuses a forged sign, a wrong channel and an unknown id with 404', async () => {
    const r = await firstOpen(1)
    // Each request changes one thing and leaves the others as the search gave them, so a 404 can
    // be put down to the sign, the channel or the id.
    expect((await detail({ ...r, _sign: '0'.repeat(32) }, 1)).statusCode).toBe(404)
    expect((await detail(r, 2)).statusCode).toBe(404)
    expect((await detail({ ...r, _id: 'f'.repeat(24) }, 1)).statusCode).toBe(404)
  })

  it('keeps member-only records from visitors and shows them to members', async () => {
    // The search runs as a member to obtain a valid id and sign; the visitor's 403 then comes from
    // the membership check and not from a bad sign.
    const r = recordsOf(await t.call('POST', '/search', { db_id: [4], size: 10, filter_conditions: {} }, member))[0]
    const visitor = await detail(r, 4)
    expect(visitor.statusCode).toBe(403)
    expect(body(visitor).info).toBe('成为会员可查看全量数据')
    const d = body(await detail(r, 4, {}, member)).data
    expect(typeof d.bid_money).toBe('number')
    expect(JSON.stringify(d)).not.toContain(HIDE)
  })

  // The ids and signs here match no record, so a 400 instead of a 404 shows that the body is
  // validated before the lookup. The text '1' is not converted to a number.
  it.each([
    ['no sign', { id: 'a', db_id: 1 }],
    ['a channel id as text', { id: 'a', sign: 'b', db_id: '1' }],
    ['export fields that are not a list', { id: 'a', sign: 'b', db_id: 1, export_fields: 'title' }],
  ])('refuses %s with 400', async (_n, payload) => {
    expect((await t.call('POST', '/data/detail', payload)).statusCode).toBe(400)
  })
})
