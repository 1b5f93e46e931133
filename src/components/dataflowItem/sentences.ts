/*
 * Holds the wording of the record sentences as data: for each channel an ordered list of segments,
 * made of literal text, field references and an optional condition. sentenceFor picks the list by
 * channel, or by origin for a channel drawn from others, while derive prepares the values that
 * need rounding, clean-up or a choice first. Named sources are looked up through valueOf, which
 * reads either the record or the derived values. The lists are shared by all records, so drawing a
 * sentence must not change them.
 */
import { drawnFrom } from '@/catalogue'
import type { FeedRecord } from '@/feed/feedTypes'
import { asText, round2, type FieldType } from './fieldText'

/** Values worked out from a record before its sentence is drawn. */
export interface Derived {
  industry: string
  /**
   * A string when the record gave one, the hiding marker included; otherwise a rounded number,
   * with 0 standing for no usable amount.
   */
  bid_money: number | string
  registered_capital: number | string
  earnest_money: number | string
  title: string
  start_time: string
  end_time: string
  pollution_air_type_list: string
  pollution_water_type_list: string
  stage: unknown
  /**
   * Empty outside channel 13, and for a stage that STAGE_TEXT does not list.
   */
  stage_text: string
  /**
   * 1 only for an investment record whose bidder and parent company are both named and differ.
   */
  type_18: 0 | 1
}

export interface SentenceContext {
  record: FeedRecord
  derived: Derived
  /** `search_db` of the record. */
  db: number
}

/** A record field, or a derived value when prefixed with "$". */
export type Source = string

export interface FieldPiece {
  field: FieldType
  from: Source
  /** Drawn only when its own value is present. */
  optional?: true
}

export type Piece = string | FieldPiece

/** A field name (present), a list of field names (any present), or a rule over the context. */
export type Condition = Source | Source[] | ((c: SentenceContext) => boolean)

export interface Segment {
  when?: Condition
  parts: Piece[]
}

/**
 * Stage 2 has no entry because channel13 builds its wording from several segments, with the
 * permit's dates in the middle. An entry for 2 would be drawn in front of that wording as well.
 */
export const STAGE_TEXT: Record<string, string> = {
  1: '进行了排污许可证申请前信息公开',
  3: '就排污相关问题被生态环境部勒令整改',
  4: '进行了排污许可证的领取申请',
  5: '注销了之前已领取的排污许可证',
  6: '的排污许可证被生态环境部撤销',
}

/**
 * Finite numbers are rounded, so 7.125 becomes 7.13. Strings pass unchanged, which keeps the
 * hiding marker recognisable when the field is drawn. Anything else, NaN and null included,
 * becomes 0, the value notZero tests for.
 */
function amount(value: unknown): number | string {
  if (typeof value === 'number') return Number.isFinite(value) ? round2(value) : 0
  if (typeof value === 'string') return value
  return 0
}

export function derive(record: FeedRecord): Derived {
  const db = Number(record.search_db)
  const origin = Number(record.origin_search_db)
  const from13 = db === 13
  const stage = from13 ? record.stage : undefined
  const fullName = record['bid_company.stock_company.full_name']
  const bidder = record['bid_company.name']
  // A drawn record counts as its origin: search_db 25 with origin_search_db 18 compares 18, just
  // as a record of channel 18 does. A missing origin becomes NaN, matches no channel and leaves db
  // to decide.
  const from18 = (drawnFrom(db).includes(origin) ? origin : db) === 18
  // Both names must be given; otherwise a missing parent name would count as a difference and draw
  // the parent clause without a name.
  const differs = asText(fullName) !== '' && asText(bidder) !== '' && fullName !== bidder
  return {
    industry: asText(record.industry),
    bid_money: amount(record.bid_money),
    registered_capital: amount(record.registered_capital),
    earnest_money: amount(record.earnest_money),
    title: asText(record.title).replace(/[\r\n]/g, ''),
    start_time: from13 ? asText(record['certificate.start_time']) : '',
    end_time: from13 ? asText(record['certificate.end_time']) : '',
    pollution_air_type_list: from13 ? asText(record.pollution_air_type_list) : '',
    pollution_water_type_list: from13 ? asText(record.pollution_water_type_list) : '',
    stage,
    stage_text: from13 ? (STAGE_TEXT[asText(stage)] ?? '') : '',
    type_18: from18 && differs ? 1 : 0,
  }
}

