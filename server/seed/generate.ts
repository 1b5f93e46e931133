/*
 * Builds sample records for the content channels from a seeded random source and the reference
 * data. generateRecords plans how many records each channel gets, draws a time for each, lets the
 * channel's builder fill the fields and return search words, then adds addresses, id and flags and
 * sorts by time. All records draw from one Random in a fixed order, so adding, removing or moving
 * a single draw shifts the values drawn after it. The flags are computed from the amounts and
 * names the builder wrote, so they must come after it.
 */
import { formatTime } from '../lib/time.ts'
import { Random } from './random.ts'
import type { Company, Place, Reference } from './reference.ts'
import * as V from './vocabulary.ts'

export type Fields = Record<string, string | number | boolean | string[]>

export interface GeneratedRecord {
  db: number
  /** Time the record is placed by (channel 4: the later announcement). */
  ts: number
  recId: string
  headline: boolean
  premium: boolean
  fields: Fields
  /** Texts of the full-text index: the title and the words of the rest. */
  title: string
  words: string[]
}

/** Share of each content channel in the generated records. */
export const CHANNEL_WEIGHTS: Record<number, number> = {
  1: 20, 2: 9, 4: 3, 7: 12, 9: 7, 10: 7, 11: 10, 12: 2, 13: 6, 18: 6, 20: 8, 21: 3, 22: 2, 23: 5,
}

export const PERIOD_DAYS = 365

/** Records at or above their channel's amount (万元) are for members only, as is the whole of channel 4. */
export const PREMIUM_AMOUNT: Record<number, number> = { 1: 1000, 2: 40000, 7: 1000, 10: 20000, 18: 5000, 23: 8000 }

export interface GenerateOptions {
  count: number
  /** Epoch second the period ends at (normally now). */
  end: number
  seed?: number
  days?: number
}

/**
 * Made anew for each record, but r is the same generator throughout, so a record depends on the
 * draws made for those before it.
 */
interface Ctx {
  r: Random
  ref: Reference
  ts: number
}

const round2 = (n: number) => Math.round(n * 100) / 100

function place(c: Ctx): Place {
  return c.r.popular(c.ref.places, 1.3)
}

/** The app suggests these two as first subscriptions, so they should have records. */
export const FEATURED = ['隧道股份', '盈峰环境']

function listed(c: Ctx): Company {
  if (c.r.chance(0.02)) {
    const featured = c.ref.listed.find((co) => co.short === c.r.pick(FEATURED))
    if (featured) return featured
  }
  return c.r.popular(c.ref.listed)
}

/**
 * percentOf works as a switch: giving it adds order_percent, capped at 99 and rounded to two
 * decimals. The company must have a code, as the assertion does not check it.
 */
function stockFields(c: Ctx, side: 'bid_company' | 'owner', co: Company, f: Fields, percentOf?: number) {
  f[`${side}.stock_company.name`] = co.short
  f[`${side}.stock_company.stock_code`] = co.code!
  f[`${side}.stock_company.full_name`] = co.full
  f[`${side}.stock_company.concept_text`] = c.r.some(V.CONCEPTS, 2, 4).join(' ')
  if (percentOf !== undefined) f[`${side}.stock_company.order_percent`] = round2(Math.min(99, c.r.amount(2, 1.2)))
}

/** A winning or investing side: a listed company (often), a top-500 group, or a local firm. */
function company(c: Ctx, side: 'bid_company' | 'owner', f: Fields, opts: { listedShare: number; top500Share?: number; percent?: boolean }) {
  // One draw decides between three ranges, so the shares add up: with listedShare 0.4 and
  // top500Share 0.3, u below 0.4 gives a listed company, 0.4 to below 0.7 a group and the rest a
  // local firm. With no unlisted companies in the reference, the middle range also falls to a
  // local firm.
  const u = c.r.next()
  if (u < opts.listedShare) {
    const co = listed(c)
    f[`${side}.name`] = co.full
    stockFields(c, side, co, f, opts.percent ? 1 : undefined)
    return co.full
  }
  if (u < opts.listedShare + (opts.top500Share ?? 0.1) && c.ref.unlisted.length) {
    const co = c.r.popular(c.ref.unlisted, 1.5)
    f[`${side}.name`] = co.full
    f[`${side}.top_land_company.name`] = co.short
    f[`${side}.top_land_company.full_name`] = co.full
    return co.full
  }
  const p = place(c)
  const name = `${p.city.replace(/市$/, '')}${c.r.pick(['宏达', '恒信', '华远', '中联', '瑞丰', '金诚', '博远', '新城'])}${c.r.pick(['建设工程', '科技', '环境工程', '电力工程', '信息技术', '设备'])}有限公司`
  f[`${side}.name`] = name
  return name
}

