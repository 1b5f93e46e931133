/*
 * Checks the sample data against what the app expects of it: repeatable output, every content
 * channel filled in time order, the fields the catalogue exports or shows, and companies and
 * places taken from the reference data. One batch of 6000 records is generated up front and
 * shared, so the tests must only read it.
 */
import { describe, expect, it } from 'vitest'
import { checker_default, export_fields_config } from '../../src/catalogue/index.ts'
import { generateRecords } from './generate.ts'
import { loadReference } from './reference.ts'

const ref = loadReference()
/**
 * Months count from zero here, so 5 is June; a fixed end keeps the records the same on every run.
 */
const end = Date.UTC(2026, 5, 30) / 1000
const records = generateRecords(ref, { count: 6000, end })

/** Fields the service adds when it answers (detail text, keys) rather than stores. */
const SERVED = new Set(['raw_html', '_id', '_sign', '_cursor', 'origin_search_db'])

/**
 * Field names found on at least one record of the given channels, so an optional field counts as
 * soon as one record has it.
 */
function seen(dbs: number[]): Set<string> {
  return new Set(records.filter((r) => dbs.includes(r.db)).flatMap((r) => Object.keys(r.fields)))
}

describe('generated records', () => {
  it('are the same for the same seed, size and end', () => {
    const again = generateRecords(ref, { count: 6000, end })
    expect(again.map((r) => r.recId)).toEqual(records.map((r) => r.recId))
    expect(JSON.stringify(again[123].fields)).toBe(JSON.stringify(records[123].fields))
  })

  it('fill every content channel within the period, in time order', () => {
    const channels = new Set(records.map((r) => r.db))
    // Sorted by number because the default sort compares text and would put 10 before 2.
    expect([...channels].sort((a, b) => a - b)).toEqual([1, 2, 4, 7, 9, 10, 11, 12, 13, 18, 20, 21, 22, 23])
    expect(records.every((r, i) => i === 0 || records[i - 1].ts <= r.ts)).toBe(true)
    // The extra day leaves room for the generator moving off-hours times some hours earlier, past
    // the 365-day start.
    expect(records.every((r) => r.ts <= end && r.ts > end - 366 * 86400)).toBe(true)
  })

  it.each([1, 2, 4, 7, 9, 10, 11, 12, 13, 18, 20, 21, 22, 23, 25, -2])('carry the export and detail fields of channel %i', (db) => {
    // Channels 25 and -2 have no generated records of their own; their fields are looked for in
    // the channels listed here.
    const sources = db === 25 ? [1, 2, 18] : db === -2 ? [1, 2, 4, 7, 9, 10, 11, 12, 13, 18, 20, 21, 22, 23] : [db]
    const present = seen(sources)
    const wanted = [...(checker_default[db]?.(db).export_fields ?? []), ...(export_fields_config[db] ?? [])]
    expect(wanted.length).toBeGreaterThan(0)
    const missing = wanted.filter((f) => !SERVED.has(f) && !present.has(f))
    expect(missing).toEqual([])
  })

  it('draw companies and places from the reference datasets', () => {
    const codes = new Set(ref.listed.map((c) => c.code))
    const provinces = new Set(ref.provinces)
    const withStock = records.filter((r) => r.fields['bid_company.stock_company.stock_code'])
    expect(withStock.length).toBeGreaterThan(1000)
    expect(withStock.every((r) => codes.has(r.fields['bid_company.stock_company.stock_code'] as string))).toBe(true)
    expect(records.filter((r) => r.fields.project_province).every((r) => provinces.has(r.fields.project_province as string))).toBe(true)
    expect(records.some((r) => r.fields['bid_company.top_land_company.name'])).toBe(true)
    // The app's two suggested subscriptions find records.
    for (const name of ['隧道股份', '盈峰环境']) {
      expect(records.filter((r) => r.db === 1 && r.fields['bid_company.stock_company.name'] === name).length).toBeGreaterThan(0)
    }
  })

  it('mark headline records only in channels 1, 2 and 18', () => {
    const heads = records.filter((r) => r.headline)
    expect(heads.length).toBeGreaterThan(0)
    expect(new Set(heads.map((r) => r.db))).toEqual(new Set([1, 2, 18]))
  })
})
