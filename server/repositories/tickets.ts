/*
 * Stores the requests users file and lets them list, edit and withdraw their own. Every statement
 * carries the user id, so a foreign ticket id changes nothing and yields false.
 */
import type { DB } from '../db/connection.ts'

export interface TicketRow {
  id: number
  user_id: number
  ticket_type: number
  requirement: string | null
  phone: string | null
  username: string | null
  created_at: number
}

export function ticketsRepository(db: DB) {
  const insert = db.prepare('INSERT INTO tickets (user_id, ticket_type, requirement, phone, username, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const list = db.prepare('SELECT * FROM tickets WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
  const count = db.prepare('SELECT count(*) FROM tickets WHERE user_id = ?').pluck()
  const remove = db.prepare('DELETE FROM tickets WHERE id = ? AND user_id = ?')
  // Edits the requirement alone; type and contact details stay as filed. SQLite counts a matched
  // row as changed even when the text is the same, so saving it again still returns true.
  const update = db.prepare('UPDATE tickets SET requirement = ? WHERE id = ? AND user_id = ?')
  return {
    add(userId: number, t: { ticket_type: number; requirement?: string; phone?: string; username?: string }, now: number): number {
      // Missing optional fields become NULL, whereas an empty string is kept as it is.
      return Number(insert.run(userId, t.ticket_type, t.requirement ?? null, t.phone ?? null, t.username ?? null, now).lastInsertRowid)
    },
    list: (userId: number, limit: number, offset: number) => list.all(userId, limit, offset) as TicketRow[],
    count: (userId: number) => count.get(userId) as number,
    remove: (userId: number, id: number) => remove.run(id, userId).changes === 1,
    update: (userId: number, id: number, requirement: string) => update.run(requirement, id, userId).changes === 1,
  }
}

export type TicketsRepository = ReturnType<typeof ticketsRepository>
