/*
 * Checks that values withheld from non-members cannot be learned through any of the listed routes,
 * while members do get them. The tests read the stored records directly from the database as the
 * truth, pick values that only member-only records carry, and ask the API for them as three kinds
 * of caller. A probe reports whether the caller learned the value, and the suite expects that for
 * members alone. The database and sign-ins are prepared once and shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../db/connection.ts'
import { formatTime } from '../../lib/time.ts'
import { seedDatabase } from '../../seed/seed.ts'
import { body, recordsOf, testApp, type TestApp } from '../../test/helpers.ts'

/**
 * The marker found in place of a withheld value; a member's record must not contain it anywhere.
 */
const HIDE = 'hide_something'

let t: TestApp
/**
 * The visitor's cookie stays empty, so those calls carry no session.
 */
const cookies: Record<Caller, string> = { visitor: '', plain: '', member: '' }
type Caller = 'visitor' | 'plain' | 'member'
type Fields = Record<string, any>
let rows: Array<{ rid: number; db: number; premium: number; ts: number; f: Fields }>

beforeAll(async () => {
  // A fixed end of the period: the generated records are then the same whatever the time of day.
  const db = openDatabase(':memory:')
  seedDatabase(db, { count: 4000, end: Date.UTC(2026, 5, 30) / 1000 })
  // The listed phone becomes a member on signing in; the second phone is not listed and stays an
  // ordinary account.
  t = await testApp({ db, settings: { devVipPhones: ['13900000101'] } })
  cookies.member = await t.signIn('13900000101')
  cookies.plain = await t.signIn('13900000102')
  // Read past the API, so the comparisons use unmasked values.
  rows = (t.app.ctx.db.prepare('SELECT rid, db, premium, ts, fields FROM records').all() as any[]).map((r) => ({ ...r, f: JSON.parse(r.fields) }))
})
afterAll(async () => {
  await t.app.close()
  t.app.ctx.db.close()
})

/** A value of the field that only member-only records of the channel carry, and that they do not name openly (a listed company's full name). */
function hiddenOnly(db: number, key: string) {
  // Taken over all channels, because a value shown openly in another channel is no longer
  // withheld.
  const open = new Set(rows.filter((r) => !r.premium).map((r) => r.f[key]))
  const listed = (r: { f: Fields }) => Object.keys(r.f).some((k) => k.endsWith('.stock_company.full_name') && r.f[k] === r.f[key])
  // The value must also occur in no other record at all, so a hit can only come from the chosen
  // one.
  const row = rows.find((r) => r.db === db && r.premium && typeof r.f[key] === 'string' && !listed(r) && !open.has(r.f[key]) && !rows.some((o) => o !== r && o.f[key] === r.f[key]))
  // Throwing matters: a probe without a suitable record would otherwise look like a correct
  // refusal for non-members.
  if (!row) throw new Error(`no member-only ${key} in ${db}`)
  return row
}

/**
 * Both bounds are the same moment, which narrows a search to the records published then and keeps
 * the wanted one on the first page of ten.
 */
