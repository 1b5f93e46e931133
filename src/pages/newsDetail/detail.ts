import { abstractRowsOf, channelName, HIDDEN_VALUE, type AbstractRow } from '@/catalogue'
import type * as Api from '@/utils/api'
import type { DetailRequest } from '@/utils/apiTypes'
import { infoOf, isMap } from '@/utils/request'
import { detailName, detailRequest, parseDbId, withReportText, withTextInPlace, type DetailQuery, type DetailRecord } from '@/components/reader/detailRecord'

export type { AbstractRow, DetailQuery, DetailRecord, DetailRequest }
export { detailRequest, parseDbId }

export interface DetailDeps {
  newDetail: typeof Api.newDetail
  fetchRawHtmlByUrl(url: string): Promise<unknown>
  showLoading(text: string): void
  hideLoading(): void
  /** the last opened details, kept for reading without the service */
  keeper?: {
    ticket?(): number
    keep(name: string, record: DetailRecord, ticket?: number): void
    restore(name: string, reason: unknown): Promise<DetailRecord | undefined>
  }
}

export type DetailOutcome =
  // kept: shown as kept on the device, the service having given no answer
  | { kind: 'shown'; record: DetailRecord; kept?: true }
  | { kind: 'failed'; message: string }
  // the report text could not be fetched: the screen stays blank
  | { kind: 'blank' }

export const LOADING_TEXT = '加载中…'
export const FAILED_TEXT = '详情加载失败'

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === false || Number.isNaN(v) ||
    (Array.isArray(v) && v.length === 0)
}

function asText(v: unknown): string {
  return Array.isArray(v) ? v.join(',') : String(v)
}

/** The service's stand-in for a value the user may not see. */
export const HIDDEN = HIDDEN_VALUE

export function getVal(record: DetailRecord | null | undefined, row: AbstractRow): string {
  let v: unknown = record?.[row.item_value]
  if (isBlank(v)) return ''
  if (v === HIDDEN) return HIDDEN
  if (row.extra) {
    v = row.extra(v)
    if (isBlank(v)) return ''
  }
  return asText(v) + (row.after ?? '')
}

/** The "内容摘要" rows of a channel, or null for a channel that shows no table. */
export function abstractRows(dbId: number, record: DetailRecord): { label: string; value: string }[] | null {
  const layout = abstractRowsOf(dbId)
  if (!layout) return null
  return layout.map((row) => ({ label: row.item_key, value: getVal(record, row) }))
}

/** Name on the channel tag; empty (no tag) for channel 0 and for channels the registry does not know. */
export function channelTag(dbId: number): string {
  if (dbId === 0) return ''
  return channelName(dbId)
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/** The listed company's short name and stock code, as tags. */
export function stockTags(record: DetailRecord): string[] {
  return [record['bid_company.stock_company.name'], record['bid_company.stock_company.stock_code']]
    .filter((v) => !isBlank(v) && v !== HIDDEN)
    .map(asText)
}

/** Whether the detail section (and with it the source line) is drawn. */
export function hasDetailSection(record: DetailRecord): boolean {
  return text(record.raw_html) !== '' && !record.is_json_raw_html
}

export async function loadDetail(query: DetailQuery, deps: DetailDeps): Promise<DetailOutcome> {
  const dbId = parseDbId(query.db_id)
  deps.showLoading(LOADING_TEXT)
  const name = detailName(query)
  const ticket = deps.keeper?.ticket?.()
  let reply
  try {
    reply = await deps.newDetail(detailRequest(query, dbId))
  } catch (err) {
    const kept = await deps.keeper?.restore(name, err).catch(() => undefined)
    deps.hideLoading()
    if (kept) return { kind: 'shown', record: kept, kept: true }
    return { kind: 'failed', message: infoOf(err, FAILED_TEXT) }
  }
  const data = reply?.data
  if (!isMap(data)) {
    deps.hideLoading()
    return { kind: 'failed', message: text(reply?.info) || FAILED_TEXT }
  }
  deps.hideLoading()
  // A report's raw_html is the address of its text; the screen draws once the text is in.
  let record: DetailRecord
  try {
    record = await withReportText(withTextInPlace(data), dbId, deps.fetchRawHtmlByUrl)
  } catch {
    return { kind: 'blank' }
  }
  deps.keeper?.keep(name, record, ticket)
  return { kind: 'shown', record }
}

const SUMMARY_LENGTH = 80

function plainText(html: string): string {
  return html
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&[a-z#0-9]+;/gi, '')
    .replace(/\s+/g, ' ')
    .trim()
}

/** A line of text for sharing: the filled abstract rows, else the start of the detail text. */
export function shareSummary(record: DetailRecord, rows: { label: string; value: string }[] | null): string {
  const filled = (rows ?? []).filter((r) => r.value && r.value !== HIDDEN).map((r) => `${r.label}：${r.value}`)
  const summary = filled.length ? filled.join('；') : plainText(hasDetailSection(record) ? text(record.raw_html) : '')
  const base = summary || text(record.title)
  return base.length > SUMMARY_LENGTH ? `${base.slice(0, SUMMARY_LENGTH)}…` : base
}
