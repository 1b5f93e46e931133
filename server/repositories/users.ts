/*
 * Holds the accounts, found by id or phone, and their membership state.
 */
import type { DB } from '../db/connection.ts'

export interface UserRow {
  id: number
  phone: string
  username: string
  created_at: number
  vip_until: number | null
  vip_type: string | null
  one_week: number
}

export function usersRepository(db: DB) {
  const byId = db.prepare('SELECT * FROM users WHERE id = ?')
  const byPhone = db.prepare('SELECT * FROM users WHERE phone = ?')
  const insert = db.prepare('INSERT INTO users (phone, username, created_at) VALUES (?, ?, ?)')
  // `one_week` can be raised but not cleared: max(1, 0) stays 1 on later calls. The end time is
  // overwritten, so a caller extending a membership must work out the new end itself.
  const setVip = db.prepare('UPDATE users SET vip_until = ?, vip_type = ?, one_week = max(one_week, ?) WHERE id = ?')
  const remove = db.prepare('DELETE FROM users WHERE id = ?')
  return {
    byId: (id: number) => byId.get(id) as UserRow | undefined,
    byPhone: (phone: string) => byPhone.get(phone) as UserRow | undefined,
    /** The account of the phone, created on first use. */
    ensure(phone: string, now: number): UserRow {
      const found = byPhone.get(phone) as UserRow | undefined
      if (found) return found
      // The default name uses the last four digits, so a phone ending in 1234 becomes 用户1234. The
      // row is read back to include columns the insert left to the table.
      const id = Number(insert.run(phone, `用户${phone.slice(-4)}`, now).lastInsertRowid)
      return byId.get(id) as UserRow
    },
    setMembership(id: number, until: number, type: string, oneWeek: boolean): void {
      setVip.run(until, type, oneWeek ? 1 : 0, id)
    },
    remove: (id: number) => void remove.run(id),
  }
}

export type UsersRepository = ReturnType<typeof usersRepository>
