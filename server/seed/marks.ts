// Builds and extends the count marks of server/search/counts.ts. A mark is the exact count of a
// key's matches up to its rowid, so marks stay right when records are added; records added after
// the last run are counted by the index until the next run extends the marks past them.
import { readMeta, writeMeta, type DB } from '../db/connection.ts'
import { ALL_SLOT, decodeCounts, encodeCounts, HEADLINE_SLOT, MARK_EVERY, markExpression, markKeyOf, RECORDS_KEY, SLOTS, slotOf, type Visibility } from '../search/counts.ts'

const THROUGH = 'count_marks_through'

/** Keys worth marking: index tokens (words, field values) and single characters matching at least `every` records. */
function frequentKeys(db: DB, every: number): string[] {
  const tokens: string[] = []
  const chars = new Map<string, number>()
  for (const [term, docs] of db.prepare('SELECT term, doc FROM record_vocab').raw().iterate() as Iterable<[string, number]>) {
    if (term[0] === 'x') chars.set(term.slice(0, 7), (chars.get(term.slice(0, 7)) ?? 0) + docs)
    if (docs >= every && (term[0] === 'x' || term[0] === 'k')) tokens.push(term)
  }
  // a character's records number at most the sum over the pairs it starts
  for (const [char, docs] of chars) if (docs >= every) tokens.push(`${char}*`)
  return (['m', 'o'] as Visibility[]).flatMap((vis) => tokens.map((t) => markKeyOf(vis, t)))
}

/**
 * Brings the marks up to the newest record: keys marked before continue from their last mark,
 * keys that have become frequent are marked from the start. One transaction.
 */
export function updateCountMarks(db: DB, every = MARK_EVERY): { keys: number; marks: number; ms: number } {
  const started = performance.now()
  const through = Number(readMeta(db, THROUGH) ?? 0)
  const newest = (db.prepare('SELECT max(rid) FROM records').pluck().get() as number | null) ?? 0
  if (newest <= through) return { keys: 0, marks: 0, ms: 0 }

  const slot = new Int8Array(newest + 1)
  const headline = new Uint8Array(newest + 1)
  for (const [rid, channel, hl] of db.prepare('SELECT rid, db, headline FROM records').raw().iterate() as Iterable<[number, number, number]>) {
    slot[rid] = slotOf(channel)
    headline[rid] = hl
  }
  const lastMark = db.prepare('SELECT counts FROM count_marks WHERE key = ? AND rid = ?').pluck()
  const insert = db.prepare('INSERT OR REPLACE INTO count_marks (key, rid, counts) VALUES (?, ?, ?)')
  const matching = db.prepare('SELECT rowid FROM record_index WHERE record_index MATCH ? AND rowid > CAST(? AS INTEGER)').pluck()
  const allFrom = db.prepare('SELECT rid FROM records WHERE rid > ?').pluck()

  let marks = 0
  const keys = [RECORDS_KEY, ...frequentKeys(db, every)]
  db.transaction(() => {
    for (const key of keys) {
      // a key marked through the last run goes on from there; any other starts at the first record
      const kept = through ? (lastMark.get(key, through) as Buffer | undefined) : undefined
      const from = kept ? through : 0
      const counts = kept ? decodeCounts(kept) : new Int32Array(SLOTS)
      const rids = (key === RECORDS_KEY ? allFrom.all(from) : matching.all(markExpression(key), from)) as number[]
      if (!kept && rids.length < every) continue
      for (const rid of rids) {
        const s = slot[rid]
        if (s >= 0) counts[s]++
        if (headline[rid]) counts[HEADLINE_SLOT]++
        if (++counts[ALL_SLOT] % every === 0) {
          insert.run(key, rid, encodeCounts(counts))
          marks++
        }
      }
      // the count through the newest record, where the next run continues
      insert.run(key, newest, encodeCounts(counts))
      marks++
    }
    writeMeta(db, THROUGH, String(newest))
  })()
  return { keys: keys.length, marks, ms: Math.round(performance.now() - started) }
}