function purchaser(c: Ctx, p: Place): string {
  return `${p.city}${c.r.pick(V.INSTITUTIONS)}`
}

/**
 * The pattern matches at the leftmost possible start, so 广西壮族自治区 loses its whole suffix and leaves
 * 广西, whatever the order of the alternatives.
 */
function agency(c: Ctx, p: Place): string {
  return `${p.province.replace(/(省|市|自治区|壮族自治区|回族自治区|维吾尔自治区)$/, '')}${c.r.pick(['中咨', '明达', '建信', '公诚', '国信'])}${c.r.pick(V.AGENCY_SUFFIX)}`
}

function at(c: Ctx, offsetDays = 0): string {
  return formatTime(c.ts + offsetDays * 86400)
}

function bid(c: Ctx, f: Fields): string[] {
  const p = place(c)
  const project = `${p.county}${c.r.pick(V.PROJECTS)}`
  f.title = `${project}项目${c.r.pick(['中标结果公告', '中标公告', '成交结果公告', '中标候选人公示'])}`
  f.project_province = p.province
  const winner = company(c, 'bid_company', f, { listedShare: 0.55, percent: true })
  if (c.r.chance(0.15)) {
    // Listed groups buy too.
    const buyer = listed(c)
    f['owner.name'] = buyer.full
    stockFields(c, 'owner', buyer, f)
  } else {
    f['owner.name'] = purchaser(c, p)
  }
  f['agency.name'] = agency(c, p)
  f.bid_money = c.r.amount(300)
  return [winner, f['owner.name'] as string, f['agency.name'] as string, p.city, p.county, `中标金额${f.bid_money}万元`]
}

/**
 * Each builder writes into f and returns the words for the full-text index. On entry f holds only
 * search_db. The keys must cover those of CHANNEL_WEIGHTS, since generateRecords calls the entry
 * without checking that it exists.
 */
