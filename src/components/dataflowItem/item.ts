import { channelName, drawnFrom, showsDateIn, tagColourOf, timeFieldOf } from '@/catalogue'
import type { FeedRecord } from '@/feed/feedTypes'
import type { DetailParams, PlainScreen } from '@/pages'
import { textOn } from '@/utils/contrast'
import { asText, isHide } from './fieldText'

function channelOf(record: FeedRecord): number {
  return Number(record.search_db)
}

/** A list of a channel drawn from others tags every record, its own channel's too. */
export function showTag(record: FeedRecord, listDb: number): boolean {
  return channelOf(record) !== listDb || drawnFrom(listDb).length > 0
}

/** A drawn record is tagged with its origin, after the channel's own name outside that channel's list. */
export function item_db_tag(record: FeedRecord, listDb: number): string {
  const db = channelOf(record)
  const origin = Number(record.origin_search_db)
  if (drawnFrom(db).includes(origin)) return listDb === db ? channelName(origin) : `${channelName(db)}-${channelName(origin)}`
  return channelName(db)
}

export function tagColour(record: FeedRecord): string {
  return tagColourOf(channelOf(record))
}

// The chips keep their colours; their text is white where white reads at 4.5:1, else the chip's colour darkened
// until it does. Worked out for a colour when a chip of it is first drawn, not for all of them as the app starts.
const TAG_TEXT = new Map<string, string>()

/** The text colour on a channel's colour. */
export function textOnTag(colour: string): string {
  let text = TAG_TEXT.get(colour)
  if (text === undefined) TAG_TEXT.set(colour, (text = textOn(colour)))
  return text
}

export function tagStyle(record: FeedRecord): { background: string; color: string } {
  const background = tagColour(record)
  return { background, color: textOnTag(background) }
}

/** Date where the list's day headings do not tell it, else hours and minutes. */
export function publish_time(record: FeedRecord, listDb: number): string {
  const db = channelOf(record)
  const raw = record[timeFieldOf(db)]
  if (typeof raw !== 'string' || isHide(raw)) return ''
  return showsDateIn(db, listDb) ? raw.slice(0, 10) : raw.slice(11, 16)
}

/** The detail screen's parameters of a record; none without its detail keys. */
export function titleLink(record: FeedRecord): DetailParams | undefined {
  const db = channelOf(record)
  const origin = asText(record.origin_search_db)
  const channel = drawnFrom(db).length > 0 && origin !== '' && !isHide(origin) ? origin : asText(record.search_db)
  const id = asText(record._id)
  const sign = asText(record._sign)
  if (id === '' || sign === '' || channel === '' || [id, sign, channel].some(isHide)) return undefined
  const db_id = Number(channel)
  return Number.isInteger(db_id) ? { db_id, sign, id } : undefined
}

function words(value: unknown): string[] {
  return typeof value === 'string' && !isHide(value) ? value.split(' ').filter((word) => word !== '') : []
}

export function setConceptTag(record: FeedRecord): string[] {
  const bidderConcepts = record['bid_company.stock_company.concept_text']
  const concepts = bidderConcepts !== undefined && bidderConcepts !== null ? bidderConcepts : record['owner.stock_company.concept_text']
  const tags = [...words(record.origin_tag_text), ...words(concepts)]
  const stock = record['bid_company.stock_company.name']
  if (typeof stock === 'string' && stock !== '' && !isHide(stock)) tags.push(stock)
  return tags.slice(0, 3)
}

const CHIP_TEXT_PX = 80
const ELLIPSIS = '…'
/** The ellipsis is full width in the Chinese fonts. */
const ELLIPSIS_PX = 12

/** Approximate width of one character of 12 px text: full-width characters 12 px, others 7 px. */
function charWidth(char: string): number {
  return /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]|[\u{20000}-\u{3fffd}]/u.test(char) ? 12 : 7
}

/**
 * A concept tag as its chip shows it: at most 80 px of 12 px text, cut with "…" when longer.
 * Cut here rather than by an overflow clip: a clip per chip makes every list frame dearer to paint.
 */
export function chipLabel(word: string): string {
  const chars = Array.from(word)
  let width = 0
  for (const char of chars) width += charWidth(char)
  if (width <= CHIP_TEXT_PX) return word
  let kept = ''
  width = ELLIPSIS_PX
  for (const char of chars) {
    width += charWidth(char)
    if (width > CHIP_TEXT_PX) break
    kept += char
  }
  return kept + ELLIPSIS
}

export interface DetailPrompt {
  title: string
  content: string
  confirmText: string
  screen: PlainScreen
}

/** What opening a record without detail keys offers instead. */
export function detailPrompt(hasLogin: boolean): DetailPrompt {
  return hasLogin
    ? { title: '是否要成为会员？', content: '成为会员可查看全量数据。', confirmText: '前往购买', screen: 'toPay' }
    : { title: '请登录', content: '您还未登录，请登录后查看', confirmText: '前往登录', screen: 'login' }
}
