// Match sets: for every index token that many records hold, which records hold it, by chunks of
// 65,536 rowids (the low 16 bits of each rowid when fewer than 4,096 records of the chunk hold it,
// else a bitmap of 8 KB). A count of several conditions together (a flow's subscriptions, each a
// channel, field values and words) is then a union and intersection of these sets over the rowid
// range: it costs a bit a record per token of the conditions, not what the conditions match.
// Tokens fewer records hold are read from the index (fewer than the threshold, so cheaply); what
// the index alone can decide (a word of three characters or more: a phrase of its pairs) is read
// from the index too, as long as its rarest pair holds few records; past that the count is left to
// the index whole (`bySets` says which).
import type { DB } from '../db/connection.ts'
import { readMeta } from '../db/connection.ts'
import type { Conditions } from './conditions.ts'
import { HEADLINE_CHANNEL, MIXED_CHANNEL, MIXED_EXCLUDED } from './fields.ts'
import { HEADLINE_SCOPE, normText, scopeToken, termToken } from './tokens.ts'

/** Rowids of a chunk: 2 ** CHUNK_BITS (the seed's default; tests use smaller chunks). */
export const CHUNK_BITS = 16
/** Tokens at least this many records hold get sets (the seed's default; tests use fewer). */
export const SET_MIN = 512

/**
 * Records a count may read from the index for its phrases and title-only words, at most (by the
 * records their rarest pair, or their word, is held by); more are left to the index whole.
 */
export const INDEX_ROWS = 50_000

export const THROUGH_KEY = 'match_sets_through'
export const CHUNK_BITS_KEY = 'match_sets_chunk_bits'

/** 32-bit words of a chunk's bitmap. */
const wordsOf = (bits: number) => (1 << bits) / 32
/** A chunk holding a sixteenth of its rowids or more is kept as a bitmap, fewer as their low bits (2 bytes each). */
const denseAt = (bits: number) => (1 << bits) / 16

/** The columns a caller's query reads, by kind of token: what everyone sees, and what members see besides. */
export const SET_COLUMNS = {
  text: { open: '{title body}', withheld: '{mtitle mbody}' },
  title: { open: 'title', withheld: 'mtitle' },
  terms: { open: 'terms', withheld: 'mterms' },
} as const
export type ColumnKind = keyof typeof SET_COLUMNS

/** Keys of the sets: `o:` what everyone matches, `w:` what only members match, `s:` a channel's records. */
export const openKey = (token: string) => `o:${token}`
export const withheldKey = (token: string) => `w:${token}`
export const scopeKey = (token: string) => `s:${token}`

/**
 * A count expression. `token` leaves name one index token of a kind of column (a set when it is
 * kept, else the index); `phrase` leaves are read from the index always; `scope` leaves are a
 * channel's records.
 */
export type SetNode =
  | { kind: 'token'; token: string; columns: ColumnKind; member: boolean }
  | { kind: 'phrase'; expression: string; pairs: string[] }
  | { kind: 'scope'; token: string }
  | { kind: 'all' }
  | { kind: 'and'; parts: SetNode[] }
  | { kind: 'or'; parts: SetNode[] }
  | { kind: 'andNot'; part: SetNode; not: SetNode }

const hex = (ch: string) => ch.codePointAt(0)!.toString(16).padStart(6, '0')

/** The set of one run of a word (no spaces), as the index finds it; see `normalQuery`. */
function runNode(run: string, columns: ColumnKind, member: boolean): SetNode {
  const chars = Array.from(run)
  if (chars.length === 1) return { kind: 'token', token: `x${hex(chars[0])}*`, columns, member }
  if (chars.length === 2) return { kind: 'token', token: `x${hex(chars[0])}${hex(chars[1])}`, columns, member }
  const pairs = chars.slice(1).map((c, i) => `x${hex(chars[i])}${hex(c)}`)
  const cols = SET_COLUMNS[columns]
  return { kind: 'phrase', pairs, expression: `${member ? `{${cols.open.replace(/[{}]/g, '')} ${cols.withheld.replace(/[{}]/g, '')}}` : cols.open} : ("${pairs.join(' ')}")` }
}