const pinned = (ts: number) => [{ key: 'publish_time', value: { gte: formatTime(ts), lte: formatTime(ts) } }]
const search = (who: Caller, db: number, filter: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  t.call('POST', '/search', { db_id: [db], size: 10, filter_conditions: filter, ...extra }, cookies[who])
const totalOf = async (who: Caller, db: number, filter: Record<string, unknown>) => body(await search(who, db, filter)).data.total as number
/**
 * Matches on the cursor, which equals the stored rid, since names and titles may be masked. If the
 * record is missing the result is undefined and the probe fails by throwing, so absence is not
 * mistaken for masking.
 */
const shown = async (who: Caller, row: { rid: number; db: number; ts: number }) =>
  recordsOf(await search(who, row.db, { time: pinned(row.ts) })).find((r) => r._cursor === row.rid)!

/** Each probe answers true when the caller learns the withheld value. */
const probes: Array<[string, (who: Caller) => Promise<boolean>]> = [
  ['/search full text over a withheld amount', async (who) => {
    // Pinned in time because another record may carry the same amount; the total then depends on
    // the withheld text at that moment.
    const r = hiddenOnly(1, 'owner.name')
    return (await totalOf(who, 1, { time: pinned(r.ts), search: { value: `中标金额${r.f.bid_money}万元`, keys: ['search_content'] } })) > 0
  }],
  ['/search full text over a withheld purchaser', async (who) => {
    const r = hiddenOnly(1, 'owner.name')
    return (await totalOf(who, -2, { search: { value: r.f['owner.name'], keys: ['search_content'] } })) > 0
  }],
  ['/search keyword condition on owner.name', async (who) => {
    const r = hiddenOnly(1, 'owner.name')
    return (await totalOf(who, 1, { keyword: [[{ key: 'owner.name', value: r.f['owner.name'] }]] })) > 0
  }],
  ['/search keyword condition on bid_company.name', async (who) => {
    const r = hiddenOnly(1, 'bid_company.name')
    return (await totalOf(who, 1, { time: pinned(r.ts), keyword: [[{ key: 'bid_company.name', value: r.f['bid_company.name'] }]] })) > 0
  }],
  ['/search word_type of a withheld purchaser', async (who) => {
    const r = hiddenOnly(1, 'owner.name')
    // The name is sent as search_word as well, since the answer under test is the type the service
    // assigns to that word, not the matching records.
    const res = await search(who, 1, { search: { value: r.f['owner.name'], keys: ['search_content'] } }, { search_word: r.f['owner.name'] })
    return body(res).data.word_type?.company_type_str === 'owner.name'
  }],
  ['/search/recommend of a withheld purchaser', async (who) => {
    const name = hiddenOnly(1, 'owner.name').f['owner.name'] as string
    const res = await t.call('POST', '/search/recommend', { db_id: [1], search_word: name, company_type: 'owner.name', size: 10 }, cookies[who])
    return (body(res).data.recommendations as string[]).includes(name)
  }],
  ['/search bid_company.top_land_company.full_name of a member-only record', async (who) => {
    const r = rows.find((x) => x.premium && x.db === 2 && x.f['bid_company.top_land_company.full_name'])!
    const rec = await shown(who, r)
    // Compared with the plain company name: this second field repeats it, so masking only
    // bid_company.name would still give it away.
    return rec['bid_company.top_land_company.full_name'] === r.f['bid_company.name']
  }],
  ['/search title of channel 18 naming the invested company', async (who) => {
    const r = rows.find((x) => x.premium && x.db === 18)!
    const rec = await shown(who, r)
    // The title is free text, so the name is looked for inside it and not as a whole value.
    return String(rec.title).includes(r.f.invest_company)
  }],
  ['/search short name of a withheld top-500 group, which the app\'s table turns into its full name', async (who) => {
    const r = rows.find((x) => x.premium && x.db === 2 && x.f['bid_company.top_land_company.name'])!
    const rec = await shown(who, r)
    return rec['bid_company.top_land_company.name'] === r.f['bid_company.top_land_company.name']
  }],
  ['/search amount and detail keys of a member-only record', async (who) => {
    const r = hiddenOnly(1, 'owner.name')
    const rec = await shown(who, r)
    return rec.bid_money === r.f.bid_money && rec['owner.name'] === r.f['owner.name'] && !!rec._id
  }],
  ['/dashboard purchaser amounts from member-only records', async (who) => {
    const res = await t.call('POST', '/dashboard', { db_id: 1, model_name: 'index_model', filter_conditions: { not_null: ['publish_time'] } }, cookies[who])
    const bars = Object.values(body(res).data.data as Record<string, any>).find((c) => c.chart_type === 'left_right_bar_chart')
    // Collects purchasers of member-only records, then drops those that also have an open record,
    // whose names may rightly appear in the chart.
    const premiumOnly = new Set(rows.filter((r) => r.db === 1 && r.premium).map((r) => r.f['owner.name']))
    for (const r of rows) if (r.db === 1 && !r.premium) premiumOnly.delete(r.f['owner.name'])
    return (bars.chart_data as Array<{ key: string }>).some((e) => premiumOnly.has(e.key))
  }],
  ['/dashboard not_null over a withheld field', async (who) => {
    const res = await t.call('POST', '/dashboard', { db_id: 1, model_name: 'index_model', filter_conditions: { not_null: ['bid_money'] } }, cookies[who])
    const count = Object.values(body(res).data.data as Record<string, any>).find((c) => c.chart_type === 'vertical_bar_chart')
    const sum = (count.chart_data as Array<{ value: number }>).reduce((a, e) => a + e.value, 0)
    // For a member the bars add up to every record of the channel. Reaching the same sum without
    // membership would mean that the condition had been evaluated on withheld amounts.
    return sum === rows.filter((r) => r.db === 1).length
  }],
]

describe('the membership gate', () => {
  // Crosses the 12 probes with the three callers, giving 36 separately named cases.
  const cases = probes.flatMap(([name, probe]) => (['visitor', 'plain', 'member'] as const).map((who) => [who, name, probe] as const))
  it.each(cases)('%s: %s — only a member learns the withheld value', async (who, _name, probe) => {
    // The member's case must be true, so a probe that finds nothing for anyone fails instead of
    // passing unnoticed.
    expect(await probe(who)).toBe(who === 'member')
  })

  it('lets a signed-in non-member learn nothing withheld through /page/flow', async () => {
    const r = hiddenOnly(1, 'owner.name')
    const c = await t.signIn('13900000103')
    // The condition is stored with the page and the flow request sends an empty filter, so this
    // tests whether a saved filter is gated like a direct one.
    await t.call('POST', '/page', { db_id: 1, page_name: 'x', filter_conditions: { keyword: [[{ key: 'owner.name', value: r.f['owner.name'] }]] } }, c)
    const flow = body(await t.call('POST', '/page/flow', { filter_conditions: {} }, c)).data
    expect(flow.total).toBe(0)
    await t.call('POST', '/page', { db_id: 1, page_name: 'x', filter_conditions: { keyword: [[{ key: 'owner.name', value: r.f['owner.name'] }]] } }, cookies.member)
    const rec = recordsOf(await t.call('POST', '/page/flow', { filter_conditions: {} }, cookies.member))
    // Exactly one record is expected because hiddenOnly picks a name that occurs nowhere else.
    expect(rec.map((x) => x._cursor)).toEqual([r.rid])
  })

  it('masks every withheld field for non-members and keeps every value for members', async () => {
    const premium = rows.filter((r) => r.premium).slice(0, 40)
    for (const r of premium) {
      const plain = await shown('plain', r)
      const member = await shown('member', r)
      expect(JSON.stringify(member)).not.toContain(HIDE)
      // Every value the non-member sees is searched, not just the name fields, so a name repeated
      // in a title or another text is caught too.
      for (const [key, value] of Object.entries(plain)) {
        if (value === HIDE) continue
        // a listed company, shown by its short name and code, is named openly: its full name is no secret
        const openly = [r.f['bid_company.stock_company.name'], r.f['owner.stock_company.name'], r.f['bid_company.stock_company.full_name'], r.f['owner.stock_company.full_name']]
        for (const secret of ['bid_company.name', 'owner.name', 'invest_company', 'agency.name']) {
          if (typeof r.f[secret] === 'string' && !openly.includes(r.f[secret])) expect(String(value), `${r.db} ${key}`).not.toContain(r.f[secret])
        }
      }
    }
  })
})
