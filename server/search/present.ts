import { hmac } from '../lib/crypto.ts'
import { recordBody } from '../render/recordHtml.ts'
import type { RecordRow } from '../repositories/records.ts'
import { HEADLINE_CHANNEL, MIXED_CHANNEL, REPORT_CHANNELS } from './fields.ts'
import { withhold } from './gating.ts'

export interface PresentOptions {
  /** Channel the records are shown in. */
  channel: number
  member: boolean
  exportFields?: string[]
  /** "http://host:port" of the request, for the addresses the records carry. */
  origin: string
  secret: string
}

const ADDRESS_FIELDS = ['url', 'thumbnail_1', 'thumbnail_2', 'pdf_url']
const META = ['_id', '_sign', '_cursor', 'search_db', 'origin_search_db']

/**
 * The database number is part of the signed text, so the same rec_id in two channels gets two
 * different signatures.
 */
export function recordSign(secret: string, db: number, recId: string): string {
  return hmac(secret, `${db}:${recId}`).slice(0, 32)
}

export function absolute(origin: string, value: unknown): unknown {
  return typeof value === 'string' && value.startsWith('/') ? origin + value : value
}

/** One record as a feed shows it: keys, cursor, requested fields, withheld values. */
export function presentRecord(row: RecordRow, o: PresentOptions): Record<string, unknown> {
  const fields = JSON.parse(row.fields) as Record<string, unknown>
  for (const key of ADDRESS_FIELDS) if (key in fields) fields[key] = absolute(o.origin, fields[key])
  if (Array.isArray(fields.img_url_text)) fields.img_url_text = fields.img_url_text.map((u) => absolute(o.origin, u))
  let out: Record<string, unknown> = fields
  if (o.exportFields && o.exportFields.length) {
    out = {}
    for (const key of o.exportFields) if (key in fields) out[key] = fields[key]
  }
  out.search_db = row.db
  if (row.headline && (o.channel === HEADLINE_CHANNEL || o.channel === MIXED_CHANNEL)) {
    out.search_db = HEADLINE_CHANNEL
    out.origin_search_db = row.db
  }
  out._id = row.rec_id
  out._sign = recordSign(o.secret, row.db, row.rec_id)
  out._cursor = row.rid
  // The secrets come from the full fields rather than from out, so a withheld amount is still
  // recognised inside a title when exportFields left the amount itself out.
  if (!o.member) withhold(out, fields, row.premium === 1)
  return out
}

export const isMeta = (key: string) => META.includes(key)

const RECORD_KEYS = ['url', 'is_json_raw_html']

/** One record in full, as the detail screen shows it: its fields, the source page's text (or the report's address), withheld values. */
export function presentDetail(row: RecordRow, member: boolean, origin: string, exportFields?: string[]): Record<string, unknown> {
  const fields = JSON.parse(row.fields) as Record<string, unknown>
  if (REPORT_CHANNELS.includes(row.db)) fields.raw_html = `${origin}/raw/${row.db}/${row.rec_id}.html`
  else if (row.db !== 11) fields.raw_html = recordBody(row.rec_id, fields)
  for (const key of ADDRESS_FIELDS) if (key in fields) fields[key] = absolute(origin, fields[key])
  if (Array.isArray(fields.img_url_text)) fields.img_url_text = fields.img_url_text.map((u) => absolute(origin, u))

  let out: Record<string, unknown> = fields
  if (exportFields && exportFields.length) {
    out = { search_db: row.db }
    // The source address and the body's form describe the record itself: the detail screen
    // needs them whatever field list it asked for.
    for (const key of [...RECORD_KEYS, ...exportFields]) if (key in fields) out[key] = fields[key]
  }
  if (!member) withhold(out, fields, row.premium === 1)
  return out
}
