/*
 * Serves the documents and pictures that records link to. Report, source and PDF routes share one
 * helper that finds the record, matches it to the address and applies the membership rule;
 * thumbnails are drawn from their file name alone and need no record.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { failure } from '../lib/envelope.ts'
import { page, HTML_HEADERS } from '../render/html.ts'
import { reportPdf, thumbnailSvg } from '../render/pictures.ts'
import { recordBody, reportBody } from '../render/recordHtml.ts'
import type { RecordRow } from '../repositories/records.ts'
import { mayOpen } from '../search/gating.ts'
import { isMember } from '../services/auth.ts'
import type { AppContext } from '../services/context.ts'
import { MEMBERS_ONLY, REPORT_CHANNELS } from './api/data.ts'

/**
 * A 24-digit lowercase hex record id plus its extension, captured separately so that each route
 * can insist on its own type.
 */
const REC_FILE = /^([0-9a-f]{24})\.(html|pdf)$/

/** Addresses the records carry (under /raw): report texts, source pages, thumbnails, PDFs. */
export function rawRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Returns the row, or null after it has already sent the error answer. On null a caller must
  // return the reply and send nothing more.
  const record = (request: FastifyRequest, reply: FastifyReply, db: string, file: string, ext: string): RecordRow | null => {
    const m = REC_FILE.exec(file)
    const row = m && m[2] === ext ? ctx.records.byRecId(m[1]) : undefined
    // The channel in the address must match the record's own, so a valid id under another channel
    // is also a 404.
    if (!row || String(row.db) !== db) {
      reply.code(404).send(failure('404', '页面不存在'))
      return null
    }
    if (!mayOpen(row.premium === 1, isMember(request.user, ctx.now()))) {
      reply.code(403).send(failure('403', MEMBERS_ONLY))
      return null
    }
    return row
  }

  app.get('/:db/:file', async (request, reply) => {
    const { db, file } = request.params as { db: string; file: string }
    const row = record(request, reply, db, file, 'html')
    // Two cases meet here: without a row the helper has already answered, while a row from a
    // channel without reports still needs its 404.
    if (!row || !REPORT_CHANNELS.includes(row.db)) return row ? reply.code(404).send(failure('404', '页面不存在')) : reply
    return reply.headers(HTML_HEADERS).send(reportBody(row.rec_id, JSON.parse(row.fields)))
  })

  app.get('/source/:db/:file', async (request, reply) => {
    const { db, file } = request.params as { db: string; file: string }
    const row = record(request, reply, db, file, 'html')
    if (!row) return reply
    const fields = JSON.parse(row.fields) as Record<string, unknown>
    return reply.headers(HTML_HEADERS).send(page(String(fields.title ?? '公告'), `<h1>${String(fields.title ?? '公告').replace(/[<>&"']/g, '')}</h1>${recordBody(row.rec_id, fields)}`))
  })

  app.get('/thumb/:file', async (request, reply) => {
    const { file } = request.params as { file: string }
    // Eight hex digits with an optional a or b, such as 0a1b2c3d.svg or 0a1b2c3da.svg; the part
    // before the extension determines the drawing.
    const m = /^([0-9a-f]{8}[ab]?)\.svg$/.exec(file)
    if (!m) return reply.code(404).send(failure('404', '图片不存在'))
    return reply
      .headers({ 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=86400', 'x-content-type-options': 'nosniff', 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'" })
      .send(thumbnailSvg(m[1]))
  })

  app.get('/pdf/:file', async (request, reply) => {
    const { file } = request.params as { file: string }
    // This address has no channel part, so it is fixed to 12; records of other channels answer 404
    // here.
    const row = record(request, reply, '12', file, 'pdf')
    if (!row) return reply
    // The stock code sits under one flat key containing dots, not in nested objects. A record
    // without it gets empty parentheses.
    const title = `Report ${row.rec_id.slice(0, 8)} (${JSON.parse(row.fields)['bid_company.stock_company.stock_code'] ?? ''})`
    return reply.headers({ 'content-type': 'application/pdf' }).send(reportPdf(title))
  })
}
