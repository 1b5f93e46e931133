/*
 * Registers the two POST routes for searching and for recommending search words. Both validate the
 * channel id first, reduce the body to a plain query object and work out membership from
 * request.user at the current time, without calling requireUser. ctx.reads then gets the query
 * together with the encoding the request accepts, and sendWire puts its answer on the reply.
 */
import type { Api } from '../../lib/api.ts'
import { JSON_TYPE, okJson } from '../../lib/envelope.ts'
import { badRequest } from '../../lib/errors.ts'
import { origin } from '../../lib/input.ts'
import { acceptedEncoding, sendWire } from '../../lib/wire.ts'
import { recommendAnswer, recommendBody, searchAnswer, searchBody } from '../../../contract/search.ts'
import { parseConditions } from '../../search/conditions.ts'
import { readCursor } from '../../search/engine.ts'
import { isSearchChannel, MIXED_CHANNEL, HEADLINE_CHANNEL } from '../../search/fields.ts'
import { normValue } from '../../search/tokens.ts'
import { isMember } from '../../services/auth.ts'
import type { AppContext } from '../../services/context.ts'

/** The recommendation service's own ids: 0 is every channel, the others one channel each. */
export const RECOMMEND_INDEXES: Readonly<Record<number, number | undefined>> = { 0: undefined, 14: 2, 15: 13, 16: 9, 17: 10, 19: 18, 27: 23 }

export function searchRoutes(app: Api, ctx: AppContext): void {
  app.post('/search', { schema: { body: searchBody, response: searchAnswer } }, async (request, reply) => {
    const body = request.body
    // The id arrives as a list, but just its first element is used.
    const channel = body.db_id[0]
    // Channel 0 is refused like an unknown one, but with a message that points to the subscription
    // feed endpoint.
    if (!isSearchChannel(channel)) throw badRequest(channel === 0 ? '订阅频道请使用订阅数据流接口' : '未知的频道')
    const conditions = parseConditions(body.filter_conditions)
    const cursor = readCursor(body.cursor, body.cursor_dict)
    const answer = await ctx.reads.search(
      {
        channel,
        conditions,
        cursor,
        size: body.size ?? 10,
        member: isMember(request.user, ctx.now()),
        exportFields: body.export_fields,
        origin: origin(request, ctx.settings),
        word: body.search_word?.trim() || undefined,
      },
      acceptedEncoding(request),
    )
    return sendWire(reply, answer)
  })

  app.post('/search/recommend', { schema: { body: recommendBody, response: recommendAnswer } }, async (request, reply) => {
    const body = request.body
    const id = body.db_id[0]
    let within: number | undefined
    // The `in` test looks at the key, not the value: id 0 is listed with undefined, which means no
    // restriction to one channel, and a test on the value would pass it on to the next branch.
    // Listed ids win over channel numbers, so 14 becomes channel 2.
    if (id in RECOMMEND_INDEXES) within = RECOMMEND_INDEXES[id]
    else if (isSearchChannel(id)) within = id === MIXED_CHANNEL || id === HEADLINE_CHANNEL ? undefined : id
    else throw badRequest('未知的推荐库')
    const norm = normValue(body.search_word)
    const member = isMember(request.user, ctx.now())
    const key = body.company_type ?? 'bid_company.name'
    // A search word that normalizes to nothing gets an empty list without a read. The id has been
    // checked by then, so an unknown id is still refused.
    if (!norm) return reply.type(JSON_TYPE).send(okJson('{"recommendations":[]}'))
    return sendWire(reply, await ctx.reads.recommend({ key, norm, size: body.size ?? 10, member, channel: within }, acceptedEncoding(request)))
  })
}
