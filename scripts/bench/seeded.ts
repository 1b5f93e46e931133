// Seeded databases for the service benches, kept in .bench/data/<records>/ and reused while they
// hold that many records in the current layout (3,000,000 take about 8 minutes and 4 GB).
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { DB_FILE, removeDatabase } from '../../server/db/connection.ts'
import { SCHEMA_VERSION } from '../../server/db/schema.ts'
import { seedFile } from '../../server/seed/seedFile.ts'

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
export async function seededDataDir(records: number, log: (line: string) => void = console.log): Promise<string> {
  const dir = dataDirOf(records)
  if (isSeededWith(dir, records)) {
    log(`using the seed of ${records} records in ${dir}`)
    return dir
  }
  log(`seeding ${records} records into ${dir} (once; later runs reuse it) …`)
  const file = join(dir, DB_FILE)
  mkdirSync(dir, { recursive: true })
  removeDatabase(file)
  const { ms } = await seedFile(file, records)
  if (!isSeededWith(dir, records)) throw new Error(`seeding ${records} records failed`)
  log(`seeded in ${(ms / 1000).toFixed(0)} s`)
  return dir
}
