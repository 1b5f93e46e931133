import type { DB } from '../db/connection.ts'

/** Clients (by the hash of their cookie) each account has signed in from. */
export function devicesRepository(db: DB) {
  const known = db.prepare('SELECT 1 FROM devices d JOIN users u ON u.id = d.user_id WHERE d.client_hash = ? AND u.phone = ?').pluck()
  const upsert = db.prepare(
    'INSERT INTO devices (client_hash, user_id, last_seen) VALUES (?, ?, ?) ON CONFLICT (client_hash, user_id) DO UPDATE SET last_seen = excluded.last_seen',
  )
  const prune = db.prepare('DELETE FROM devices WHERE last_seen < ?')
  return {
    /** Whether the client has signed in to the account of the phone before. */
    isKnown: (client: string, phone: string) => known.get(client, phone) !== undefined,
    remember: (client: string, userId: number, now: number) => void upsert.run(client, userId, now),
    prune: (before: number) => void prune.run(before),
  }
}

export type DevicesRepository = ReturnType<typeof devicesRepository>
