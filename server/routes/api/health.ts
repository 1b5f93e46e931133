/*
 * Answers a health request with the stored record count as a number, or 0 if none is stored.
 */
import type { Api } from '../../lib/api.ts'
import { readMeta } from '../../db/connection.ts'
import { ok } from '../../lib/envelope.ts'
import type { AppContext } from '../../services/context.ts'

export function healthRoutes(app: Api, ctx: AppContext): void {
  app.get('/health', async () => ok({ records: Number(readMeta(ctx.db, 'record_count') ?? 0) }))
}
