// Builds and extends the match sets of server/search/matchSets.ts. A set holds the records of its
// token up to `match_sets_through`; records added later are counted by the index until the next run
// extends the sets past them (the last chunk is written again, the ones before it stay).
import { readMeta, writeMeta, type DB } from '../db/connection.ts'
import { CHUNK_BITS, CHUNK_BITS_KEY, encodeChunk, openKey, scopeKey, SET_COLUMNS, SET_MIN, THROUGH_KEY, withheldKey } from '../search/matchSets.ts'
import { HEADLINE_SCOPE, scopeToken } from '../search/tokens.ts'

/** Text and field-value tokens (and single characters, as prefixes) at least `min` records hold, with how many (at most). */
function frequentTokens(db: DB, min: number): Array<[string, number]> {
  const tokens: Array<[string, number]> = []
  const chars = new Map<string, number>()
  for (const [term, docs] of db.prepare('SELECT term, doc FROM record_vocab').raw().iterate() as Iterable<[string, number]>) {
    if (term[0] === 'x') chars.set(term.slice(0, 7), (chars.get(term.slice(0, 7)) ?? 0) + docs)
    if (docs >= min && (term[0] === 'x' || term[0] === 'k')) tokens.push([term, docs])
  }
  // a character's records number at most the sum over the pairs it starts
  for (const [char, docs] of chars) if (docs >= min) tokens.push([`${char}*`, docs])
  return tokens
}

/** Writes one key's chunks from sorted rowids. */
function writeChunks(insert: (key: string, chunk: number, bits: Buffer) => void, key: string, rids: Iterable<number>, bits: number): number {
  let chunk = -1
  let lows: number[] = []
  let written = 0
  const flush = () => {
    if (lows.length) insert(key, chunk, encodeChunk(lows, bits))
    written += lows.length ? 1 : 0
    lows = []
  }
  for (const rid of rids) {
    if (rid >>> bits !== chunk) {
      flush()
      chunk = rid >>> bits
    }
    lows.push(rid & ((1 << bits) - 1))
  }
  flush()
  return written
}

/**
 * Brings the sets up to the newest record: kept sets from the chunk of the first record after the
 * last run, tokens that have become frequent from the start. One transaction.
 */
export function updateMatchSets(db: DB, min = SET_MIN, chunkBits = CHUNK_BITS): { keys: number; chunks: number; ms: number } {
  const started = performance.now()
  const through = Number(readMeta(db, THROUGH_KEY) ?? 0)
  const newest = (db.prepare('SELECT max(rid) FROM records').pluck().get() as number | null) ?? 0
  if (newest <= through) return { keys: 0, chunks: 0, ms: 0 }
  // sets are extended in the chunks they were made in
  const bits = Number(readMeta(db, CHUNK_BITS_KEY) ?? chunkBits)
  // the chunk holding the first new record is written again whole
  const from = ((through + 1) >>> bits) << bits

  const kept = new Set(db.prepare('SELECT key FROM match_set_keys').pluck().all() as string[])
  const insertKey = db.prepare('INSERT OR REPLACE INTO match_set_keys (key, n) VALUES (?, ?)')
  const insertChunk = db.prepare('INSERT OR REPLACE INTO match_sets (key, chunk, bits) VALUES (?, ?, ?)')
  const insert = (key: string, chunk: number, bits: Buffer) => void insertChunk.run(key, chunk, bits)
  const matching = db.prepare('SELECT rowid FROM record_index WHERE record_index MATCH ? AND rowid >= CAST(? AS INTEGER) ORDER BY rowid').pluck()

  let chunks = 0
  let keys = 0
  db.transaction(() => {
    // channels (and the headline channel) from the records themselves
    const scopes = new Map<string, number[]>()
    for (const [rid, channel, headline] of db.prepare('SELECT rid, db, headline FROM records WHERE rid >= ? ORDER BY rid').raw().all(from) as Array<[number, number, number]>) {
      ;(scopes.get(scopeToken(channel)) ?? scopes.set(scopeToken(channel), []).get(scopeToken(channel))!).push(rid)
      if (headline) (scopes.get(HEADLINE_SCOPE) ?? scopes.set(HEADLINE_SCOPE, []).get(HEADLINE_SCOPE)!).push(rid)
    }
    for (const [token, rids] of scopes) {
      chunks += writeChunks(insert, scopeKey(token), rids, bits)
      insertKey.run(scopeKey(token), 0)
    }
    for (const [token, n] of frequentTokens(db, min)) {
      const start = kept.has(openKey(token)) ? from : 0
      const cols = SET_COLUMNS[token[0] === 'k' ? 'terms' : 'text']
      chunks += writeChunks(insert, openKey(token), matching.all(`${cols.open} : (${token})`, start) as number[], bits)
      chunks += writeChunks(insert, withheldKey(token), matching.all(`${cols.withheld} : (${token})`, start) as number[], bits)
      insertKey.run(openKey(token), n)
      keys++
    }
    writeMeta(db, CHUNK_BITS_KEY, String(bits))
    writeMeta(db, THROUGH_KEY, String(newest))
  })()
  return { keys, chunks, ms: Math.round(performance.now() - started) }
}
