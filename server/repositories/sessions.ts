/*
 * Tracks sign-ins by token hash, with at most one active session per user started here. Starting a
 * session marks the user's earlier one as superseded instead of deleting it, so its token can
 * still be looked up and told apart from an unknown one.
 */
import type { DB } from '../db/connection.ts'

export interface SessionRow {
  token_hash: string
  user_id: number
  created_at: number
  last_seen: number
  state: 'active' | 'superseded'
}

export function sessionsRepository(db: DB) {
  const find = db.prepare('SELECT * FROM sessions WHERE token_hash = ?')
  const supersede = db.prepare("UPDATE sessions SET state = 'superseded' WHERE user_id = ? AND state = 'active'")
  const insert = db.prepare("INSERT INTO sessions (token_hash, user_id, created_at, last_seen, state) VALUES (?, ?, ?, ?, 'active')")
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  const touch = db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?')
  const prune = db.prepare('DELETE FROM sessions WHERE created_at < ? OR last_seen < ?')
  return {
    // Returns superseded sessions as well, so the caller must check `state`.
    find: (hash: string) => find.get(hash) as SessionRow | undefined,
    /** Starts the only active session of the user; older ones learn they were replaced. */
    start: db.transaction((hash: string, userId: number, now: number) => {
      // Must run before the insert; the other way round it would supersede the new session too.
      supersede.run(userId)
      insert.run(hash, userId, now, now)
    }),
    remove: (hash: string) => void remove.run(hash),
    touch: (hash: string, now: number) => void touch.run(now, hash),
    /** Removes sessions started before `startedBefore` or idle since before `idleBefore`. */
    prune: (startedBefore: number, idleBefore: number) => void prune.run(startedBefore, idleBefore),
  }
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>
