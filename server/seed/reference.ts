/*
 * Reads the JSON datasets of companies, provinces, counties and search words from disk and
 * reshapes them for use in code. `loadReference` splits the companies by whether they carry a
 * stock code and drops repeated codes, provinces and places, while `loadVocabulary` reads just the
 * two word lists. Nothing is kept between calls, so each call reads its files again.
 */
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Vocabulary } from '../services/wordType.ts'

export interface Company {
  full: string
  short: string
  code?: string
}

export interface Place {
  province: string
  city: string
  county: string
}

export interface Reference {
  listed: Company[]
  unlisted: Company[]
  provinces: string[]
  /** province full name → its short name */
  provinceShort: Map<string, string>
  places: Place[]
  industries: string[]
  pollutants: string[]
}

type ProvinceEntry = { province: string; alias?: string }
type CityEntry = { city: string; province: string }
type CountyEntry = { province: string; city: string; county: string }

/**
 * Resolved from this module's own directory, so the working directory of the process does not
 * matter.
 */
export const DATASET_DIR = resolve(import.meta.dirname, '../../src/static/json')

function read<T>(dir: string, name: string): T {
  // Throws when the file is missing or is not valid JSON. The cast checks nothing, so a changed
  // dataset shape shows up only where its values are used.
  return JSON.parse(readFileSync(join(dir, `${name}.json`), 'utf8')) as T
}

/** The industry and pollutant words a search recognises, without the rest of the reference. */
export function loadVocabulary(dir = DATASET_DIR): Vocabulary {
  return { industries: new Set(read<string[]>(dir, 'industries')), pollutants: new Set(read<string[]>(dir, 'pollutionTypes')) }
}

/** The reference datasets the client ships with, so that recognised words find records. */
export function loadReference(dir = DATASET_DIR): Reference {
  const companies = read<Array<Record<string, string>>>(dir, 'specialCompany')
  const provinceMap = read<Record<string, ProvinceEntry>>(dir, 'province')
  const countyMap = read<Record<string, CountyEntry>>(dir, 'county')
  read<Record<string, CityEntry>>(dir, 'city')

  const listed: Company[] = []
  const unlisted: Company[] = []
  const seenCodes = new Set<string>()
  for (const c of companies) {
    const code = c['股票代码']
    // An empty or absent code puts the company among the unlisted, which are not deduplicated.
    if (code) {
      // One company per code: its first (current) short name.
      if (seenCodes.has(code)) continue
      seenCodes.add(code)
      listed.push({ full: c['公司名'], short: c['股票简称'], code })
    } else {
      unlisted.push({ full: c['公司名'], short: c['股票简称'] })
    }
  }
  const provinceShort = new Map<string, string>()
  for (const [key, entry] of Object.entries(provinceMap)) {
    // An alias wins whenever it is met; without one the first key seen for the province stays.
    // Keys A and B for one province, neither with an alias, give A.
    if (entry.alias) provinceShort.set(entry.province, entry.alias)
    else if (!provinceShort.has(entry.province)) provinceShort.set(entry.province, key)
  }
  const places: Place[] = []
  const seenCounty = new Set<string>()
  for (const entry of Object.values(countyMap)) {
    // All three names form the identity, so counties of the same name in different cities both
    // stay.
    const id = `${entry.province}|${entry.city}|${entry.county}`
    if (seenCounty.has(id)) continue
    seenCounty.add(id)
    places.push({ province: entry.province, city: entry.city, county: entry.county })
  }
  return {
    listed,
    unlisted,
    provinces: [...provinceShort.keys()],
    provinceShort,
    places,
    industries: read<string[]>(dir, 'industries'),
    pollutants: read<string[]>(dir, 'pollutionTypes'),
  }
}
