import { badRequest } from '../lib/errors.ts'
import { parseTime } from '../lib/time.ts'
import { HEADLINE_CHANNEL, MIXED_CHANNEL, TERM_KEYS } from './fields.ts'
import { HEADLINE_SCOPE, normText, scopeToken, termToken, textQuery } from './tokens.ts'

export interface Condition {
  key: string
  value: string
}

export interface Conditions {
  /** Every group must match; within a group any condition may. */
  groups: Condition[][]
  text: { value: string; titleOnly: boolean } | null
  from: number | null
  to: number | null
}

const MAX_GROUPS = 10
const MAX_IN_GROUP = 20
const MAX_VALUE = 100
/** Words of a full-text search (runs between spaces); each one is a query of its own. */
export const MAX_WORDS = 6
/** One-character words match the most and cost the most. */
export const MAX_SHORT_WORDS = 2

/**
 * The words of a full-text condition as the index will see them (normalised first: a character
 * such as "¨" becomes a space and a combining mark), and which of them are one character long.
 */
export const textWords = (value: string): string[] => normText(value).split(/\s+/).filter(Boolean)
export const isShortWord = (word: string): boolean => Array.from(word).length === 1

const TIME_KEYS = new Set(['publish_time', 'huge_contract.publish_time'])

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function conditionValue(v: unknown, what: string): string {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v !== 'string') throw badRequest(`${what}的值必须是文字`)
  if (v.length > MAX_VALUE) throw badRequest(`${what}的值过长`)
  return v
}

/** Reads `filter_conditions` (keyword groups, full-text search, time range); refuses anything else. */
export function parseConditions(raw: unknown): Conditions {
  const out: Conditions = { groups: [], text: null, from: null, to: null }
  if (raw === undefined || raw === null) return out
  if (!isObject(raw)) throw badRequest('筛选条件格式不正确')

  if (raw.keyword !== undefined) {
    if (!Array.isArray(raw.keyword) || raw.keyword.length > MAX_GROUPS) throw badRequest('关键词条件格式不正确')
    for (const group of raw.keyword) {
      if (!Array.isArray(group) || group.length > MAX_IN_GROUP) throw badRequest('关键词条件格式不正确')
      const conds: Condition[] = []
      for (const c of group) {
        if (!isObject(c) || typeof c.key !== 'string') throw badRequest('关键词条件格式不正确')
        if (!TERM_KEYS.has(c.key)) throw badRequest('不支持按该字段筛选')
        const value = conditionValue(c.value, '关键词条件').trim()
        if (value) conds.push({ key: c.key, value })
      }
      if (conds.length) out.groups.push(conds)
    }
  }

  if (raw.search !== undefined) {
    const s = raw.search
    if (!isObject(s)) throw badRequest('全文检索条件格式不正确')
    const value = conditionValue(s.value ?? '', '全文检索条件').trim()
    const keys = s.keys ?? ['search_content']
    if (!Array.isArray(keys) || keys.some((k) => k !== 'search_content' && k !== 'title')) {
      throw badRequest('全文检索范围只能是 search_content 或 title')
    }
    const words = textWords(value)
    if (words.length > MAX_WORDS) throw badRequest(`检索词最多${MAX_WORDS}个，请精简后再试`)
    if (words.filter(isShortWord).length > MAX_SHORT_WORDS) throw badRequest(`单字检索词最多${MAX_SHORT_WORDS}个，请换成更完整的词`)
    if (value) out.text = { value, titleOnly: keys.length > 0 && keys.every((k) => k === 'title') }
  }

  if (raw.time !== undefined) {
    if (!Array.isArray(raw.time)) throw badRequest('时间条件格式不正确')
    for (const t of raw.time) {
      if (!isObject(t) || typeof t.key !== 'string' || !TIME_KEYS.has(t.key) || !isObject(t.value)) {
        throw badRequest('时间条件格式不正确')
      }
      for (const [end, text] of [['gte', t.value.gte], ['lte', t.value.lte]] as const) {
        if (text === undefined || text === '') continue
        const sec = parseTime(text)
        if (sec === null) throw badRequest('时间格式应为 YYYY-MM-DD HH:MM:SS')
        if (end === 'gte') out.from = out.from === null ? sec : Math.max(out.from, sec)
        else out.to = out.to === null ? sec : Math.min(out.to, sec)
      }
    }
  }
  return out
}

export function scopeExpression(db: number): string | null {
  if (db === MIXED_CHANNEL) return null
  if (db === HEADLINE_CHANNEL) return HEADLINE_SCOPE
  return scopeToken(db)
}

// Members match every column; everyone else only what member-only records show them.
const COLUMNS = {
  member: { terms: '{terms mterms}', title: '{title mtitle}', text: '{title body mtitle mbody}' },
  other: { terms: 'terms', title: 'title', text: '{title body}' },
}

/** Index conditions other than the channel, or null when there are none. */
export function conditionExpression(c: Conditions, member: boolean): string | null {
  const cols = member ? COLUMNS.member : COLUMNS.other
  const parts = c.groups.map((g) => `${cols.terms} : (${g.map((x) => termToken(x.key, x.value)).join(' OR ')})`)
  if (c.text) {
    const q = textQuery(c.text.value)
    // A word of only spaces was dropped above; one that yields no characters cannot match.
    if (q === null) return 'x000000'
    parts.push(`${c.text.titleOnly ? cols.title : cols.text} : (${q})`)
  }
  return parts.length ? parts.join(' AND ') : null
}
