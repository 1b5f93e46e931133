/*
 * Keeps the named filter pages a user has saved per channel. The queries are bound to the user id,
 * so a page of another user behaves like one that does not exist. Conditions are serialized to
 * JSON on the way in and come back as text.
 */
import type { DB } from '../db/connection.ts'

export interface PageRow {
  id: number
  user_id: number
  db_id: number
  page_name: string
  /**
   * JSON text as stored; readers have to parse it.
   */
  filter_conditions: string
  created_at: number
}

export function pagesRepository(db: DB) {
  const count = db.prepare('SELECT count(*) FROM pages WHERE user_id = ?').pluck()
  // Looks a page up by its name within one channel, so the same name can be told apart in two
  // channels.
  const find = db.prepare('SELECT * FROM pages WHERE user_id = ? AND db_id = ? AND page_name = ?')
  const insert = db.prepare('INSERT INTO pages (user_id, db_id, page_name, filter_conditions, created_at) VALUES (?, ?, ?, ?, ?)')
  const list = db.prepare('SELECT * FROM pages WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
  const all = db.prepare('SELECT * FROM pages WHERE user_id = ? ORDER BY id DESC')
  const remove = db.prepare('DELETE FROM pages WHERE id = ? AND user_id = ?')
  const update = db.prepare('UPDATE pages SET page_name = ?, filter_conditions = ? WHERE id = ? AND user_id = ?')
  const byId = db.prepare('SELECT * FROM pages WHERE id = ? AND user_id = ?')
  return {
    count: (userId: number) => count.get(userId) as number,
    find: (userId: number, dbId: number, name: string) => find.get(userId, dbId, name) as PageRow | undefined,
    byId: (userId: number, id: number) => byId.get(id, userId) as PageRow | undefined,
    add(userId: number, dbId: number, name: string, conditions: unknown, now: number): number {
      return Number(insert.run(userId, dbId, name, JSON.stringify(conditions), now).lastInsertRowid)
    },
    list: (userId: number, limit: number, offset: number) => list.all(userId, limit, offset) as PageRow[],
    all: (userId: number) => all.all(userId) as PageRow[],
    // The statement takes the page id before the user id, the reverse of the method's parameters;
    // both are numbers, so a swap would pass the type check.
    remove: (userId: number, id: number) => remove.run(id, userId).changes === 1,
    // Replaces name and conditions together and leaves the channel as it was; false means the user
    // has no such page.
    update: (userId: number, id: number, name: string, conditions: unknown) =>
      update.run(name, JSON.stringify(conditions), id, userId).changes === 1,
  }
}

export type PagesRepository = ReturnType<typeof pagesRepository>
