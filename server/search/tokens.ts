// Index tokens. Every token is built here from hex digits and a one-letter namespace, so no
// value coming from a request can ever reach the full-text query syntax:
//   d<db> / hl  channel scope          k<hash>  a field = value pair
//   x<6 hex>    last character of a run x<12 hex> a pair of neighbouring characters
//   h<6|12 hex> how a value starts (recommendations)
import { createHash } from 'node:crypto'

export function normText(text: string): string {
  return text.normalize('NFKC').toLowerCase()
}

/** Value form used for exact field matches. */
export function normValue(value: unknown): string {
  return normText(String(value)).trim()
}

const hex = (ch: string) => ch.codePointAt(0)!.toString(16).padStart(6, '0')

/** Pair tokens of every run of non-space characters, plus a single token for each run's last character. */
export function textTokens(text: string): string {
  return normalTokens(normText(text))
}

/** `textTokens` of a text in normal form already (a value's `normValue`). */
export function normalTokens(text: string): string {
  const out: string[] = []
  for (const run of text.split(/\s+/)) {
    const chars = Array.from(run)
    if (chars.length === 0) continue
    for (let i = 0; i + 1 < chars.length; i++) out.push(`x${hex(chars[i])}${hex(chars[i + 1])}`)
    out.push(`x${hex(chars[chars.length - 1])}`)
  }
  return out.join(' ')
}

/**
 * Match expression finding the word as a substring: a run of one character is a prefix query
 * (pairs starting with it, or the run's last character), longer runs a phrase of their pairs.
 * Runs separated by spaces must all occur. Null for a word without characters.
 */
export function textQuery(word: string): string | null {
  return normalQuery(normText(word))
}

/** `textQuery` of a word in normal form already. */
export function normalQuery(word: string): string | null {
  const parts: string[] = []
  for (const run of word.split(/\s+/)) {
    const chars = Array.from(run)
    if (chars.length === 0) continue
    if (chars.length === 1) {
      parts.push(`x${hex(chars[0])}*`)
    } else {
      const pairs: string[] = []
      for (let i = 0; i + 1 < chars.length; i++) pairs.push(`x${hex(chars[i])}${hex(chars[i + 1])}`)
      parts.push(`"${pairs.join(' ')}"`)
    }
  }
  return parts.length ? parts.join(' AND ') : null
}

/**
 * The one index token a word of one run of one or two characters is found by (a prefix token for
 * one character), as `textQuery` writes it; null for any other word.
 */
export function wordToken(word: string): string | null {
  const runs = normText(word).split(/\s+/).filter(Boolean)
  if (runs.length !== 1) return null
  const chars = Array.from(runs[0])
  if (chars.length === 1) return `x${hex(chars[0])}*`
  if (chars.length === 2) return `x${hex(chars[0])}${hex(chars[1])}`
  return null
}

/**
 * How a text in normal form starts: `h` and its first pair (or its first character when its first
 * run has one). The namespace of its own keeps these few tokens apart from the pairs.
 */
export function headToken(text: string): string | null {
  const run = text.split(/\s+/).find(Boolean)
  if (!run) return null
  const chars = Array.from(run)
  return chars.length === 1 ? `h${hex(chars[0])}` : `h${hex(chars[0])}${hex(chars[1])}`
}

/** Query for the texts starting as this text (in normal form) starts: a prefix query when its first run has one character. */
export function headQuery(text: string): string | null {
  const token = headToken(text)
  return token && (token.length === 7 ? `${token}*` : token)
}

export function termToken(key: string, value: unknown): string {
  return 'k' + createHash('sha1').update(`${key}\u0001${normValue(value)}`).digest('hex').slice(0, 20)
}

export const HEADLINE_SCOPE = 'hl'
export const scopeToken = (db: number) => `d${db}`
