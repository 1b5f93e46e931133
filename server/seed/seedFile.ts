// Seeding a database file of any size, off the service's thread: that thread keeps the data folder's
// lock fresh meanwhile, however long the seed takes. The generated records are all in memory while they
// are written (about 2 KB each), more than Node's default heap holds beyond a million or so: then the
// seed runs in a process of its own given the room, on the same file; else on a worker thread.
import { spawn } from 'node:child_process'
import { getHeapStatistics } from 'node:v8'
import Piscina from 'piscina'
import { openDatabase } from '../db/connection.ts'
import { typeScriptExecArgv } from '../lib/execArgv.ts'
import { seedDatabase } from './seed.ts'

/** Heap (MB) that seeding `count` records takes, with room to spare. */
export const seedHeapMb = (count: number) => Math.ceil(count / 1000) * 2 + 2048

export type Seeded = { count: number; ms: number }

/** Seeds the database `file` with `count` records, on a worker thread or in a process with room for them. */
export async function seedFile(file: string, count: number, heapMb = getHeapStatistics().heap_size_limit / 2 ** 20): Promise<Seeded> {
  if (heapMb >= seedHeapMb(count)) return onThread(file, count)
  const started = performance.now()
  const child = spawn(process.execPath, [...typeScriptExecArgv(), `--max-old-space-size=${seedHeapMb(count)}`, new URL(import.meta.url).pathname, file, String(count)], { stdio: 'inherit' })
  const status = await new Promise<number | null>((resolve, reject) => child.on('error', reject).on('exit', resolve))
  if (status !== 0) throw new Error(`seeding ${count} records failed`)
  return { count, ms: Math.round(performance.now() - started) }
}

async function onThread(file: string, count: number): Promise<Seeded> {
  const pool = new Piscina({ filename: new URL('./seedWorker.ts', import.meta.url).href, minThreads: 1, maxThreads: 1, execArgv: typeScriptExecArgv() })
  try {
    return (await pool.run({ file, count })) as Seeded
  } finally {
    await pool.destroy()
  }
}

// tsx server/seed/seedFile.ts <file> <count>: the process of its own
if (process.argv[1] && new URL(import.meta.url).pathname === process.argv[1]) {
  const [file, count] = [process.argv[2], Number(process.argv[3])]
  const db = openDatabase(file)
  seedDatabase(db, { count })
  db.close()
}
