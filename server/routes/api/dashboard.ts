/*
 * Serves one statistics model of one channel through a read that also does the encoding for the
 * client. The model is looked up by name and must belong to the channel in the body before
 * anything is read. Membership is worked out here at the current time and passed along, so the
 * read can answer members and others differently.
 */
import type { Api } from '../../lib/api.ts'
import { badRequest } from '../../lib/errors.ts'
import { acceptedEncoding, sendWire } from '../../lib/wire.ts'
import { dashboardAnswer, dashboardBody } from '../../../contract/search.ts'
import { isMember } from '../../services/auth.ts'
import type { AppContext } from '../../services/context.ts'
import { DASHBOARD_MODELS } from '../../services/dashboard.ts'

export function dashboardRoutes(app: Api, ctx: AppContext): void {
  app.post('/dashboard', { schema: { body: dashboardBody, response: dashboardAnswer } }, async (request, reply) => {
    const body = request.body
    const model = DASHBOARD_MODELS[body.model_name]
    if (!model) throw badRequest('未知的统计模型')
    if (model.db !== body.db_id) throw badRequest('统计模型与频道不符')
    // Duplicates and order are removed, so b, a, b and a, b reach the read as the same request.
    const notNull: string[] = [...new Set(body.filter_conditions?.not_null ?? [])].sort()
    return sendWire(reply, await ctx.reads.dashboard({ model: body.model_name, notNull, member: isMember(request.user, ctx.now()) }, acceptedEncoding(request)))
  })
}