const builders: Record<number, (c: Ctx, f: Fields) => string[]> = {
  1: bid,
  4(c, f) {
    const p = place(c)
    const co = listed(c)
    f.title = `${p.county}${c.r.pick(V.PROJECTS)}项目中标公告`
    f.project_province = p.province
    f['bid_company.name'] = co.full
    stockFields(c, 'bid_company', co, f, 1)
    f['owner.name'] = purchaser(c, p)
    f['agency.name'] = agency(c, p)
    f.bid_money = c.r.amount(2000, 1.2)
    // Caught before the company's own announcement, which follows days later.
    const lead = c.r.int(2, 30)
    // ts is the time of the later announcement, so the record itself is dated before it. Setting
    // publish_time here keeps generateRecords from filling in ts.
    f.publish_time = at(c, -lead)
    f['huge_contract.publish_time'] = at(c)
    f['huge_contract.title'] = `${co.short}：关于收到${f.title.replace(/中标公告$/, '')}中标通知书的公告`
    return [co.full, f['owner.name'] as string, f['huge_contract.title'] as string, p.city]
  },
  2(c, f) {
    const p = place(c)
    const parcel = `${p.county}${c.r.pick(['城东', '城南', '新区', '高新区', '老城'])}${c.r.int(1, 60)}号地块`
    f.title = `${p.city}${parcel}国有建设用地使用权出让结果公示`
    f.project_province = p.province
    f.project_city = p.city
    f.project_county = p.county
    const buyer = company(c, 'bid_company', f, { listedShare: 0.4, top500Share: 0.3, percent: true })
    f.area = Math.round(c.r.amount(30000, 1))
    f.land_category = c.r.pick(V.LAND_CATEGORIES)
    f.bid_money = c.r.amount(8000, 1.3)
    // Price per unit of floor area: money in 万元 times 10000, over the area times a ratio drawn
    // between 1.5 and 3.5. For 8000 万元, an area of 30000 and a drawn 20 that is 80,000,000 /
    // 60,000, rounded to 1333. Both area and bid_money must be set first.
    f.floor_price = Math.round(((f.bid_money as number) * 10000) / ((f.area as number) * c.r.int(15, 35) / 10))
    return [buyer, parcel, f.land_category as string, p.county]
  },
  7(c, f) {
    const p = place(c)
    f.title = `${p.county}${c.r.pick(V.PROJECTS)}项目${c.r.pick(['招标公告', '公开招标公告', '竞争性磋商公告', '采购公告'])}`
    f.project_province = p.province
    if (c.r.chance(0.3)) {
      const co = listed(c)
      f['owner.name'] = co.full
      stockFields(c, 'owner', co, f, 1)
    } else {
      f['owner.name'] = purchaser(c, p)
    }
    f['agency.name'] = agency(c, p)
    // Tenders get no bid_money; isPremium falls back to this amount.
    f.budget_money = c.r.amount(400)
    return [f['owner.name'] as string, f['agency.name'] as string, p.city, `预算${f.budget_money}万元`]
  },
  9: approval,
  10: approval,
  11(c, f) {
    const co = listed(c)
    f['bid_company.name'] = co.full
    stockFields(c, 'bid_company', co, f)
    const event = c.r.pick(V.NEWS_EVENTS)
    const p = place(c)
    f.html_text = `${co.short}（${co.code}）公告称，公司${event}，涉及${p.province}${c.r.pick(V.PROJECTS)}相关业务，金额约${c.r.amount(5000, 1)}万元。`
    f.source_name = c.r.pick(V.NEWS_SOURCES)
    f.origin_tag_text = c.r.some(V.CONCEPTS, 1, 2).join(' ')
    if (c.r.chance(0.3)) f.img_url_text = [`/raw/thumb/${c.r.hex(8)}.svg`]
    return [co.full, f.html_text as string]
  },
  12(c, f) {
    const co = listed(c)
    f.title = `${co.short}${c.r.pick(V.REPORT_TOPICS)}（PDF）`
    f['bid_company.name'] = co.full
    stockFields(c, 'bid_company', co, f)
    return [co.full]
  },
  13(c, f) {
    const co = c.r.chance(0.6) ? listed(c) : null
    const p = place(c)
    if (co) {
      f['bid_company.name'] = co.full
      stockFields(c, 'bid_company', co, f)
    } else {
      // A listedShare of 0 rules out the listed branch, since that case was drawn above; about 5%
      // become groups and the rest local firms.
      company(c, 'bid_company', f, { listedShare: 0, top500Share: 0.05 })
    }
    const stage = c.r.pick([1, 2, 2, 2, 3, 4, 4, 5, 6])
    f.stage = stage
    f.stage_name = V.STAGE_NAMES[stage]
    f.title = `${f['bid_company.name']}排污许可证${V.STAGE_NAMES[stage]}`
    f.project_province = p.province
    f.industry = c.r.some(c.ref.industries, 1, 2)
    f.pollution_air_type_list = c.r.some(c.ref.pollutants, 1, 4)
    f.pollution_water_type_list = c.r.some(c.ref.pollutants, 0, 3)
    if (stage === 2) {
      f['certificate.start_time'] = at(c).slice(0, 10)
      f['certificate.end_time'] = at(c, 365 * 5).slice(0, 10)
    }
    return [f['bid_company.name'] as string, p.city, ...(f.industry as string[]), ...(f.pollution_air_type_list as string[]), ...(f.pollution_water_type_list as string[])]
  },
  18(c, f) {
    const co = listed(c)
    stockFields(c, 'bid_company', co, f, 1)
    // Often a subsidiary invests, held by the listed parent.
    f['bid_company.name'] = c.r.chance(0.4) ? `${co.short.replace(/[A-Z*]+$/, '')}${c.r.pick(V.SUBSIDIARY_SUFFIX)}` : co.full
    const p = place(c)
    f.invest_company = `${p.city.replace(/市$/, '')}${c.r.pick(['智联', '绿能', '数科', '云启', '华芯', '远航'])}${c.r.pick(['科技', '新能源', '产业投资', '智能制造'])}有限公司`
    f.bid_money = c.r.amount(1500, 1.4)
    // Capital is never below the invested amount: for 1500 invested and a draw of 900 it becomes
    // 1500.
    f.registered_capital = Math.max(f.bid_money as number, c.r.amount(3000, 1))
    f.industry = c.r.some(c.ref.industries, 1, 1)
    // The title names the invested company, so on a member-only record the gate hides the title
    // along with invest_company.
    f.title = `${co.short}对外投资${f.invest_company}`
    return [f['bid_company.name'] as string, co.full, f.invest_company as string, ...(f.industry as string[])]
  },
  20(c, f) {
    const co = listed(c)
    f['bid_company.name'] = co.full
    stockFields(c, 'bid_company', co, f)
    f.question_content = c.r.pick(V.QUESTIONS)
    f.reply_content = c.r.pick(V.REPLIES)
    return [co.full, f.question_content as string, f.reply_content as string]
  },
  21: report,
  22: report,
  23(c, f) {
    const co = listed(c)
    f['owner.name'] = co.full
    stockFields(c, 'owner', co, f)
    const object = c.r.pick(V.TRANSFER_OBJECTS)
    f.title = `${co.full}所持${c.r.pick(['子公司', '参股公司', '闲置'])}${object}转让项目`
    // The buyer's fields go into a throwaway object and only the name is kept, so no stock or
    // group fields of the buyer reach the record.
    f['bid_company.name'] = company(c, 'bid_company', {}, { listedShare: 0.2 })
    f.bid_money = c.r.amount(2000, 1.3)
    f.earnest_money = round2((f.bid_money as number) * 0.1)
    f.is_json_raw_html = false
    return [co.full, f['bid_company.name'] as string, object]
  },
}

