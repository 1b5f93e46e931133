/** How a record's detail is asked for and completed: for its screen, and for a favourite kept to be read offline. */
import { detailExportFields, rawHtmlIsAddress } from '@/catalogue'
import type { DetailRequest } from '@/utils/apiTypes'

export type DetailRecord = Record<string, unknown>

/** The detail screen's query parameters (texts): the channel, and the record's two keys. */
export interface DetailQuery {
  db_id?: string
  sign?: string
  id?: string
}

export function parseDbId(text: unknown): number {
  const n = Number(text)
  return Number.isFinite(n) ? n : 0
}

export function detailRequest(query: DetailQuery, dbId: number): DetailRequest {
  const body: DetailRequest = { id: query.id ?? '', sign: query.sign ?? '', db_id: dbId }
  const fields = detailExportFields(dbId)
  if (fields) body.export_fields = fields
  return body
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/** A news flash carries its text in `html_text`: it becomes the record's `raw_html`. */
export function withTextInPlace(data: DetailRecord): DetailRecord {
  const record: DetailRecord = { ...data }
  if (text(record.html_text)) record.raw_html = record.html_text
  return record
}

/** A report's text fetched from the address its `raw_html` holds; rejects when it cannot be fetched. */
export async function withReportText(record: DetailRecord, dbId: number, fetchRawHtmlByUrl: (url: string) => Promise<unknown>): Promise<DetailRecord> {
  const address = text(record.raw_html)
  if (!rawHtmlIsAddress(dbId) || !address) return record
  return { ...record, raw_html: text(await fetchRawHtmlByUrl(address)) }
}

/** The name a detail is kept under on the device. */
export function detailName(query: DetailQuery): string {
  return `${parseDbId(query.db_id)}:${query.id ?? ''}`
}
