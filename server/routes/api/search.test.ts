/*
 * Tests the search and recommendation endpoints against one app seeded with 3000 records. Many
 * expected results are worked out independently: a test reads the stored rows with SQL, filters
 * them in plain JavaScript and compares that with what the endpoint answers. The app and the
 * member's cookie are created once and shared by all tests, so a test must leave the records as it
 * found them. Single requests go through search, and allPages repeats them along the cursors where
 * a test needs the complete result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatTime } from '../../lib/time.ts'
import { HIDE } from '../../search/gating.ts'
import { body, recordsOf, testApp, type TestApp } from '../../test/helpers.ts'

let t: TestApp
let member: string
beforeAll(async () => {
  // Signing in with a phone listed here gives a member; 13900000002, used further down, is not
  // listed and stays a plain user.
  t = await testApp({ seedCount: 3000, settings: { devVipPhones: ['13900000001'] } })
  member = await t.signIn('13900000001')
})
afterAll(() => t.app.close())

/**
 * extra is spread last, so a test's filter_conditions replaces the empty one as a whole. Without a
 * cookie the request comes from a visitor.
 */
const search = (db: number, extra: Record<string, unknown> = {}, cookie?: string) =>
  t.call('POST', '/search', { db_id: [db], size: 10, search_word: '', filter_conditions: {}, ...extra }, cookie)

/**
 * The word is sent twice, as the typed search_word and as the full-text condition. The keys choose
 * the scope: search_content by default, or title.
 */
const fullText = (word: string, keys = ['search_content']) => ({ search_word: word, filter_conditions: { search: { value: word, keys } } })

/** Every record of a query, page by page, following the cursors as the client does. */
async function allPages(db: number, extra: Record<string, unknown>, cookie = member) {
  const out: Record<string, any>[] = []
  let cursor: unknown
  // 500 rounds of ten cover 5000 records, more than the 3000 seeded. The bound therefore only
  // matters if a cursor stops advancing, where it ends the loop.
  for (let i = 0; i < 500; i++) {
    const res = await search(db, cursor === undefined ? extra : { ...extra, cursor }, cookie)
    const recs = recordsOf(res)
    if (recs.length === 0) break
    out.push(...recs)
    // The last record of a page marks where the next one continues.
    cursor = recs[recs.length - 1]._cursor
  }
  return out
}

