// The membership gate: what visitors and users without an active membership may learn of a
// record. Presenters, the index, the dashboards and the recommendations all ask this module, so
// a value withheld from a feed is never matched, counted, suggested or charted for such callers.
import { tableNames } from './companies.ts'
import { normText } from './tokens.ts'

export const HIDE = 'hide_something'

type Fields = Record<string, unknown>

/** The revenue share is analysis, a member benefit on every record. */
export const ALWAYS_WITHHELD = ['bid_company.stock_company.order_percent', 'owner.stock_company.order_percent']

/**
 * On member-only records also the counterparties and the amounts; their detail keys are left out.
 * A counterparty the record names openly anyway (a listed company, shown by its short name and
 * code, whose full name the app's company table gives) is no secret and stays. The title of a
 * listed company's later announcement (channel 4) stays too: it is made of the company's short
 * name and the project's title, both shown.
 */
export const PREMIUM_WITHHELD = [
  'bid_company.name', 'bid_company.stock_company.full_name', 'owner.name', 'owner.stock_company.full_name',
  'agency.name', 'invest_company', 'bid_money', 'budget_money', 'earnest_money', 'registered_capital',
  'floor_price',
]

const PREMIUM_SET: ReadonlySet<string> = new Set(PREMIUM_WITHHELD)
/**
 * What every caller sees of a member-only record: the listed companies' short names, codes and
 * concepts, the place and the times (and addresses, which carry no names).
 */
const SHOWN: ReadonlySet<string> = new Set([
  'search_db', 'publish_time', 'huge_contract.publish_time', 'url', 'pdf_url', 'thumbnail_1', 'thumbnail_2',
  'project_province', 'project_city', 'project_county',
  ...['bid_company', 'owner', 'agency'].flatMap((side) => ['name', 'stock_code', 'concept_text'].map((k) => `${side}.stock_company.${k}`)),
])

const strings = (v: unknown): string[] => (Array.isArray(v) ? v.flatMap(strings) : typeof v === 'string' && v.trim() ? [v.trim()] : [])

/** Everything a caller can know of a member-only record from what it is always shown: those values and what the app's company table makes of them. */
function openly(fields: Fields): Set<string> {
  const out = new Set<string>()
  for (const key of SHOWN) for (const v of strings(fields[key])) for (const n of [v, ...tableNames(v)]) out.add(normText(n))
  return out
}

/**
 * The withheld values of a member-only record in the form they would take inside other text, with
 * the other names and code the app's company table has for them (a group's short name gives its
 * full name away). Values the record names openly anyway are no secret.
 */
function secretsOf(fields: Fields, known = openly(fields)): string[] {
  const out = new Set<string>()
  for (const key of PREMIUM_WITHHELD) {
    const v = fields[key]
    if (typeof v === 'number' && String(v).length >= 3) out.add(String(v))
    if (typeof v !== 'string' || v.trim().length < 2 || known.has(normText(v.trim()))) continue
    for (const n of [v.trim(), ...tableNames(v)]) if (n.length >= 2 && !known.has(normText(n))) out.add(normText(n))
  }
  return [...out]
}

/** Whether a value holds one of the secrets (a list holds one when any element does). */
export function carries(value: unknown, secrets: readonly string[]): boolean {
  if (secrets.length === 0) return false
  if (Array.isArray(value)) return value.some((v) => carries(v, secrets))
  if (typeof value === 'number') return secrets.includes(String(value))
  if (typeof value !== 'string') return false
  const text = normText(value)
  return secrets.some((s) => text.includes(s))
}

/**
 * The keys of a record a caller without membership may not see: the revenue share always; on a
 * member-only record also the withheld fields that are not named openly anyway, and every other
 * field whose value carries one of the secrets or that the app's company table turns into one (a
 * group's full name equal to the winner's, a short name of a withheld group, a title naming the
 * invested company).
 */
export function hiddenKeys(fields: Fields, premium: boolean): Set<string> {
  const out = new Set(ALWAYS_WITHHELD.filter((k) => k in fields))
  if (!premium) return out
  const known = openly(fields)
  const secrets = secretsOf(fields, known)
  for (const key of Object.keys(fields)) {
    const v = fields[key]
    if (PREMIUM_SET.has(key)) {
      if (typeof v !== 'string' || !known.has(normText(v.trim()))) out.add(key)
    } else if (!SHOWN.has(key) && (carries(v, secrets) || strings(v).some((w) => tableNames(w).some((n) => secrets.includes(normText(n)))))) out.add(key)
  }
  return out
}

/** Words of a record's search text split into those anyone may match and those only members may. */
export function splitWords(words: readonly string[], fields: Fields, premium: boolean): { open: string[]; members: string[] } {
  if (!premium) return { open: [...words], members: [] }
  const secrets = secretsOf(fields)
  const open: string[] = []
  const members: string[] = []
  for (const w of words) (carries(w, secrets) ? members : open).push(w)
  return { open, members }
}

/** The record as a non-member may know it: hidden fields left out (for counting and charting). */
export function publicView(fields: Fields, premium: boolean): Fields {
  const hidden = hiddenKeys(fields, premium)
  if (hidden.size === 0) return fields
  const out: Fields = {}
  for (const [k, v] of Object.entries(fields)) if (!hidden.has(k)) out[k] = v
  return out
}

/** Masks an answer built from `fields`: hidden values become the marker; a member-only record loses its detail keys. */
export function withhold(out: Fields, fields: Fields, premium: boolean): void {
  for (const key of hiddenKeys(fields, premium)) if (key in out) out[key] = HIDE
  if (!premium) return
  delete out._id
  delete out._sign
}

/** Whether the caller may open the record in full (detail, source page, report text, PDF). */
export const mayOpen = (premium: boolean, member: boolean) => member || !premium
