import type { FastifyInstance } from 'fastify'
import { readMeta } from '../../db/connection.ts'
import { ok } from '../../lib/envelope.ts'
import type { AppContext } from '../../services/context.ts'

export function healthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/health', async () => ok({ records: Number(readMeta(ctx.db, 'record_count') ?? 0) }))
}