function approval(c: Ctx, f: Fields): string[] {
  const p = place(c)
  const owner = company(c, 'bid_company', f, { listedShare: 0.35, top500Share: 0.2 })
  f.title = `${p.county}${c.r.pick(V.PROJECTS)}项目`
  f.project_province = p.province
  f.project_type = c.r.pick(V.PROJECT_TYPES)
  f.shenpijieguo = c.r.pick(V.APPROVAL_STATES)
  f.beianjigou = `${p.province}发展和改革委员会`
  // Channels 9 and 10 share this builder; search_db is already set when it runs and tells them
  // apart.
  if (f.search_db === 10) {
    f.bid_money = c.r.amount(5000, 1.3)
    f.is_json_raw_html = false
  }
  return [owner, p.city, f.beianjigou as string]
}

function report(c: Ctx, f: Fields): string[] {
  const co = listed(c)
  f['bid_company.name'] = co.full
  stockFields(c, 'bid_company', co, f)
  f.title = `${co.short}${c.r.pick(V.REPORT_TOPICS)}`
  f.origin_tag_text = c.r.some(V.CONCEPTS, 1, 2).join(' ')
  return [co.full]
}

/**
 * A missing amount counts as zero. In channel 1 the winner must also be listed, so 2500 万元 won by
 * a local firm is no headline.
 */
function isHeadline(db: number, f: Fields): boolean {
  const money = typeof f.bid_money === 'number' ? f.bid_money : 0
  if (db === 1) return money >= 2000 && 'bid_company.stock_company.name' in f
  if (db === 2) return money >= 40000
  if (db === 18) return money >= 8000
  return false
}

