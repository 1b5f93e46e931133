import Database from 'better-sqlite3'
import { mkdirSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { newToken } from '../lib/crypto.ts'
import { unwritable } from './lock.ts'
import { SCHEMA, SCHEMA_VERSION } from './schema.ts'

export type DB = Database.Database

export const DB_FILE = 'shuoxi.sqlite'

export function databasePath(dataDir: string): string {
  return join(dataDir, DB_FILE)
}

export function removeDatabase(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
}

/** Opens (creating when needed) the database; ':memory:' for tests. An unwritable folder is a clear refusal. */
export function openDatabase(file: string): DB {
  let db: DB
  try {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
    db = new Database(file)
    db.pragma('journal_mode = WAL')
    // The first write after the seed would otherwise keep the whole seed in the log until shutdown.
    db.pragma('journal_size_limit = 67108864')
  } catch (err) {
    throw unwritable(dirname(file), err)
  }
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('cache_size = -65536')
  db.pragma('temp_store = MEMORY')
  migrate(db)
  db.exec(SCHEMA)
  // pending codes of an older layout take the tries every code took then
  const codeColumns = db.prepare("SELECT name FROM pragma_table_info('sms_codes')").pluck().all() as string[]
  if (!codeColumns.includes('tries')) db.exec('ALTER TABLE sms_codes ADD COLUMN tries INTEGER NOT NULL DEFAULT 5')
  const meta = db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)')
  meta.run('schema_version', String(SCHEMA_VERSION))
  // Signs record keys and SMS codes; made once per database, never leaves it.
  meta.run('secret', newToken())
  return db
}

/** The records and everything made from them, rebuilt with them; then what signs people in. */
const DERIVED_TABLES = ['record_vocab', 'record_index', 'records', 'facets', 'facet_lists', 'facet_ranks', 'facet_index', 'count_marks', 'match_sets', 'match_set_keys', 'dashboard_shapes', 'dashboards', 'sessions', 'sms_codes']

/**
 * A database of an older layout keeps its accounts, subscriptions, tickets and orders; the records,
 * their index, the sessions and the pending codes are rebuilt (the records are generated anyway, and everyone signs in again).
 */
function migrate(db: DB): void {
  const hasMeta = db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'meta'").pluck().get() as number
  if (!hasMeta) return
  const version = Number(readMeta(db, 'schema_version') ?? SCHEMA_VERSION)
  if (version >= SCHEMA_VERSION) return
  db.transaction(() => {
    for (const table of DERIVED_TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`)
    db.prepare("DELETE FROM meta WHERE key IN ('seeded_at', 'record_count', 'count_marks_through', 'match_sets_through', 'match_sets_chunk_bits', 'dashboards_built')").run()
    writeMeta(db, 'schema_version', String(SCHEMA_VERSION))
  })()
}

export function readMeta(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function writeMeta(db: DB, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value)
}
