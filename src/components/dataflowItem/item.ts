import { db_config } from '@/catalogue'
import type { FeedRecord } from '@/feed/feedTypes'
import { textOn } from '@/utils/contrast'
import { asText, isHide } from './fieldText'

export const TAG_COLOURS: Record<number, string> = {
  1: '#63afff',
  2: '#67c8c1',
  4: '#dc8dbb',
  7: '#61708f',
  9: '#f08280',
  10: '#fb9d6e',
  11: '#70d2f2',
  13: '#f7d069',
  18: '#c5dd96',
  20: '#8cd9b2',
  21: '#43cbd1',
  22: '#f8908a',
  23: '#b8c1ec',
  25: '#ffb34c',
}
/** The brand colour (`--brand` in the styles), for a channel without a colour of its own. */
export const DEFAULT_TAG_COLOUR = '#1599ff'

const HEADLINE_ORIGIN_TAGS: Record<number, string> = { 2: '拿地', 18: '对外投资', 1: '中标' }

const DETAIL_ROUTE = '/pages/newsDetail/newsDetail'

function channelOf(record: FeedRecord): number {
  return Number(record.search_db)
}

function channelName(db: number): string {
  const entry = (db_config as Record<number, { db_name?: unknown } | undefined>)[db]
  return entry ? asText(entry.db_name) : ''
}

export function showTag(record: FeedRecord, listDb: number): boolean {
  return channelOf(record) !== listDb || listDb === 25
}

export function item_db_tag(record: FeedRecord, listDb: number): string {
  const db = channelOf(record)
  const origin = HEADLINE_ORIGIN_TAGS[Number(record.origin_search_db)]
  if (db === 25 && origin) return listDb === 25 ? origin : `重磅-${origin}`
  return channelName(db)
}

export function tagColour(record: FeedRecord): string {
  return TAG_COLOURS[channelOf(record)] ?? DEFAULT_TAG_COLOUR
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
  const raw = db === 4 ? record['huge_contract.publish_time'] : record.publish_time
  if (typeof raw !== 'string' || isHide(raw)) return ''
  const reportElsewhere = (db === 21 || db === 22) && listDb !== 21 && listDb !== 22
  const headlineElsewhere = (db === 4 || db === 25) && listDb !== 0 && listDb !== 4 && listDb !== 25
  return reportElsewhere || headlineElsewhere ? raw.slice(0, 10) : raw.slice(11, 16)
}

export function titleLink(record: FeedRecord): string {
  const db = channelOf(record)
  const origin = asText(record.origin_search_db)
  const channel = db === 25 && origin !== '' && !isHide(origin) ? origin : asText(record.search_db)
  const id = asText(record._id)
  const sign = asText(record._sign)
  if (id === '' || sign === '' || channel === '' || [id, sign, channel].some(isHide)) return ''
  return `${DETAIL_ROUTE}?db_id=${encodeURIComponent(channel)}&sign=${encodeURIComponent(sign)}&id=${encodeURIComponent(id)}`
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
  route: string
}

/** What opening a record without detail keys offers instead. */
export function detailPrompt(hasLogin: boolean): DetailPrompt {
  return hasLogin
    ? { title: '是否要成为会员？', content: '成为会员可查看全量数据。', confirmText: '前往购买', route: '/pages/toPay/toPay' }
    : { title: '请登录', content: '您还未登录，请登录后查看', confirmText: '前往登录', route: '/pages/login/login' }
}
