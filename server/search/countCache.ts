// Totals counted once for all read threads: a table in shared memory that every worker reads and
// writes. A total is kept by its match expression and rowid range, and records are only ever
// added above the newest rowid, so a kept total never goes stale.
import { createHash } from 'node:crypto'

/** Entries of the table (a power of two); four 32-bit numbers each. */
export const COUNT_CACHE_ENTRIES = 1 << 17

const SALT = 0x5bd1e995

export interface CountCache {
  get(key: string): number | undefined
  set(key: string, value: number): void
}

export function newCountCacheBuffer(entries = COUNT_CACHE_ENTRIES): SharedArrayBuffer {
  return new SharedArrayBuffer(entries * 16)
}

/**
 * Direct-mapped: an entry holds two more words of the key's hash, the total and a check word, so
 * a slot being written by another thread reads as a miss, never as a wrong total.
 */
export function countCache(buffer: SharedArrayBuffer): CountCache {
  const table = new Int32Array(buffer)
  const mask = table.length / 4 - 1
  const hash = (key: string) => {
    const digest = createHash('sha1').update(key).digest()
    return [digest.readInt32LE(0), digest.readInt32LE(4), digest.readInt32LE(8)] as const
  }
  return {
    get(key) {
      const [where, a, b] = hash(key)
      const at = (where & mask) * 4
      const value = Atomics.load(table, at + 2)
      if (Atomics.load(table, at) !== a || Atomics.load(table, at + 1) !== b) return undefined
      return (a ^ b ^ value ^ SALT) === Atomics.load(table, at + 3) ? value : undefined
    },
    set(key, value) {
      const [where, a, b] = hash(key)
      const at = (where & mask) * 4
      Atomics.store(table, at, a)
      Atomics.store(table, at + 1, b)
      Atomics.store(table, at + 2, value)
      Atomics.store(table, at + 3, a ^ b ^ value ^ SALT)
    },
  }
}
