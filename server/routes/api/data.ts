/*
 * Returns the detail of a single record after a chain of checks: it exists, it belongs to the
 * requested channel, the signature fits, and the caller may open it. The first three fail with the
 * same not-found answer, so only a caller holding a valid signature hears that membership is
 * required.
 */
import type { Api } from '../../lib/api.ts'
import { sameHex } from '../../lib/crypto.ts'
import { forbidden, notFound } from '../../lib/errors.ts'
import { origin } from '../../lib/input.ts'
import { acceptedEncoding, sendWire } from '../../lib/wire.ts'
import { detailAnswer, detailBody } from '../../../contract/search.ts'
import { CHANNEL_ALIASES, HEADLINE_CHANNEL } from '../../search/fields.ts'
import { mayOpen } from '../../search/gating.ts'
import { recordSign } from '../../search/present.ts'
import { isMember } from '../../services/auth.ts'
import type { AppContext } from '../../services/context.ts'

export { REPORT_CHANNELS } from '../../search/fields.ts'
export const MEMBERS_ONLY = '成为会员可查看全量数据'

export function dataRoutes(app: Api, ctx: AppContext): void {
  app.post('/data/detail', { schema: { body: detailBody, response: detailAnswer } }, async (request, reply) => {
    const body = request.body
    const row = ctx.records.byRecId(body.id)
    const channel = CHANNEL_ALIASES[body.db_id] ?? body.db_id
    // A headline record is also reachable through the headline channel, although its row carries
    // another channel.
    if (!row || (row.db !== channel && !(channel === HEADLINE_CHANNEL && row.headline))) throw notFound()
    // Signed over the row's own channel, not the requested one, so a single signature works for
    // both ways in.
    if (!sameHex(body.sign, recordSign(ctx.secret, row.db, row.rec_id))) throw notFound()
    const member = isMember(request.user, ctx.now())
    if (!mayOpen(row.premium === 1, member)) throw forbidden(MEMBERS_ONLY)
    // the record is rendered (its page's text made) and compressed on a read thread
    return sendWire(reply, await ctx.reads.detail({ row, member, origin: origin(request, ctx.settings), exportFields: body.export_fields }, acceptedEncoding(request)))
  })
}
