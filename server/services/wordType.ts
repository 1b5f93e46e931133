import type { FacetsRepository } from '../repositories/facets.ts'
import { COMPANY_KEYS, HEADLINE_CHANNEL, MIXED_CHANNEL, POLLUTION_KEY } from '../search/fields.ts'
import { normValue } from '../search/tokens.ts'

export interface WordType {
  company_type_str?: string
  is_industry?: boolean
  is_pollution?: boolean
}

export interface Vocabulary {
  industries: ReadonlySet<string>
  pollutants: ReadonlySet<string>
}

const OWNER_SIDE = new Set([7, 23])
const SPECIFIC = ['stock_company.name', 'stock_company.full_name', 'top_land_company.name', 'top_land_company.full_name', 'caixin_company.full_name', 'name']

/** What the word names in the records of the channel (as the caller may see them): a company field, an industry or a pollutant. */
export function wordType(facets: FacetsRepository, vocabulary: Vocabulary, word: string, channel: number, member: boolean): WordType | undefined {
  const norm = normValue(word)
  if (!norm) return undefined
  const own = channel === MIXED_CHANNEL || channel === HEADLINE_CHANNEL ? undefined : channel
  const keys = new Set(facets.keysOf(norm, member, own))
  const sides = OWNER_SIDE.has(channel) ? ['owner', 'bid_company', 'agency'] : ['bid_company', 'owner', 'agency']
  // The most specific field first, so a listed company's short name stays a stock-name match.
  const order = sides.flatMap((side) => SPECIFIC.map((k) => `${side}.${k}`)).filter((k) => (COMPANY_KEYS as readonly string[]).includes(k))
  const company = order.find((k) => keys.has(k))
  if (company) return { company_type_str: company, is_industry: false, is_pollution: false }
  if (keys.has('industry') || vocabulary.industries.has(word.trim())) return { is_industry: true, is_pollution: false }
  if (keys.has(POLLUTION_KEY) || vocabulary.pollutants.has(word.trim())) return { is_industry: false, is_pollution: true }
  return undefined
}
