/*
 * Registers the routes for a signed-in user's saved searches, and the flow that searches them
 * together. Each handler starts with requireUser and passes that user's id to the page repository,
 * so a page id is looked up within one account. Conditions from a request go through
 * savedConditions before they are stored, and come back as JSON text that pageView parses for the
 * answers. The flow builds its subscriptions either from the stored pages or from a dictionary the
 * client sends back, then hands them to ctx.reads.flow and answers through sendWire instead of the
 * ok envelope.
 */
import type { Api } from '../../lib/api.ts'
import { ok } from '../../lib/envelope.ts'
import { badRequest, notFound } from '../../lib/errors.ts'
import { idField, origin, paging } from '../../lib/input.ts'
import { acceptedEncoding, sendWire } from '../../lib/wire.ts'
import { requireUser } from '../../plugins/session.ts'
import type { PageRow } from '../../repositories/pages.ts'
import { addPageBody, changePageBody, idAnswer, idBody, idQuery, pageAnswer, pageListAnswer, pageListQuery, subscribedAnswer, subscribedQuery } from '../../../contract/account.ts'
import { flowAnswer, flowBody } from '../../../contract/search.ts'
import { emptyAnswer } from '../../../contract/user.ts'
import { parseConditions, type Conditions } from '../../search/conditions.ts'
import { readCursor, type Subscription } from '../../search/engine.ts'
import { CHANNEL_ALIASES, isSearchChannel } from '../../search/fields.ts'
import { channelName } from '../../../src/catalogue/channels.ts'
import { isMember } from '../../services/auth.ts'
import type { AppContext } from '../../services/context.ts'

/**
 * Caps both the pages an account may save and the entries a client may send in
 * filter_conditions_dict, so a sent dictionary cannot start more searches than a full account
 * would.
 */
export const MAX_PAGES = 20

/** Only the saved forms: a keyword group list or a full-text condition; no time range. */
function savedConditions(raw: unknown): Record<string, unknown> {
  const parsed = parseConditions(raw)
  const out: Record<string, unknown> = {}
  const r = raw as Record<string, unknown>
  // The keyword list is kept as it was sent, not in its parsed form, because the flow runs the
  // stored value through parseConditions again.
  if (parsed.groups.length) out.keyword = r.keyword
  if (parsed.text) out.search = { value: parsed.text.value, keys: parsed.text.titleOnly ? ['title'] : ['search_content'] }
  return out
}

function pageView(p: PageRow) {
  const filter = JSON.parse(p.filter_conditions)
  return { id: p.id, page_name: p.page_name, db_id: p.db_id, page_detail: { db_id: p.db_id, filter_conditions: filter } }
}

function checkChannel(db: number): void {
  if (!isSearchChannel(db)) throw badRequest('未知的频道')
}

/** `filter_conditions_dict`: each channel's saved conditions, as the first page of the flow used them. */
function readDict(raw: unknown): Subscription[] {
  // typeof gives 'object' for null and for arrays too, so both need their own test.
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw badRequest('filter_conditions_dict 格式不正确')
  const subs: Subscription[] = []
  for (const [key, list] of Object.entries(raw)) {
    // Object keys are text: 'abc' becomes NaN and '1.5' stays a fraction, and both fail the
    // integer test.
    const db = Number(key)
    if (!Number.isInteger(db) || !isSearchChannel(db) || !Array.isArray(list)) throw badRequest('filter_conditions_dict 格式不正确')
    for (const c of list) subs.push({ db, conditions: parseConditions(c) })
  }
  // The limit counts conditions, not channels: three channels with seven conditions each make 21
  // and are refused.
  if (subs.length > MAX_PAGES) throw badRequest('filter_conditions_dict 条目过多')
  return subs
}

