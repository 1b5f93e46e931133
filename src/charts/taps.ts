/*
 * Turns a tap on a chart into a query or a click record, and passes the result to the host page.
 * The query functions only read the field names and `db_id` of the context and return a new
 * record; the one thing some of them ask the host is whether it filters by area. `deliver` then
 * acts on a finished hand-over, either opening the list page or publishing on a topic. Line and
 * map taps share the province rule, bar and line taps the time rule.
 */
import type { BuilderChartConfig, ChartFields, ChartHost, HandOver, Query } from './types'

export const SEARCH_TOPIC = 'pubSearch'
export const CHART_CLICK_TOPIC = 'PubChartClick'

export interface TapContext {
  db_id: number
  fields: ChartFields
  chartConfig: BuilderChartConfig
  host?: ChartHost
}

/**
 * Without a host the answer is false, so a province then takes the keyword form or is left out.
 */
function areaFilter(ctx: TapContext): boolean {
  return ctx.host?.filtersByArea(ctx.db_id) ?? false
}

/**
 * When the host does not filter by area and `db_id` is not 2, `q` stays as it was: a map tap then
 * yields only `{ db_id }`.
 */
function provinceCondition(ctx: TapContext, name: string, q: Query): void {
  if (areaFilter(ctx)) q.province = name
  else if (ctx.db_id === 2) {
    q.keyword = name
    q.companyType = 'project_province'
  }
}

function timeCondition(ctx: TapContext, category: string, q: Query): void {
  q.time = category
  q.acc = ctx.fields.isAccumulate ? 'true' : 'false'
}

export function barQuery(ctx: TapContext, category: string): Query {
  const q: Query = { db_id: ctx.db_id }
  if (ctx.fields.xFieldKey1 === 'publish_time') timeCondition(ctx, category, q)
  if (ctx.fields.yFieldKey === 'bid_money') q.bid_money = 'true'
  return q
}

/** Query of a tapped point of a line or a slice of a pie. */
export function lineQuery(ctx: TapContext, name: string, seriesName: string): Query {
  const f = ctx.fields
  const q: Query = { db_id: ctx.db_id }
  switch (f.xFieldKey1) {
    case 'industry':
    case 'pollution_water_type_list':
    case 'pollution_air_type_list':
      q.keyword = name
      q.companyType = f.xFieldKey1
      break
    case 'publish_time':
      timeCondition(ctx, name, q)
      break
    case 'project_city':
      q.city = name
      break
    case 'land_category':
      q.land_category = name
      break
  }
  // Runs after the first field and may overwrite it: with `industry` first and `hot_keyword`
  // second, `keyword` ends as the series name and `companyType` as `hot_keyword`.
  switch (f.xFieldKey2) {
    case '':
      break
    case 'hot_keyword':
      q.keyword = seriesName
      q.companyType = 'hot_keyword'
      break
    case 'project_province':
      provinceCondition(ctx, seriesName, q)
      break
    case 'land_category':
      q.land_category = seriesName
      break
    default:
      q.keyword = seriesName
      q.companyType = f.xFieldKey2
  }
  if (f.yFieldKey === 'bid_money') q.bid_money = 'true'
  return q
}

const RELATION_TYPES: Record<string, string> = {
  中标单位: 'bid_company.name',
  采购人: 'owner.name',
  业主: 'owner.name',
  代理机构: 'agency.name',
  关键词: 'keyword',
  相关关键词: 'keyword',
  热度前五关键词: 'keyword',
}

export function relationQuery(category: string | undefined, name: string): Query {
  return { companyType: RELATION_TYPES[category ?? ''] ?? '', keyword: name }
}

export function mapQuery(ctx: TapContext, region: string): Query {
  const q: Query = { db_id: ctx.db_id }
  provinceCondition(ctx, region, q)
  return q
}

export function chartClick(ctx: TapContext, data: Record<string, unknown>, perInner?: boolean): HandOver {
  const record: { config: BuilderChartConfig; data: Record<string, unknown>; perInner?: boolean } = { config: ctx.chartConfig, data }
  // The key is left out, not set to undefined, when the caller does not pass it.
  if (perInner !== undefined) record.perInner = perInner
  return { kind: 'chartClick', record }
}

/** Name of the inner slice whose sub-values hold the outer slice at `outerIndex`. */
export function innerOf(data: unknown, outerIndex: number, innerNames: string[]): string | undefined {
  const list = Array.isArray(data) ? data : []
  // Running count of outer slices. With 2 and 3 sub-values, index 2 fails 2 < 2, then passes 2 < 5
  // and gives the second inner name.
  let seen = 0
  for (let i = 0; i < list.length; i++) {
    seen += list[i]?.sub_values?.length ?? 0
    if (outerIndex < seen) return innerNames[i]
  }
  // An index beyond all sub-values falls back to the last name, which is undefined for an empty
  // list.
  return innerNames[innerNames.length - 1]
}

/** Passes a hand-over to the host; without a host a tap changes nothing. */
export function deliver(handOver: HandOver | undefined, ctx: TapContext): void {
  const host = ctx.host
  if (!host || !handOver) return
  const page = host.listPage(ctx.db_id)
  switch (handOver.kind) {
    case 'openList':
      if (!host.isShown(page)) host.open(page)
      break
    case 'search':
      // A page already on screen receives the query over the topic instead of being opened again,
      // unless `alwaysOpen` is set.
      if (handOver.alwaysOpen || !host.isShown(page)) host.open(page, handOver.query)
      else host.publish(SEARCH_TOPIC, { type: 'configUrl', data: handOver.query })
      break
    case 'chartClick':
      host.publish(CHART_CLICK_TOPIC, handOver.record)
      break
  }
}
