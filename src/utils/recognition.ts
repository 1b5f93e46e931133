// Tells what a search word denotes, from the shipped reference tables.
import { multiple_db, owner_db, type DbId } from '../catalogue/channels'
import type { KeywordCondition } from './apiTypes'
import { city, county, province, specialCompany, type CompanyRecord } from './datasets'

export function wordFormatter(word: string): string
export function wordFormatter<T extends string | null | undefined>(word: T): T | string
export function wordFormatter(word: string | null | undefined): string | null | undefined {
  if (!word) return word
  return word.trim().replace(/\(/g, '（').replace(/\)/g, '）')
}

// Word → [main key, key on owner channels, extra key on mixed channels].
const SPECIAL_NAMES: Readonly<Record<string, readonly [string, string, string]>> = {
  新四板: ['bid_company.top_land_company.name', 'owner.top_land_company.name', 'owner.top_land_company.name'],
  北京四板: ['bid_company.top_land_company.full_name', 'owner.top_land_company.full_name', 'owner.top_land_company.full_name'],
  小巨人: ['bid_company.top_land_company.full_name', 'owner.top_land_company.full_name', 'owner.top_land_company.full_name'],
}

/** Conditions for the three fixed company group names, or undefined for any other word. */
export function specialNameFilter(word: string, db_id: DbId): KeywordCondition[] | undefined {
  const value = wordFormatter(word)
  if (!value || !Object.hasOwn(SPECIAL_NAMES, value)) return undefined
  const [mainKey, ownerKey, extraKey] = SPECIAL_NAMES[value]
  if (owner_db.includes(db_id)) return [{ key: ownerKey, value }]
  const main = { key: mainKey, value }
  return multiple_db.includes(db_id) ? [main, { key: extraKey, value }] : [main]
}

function findCompany(word: string, listed: boolean): CompanyRecord | undefined {
  const value = wordFormatter(word)
  if (!value) return undefined
  return specialCompany.find(
    (c) =>
      Boolean(c['股票代码']) === listed &&
      (c['公司名'] === value || c['股票代码'] === value || c['股票简称'] === value),
  )
}

/** First company record with a stock code whose full name, code or short name is the word. */
export function isStockCompany(word: string): CompanyRecord | undefined {
  return findCompany(word, true)
}

/** First company record without a stock code whose full name or short name is the word. */
export function isTop500Company(word: string): CompanyRecord | undefined {
  return findCompany(word, false)
}

// Own keys only: a word such as "constructor" must not hit the object prototype.
function lookup<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined
}

/** A province, city or county condition for the word, or undefined. */
export function isArea(word: string): KeywordCondition | undefined {
  const value = wordFormatter(word)
  if (!value) return undefined
  const p = lookup(province, value)
  if (p) return { key: 'project_province', value: p.province }
  const c = lookup(city, value)
  if (c) return { key: 'project_city', value: c.city }
  const k = lookup(county, value)
  if (k) return { key: 'project_county', value: k.county }

  const prefix = Object.keys(province).find((key) => key !== '' && value.startsWith(key))
  if (prefix === undefined) return undefined
  const fullName = province[prefix].province
  const stripped = value.includes(fullName) ? fullName : prefix
  const rest = value.replace(stripped, '')
  if (rest === '') {
    const entry = lookup(province, stripped) ?? province[prefix]
    return { key: 'project_province', value: entry.province }
  }
  const restCity = lookup(city, rest)
  return restCity ? { key: 'project_city', value: restCity.city } : undefined
}
