// Seeding a database file of any size. The generated records are all in memory while they are
// written (about 2 KB each), more than Node's default heap holds beyond a million or so: then the
// seed runs in a process of its own given the room, on the same file.
import { spawnSync } from 'node:child_process'
import { getHeapStatistics } from 'node:v8'
import { openDatabase, type DB } from '../db/connection.ts'
import { typeScriptExecArgv } from '../lib/execArgv.ts'
import { seedDatabase } from './seed.ts'

/** Heap (MB) that seeding `count` records takes, with room to spare. */
export const seedHeapMb = (count: number) => Math.ceil(count / 1000) * 2 + 2048

/** Seeds the open database `db` of `file` with `count` records, here or in a process with room for them. */
export function seedFile(db: DB, file: string, count: number, heapMb = getHeapStatistics().heap_size_limit / 2 ** 20): { count: number; ms: number } {
  if (heapMb >= seedHeapMb(count)) return seedDatabase(db, { count })
  const started = performance.now()
  const run = spawnSync(process.execPath, [...typeScriptExecArgv(), `--max-old-space-size=${seedHeapMb(count)}`, new URL(import.meta.url).pathname, file, String(count)], { stdio: 'inherit' })
  if (run.status !== 0) throw new Error(`seeding ${count} records failed`)
  return { count, ms: Math.round(performance.now() - started) }
}

// tsx server/seed/seedFile.ts <file> <count>: the process of its own
if (process.argv[1] && new URL(import.meta.url).pathname === process.argv[1]) {
  const [file, count] = [process.argv[2], Number(process.argv[3])]
  const db = openDatabase(file)
  seedDatabase(db, { count })
  db.close()
}
