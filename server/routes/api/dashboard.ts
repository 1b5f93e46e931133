import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope.ts'
import { badRequest } from '../../lib/errors.ts'
import { dashboardBody } from '../../schemas/search.ts'
import type { AppContext } from '../../services/context.ts'
import { computeDashboard, DASHBOARD_MODELS, type Dashboard } from '../../services/dashboard.ts'

export function dashboardRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Records do not change while the service runs, so each dashboard is computed once.
  const cache = new Map<string, Dashboard>()
  app.post('/dashboard', { schema: { body: dashboardBody } }, async (request) => {
    const body = request.body as { db_id: number; model_name: string; filter_conditions?: { not_null?: string[] } }
    const model = DASHBOARD_MODELS[body.model_name]
    if (!model) throw badRequest(`未知的统计模型 ${body.model_name.slice(0, 40)}`)
    if (model.db !== body.db_id) throw badRequest(`统计模型 ${body.model_name} 不属于频道 ${body.db_id}`)
    const notNull = [...new Set(body.filter_conditions?.not_null ?? [])].sort()
    const key = `${body.model_name}|${notNull.join(',')}`
    let dashboard = cache.get(key)
    if (!dashboard) {
      dashboard = computeDashboard(ctx.db, body.model_name, notNull)
      if (cache.size > 50) cache.clear()
      cache.set(key, dashboard)
    }
    return ok(dashboard)
  })
}