/**
 * The cast hides misspelt names from the type checker: an unknown "$" source yields undefined, and
 * a condition that names it never holds. Record sources are looked up as whole keys, dots
 * included.
 */
export function valueOf(c: SentenceContext, source: Source): unknown {
  return source.startsWith('$') ? c.derived[source.slice(1) as keyof Derived] : c.record[source]
}

/** Present: not absent, not empty, not 0, not an empty list. The hiding marker counts as present. */
export function isPresent(value: unknown): boolean {
  // The comparison is strict, so the number 0 is absent while the string "0" is present.
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return false
  if (Array.isArray(value)) return value.length > 0
  return true
}

/**
 * The field type decides how a value is shown and the source where it comes from; with one
 * argument the same name serves as both.
 */
const F = (field: FieldType, from: Source = field): FieldPiece => ({ field, from })
const opt = (field: FieldType, from: Source): FieldPiece => ({ field, from, optional: true })

const STOCK: Segment = { when: 'bid_company.stock_company.name', parts: ['[', F('stock_name', 'bid_company.stock_company.name'), ']'] }
const BIDDER: Segment = { when: 'bid_company.name', parts: [F('company_name', 'bid_company.name')] }
const OWNER_STOCK: Segment = { when: 'owner.stock_company.name', parts: ['[', F('stock_name', 'owner.stock_company.name'), ']'] }
/**
 * With no condition it is drawn for any record, so a channel 1 record with none of its fields
 * still reads "。".
 */
const STOP: Segment = { parts: ['。'] }
const PLACE = ['project_province', 'project_city', 'project_county']
/**
 * The parts are optional because the segment is drawn as soon as one of the three is present. A
 * province and a county without a city read 广东省番禺区, with no placeholder between them.
 */
const placeParts = (): Piece[] => PLACE.map((key) => opt('project_province', key))
/**
 * Meant for the derived amounts, where a missing value has become 0. On a raw record field a
 * missing value is undefined, which is not 0, and the segment would be drawn.
 */
const notZero = (source: Source) => (c: SentenceContext) => valueOf(c, source) !== 0
const stage2 = (c: SentenceContext) => c.derived.stage === 2 || c.derived.stage === '2'
const PERCENT = 'bid_company.stock_company.order_percent'

const channel1: Segment[] = [
  STOCK,
  BIDDER,
  { when: 'title', parts: [',中标项目[', F('title'), ']'] },
  { when: 'bid_money', parts: [',中标金额[', F('bid_money'), '万元]'] },
  { when: PERCENT, parts: [',占上一年营业收入的', F('percent', PERCENT), '%'] },
  STOP,
]

const channel2: Segment[] = [
  STOCK,
  BIDDER,
  { when: PLACE, parts: ['在【', ...placeParts(), '】拿了'] },
  { when: 'area', parts: ['面积为【', F('title', 'area'), '平方米】'] },
  { when: 'bid_money', parts: ['成交金额为【', F('bid_money'), '万元】'] },
  { when: 'land_category', parts: ['土地类型为【', F('land_category'), '】'] },
  { parts: ['的地块'] },
  { when: 'floor_price', parts: [',该地块楼面价为【', F('floor_price'), '元/平方米】'] },
  STOP,
]

/**
 * The title segment has no leading comma, unlike channel 1's, because it follows the fixed text or
 * the stock name directly.
 */
const channel4: Segment[] = [
  { parts: ['朔溪资讯于'] },
  { when: 'publish_time', parts: ['[', F('publish_time'), ']'] },
  { parts: ['提前上市公司公告获得'] },
  STOCK,
  { when: 'title', parts: ['中标项目[', F('title'), ']'] },
  { when: 'bid_money', parts: [',中标金额[', F('bid_money'), '万元]'] },
  { when: PERCENT, parts: [',占上一年营业收入的', F('percent', PERCENT), '%'] },
  STOP,
]

