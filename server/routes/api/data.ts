import type { Api } from '../../lib/api.ts'
import { sameHex } from '../../lib/crypto.ts'
import { ok } from '../../lib/envelope.ts'
import { forbidden, notFound } from '../../lib/errors.ts'
import { origin } from '../../lib/input.ts'
import { recordBody } from '../../render/recordHtml.ts'
import { detailAnswer, detailBody } from '../../../contract/search.ts'
import { CHANNEL_ALIASES, HEADLINE_CHANNEL } from '../../search/fields.ts'
import { mayOpen, withhold } from '../../search/gating.ts'
import { absolute, recordSign } from '../../search/present.ts'
import { isMember } from '../../services/auth.ts'
import type { AppContext } from '../../services/context.ts'

export const REPORT_CHANNELS = [21, 22]
const RECORD_KEYS = ['url', 'is_json_raw_html']
export const MEMBERS_ONLY = '成为会员可查看全量数据'

export function dataRoutes(app: Api, ctx: AppContext): void {
  app.post('/data/detail', { schema: { body: detailBody, response: detailAnswer } }, async (request) => {
    const body = request.body
    const row = ctx.records.byRecId(body.id)
    const channel = CHANNEL_ALIASES[body.db_id] ?? body.db_id
    if (!row || (row.db !== channel && !(channel === HEADLINE_CHANNEL && row.headline))) throw notFound()
    if (!sameHex(body.sign, recordSign(ctx.secret, row.db, row.rec_id))) throw notFound()
    const member = isMember(request.user, ctx.now())
    if (!mayOpen(row.premium === 1, member)) throw forbidden(MEMBERS_ONLY)

    const base = origin(request, ctx.settings)
    const fields = JSON.parse(row.fields) as Record<string, unknown>
    if (REPORT_CHANNELS.includes(row.db)) fields.raw_html = `${base}/raw/${row.db}/${row.rec_id}.html`
    else if (row.db !== 11) fields.raw_html = recordBody(row.rec_id, fields)
    for (const key of ['url', 'thumbnail_1', 'thumbnail_2', 'pdf_url']) if (key in fields) fields[key] = absolute(base, fields[key])
    if (Array.isArray(fields.img_url_text)) fields.img_url_text = fields.img_url_text.map((u) => absolute(base, u))

    let out: Record<string, unknown> = fields
    if (body.export_fields && body.export_fields.length) {
      out = { search_db: row.db }
      // The source address and the body's form describe the record itself: the detail screen
      // needs them whatever field list it asked for.
      for (const key of [...RECORD_KEYS, ...body.export_fields]) if (key in fields) out[key] = fields[key]
    }
    if (!member) withhold(out, fields, row.premium === 1)
    return ok(out)
  })
}
