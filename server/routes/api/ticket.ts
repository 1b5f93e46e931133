/*
 * Lets a signed-in user add, list, change and delete feedback tickets. Every handler starts with
 * requireUser and passes that user's id on to ctx.tickets, which keeps the work within the
 * caller's own tickets. Adding is also subject to a quota.
 */
import type { Api } from '../../lib/api.ts'
import { ok } from '../../lib/envelope.ts'
import { notFound } from '../../lib/errors.ts'
import { idField, paging } from '../../lib/input.ts'
import { formatTime } from '../../lib/time.ts'
import { requireUser } from '../../plugins/session.ts'
import { addTicketBody, changeTicketBody, idAnswer, idBody, idQuery, ticketListAnswer, ticketListQuery } from '../../../contract/account.ts'
import { emptyAnswer } from '../../../contract/user.ts'
import type { AppContext } from '../../services/context.ts'
import { quotaRules } from '../../services/quotas.ts'

export function ticketRoutes(app: Api, ctx: AppContext): void {
  app.post('/ticket', { schema: { body: addTicketBody, response: idAnswer } }, async (request) => {
    const user = requireUser(request)
    const body = request.body
    const now = ctx.now()
    const rules = quotaRules.tickets(user.id, ctx.settings)
    // Checked before the insert and recorded after it, so a request that is refused or fails to
    // insert does not use up quota. Both calls take the same rules and the same `now`.
    ctx.limits.check(rules, now)
    // The trimmed texts come after the spread and so replace the raw ones. Fields left out stay
    // undefined.
    const id = ctx.tickets.add(user.id, { ...body, requirement: body.requirement?.trim(), username: body.username?.trim() }, now)
    ctx.limits.record(rules, now)
    return ok({ id })
  })

  app.get('/ticket', { schema: { querystring: ticketListQuery, response: ticketListAnswer } }, async (request) => {
    const user = requireUser(request)
    const { offset, limit } = paging(request.query)
    // Optional fields without a value go out as empty strings, so the client gets text in each of
    // them.
    const ticket_list = ctx.tickets.list(user.id, limit, offset).map((t) => ({
      id: t.id,
      ticket_type: t.ticket_type,
      requirement: t.requirement ?? '',
      phone: t.phone ?? '',
      username: t.username ?? '',
      created_at: formatTime(t.created_at),
    }))
    // The total is counted separately from the page: with limit 15 and 40 tickets the list has at
    // most 15 entries while total is 40.
    return ok({ ticket_list, total: ctx.tickets.count(user.id) })
  })

  app.put('/ticket', { schema: { body: changeTicketBody, response: emptyAnswer } }, async (request) => {
    const user = requireUser(request)
    // A falsy result means no ticket was changed for this user and id, which is answered with 404.
    if (!ctx.tickets.update(user.id, request.body.ticket_id, request.body.requirement.trim())) throw notFound('反馈不存在')
    return ok({})
  })

  app.delete('/ticket', { schema: { body: idBody('ticket_id'), querystring: idQuery('ticket_id'), response: emptyAnswer } }, async (request) => {
    const user = requireUser(request)
    // The id may come in the body or in the query string. Clients may send DELETE without a body,
    // hence the optional access on request.body.
    if (!ctx.tickets.remove(user.id, idField('ticket_id', request.body?.ticket_id, request.query.ticket_id))) throw notFound('反馈不存在')
    return ok({})
  })
}