const channel7: Segment[] = [
  OWNER_STOCK,
  { when: 'owner.name', parts: [F('company_name', 'owner.name')] },
  { when: 'title', parts: ['就【', F('title'), '】项目进行了公开招标'] },
  { when: 'budget_money', parts: [',预算[', F('budget_money'), '万元]'] },
  { when: 'owner.stock_company.order_percent', parts: [',占上一年营业收入的', F('percent', 'owner.stock_company.order_percent'), '%'] },
  STOP,
]

/**
 * Channel 10 adds the amount, placed before STOP so that the full stop stays last; channel 9
 * leaves bid_money out even when the record has one.
 */
function approval(db: 9 | 10): Segment[] {
  return [
    STOCK,
    BIDDER,
    { parts: ['的'] },
    { when: 'title', parts: ['【', F('title'), '】'] },
    { when: 'project_type', parts: ['进行发改委项目【', F('project_type'), '】'] },
    { when: 'project_province', parts: [',项目位于【', F('project_province'), '】'] },
    { when: 'shenpijieguo', parts: [',状态为【', F(db === 9 ? 'percent' : 'shenpijieguo', 'shenpijieguo'), '】'] },
    ...(db === 10 ? [{ when: 'bid_money', parts: [',金额为[', F('bid_money'), '万元]'] }] : []),
    STOP,
  ]
}

const channel11: Segment[] = [STOCK, BIDDER, { when: 'html_text', parts: [F('html_text')] }]

/**
 * The stage text and the stage 2 segments exclude each other. The lead-in to the pollutants is
 * drawn once if either list is present, and the comma between them only if both are; with water
 * alone the text runs 获准排放的主要废水污染物包括.
 */
const channel13: Segment[] = [
  STOCK,
  BIDDER,
  { when: '$stage_text', parts: [F('stage_text', '$stage_text')] },
  { when: stage2, parts: ['办结了'] },
  {
    // One date is enough to draw the period, and both fields are then emitted, the missing one
    // included. With neither, the text runs straight on as 办结了污染物排污许可证.
    when: (c) => stage2(c) && (isPresent(c.derived.start_time) || isPresent(c.derived.end_time)),
    parts: ['有效期为【', F('start_time', '$start_time'), '】至', ' ', '【', F('start_time', '$end_time'), '】的'],
  },
  { when: stage2, parts: ['污染物排污许可证'] },
  { when: '$industry', parts: [',该企业主要从事【', F('industry', '$industry'), '】'] },
  { when: ['$pollution_air_type_list', '$pollution_water_type_list'], parts: ['；获准排放的'] },
  { when: '$pollution_air_type_list', parts: ['主要大气污染物包括【', F('pollution_air_type_list', '$pollution_air_type_list'), '】'] },
  { when: (c) => isPresent(c.derived.pollution_air_type_list) && isPresent(c.derived.pollution_water_type_list), parts: [','] },
  { when: '$pollution_water_type_list', parts: ['主要废水污染物包括【', F('pollution_water_type_list', '$pollution_water_type_list'), '】'] },
  STOP,
]

/**
 * Serves channel 18 and the drawn records that come from it, which add the percentage. The two
 * amount segments have opposite parent tests, so at most one is drawn: 本次投资 after a parent clause,
 * 投资金额为 without one.
 */
function investment(inHeadlines: boolean): Segment[] {
  const parent = (c: SentenceContext) => c.derived.type_18 === 1
  return [
    STOCK,
    { when: parent, parts: ['由[', F('company_name', 'bid_company.stock_company.full_name'), ']控股的'] },
    BIDDER,
    { parts: ['参与投资'] },
    { when: 'invest_company', parts: ['【', F('company_name', 'invest_company'), '】'] },
    { when: (c) => notZero('$bid_money')(c) && parent(c), parts: [',', '本次投资', '【', F('bid_money', '$bid_money'), '万元】'] },
    { when: (c) => notZero('$bid_money')(c) && !parent(c), parts: [',', '投资金额为', '【', F('bid_money', '$bid_money'), '万元】'] },
    { when: '$industry', parts: [',被投资公司所属行业为【', F('industry', '$industry'), '】'] },
    { when: notZero('$registered_capital'), parts: [',该公司注册资本为【', F('bid_money', '$registered_capital'), '万元】'] },
    ...(inHeadlines ? [{ when: PERCENT, parts: [',占上一年度营业收入的【', F('percent', PERCENT), '%】'] }] : []),
  ]
}