export function pageRoutes(app: Api, ctx: AppContext): void {
  app.post('/page', { schema: { body: addPageBody, response: idAnswer } }, async (request) => {
    const user = requireUser(request)
    const body = request.body
    checkChannel(body.db_id)
    // the whole channel is saved under the channel's own name
    const name = body.page_name === undefined ? channelName(CHANNEL_ALIASES[body.db_id] ?? body.db_id) : body.page_name.trim()
    if (!name) throw badRequest('订阅名称不能为空')
    const conditions = savedConditions(body.filter_conditions ?? {})
    // Saving the same channel and name again answers the existing id and leaves the stored
    // conditions untouched, even if the new ones differ.
    const existing = ctx.pages.find(user.id, body.db_id, name)
    if (existing) return ok({ id: existing.id })
    // Count and insert share one transaction, and a throw inside it adds nothing. With 19 pages
    // the twentieth still goes in; with 20 the request is refused.
    const id = ctx.db.transaction(() => {
      if (ctx.pages.count(user.id) >= MAX_PAGES) throw badRequest(`最多可保存${MAX_PAGES}个订阅`)
      return ctx.pages.add(user.id, body.db_id, name, conditions, ctx.now())
    })()
    return ok({ id })
  })

  app.put('/page', { schema: { body: changePageBody, response: pageAnswer } }, async (request) => {
    const user = requireUser(request)
    const body = request.body
    const page = ctx.pages.byId(user.id, body.page_id)
    if (!page) throw notFound('订阅不存在')
    // A missing or blank name keeps the old one, since '' is falsy.
    const name = body.page_name?.trim() || page.page_name
    const conditions = body.filter_conditions === undefined ? JSON.parse(page.filter_conditions) : savedConditions(body.filter_conditions)
    // Checked only when the name changes; otherwise the page would find itself and be refused.
    if (name !== page.page_name && ctx.pages.find(user.id, page.db_id, name)) throw badRequest('已有同名订阅')
    ctx.pages.update(user.id, page.id, name, conditions)
    return ok(pageView(ctx.pages.byId(user.id, page.id)!))
  })

  app.get('/page', { schema: { querystring: idQuery('page_id'), response: pageAnswer } }, async (request) => {
    const user = requireUser(request)
    const page = ctx.pages.byId(user.id, idField('page_id', undefined, request.query.page_id))
    if (!page) throw notFound('订阅不存在')
    return ok(pageView(page))
  })

  app.delete('/page', { schema: { body: idBody('page_id'), querystring: idQuery('page_id'), response: emptyAnswer } }, async (request) => {
    const user = requireUser(request)
    if (!ctx.pages.remove(user.id, idField('page_id', request.body?.page_id, request.query.page_id))) throw notFound('订阅不存在')
    return ok({})
  })

  app.get('/page/list', { schema: { querystring: pageListQuery, response: pageListAnswer } }, async (request) => {
    const user = requireUser(request)
    const { offset, limit } = paging(request.query)
    // The total counts all of the user's pages, not just the slice listed.
    return ok({ page_list: ctx.pages.list(user.id, limit, offset).map(pageView), total: ctx.pages.count(user.id) })
  })

  app.get('/page/subscribed', { schema: { querystring: subscribedQuery, response: subscribedAnswer } }, async (request) => {
    const user = requireUser(request)
    const { page_name, db_id } = request.query
    // Query values arrive as text, hence Number; the name is trimmed as it was on saving, so the
    // two can match.
    const page = ctx.pages.find(user.id, Number(db_id), page_name.trim())
    return ok({ is_subscribed: !!page, page_id: page ? page.id : null })
  })

  app.post('/page/flow', { schema: { body: flowBody, response: flowAnswer } }, async (request, reply) => {
    const user = requireUser(request)
    // each flow is a search per subscription: one account asks for a couple a second at most
    await ctx.flows.turn(user.id)
    const body = request.body
    const shared: Conditions = parseConditions(body.filter_conditions)
    if (shared.text) throw badRequest('订阅数据流不支持全文检索条件')
    const cursor = readCursor(undefined, body.cursor_dict)
    let subs: Subscription[]
    let dict: Record<string, unknown[]>
    // The dictionary counts only together with a cursor. A first page therefore reads the stored
    // pages, and later ones can stay on the same conditions even if the user edits a subscription
    // in between.
    if (body.filter_conditions_dict !== undefined && cursor !== null) {
      subs = readDict(body.filter_conditions_dict)
      dict = body.filter_conditions_dict
    } else {
      dict = {}
      // Builds the dictionary in the shape readDict accepts: two pages saved for channel 1 become
      // one key '1' with a list of two conditions.
      subs = ctx.pages.all(user.id).map((p) => {
        const saved = JSON.parse(p.filter_conditions)
        ;(dict[String(p.db_id)] ??= []).push(saved)
        return { db: p.db_id, conditions: parseConditions(saved) }
      })
    }
    const member = isMember(user, ctx.now())
    const page = await ctx.reads.flow({ subscriptions: subs, shared, cursor, size: body.size ?? 10, member, origin: origin(request, ctx.settings), dict }, acceptedEncoding(request))
    return sendWire(reply, page)
  })
}
