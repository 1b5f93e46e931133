import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope.ts'
import { notFound } from '../../lib/errors.ts'
import { idField, paging } from '../../lib/input.ts'
import { formatTime } from '../../lib/time.ts'
import { requireUser } from '../../plugins/session.ts'
import { addTicketBody, changeTicketBody, ticketListQuery } from '../../schemas/account.ts'
import type { AppContext } from '../../services/context.ts'

export function ticketRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/ticket', { schema: { body: addTicketBody } }, async (request) => {
    const user = requireUser(request)
    const body = request.body as { ticket_type: number; requirement?: string; phone?: string; username?: string }
    const id = ctx.tickets.add(user.id, { ...body, requirement: body.requirement?.trim(), username: body.username?.trim() }, ctx.now())
    return ok({ id })
  })

  app.get('/ticket', { schema: { querystring: ticketListQuery } }, async (request) => {
    const user = requireUser(request)
    const { offset, limit } = paging(request)
    const ticket_list = ctx.tickets.list(user.id, limit, offset).map((t) => ({
      id: t.id,
      ticket_type: t.ticket_type,
      requirement: t.requirement ?? '',
      phone: t.phone ?? '',
      username: t.username ?? '',
      created_at: formatTime(t.created_at),
    }))
    return ok({ ticket_list, total: ctx.tickets.count(user.id) })
  })

  app.put('/ticket', { schema: { body: changeTicketBody } }, async (request) => {
    const user = requireUser(request)
    const body = request.body as { ticket_id: number; requirement: string }
    if (!ctx.tickets.update(user.id, body.ticket_id, body.requirement.trim())) throw notFound('反馈不存在')
    return ok({})
  })

  app.delete('/ticket', async (request) => {
    const user = requireUser(request)
    if (!ctx.tickets.remove(user.id, idField(request, 'ticket_id'))) throw notFound('反馈不存在')
    return ok({})
  })
}