const channel20: Segment[] = [
  STOCK,
  { when: 'bid_company.stock_company.full_name', parts: [F('company_name', 'bid_company.stock_company.full_name')] },
  { parts: ['的董秘收到投资者提出的问题'] },
  { when: 'question_content', parts: [',问题内容为：“', F('title', 'question_content'), '”'] },
  { when: 'reply_content', parts: [',公司的回答为：“', F('title', 'reply_content'), '”'] },
]

const reports: Segment[] = [STOCK, { when: 'title', parts: ['【', F('title'), '】'] }]

/**
 * Uses full-width commas where the other tables mostly use ASCII ones. The title is the derived
 * one, free of line breaks, so "股权\r\n转让" reads 股权转让.
 */
const channel23: Segment[] = [
  OWNER_STOCK,
  { when: '$title', parts: ['【', F('title', '$title'), '】'] },
  { when: 'owner.name', parts: ['，项目出让人为【', F('company_name', 'owner.name'), '】'] },
  { when: notZero('$bid_money'), parts: ['，挂牌金额为【', F('bid_money', '$bid_money'), '万元】'] },
  { when: notZero('$earnest_money'), parts: ['，项目保证金为【', F('bid_money', '$earnest_money'), '万元】'] },
  STOP,
]

/**
 * The bidder comes last here, as the company that won, instead of right after the stock name.
 */
const headlineBid: Segment[] = [
  STOCK,
  { parts: ['中标'] },
  { when: notZero('$bid_money'), parts: ['【', F('bid_money', '$bid_money'), '万元】'] },
  { parts: [',', ' ', '项目'] },
  { when: PERCENT, parts: [',占上一年营业额', F('percent', PERCENT), '%'] },
  { parts: [',很大可能出发公告！'] },
  { when: 'title', parts: ['中标项目【', F('title'), '】'] },
  { when: 'bid_company.name', parts: [',具体中标公司为【', F('company_name', 'bid_company.name'), '】'] },
]

/**
 * The unit 万元 stands outside the brackets here, unlike in channel2, so the two tables cannot share
 * their amount segment.
 */
const headlineLand: Segment[] = [
  STOCK,
  BIDDER,
  { when: PLACE, parts: ['在【', ...placeParts(), '】'] },
  { parts: ['购买'] },
  { when: 'area', parts: ['【', F('title', 'area'), '平方米】'] },
  { parts: ['土地,'] },
  { when: 'bid_money', parts: ['金额【', F('bid_money'), '】万元'] },
  { when: PERCENT, parts: [',占上一年营业额', F('percent', PERCENT), '%'] },
  { parts: ['预计投资新项目。'] },
  { when: 'floor_price', parts: ['该笔购买土地的楼面价为【', F('floor_price'), '元/平方米】'] },
  { when: 'land_category', parts: ['土地性质为【', F('land_category'), '】'] },
  STOP,
]

/** Sentence tables by channel; a channel drawn from others is chosen further by the record's origin. */
export const SENTENCES: Record<number, Segment[]> = {
  1: channel1,
  2: channel2,
  4: channel4,
  7: channel7,
  9: approval(9),
  10: approval(10),
  11: channel11,
  13: channel13,
  18: investment(false),
  20: channel20,
  21: reports,
  22: reports,
  23: channel23,
}

/** Sentence tables of a drawn record (channel 25's), by its origin. */
export const HEADLINE_SENTENCES: Record<number, Segment[]> = {
  1: headlineBid,
  2: headlineLand,
  18: investment(true),
}

export function sentenceFor(record: FeedRecord): Segment[] | undefined {
  const db = Number(record.search_db)
  // An origin without a table, such as 7, gives undefined, and renderSentence turns that into an
  // empty list. There is no fallback to SENTENCES for a drawn record.
  if (drawnFrom(db).length > 0) return HEADLINE_SENTENCES[Number(record.origin_search_db)]
  return SENTENCES[db]
}
