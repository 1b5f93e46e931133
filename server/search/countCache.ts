// Totals counted once for all read threads: a table in shared memory that every worker reads and
// writes. A total is kept by its match expression and the first rowid of its range, with the last
// rowid it was counted to. Records are only ever added above the newest rowid, so a kept total
// never goes stale, and one asked for up to a later rowid (records were added meanwhile, or a
// period now ends later) is the kept one plus the records after it.
import { createHash } from 'node:crypto'

/** Entries of the table (a power of two); eight 32-bit numbers each. */
export const COUNT_CACHE_ENTRIES = 1 << 16

const WORDS = 8
const SALT = 0x5bd1e995

export interface Counted {
  /** The last rowid counted. */
  hi: number
  value: number
}

export interface CountCache {
  get(key: string): Counted | undefined
  set(key: string, counted: Counted): void
}

export function newCountCacheBuffer(entries = COUNT_CACHE_ENTRIES): SharedArrayBuffer {
  return new SharedArrayBuffer(entries * WORDS * 4)
}

/**
 * Direct-mapped: an entry holds two more words of the key's hash, the figures and a check word,
 * so a slot being written by another thread reads as a miss, never as a wrong total.
 */
export function countCache(buffer: SharedArrayBuffer): CountCache {
  const table = new Int32Array(buffer)
  const mask = table.length / WORDS - 1
  const hash = (key: string) => {
    const digest = createHash('sha1').update(key).digest()
    return [digest.readInt32LE(0), digest.readInt32LE(4), digest.readInt32LE(8)] as const
  }
  return {
    get(key) {
      const [where, a, b] = hash(key)
      const at = (where & mask) * WORDS
      const hi = Atomics.load(table, at + 2)
      const value = Atomics.load(table, at + 3)
      if (Atomics.load(table, at) !== a || Atomics.load(table, at + 1) !== b) return undefined
      return (a ^ b ^ hi ^ value ^ SALT) === Atomics.load(table, at + 4) ? { hi, value } : undefined
    },
    set(key, { hi, value }) {
      const [where, a, b] = hash(key)
      const at = (where & mask) * WORDS
      Atomics.store(table, at, a)
      Atomics.store(table, at + 1, b)
      Atomics.store(table, at + 2, hi)
      Atomics.store(table, at + 3, value)
      Atomics.store(table, at + 4, a ^ b ^ hi ^ value ^ SALT)
    },
  }
}
