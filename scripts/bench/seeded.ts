// Seeded databases for the service benches, kept in .bench/data/<records>/ and reused while they
// hold that many records in the current layout. Seeding runs in a process of its own with room for
// the generated records (3,000,000 of them take about 5 GB while they are written).
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { DB_FILE } from '../../server/db/connection.ts'
import { SCHEMA_VERSION } from '../../server/db/schema.ts'

export const BENCH_DATA = resolve(import.meta.dirname, '../../.bench/data')

/** The data folder of a seed of `records` records. */
export const dataDirOf = (records: number) => join(BENCH_DATA, String(records))

/** Whether the folder holds a finished seed of that many records in the current layout. */
export function isSeededWith(dir: string, records: number): boolean {
  const file = join(dir, DB_FILE)
  if (!existsSync(file)) return false
  const db = new Database(file, { readonly: true })
  try {
    const meta = (key: string) => (db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(key) as string | undefined) ?? null
    return meta('schema_version') === String(SCHEMA_VERSION) && meta('record_count') === String(records) && meta('seeded_at') !== null && meta('dashboards_built') !== null
  } catch {
    return false
  } finally {
    db.close()
  }
}

/** The data folder of a seed of `records` records, seeded first unless it is there already. */
export function seededDataDir(records: number, log: (line: string) => void = console.log): string {
  const dir = dataDirOf(records)
  if (isSeededWith(dir, records)) {
    log(`using the seed of ${records} records in ${dir}`)
    return dir
  }
  log(`seeding ${records} records into ${dir} (once; later runs reuse it) …`)
  const started = Date.now()
  const heap = Math.max(4096, Math.ceil(records / 1000) * 2 + 2048)
  const run = spawnSync(process.execPath, [`--max-old-space-size=${heap}`, '--import', 'tsx', join(import.meta.dirname, 'seed-data.ts'), String(records), dir], { stdio: 'inherit' })
  if (run.status !== 0 || !isSeededWith(dir, records)) throw new Error(`seeding ${records} records failed`)
  log(`seeded in ${((Date.now() - started) / 1000).toFixed(0)} s`)
  return dir
}
