import type { DB } from '../db/connection.ts'

export interface SmsCodeRow {
  id: number
  phone: string
  code_hash: string
  created_at: number
  expires_at: number
  attempts: number
  used: number
}

export function smsCodesRepository(db: DB) {
  const insert = db.prepare('INSERT INTO sms_codes (phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const since = db.prepare('SELECT created_at FROM sms_codes WHERE phone = ? AND created_at > ? ORDER BY created_at').pluck()
  const latest = db.prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
  const miss = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?')
  const use = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0')
  const prune = db.prepare('DELETE FROM sms_codes WHERE created_at < ?')
  const removePhone = db.prepare('DELETE FROM sms_codes WHERE phone = ?')
  return {
    add: (phone: string, hash: string, now: number, ttl: number) => void insert.run(phone, hash, now, now + ttl),
    /** Times codes were sent to the phone after `after`, oldest first. */
    sentSince: (phone: string, after: number) => since.all(phone, after) as number[],
    latest: (phone: string) => latest.get(phone) as SmsCodeRow | undefined,
    miss: (id: number) => void miss.run(id),
    /** True for the one caller that consumes the code. */
    use: (id: number) => use.run(id).changes === 1,
    prune: (before: number) => void prune.run(before),
    removePhone: (phone: string) => void removePhone.run(phone),
  }
}

export type SmsCodesRepository = ReturnType<typeof smsCodesRepository>