/**
 * Thresholds are inclusive: in channel 1 an amount of 1000 is member-only and 999.99 is not. The
 * key test keeps channels without a threshold open whatever their amount.
 */
function isPremium(db: number, f: Fields): boolean {
  if (db === 4) return true
  const money = typeof f.bid_money === 'number' ? f.bid_money : typeof f.budget_money === 'number' ? f.budget_money : 0
  return db in PREMIUM_AMOUNT && money >= PREMIUM_AMOUNT[db]
}

/**
 * Shares are rounded down, with at least one record each, and what is left goes out one by one
 * from the lowest channel number. The weights add up to 100, so a count of 6001 gives channel 1
 * its 1200 plus the one left over. A count too small for all channels is exceeded: 10 yields 15.
 */
function channelPlan(count: number): number[] {
  const total = Object.values(CHANNEL_WEIGHTS).reduce((a, b) => a + b, 0)
  const dbs = Object.keys(CHANNEL_WEIGHTS).map(Number)
  const counts = dbs.map((db) => Math.max(1, Math.floor((count * CHANNEL_WEIGHTS[db]) / total)))
  let rest = count - counts.reduce((a, b) => a + b, 0)
  for (let i = 0; rest > 0; i = (i + 1) % dbs.length, rest--) counts[i]++
  return dbs.flatMap((db, i) => Array<number>(counts[i]).fill(db))
}

/** Deterministic sample records of every content channel, spread over the period ending at `end`. */
export function generateRecords(ref: Reference, opts: GenerateOptions): GeneratedRecord[] {
  const r = new Random(opts.seed ?? 20170101)
  const span = (opts.days ?? PERIOD_DAYS) * 86400
  const out: GeneratedRecord[] = []
  // The exponent 1.15 on the draw below leans the times towards the end of the period: a draw of
  // 0.5 becomes about 0.45, which over 365 days is some 164 days back instead of 182.
  for (const db of channelPlan(opts.count)) {
    // More records on working days and in office hours, like the sources publish them.
    let ts = opts.end - Math.floor(Math.pow(r.next(), 1.15) * span)
    // Adding eight hours and reading the UTC hour gives the hour at UTC+8, whatever the machine's
    // own time zone.
    const hour = new Date((ts + 8 * 3600) * 1000).getUTCHours()
    if ((hour < 7 || hour > 21) && r.chance(0.7)) ts -= r.int(3, 9) * 3600
    if (ts > opts.end) ts = opts.end
    const c: Ctx = { r, ref, ts }
    const fields: Fields = { search_db: db }
    const words = builders[db](c, fields)
    // Channel 4 has already set its own, earlier time.
    if (!fields.publish_time) fields.publish_time = formatTime(ts)
    const recId = r.hex(24)
    // Stored without a host; presentRecord puts the request's origin in front.
    if (db === 10 || db === 13 || db === 20 || db === 1 || db === 7) fields.url = `/raw/source/${db}/${recId}.html`
    if ((db === 21 || db === 22) && r.chance(0.6)) {
      fields.thumbnail_1 = `/raw/thumb/${recId.slice(0, 8)}a.svg`
      if (r.chance(0.5)) fields.thumbnail_2 = `/raw/thumb/${recId.slice(0, 8)}b.svg`
    }
    if (db === 12) fields.pdf_url = `/raw/pdf/${recId}.pdf`
    const title = typeof fields.title === 'string' ? fields.title : ''
    out.push({
      db,
      ts,
      recId,
      headline: isHeadline(db, fields),
      premium: isPremium(db, fields),
      fields,
      title,
      words: [...words, fields.project_province, fields.project_city, fields['bid_company.stock_company.name'], fields['owner.stock_company.name'], fields['bid_company.stock_company.stock_code']]
        .filter((w): w is string => typeof w === 'string' && w !== ''),
    })
  }
  // The id settles equal times, so their order does not rest on the channel order of the plan.
  out.sort((a, b) => a.ts - b.ts || (a.recId < b.recId ? -1 : 1))
  return out
}
