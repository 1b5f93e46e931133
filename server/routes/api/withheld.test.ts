/*
 * Seeds an in-memory database, reads the premium rows straight from it with their full fields,
 * then fetches the same records through a search call made without a cookie. In each answer the
 * fields holding the placeholder tell which values were withheld, and the raw row gives their true
 * values. Everything still visible is expanded by the client's recognisers and company table and
 * compared with those values. The app and rows are shared by the tests and filled once before
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadDatasets, specialCompany } from '../../../src/utils/datasets.ts'
import { isArea, isStockCompany, isTop500Company, specialNameFilter } from '../../../src/utils/recognition.ts'
import { openDatabase } from '../../db/connection.ts'
import { formatTime } from '../../lib/time.ts'
import { seedDatabase } from '../../seed/seed.ts'
import { recordsOf, testApp, type TestApp } from '../../test/helpers.ts'

// What a visitor sees of a member-only record, read with the app's own tables and recognisers,
// never gives back a value the service withholds from it.
const HIDE = 'hide_something'
type Fields = Record<string, unknown>

let t: TestApp
let rows: Array<{ rid: number; db: number; ts: number; headline: number; f: Fields }>
beforeAll(async () => {
  const db = openDatabase(':memory:')
  // Date.UTC counts months from zero and gives milliseconds, so 5 is June and the division yields
  // the seconds the seed takes.
  seedDatabase(db, { count: 6000, end: Date.UTC(2026, 5, 30) / 1000 })
  t = await testApp({ db })
  rows = (db.prepare('SELECT rid, db, ts, headline, fields FROM records WHERE premium = 1').all() as any[]).map((r) => ({ ...r, f: JSON.parse(r.fields) }))
  await loadDatasets()
})
afterAll(async () => {
  await t.app.close()
  t.app.ctx.db.close()
})

/**
 * NFKC folds full-width forms into plain ones, so "ＡＢ" and "ab" compare as equal.
 */
const norm = (v: unknown) => String(v).normalize('NFKC').trim().toLowerCase()
/**
 * Nested arrays are flattened and numbers become text; objects, booleans and null give nothing to
 * compare.
 */
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.flatMap(texts) : typeof v === 'string' || typeof v === 'number' ? [String(v)] : [])

/** Every company of the app's table named in a text: the names it holds two characters or more long. */
const names = new Map<string, Array<(typeof specialCompany)[number]>>()
function companiesIn(text: string) {
  if (names.size === 0) {
    for (const c of specialCompany) for (const n of [c['公司名'], c['股票简称']]) if (n && n.length >= 2) names.set(n, [...(names.get(n) ?? []), c])
  }
  const out = new Set<(typeof specialCompany)[number]>()
  // Tries each slice of 2 to 40 characters, so a name inside a longer sentence is found too; the
  // set keeps a company once.
  for (let i = 0; i < text.length; i++) for (let j = i + 2; j <= Math.min(text.length, i + 40); j++) for (const c of names.get(text.slice(i, j)) ?? []) out.add(c)
  return out
}

/** What the app can make of a value it is shown: the value, what its recognisers make of it, and the companies it names. */
function derived(value: string, db: number): string[] {
  const out = [value]
  const company = (c: { 公司名: string; 股票代码?: string | number; 股票简称: string } | undefined) => c && out.push(c['公司名'], c['股票简称'], String(c['股票代码'] ?? ''))
  company(isStockCompany(value))
  company(isTop500Company(value))
  const area = isArea(value)
  if (area) out.push(String(area.value))
  for (const c of specialNameFilter(value, db) ?? []) out.push(String(c.value))
  for (const c of companiesIn(value)) company(c)
  return out.filter(Boolean).map(norm)
}

async function visitorView(r: { rid: number; db: number; ts: number; headline: number }, channel: number) {
  // Both ends are the record's own second, which narrows the search enough for the record to be on
  // a page of 50.
  const time = [{ key: r.db === 4 ? 'huge_contract.publish_time' : 'publish_time', value: { gte: formatTime(r.ts), lte: formatTime(r.ts) } }]
  const res = await t.call('POST', '/search', { db_id: [channel], size: 50, filter_conditions: { time } })
  return recordsOf(res).find((x) => x._cursor === r.rid)!
}

const channels = [1, 2, 4, 7, 10, 18, 23, 25]

describe('values withheld from visitors', () => {
  it('leaves member-only records of every channel that has them', () => {
    const have = new Set(rows.map((r) => r.db))
    // Channel 25 is left out because its sample is picked by the headline flag, not by the db
    // column.
    for (const c of channels.filter((c) => c !== 25)) expect(have.has(c), `channel ${c}`).toBe(true)
  })

  it.each(channels)('channel %s: nothing a visitor sees of a member-only record gives back a withheld value', async (channel) => {
    const sample = rows.filter((r) => (channel === 25 ? r.headline === 1 : r.db === channel)).slice(0, 40)
    // An empty sample would skip the loop and pass without having checked anything.
    expect(sample.length).toBeGreaterThan(0)
    const leaks = new Set<string>()
    for (const r of sample) {
      const shown = await visitorView(r, channel)
      expect(shown, `record ${r.rid}`).toBeDefined()
      const withheld = Object.keys(shown).filter((k) => shown[k] === HIDE)
      expect(withheld.length, `record ${r.rid}`).toBeGreaterThan(0)
      const secrets = new Map(withheld.flatMap((k) => texts(r.f[k]).map((v) => [norm(v), k] as const)))
      for (const [key, value] of Object.entries(shown)) {
        if (value === HIDE) continue
        for (const text of texts(value)) {
          for (const d of derived(text, r.db)) if (secrets.has(d)) leaks.add(`${r.rid} ${key}=${text} → ${secrets.get(d)}`)
          // A secret may also sit inside a longer text. One-character and purely numeric secrets
          // are left to the exact match above, since "12" would turn up in "2012" by chance.
          for (const [s, k] of secrets) if (s.length >= 2 && !/^\d+(\.\d+)?$/.test(s) && norm(text).includes(s)) leaks.add(`${r.rid} ${key}=${text} ⊃ ${k}`)
        }
      }
    }
    // Findings are gathered first, so a failure lists them for the whole sample.
    expect([...leaks]).toEqual([])
  })
})