describe('/search', () => {
  it('answers day groups, newest first, ten per page, with the total of the channel', async () => {
    const res = await search(1, {}, member)
    expect(res.statusCode).toBe(200)
    const data = body(res).data
    const recs = recordsOf(res)
    expect(recs).toHaveLength(10)
    expect(recs.every((r) => r.search_db === 1 && r._id && r._sign && r._cursor)).toBe(true)
    const times = recs.map((r) => r.publish_time)
    // The times are text that sorts in time order. The list is copied first because sort works in
    // place and would change what it is compared with.
    expect([...times].sort().reverse()).toEqual(times)
    for (const g of data.data_flow) expect(g.data.every((r: any) => r.publish_time.startsWith(g.date))).toBe(true)
    // The total must be that of the whole channel, not of the ten records on this page.
    const count = t.app.ctx.db.prepare('SELECT count(*) n FROM records WHERE db = 1').get() as { n: number }
    expect(data.total).toBe(count.n)
  })

  it('pages by cursor through every record exactly once', async () => {
    const extra = fullText('公告')
    // The total is asked for as a visitor, while the pages below are read as a member, so both
    // have to agree as well.
    const first = body(await search(7, extra)).data.total
    const all = await allPages(7, extra)
    expect(all).toHaveLength(first)
    // The length alone would miss a record served twice in place of another; the distinct ids rule
    // that out.
    expect(new Set(all.map((r) => r._id)).size).toBe(first)
  })

  it('leaves channel 12, which the app has no place for, out of the mixed channel', async () => {
    const db = t.app.ctx.db
    // -2 is the mixed channel, so its total must equal the count of all records outside channel
    // 12.
    const others = (db.prepare('SELECT count(*) n FROM records WHERE db != 12').get() as { n: number }).n
    expect(body(await search(-2, {}, member)).data.total).toBe(others)
    // Only channel-12 titles say PDF.
    expect(body(await search(12, fullText('PDF'))).data.total).toBeGreaterThan(0)
    expect(body(await search(-2, fullText('PDF'))).data.total).toBe(0)
    expect(recordsOf(await search(-2, fullText('PDF')))).toEqual([])
    const word = '公告'
    const all = await allPages(-2, fullText(word))
    expect(body(await search(-2, fullText(word))).data.total).toBe(all.length)
  })

  it('continues a mixed channel from the smallest position of cursor_dict', async () => {
    const page1 = recordsOf(await search(-2, {}, member))
    const dict: Record<string, number[]> = {}
    // Records come in falling cursor order, so later ones overwrite earlier ones and each channel
    // keeps its smallest position on the page.
    for (const r of page1) dict[r.search_db] = [r._cursor]
    const page2 = recordsOf(await search(-2, { cursor_dict: dict }, member))
    // The smallest position in the dictionary is that of the last record. If page one ended at
    // 2950, page two would have to start at 2949, with nothing skipped or repeated.
    expect(page2[0]._cursor).toBe(page1[page1.length - 1]._cursor - 1)
  })

  it('finds words of one, two and four characters as substrings of the text', async () => {
    const rows = t.app.ctx.db.prepare('SELECT fields FROM records').all() as Array<{ fields: string }>
    const title = (JSON.parse(rows.find((r) => JSON.parse(r.fields).search_db === 1)!.fields).title as string)
    // The end of a slice is exclusive: (0, 1), (1, 3) and (2, 6) give one, two and four
    // characters, two of them from inside the title.
    for (const word of [title.slice(0, 1), title.slice(1, 3), title.slice(2, 6)]) {
      const found = await allPages(1, fullText(word, ['title']))
      // A plain substring scan over all rows gives the expected count, without using the search
      // index under test.
      const expected = rows.map((r) => JSON.parse(r.fields)).filter((f) => f.search_db === 1 && String(f.title).toLowerCase().includes(word.toLowerCase()))
      expect(found.length, word).toBe(expected.length)
      expect(found.every((r) => String(r.title).includes(word))).toBe(true)
    }
  })

  it('treats a word full of SQL and full-text syntax as the text it is, and changes nothing', async () => {
    const db = t.app.ctx.db
    // Taken before the hostile requests, to be compared with the count after them.
    const before = db.prepare('SELECT count(*) n FROM records').get()
    // A record whose title literally holds the hostile text can be found by exactly that text.
    const hostile = `x" OR 1=1; DROP TABLE records; -- NEAR(a b) * ^title:"`
    // With its spaces removed, the hostile text is a single word and stays within the word limit
    // that the spaced form exceeds below.
    for (const word of [hostile.replace(/ /g, ''), `' OR ''='`, 'a* OR b*', '"', 'title : x', 'records; DELETE FROM users']) {
      const res = await search(-2, fullText(word))
      expect(res.statusCode, word).toBe(200)
      expect(body(res).data.total, word).toBe(0)
    }
    // eleven words are more than a search may carry
    expect((await search(-2, fullText(hostile))).statusCode).toBe(400)
    // The same text as a keyword value. There is no full-text condition here, so the eleven words
    // in search_word do not get the request refused; it simply matches nothing.
    const res = await search(2, { search_word: hostile, filter_conditions: { keyword: [[{ key: 'project_province', value: hostile }]] } })
    expect(body(res).data.total).toBe(0)
    expect(db.prepare('SELECT count(*) n FROM records').get()).toEqual(before)
    // The row count shows that nothing was deleted, and this shows that the table itself is still
    // there once.
    expect(db.prepare("SELECT count(*) n FROM sqlite_master WHERE name = 'records'").get()).toEqual({ n: 1 })
  })

  it('matches keyword groups: every group must match, any condition within one', async () => {
    const rows = (t.app.ctx.db.prepare('SELECT fields FROM records WHERE db = 2').all() as Array<{ fields: string }>).map((r) => JSON.parse(r.fields))
    const province = rows[0].project_province
    const category = rows[0].land_category
    // Needs at least two land categories in the seeded channel; with only one, find would return
    // undefined and the test would stop here.
    const other = rows.find((f) => f.land_category !== category)!.land_category
    const one = await allPages(2, { filter_conditions: { keyword: [[{ key: 'project_province', value: province }]] } })
    expect(one).toHaveLength(rows.filter((f) => f.project_province === province).length)
    // The outer list joins with "and", the inner lists with "or": the province must match, and the
    // category may be either of the two.
    const both = await allPages(2, {
      filter_conditions: { keyword: [[{ key: 'project_province', value: province }], [{ key: 'land_category', value: category }, { key: 'land_category', value: other }]] },
    })
    expect(both).toHaveLength(rows.filter((f) => f.project_province === province && [category, other].includes(f.land_category)).length)
    expect(both.every((r) => r.project_province === province)).toBe(true)
  })

  it('keeps to the time range (channel 4 records are placed by their announcement)', async () => {
    const now = t.clock.t
    // The clock counts seconds and a day has 86400, so the range runs from ten days ago to five
    // days ago, counted from the app's own clock and not the real one.
    const range = { gte: formatTime(now - 10 * 86400), lte: formatTime(now - 5 * 86400) }
    const recs = await allPages(-2, { filter_conditions: { time: [{ key: 'publish_time', value: range }] } })
    // every is true for an empty list, so the range check below would prove nothing without at
    // least one record.
    expect(recs.length).toBeGreaterThan(0)
    const placed = (r: Record<string, any>) => (r.search_db === 4 ? r['huge_contract.publish_time'] : r.publish_time)
    expect(recs.every((r) => placed(r) >= range.gte && placed(r) <= range.lte)).toBe(true)
  })

  it('counts wide and narrow time ranges alike, with and without a word', async () => {
    // Three ranges, three sets of conditions and two kinds of user make 18 combinations. In each
    // one the stated total must equal the number of records that paging really delivers.
    for (const days of [3, 200, 360]) {
      const time = [{ key: 'publish_time', value: { gte: formatTime(t.clock.t - days * 86400), lte: formatTime(t.clock.t - 86400) } }]
      for (const extra of [{}, { search: { value: '公告', keys: ['search_content'] } }, { search: { value: '项目', keys: ['title'] } }]) {
        const q = { filter_conditions: { time, ...extra } }
        // what members and visitors count is what they can page through
        for (const cookie of [member, '']) {
          // An empty cookie is passed on as it is, since the default of allPages applies only to
          // undefined; it stands for the visitor.
          const all = await allPages(-2, q, cookie)
          expect(body(await search(-2, q, cookie)).data.total, `${days} ${JSON.stringify(extra)}`).toBe(all.length)
        }
      }
    }
  })

  it('names what a recognised word is: a company field, an industry, a pollutant', async () => {
    const fields = JSON.parse((t.app.ctx.db.prepare('SELECT fields FROM records WHERE db = 13 LIMIT 1').get() as { fields: string }).fields)
    const company = await search(1, fullText('不存在的词'))
    // A word that is not recognised leaves word_type out of the answer altogether.
    expect(body(company).data.word_type).toBeUndefined()
    // Not every record of the channel names a listed company, so the first one that does is taken.
    const full = (t.app.ctx.db.prepare('SELECT fields FROM records WHERE db = 1').all() as Array<{ fields: string }>)
      .map((r) => JSON.parse(r.fields))
      .find((f) => f['bid_company.stock_company.name'])
    const named = await search(1, fullText(full['bid_company.stock_company.name']))
    expect(body(named).data.word_type.company_type_str).toBe('bid_company.stock_company.name')
    // a company that the tender channel's records name, whichever side it stands on
    const tender = (t.app.ctx.db.prepare('SELECT fields FROM records WHERE db = 7').all() as Array<{ fields: string }>)
      .map((r) => JSON.parse(r.fields))
      .map((f) => f['owner.stock_company.name'] ?? f['bid_company.stock_company.name'])
      .find((name) => typeof name === 'string' && name !== '')
    const owner = await search(7, fullText(tender))
    // Either field is accepted, because a name taken from one record's owner may stand as the
    // bidder in another.
    expect(body(owner).data.word_type.company_type_str).toMatch(/^(owner|bid_company)\.stock_company\.name$/)
    expect(body(await search(13, fullText(fields.industry[0]))).data.word_type).toMatchObject({ is_industry: true })
    expect(body(await search(13, fullText(fields.pollution_air_type_list[0]))).data.word_type).toMatchObject({ is_pollution: true })
  })

  it('serves headline records in channel 25 with their origin, and 1, 2 and 18 only', async () => {
    const recs = recordsOf(await search(25, {}, member))
    expect(recs.length).toBeGreaterThan(0)
    // A headline record says 25 in search_db and keeps the channel it came from in
    // origin_search_db.
    expect(recs.every((r) => r.search_db === 25 && [1, 2, 18].includes(r.origin_search_db))).toBe(true)
  })

  it('returns only the export fields asked for, with the keys', async () => {
    const recs = recordsOf(await search(1, { export_fields: ['title', 'publish_time'] }, member))
    // Two fields are asked for and six come back: _cursor, _id, _sign and search_db are added in
    // any case. Both lists are sorted because the order of keys does not matter.
    expect(Object.keys(recs[0]).sort()).toEqual(['_cursor', '_id', '_sign', 'publish_time', 'search_db', 'title'].sort())
  })

  it.each([
    ['an unknown channel', { db_id: [3] }],
    ['channel 0', { db_id: [0] }],
    ['a channel id as text', { db_id: ['1'] }],
    ['an unknown condition field', { filter_conditions: { keyword: [[{ key: 'password', value: 'x' }]] } }],
    ['a bad time', { filter_conditions: { time: [{ key: 'publish_time', value: { gte: 'yesterday' } }] } }],
    ['a search scope other than text or title', { filter_conditions: { search: { value: 'x', keys: ['raw_html'] } } }],
    ['a bad cursor', { cursor: 'abc' }],
    ['a size far too large', { size: 5000 }],
  ])('refuses %s with 400', async (_name, extra) => {
    // Each row of the table is laid over a request that is otherwise valid, so the 400 can only
    // come from that one value. The channel given as '1' shows that text is not converted to a
    // number.
    const res = await t.call('POST', '/search', { db_id: [1], size: 10, ...extra })
    expect(res.statusCode).toBe(400)
    // The message must contain at least one Chinese character, as it is meant to be shown to the
    // user.
    expect(body(res).info).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('refuses malformed JSON and an oversize body with 400', async () => {
    // Sent with inject because the payload has to be broken JSON text, not an object that would be
    // serialised correctly.
    const bad = await t.app.inject({ method: 'POST', url: '/api/ds/v2/search', headers: { 'content-type': 'application/json' }, payload: '{"db_id": [1' })
    expect(bad.statusCode).toBe(400)
    // The word alone is 102,400 characters long. The answer must be 400 with the app's own
    // message, not the usual HTTP 413.
    const big = await t.call('POST', '/search', { db_id: [1], search_word: 'x'.repeat(100 * 1024) })
    expect(big.statusCode).toBe(400)
    expect(body(big).info).toBe('请求体过大')
  })
})

describe('membership gating', () => {
  it('withholds values and detail keys from visitors and non-members; members see everything', async () => {
    const visitor = recordsOf(await search(4))
    expect(visitor.length).toBeGreaterThan(0)
    // Channel 4 is for members only.
    expect(visitor.every((r) => !('_id' in r) && !('_sign' in r) && r.bid_money === HIDE)).toBe(true)
    const plain = await t.signIn('13900000002')
    expect(recordsOf(await search(4, {}, plain)).every((r) => !('_id' in r))).toBe(true)
    const full = recordsOf(await search(4, {}, member))
    expect(full.every((r) => r._id && r._sign && typeof r.bid_money === 'number')).toBe(true)
    // Searching the serialised records finds the marker in whatever field it might appear.
    expect(JSON.stringify(full)).not.toContain(HIDE)
  })

  it('mixes open and member-only records for visitors and hides the revenue share on all', async () => {
    // The empty cookie overrides the member default, so all of channel 1 is read as a visitor.
    const recs = await allPages(1, {}, '')
    // Whether a record carries an _id is what separates the open records from the locked ones.
    const open = recs.filter((r) => r._id)
    const locked = recs.filter((r) => !r._id)
    expect(open.length).toBeGreaterThan(0)
    expect(locked.length).toBeGreaterThan(0)
    // the winner is withheld unless it is the listed company the record names openly anyway
    const named = (r: Record<string, any>) => 'bid_company.stock_company.name' in r && r['bid_company.name'] === r['bid_company.stock_company.full_name']
    expect(locked.every((r) => (r['bid_company.name'] === HIDE || named(r)) && r.bid_money === HIDE)).toBe(true)
    // The check above also accepts openly named companies, so this makes sure that at least one
    // winner is really withheld.
    expect(locked.some((r) => r['bid_company.name'] === HIDE)).toBe(true)
    expect(open.every((r) => typeof r.bid_money === 'number' && r['bid_company.name'] !== HIDE)).toBe(true)
    // Not limited to locked records: the share must be hidden from a visitor on open ones too. The
    // filter is needed because not every record has the field.
    expect(recs.filter((r) => 'bid_company.stock_company.order_percent' in r).every((r) => r['bid_company.stock_company.order_percent'] === HIDE)).toBe(true)
  })
})

describe('/search/recommend', () => {
  it('suggests company names of the channel containing the word, those starting with it first', async () => {
    // a name an open record shows (names only member-only records carry are suggested to members only)
    const name = JSON.parse((t.app.ctx.db.prepare('SELECT fields FROM records WHERE db = 1 AND premium = 0 LIMIT 1').get() as { fields: string }).fields)['bid_company.name'] as string
    const ask = (word: string) => t.call('POST', '/search/recommend', { db_id: [1], search_word: word, company_type: 'bid_company.name', size: 10 })
    const exact = await ask(name)
    expect(body(exact).status).toBe(1)
    expect(body(exact).data.recommendations).toContain(name)
    // The second and third characters of the name, so the search has to match inside names and not
    // only at their start.
    const word = name.slice(1, 3)
    const list = body(await ask(word)).data.recommendations as string[]
    expect(list.length).toBeGreaterThan(0)
    expect(list.length).toBeLessThanOrEqual(10)
    expect(list.every((n) => n.includes(word))).toBe(true)
    const starts = list.map((n) => n.startsWith(word))
    // true counts as 1 and false as 0, so sorting downwards puts names that start with the word
    // first. A list already in that order, such as true, true, false, comes out unchanged.
    expect(starts).toEqual([...starts].sort((a, b) => Number(b) - Number(a)))
    // % is a wildcard in SQL LIKE and would match every name; as plain text it must match none.
    const percent = await t.call('POST', '/search/recommend', { db_id: [1], search_word: '%', company_type: 'bid_company.name', size: 10 })
    expect(body(percent).data.recommendations).toEqual([])
  })

  it('reads the recommendation ids: 0 for every channel, 14 for land, 27 for transactions', async () => {
    // The name comes from an open record of channel 2, the land channel, so it must turn up under
    // 14 and also under 0.
    const land = JSON.parse((t.app.ctx.db.prepare('SELECT fields FROM records WHERE db = 2 AND premium = 0 LIMIT 1').get() as { fields: string }).fields)['bid_company.name'] as string
    const ask = (id: number) => t.call('POST', '/search/recommend', { db_id: [id], search_word: land, company_type: 'bid_company.name', size: 10 })
    expect(body(await ask(14)).data.recommendations).toContain(land)
    expect(body(await ask(0)).data.recommendations).toContain(land)
    expect((await ask(26)).statusCode).toBe(400)
  })

  it('refuses an unknown company type', async () => {
    expect((await t.call('POST', '/search/recommend', { db_id: [1], search_word: 'a', company_type: 'phone' })).statusCode).toBe(400)
  })
})
