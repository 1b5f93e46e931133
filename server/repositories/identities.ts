/*
 * Links a provider's subject to a local user id. A lookup gives the bare id, or undefined when the
 * pair is unbound; binding is a plain insert without conflict handling, so look up first.
 */
import type { DB } from '../db/connection.ts'

export type Provider = 'apple' | 'weixin'

export function identitiesRepository(db: DB) {
  const find = db.prepare('SELECT user_id FROM identities WHERE provider = ? AND subject = ?').pluck()
  const bind = db.prepare('INSERT INTO identities (provider, subject, user_id) VALUES (?, ?, ?)')
  return {
    userOf: (provider: Provider, subject: string) => find.get(provider, subject) as number | undefined,
    bind: (provider: Provider, subject: string, userId: number) => void bind.run(provider, subject, userId),
  }
}

export type IdentitiesRepository = ReturnType<typeof identitiesRepository>