/** The conditions other than time as a set expression; null when there are none (`conditionExpression`'s shape). */
export function conditionNode(c: Conditions, member: boolean): SetNode | null {
  const parts: SetNode[] = c.groups.map((g) => ({ kind: 'or', parts: g.map((x) => ({ kind: 'token', token: termToken(x.key, x.value), columns: 'terms', member })) }))
  if (c.text) {
    const runs = normText(c.text.value).split(/\s+/).filter(Boolean)
    // a word that yields no characters matches nothing
    if (runs.length === 0) parts.push({ kind: 'or', parts: [] })
    for (const run of runs) parts.push(runNode(run, c.text.titleOnly ? 'title' : 'text', member))
  }
  if (parts.length === 0) return null
  return parts.length === 1 ? parts[0] : { kind: 'and', parts }
}

/** A channel's records as a set expression (`scopeExpression`; the mixed channel leaves its excluded ones out). */
export function channelNode(db: number): SetNode {
  if (db === MIXED_CHANNEL) return { kind: 'andNot', part: { kind: 'all' }, not: { kind: 'or', parts: MIXED_EXCLUDED.map((d) => ({ kind: 'scope', token: scopeToken(d) })) } }
  if (db === HEADLINE_CHANNEL) return { kind: 'scope', token: HEADLINE_SCOPE }
  return { kind: 'scope', token: scopeToken(db) }
}

/** Encodes the low bits of one chunk's sorted rowids: an array of them, or a bitmap. */
export function encodeChunk(lows: readonly number[], bits = CHUNK_BITS): Buffer {
  if (lows.length < denseAt(bits)) {
    const out = Buffer.alloc(lows.length * 2)
    lows.forEach((low, i) => out.writeUInt16LE(low, i * 2))
    return out
  }
  const words = new Uint32Array(wordsOf(bits))
  for (const low of lows) words[low >>> 5] |= 1 << (low & 31)
  return Buffer.from(words.buffer)
}

