/*
 * Keeps one row per issued code, storing hashes of the code and the client instead of their plain
 * values. A caller adds a row, reads back the newest one for the same phone and client, then
 * records either a wrong guess or the use of the code. The queries compare neither expiry nor
 * attempts, so the caller has to check expires_at and tries on the row from `latest`.
 */
import type { DB } from '../db/connection.ts'

export interface SmsCodeRow {
  id: number
  phone: string
  client_hash: string
  code_hash: string
  created_at: number
  expires_at: number
  attempts: number
  /** Wrong guesses the code takes before it dies. */
  tries: number
  used: number
}

export function smsCodesRepository(db: DB) {
  const insert = db.prepare('INSERT INTO sms_codes (phone, client_hash, code_hash, created_at, expires_at, tries) VALUES (?, ?, ?, ?, ?, ?)')
  // Ordered by id, not by time, so two codes issued in the same second still have a definite
  // newest.
  const latest = db.prepare('SELECT * FROM sms_codes WHERE phone = ? AND client_hash = ? ORDER BY id DESC LIMIT 1')
  const miss = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?')
  // The `used = 0` condition lets the first call change one row and later calls none, which `use`
  // reports as true or false.
  const use = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0')
  const prune = db.prepare('DELETE FROM sms_codes WHERE created_at < ?')
  const removePhone = db.prepare('DELETE FROM sms_codes WHERE phone = ?')
  return {
    // The lifetime becomes an absolute time: now 1000 and ttl 300 store 1300. Both must be in the
    // same unit.
    add: (phone: string, client: string, hash: string, now: number, ttl: number, tries: number) => void insert.run(phone, client, hash, now, now + ttl, tries),
    /** The latest code the client asked for the phone. */
    latest: (phone: string, client: string) => latest.get(phone, client) as SmsCodeRow | undefined,
    miss: (id: number) => void miss.run(id),
    /** True for the one caller that consumes the code. */
    use: (id: number) => use.run(id).changes === 1,
    prune: (before: number) => void prune.run(before),
    removePhone: (phone: string) => void removePhone.run(phone),
  }
}

export type SmsCodesRepository = ReturnType<typeof smsCodesRepository>