const popcount = (x: number) => {
  x -= (x >>> 1) & 0x55555555
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333)
  return (((x + (x >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24
}

/** Bits of a rowid range, from the start of its first chunk. */
class Bits {
  constructor(
    readonly base: number,
    readonly words: Uint32Array,
    readonly chunkBits: number,
  ) {}
  set(rid: number): void {
    const at = rid - this.base
    this.words[at >>> 5] |= 1 << (at & 31)
  }
  /** ORs one chunk's encoded set in. */
  addChunk(chunk: number, blob: Buffer): void {
    const n = wordsOf(this.chunkBits)
    const offset = (chunk * (1 << this.chunkBits) - this.base) >>> 5
    const w = this.words
    if (blob.length === n * 4) {
      const src = blob.byteOffset % 4 === 0 ? new Uint32Array(blob.buffer, blob.byteOffset, n) : new Uint32Array(Uint8Array.from(blob).buffer)
      for (let i = 0; i < n; i++) w[offset + i] |= src[i]
    } else {
      for (let i = 0; i < blob.length; i += 2) {
        const low = blob[i] | (blob[i + 1] << 8)
        w[offset + (low >>> 5)] |= 1 << (low & 31)
      }
    }
  }
  and(o: Bits): void {
    const w = this.words
    const v = o.words
    for (let i = 0; i < w.length; i++) w[i] &= v[i]
  }
  or(o: Bits): void {
    const w = this.words
    const v = o.words
    for (let i = 0; i < w.length; i++) w[i] |= v[i]
  }
  andNot(o: Bits): void {
    const w = this.words
    const v = o.words
    for (let i = 0; i < w.length; i++) w[i] &= ~v[i]
  }
  fill(): void {
    this.words.fill(0xffffffff)
  }
  /** Set bits of rowids lo..hi. */
  count(lo: number, hi: number): number {
    const a = lo - this.base
    const b = hi - this.base
    const w = this.words
    const first = a >>> 5
    const last = b >>> 5
    let n = 0
    for (let i = first + 1; i < last; i++) n += popcount(w[i])
    const headMask = (0xffffffff << (a & 31)) >>> 0
    const tailMask = (b & 31) === 31 ? 0xffffffff : ((1 << ((b & 31) + 1)) - 1) >>> 0
    if (first === last) return n + popcount(w[first] & headMask & tailMask)
    return n + popcount(w[first] & headMask) + popcount(w[last] & tailMask)
  }
}

/** `indexRows`: records a count may read from the index (INDEX_ROWS). */
export function matchSets(db: DB, { indexRows: most = INDEX_ROWS } = {}) {
  const kept = db.prepare('SELECT n FROM match_set_keys WHERE key = ?').pluck()
  const chunks = db.prepare('SELECT chunk, bits FROM match_sets WHERE key = ? AND chunk BETWEEN ? AND ?').raw()
  const matching = db.prepare('SELECT rowid FROM record_index WHERE record_index MATCH ? AND rowid BETWEEN CAST(? AS INTEGER) AND CAST(? AS INTEGER)').pluck()
  const through = () => Number(readMeta(db, THROUGH_KEY) ?? 0)
  let bits = 0

  // a token without a set is held by fewer records than a set takes
  const held = (token: string) => (kept.get(openKey(token)) as number | undefined) ?? SET_MIN
  /** At most how many records the count of `node` reads from the index for the phrases and title-only words in it. */
  const indexRows = (node: SetNode): number => {
    if (node.kind === 'phrase') return Math.min(...node.pairs.map(held))
    if (node.kind === 'token') return node.columns === 'title' ? held(node.token) : 0
    if (node.kind === 'and' || node.kind === 'or') return node.parts.reduce((n, part) => n + indexRows(part), 0)
    if (node.kind === 'andNot') return indexRows(node.part) + indexRows(node.not)
    return 0
  }

  /** The records of `node` in lo..hi, as bits from the start of lo's chunk. */
  function evaluate(node: SetNode, lo: number, hi: number, base: number, words: number): Bits {
    const fresh = () => new Bits(base, new Uint32Array(words), bits)
    const fromSet = (into: Bits, key: string) => {
      for (const [chunk, blob] of chunks.all(key, lo >>> bits, hi >>> bits) as Array<[number, Buffer]>) into.addChunk(chunk, blob)
    }
    const fromIndex = (into: Bits, expression: string) => {
      for (const rid of matching.all(expression, lo, hi) as number[]) into.set(rid)
    }
    switch (node.kind) {
      case 'all': {
        const out = fresh()
        out.fill()
        return out
      }
      case 'scope': {
        const out = fresh()
        fromSet(out, scopeKey(node.token))
        return out
      }
      case 'phrase': {
        const out = fresh()
        fromIndex(out, node.expression)
        return out
      }
      case 'token': {
        const out = fresh()
        const cols = SET_COLUMNS[node.columns]
        // title-only words have no sets of their own: a title is read with the rest of the text
        if (node.columns !== 'title' && kept.get(openKey(node.token)) !== undefined) {
          fromSet(out, openKey(node.token))
          if (node.member) fromSet(out, withheldKey(node.token))
        } else {
          fromIndex(out, `${cols.open} : (${node.token})`)
          if (node.member) fromIndex(out, `${cols.withheld} : (${node.token})`)
        }
        return out
      }
      case 'and':
      case 'or': {
        if (node.parts.length === 0) return fresh()
        const out = evaluate(node.parts[0], lo, hi, base, words)
        for (const part of node.parts.slice(1)) {
          const next = evaluate(part, lo, hi, base, words)
          if (node.kind === 'and') out.and(next)
          else out.or(next)
        }
        return out
      }
      case 'andNot': {
        const out = evaluate(node.part, lo, hi, base, words)
        out.andNot(evaluate(node.not, lo, hi, base, words))
        return out
      }
    }
  }

  return {
    /** The newest rowid the sets hold; records after it are counted by the index. */
    through,
    /** Whether the sets count `node` at a bounded cost: its phrases and title-only words hold few records. */
    bySets: (node: SetNode) => indexRows(node) <= most,
    /** The records of `node` among rowids lo..hi (all within `through`). */
    count(node: SetNode, lo: number, hi: number): number {
      if (lo > hi) return 0
      bits ||= Number(readMeta(db, CHUNK_BITS_KEY) ?? CHUNK_BITS)
      const base = (lo >>> bits) << bits
      const words = ((hi >>> bits) - (lo >>> bits) + 1) * wordsOf(bits)
      return evaluate(node, lo, hi, base, words).count(lo, hi)
    },
  }
}

export type MatchSets = ReturnType<typeof matchSets>
