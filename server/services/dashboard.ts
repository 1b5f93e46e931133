/*
 * Turns the records of a channel into a fixed set of charts and serves them as ready JSON.
 * buildDashboards loads the rows once per model and caller kind, groups them by the fields they
 * have, computes one dashboard for each choice of groups a `not_null` list can make, and replaces
 * the stored ones. dashboardStore reduces a list to the same key and looks the answer up, falling
 * back to computeDashboard when none is stored. Both sides depend on chosenBy and on the stored
 * order of the shapes, and the `dashboards_built` counter tells a store when to drop its caches.
 */
import { readMeta, writeMeta, type DB } from '../db/connection.ts'
import { formatTime } from '../lib/time.ts'
import { publicView } from '../search/gating.ts'

type Fields = Record<string, unknown>

interface Axis {
  field_key: string
  field_type: 'time' | 'keyword' | 'number'
  options: { label_name: string; interval?: string }
}

/**
 * Times in `time_condition` are milliseconds, while the records' `ts` is in seconds.
 */
export interface ChartConfig {
  x_axis: { first_x: Axis; second_x?: Axis }
  y_axis: { first_y: { field_key: string; options: { label_name: string } } }
  advance: { is_accumulate: boolean; is_mom: boolean; is_yoy: boolean; is_many_lines: boolean; has_other: boolean }
  time_condition: { gte: number; lte: number }
}

/**
 * The form of `chart_data` depends on `chart_type`: a list of keyed values for many charts, nodes
 * and edges for the relation chart.
 */
export interface ChartRecord {
  chart_type: string
  chart_config: ChartConfig
  chart_data: unknown
}

export interface Dashboard {
  detail: { dashboard_name: string; dashboard_config: Record<string, unknown> }
  data: Record<string, ChartRecord>
}

/**
 * `db` is the value of the records' `db` column. buildDashboards goes through these keys, so a
 * model added here is built too.
 */
export const DASHBOARD_MODELS: Record<string, { db: number; name: string }> = {
  index_model: { db: 1, name: '中标数据看板' },
}

const OFFSET = 8 * 3600 * 1000
const round4 = (n: number) => Math.round(n * 10000) / 10000

/** Start of the month (China time) of an epoch second, as a moment in milliseconds. */
function monthKey(sec: number): number {
  // Shifting by eight hours lets the UTC getters read the China calendar. 20:00 UTC on the last
  // day of a month is 04:00 on the first in China, so it counts in the next month, whose key is
  // 16:00 UTC on that last day.
  const d = new Date(sec * 1000 + OFFSET)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - OFFSET
}

/**
 * Sums the weights per distinct key, or counts occurrences when no weight is given. Keys keep the
 * order in which they first occur, which decides ties in `top`.
 */
function count<K>(items: Iterable<K>, weight: (k: K) => number = () => 1): Map<K, number> {
  const m = new Map<K, number>()
  for (const k of items) m.set(k, (m.get(k) ?? 0) + weight(k))
  return m
}

/**
 * The sort is stable, so equal values stay in first-seen order and the same rows give the same
 * answer.
 */
const top = <K>(m: Map<K, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n)

const text = (v: unknown) => (typeof v === 'string' ? v : '')
/**
 * A record without a numeric amount adds 0 to a sum but still counts as a record.
 */
const money = (f: Fields) => (typeof f.bid_money === 'number' ? f.bid_money : 0)

function config(first: Axis, yKey: string, yLabel: string, period: { gte: number; lte: number }, extra: Partial<ChartConfig['advance']> = {}, second?: Axis): ChartConfig {
  return {
    x_axis: second ? { first_x: first, second_x: second } : { first_x: first },
    y_axis: { first_y: { field_key: yKey, options: { label_name: yLabel } } },
    advance: { is_accumulate: false, is_mom: false, is_yoy: false, is_many_lines: false, has_other: false, ...extra },
    time_condition: period,
  }
}

const timeAxis = (label: string): Axis => ({ field_key: 'publish_time', field_type: 'time', options: { label_name: label, interval: 'month' } })
const keywordAxis = (key: string, label: string): Axis => ({ field_key: key, field_type: 'keyword', options: { label_name: label } })

/** Month series with month-on-month changes as fractions (none for the first month or after an empty one). */
function monthly(rows: Array<{ ts: number; f: Fields }>, weight: (f: Fields) => number) {
  // The keys here are the row objects, compared by identity, so this holds one weight per row; the
  // loop below adds them up by month.
  const sums = count(rows, (r) => weight(r.f))
  const byMonth = new Map<number, number>()
  for (const [r, v] of sums) byMonth.set(monthKey(r.ts), (byMonth.get(monthKey(r.ts)) ?? 0) + v)
  const keys = [...byMonth.keys()].sort((a, b) => a - b)
  return keys.map((key, i) => {
    const value = round4(byMonth.get(key)!)
    // `keys` holds only months that have records, so this is the preceding one listed. A sum of 0
    // leaves `mom` out, which also avoids dividing by zero. A month of 8 followed by one of 10
    // gives 0.25.
    const prev = i > 0 ? byMonth.get(keys[i - 1])! : 0
    return prev ? { key, value, mom: round4((value - prev) / prev) } : { key, value }
  })
}

/**
 * Zero, false and an empty list count as present.
 */
const present = (f: Fields, k: string) => f[k] !== undefined && f[k] !== null && f[k] !== ''

/** The records of the model's channel as the caller may know them. */
type ChannelRow = { ts: number; f: Fields }

function channelRows(db: DB, model: string, member: boolean): ChannelRow[] {
  // The order matters: rid follows time, and computeDashboard takes the first and last rows as the
  // ends of the period.
  const rows = db.prepare('SELECT ts, premium, fields FROM records WHERE db = ? ORDER BY rid').all(DASHBOARD_MODELS[model].db) as Array<{ ts: number; premium: number; fields: string }>
  return rows.map((r) => {
    const f = JSON.parse(r.fields) as Fields
    // What the public view leaves out is also absent from the shapes, which is why the two caller
    // kinds are built separately.
    return { ts: r.ts, f: member ? f : publicView(f, r.premium === 1) }
  })
}

/** The sets of fields the records of a model's channel have, in the order they first occur. */
function shapesOf(rows: ChannelRow[]): string[][] {
  const seen = new Map<string, string[]>()
  for (const r of rows) {
    // Sorted, so that records listing the same fields in another order share one shape.
    const fields = Object.keys(r.f).filter((k) => present(r.f, k)).sort()
    // Setting a key again keeps its place in the Map, so a shape's index stays that of its first
    // occurrence.
    seen.set(fields.join(','), fields)
  }
  return [...seen.values()]
}

/** Which shapes a `not_null` list selects: those having every field of it, as "0,2,5". */
const chosenBy = (shapes: string[][], notNull: readonly string[]) =>
  shapes
    .map((fields, i) => (notNull.every((k) => fields.includes(k)) ? i : -1))
    .filter((i) => i >= 0)
    .join(',')

/**
 * Every set of shapes some `not_null` list selects, each with such a list: the fields common to
 * some of the shapes (closed under intersection), and a field no record has, which selects none.
 */
function selections(shapes: string[][]): Map<string, string[]> {
  // A list that selects some shapes is contained in the fields those shapes have in common, and
  // that common set selects exactly the same shapes. Trying the intersections therefore covers
  // every possible list. With shapes "a,b" and "b,c" the intersection "b" is added, and the
  // results are the keys "", "0,1", "0" and "1": four dashboards.
  const common = new Map<string, string[]>(shapes.map((s) => [s.join(','), s]))
  const queue = [...common.values()]
  while (queue.length) {
    const fields = queue.pop()!
    for (const shape of shapes) {
      // Filtering keeps the sorted order, so equal sets join to the same key. A set is queued only
      // when new, which ends the loop.
      const both = fields.filter((k) => shape.includes(k))
      if (!common.has(both.join(','))) {
        common.set(both.join(','), both)
        queue.push(both)
      }
    }
  }
  // The empty key is always there, so a channel without records still gets one dashboard, an empty
  // one.
  const out = new Map<string, string[]>([['', ['\u0000']]])
  for (const fields of [[], ...common.values()]) {
    const key = chosenBy(shapes, fields)
    // Lists with the same key select the same records, so the first one found is enough.
    if (!out.has(key)) out.set(key, fields)
  }
  return out
}

/** Meta key counting the builds of the dashboards. */
const DASHBOARDS_BUILT = 'dashboards_built'

/**
 * Computes every dashboard a request can ask for and keeps them in the database, where every read
 * thread looks them up. A `not_null` list only chooses which records count, and records come in
 * a few shapes (the sets of fields they have), so each model has one dashboard per caller kind and
 * set of shapes a list can select: a handful. Run after seeding and again after records are added
 * (the dashboards then say the time of their newest record). One transaction.
 */
export function buildDashboards(db: DB): { dashboards: number; ms: number } {
  const started = performance.now()
  const saveShape = db.prepare('INSERT INTO dashboard_shapes (model, member, idx, fields) VALUES (?, ?, ?, ?)')
  const save = db.prepare('INSERT INTO dashboards (model, member, shapes, answer) VALUES (?, ?, ?, ?)')
  // Everything is computed before the transaction begins, so the write lock is held for the
  // inserts and not for the calculations.
  const built: Array<[string, number, string[][], Map<string, string>]> = []
  for (const model of Object.keys(DASHBOARD_MODELS)) {
    for (const member of [true, false]) {
      const rows = channelRows(db, model, member)
      const shapes = shapesOf(rows)
      const answers = new Map<string, string>()
      // Passing `rows` saves reading and parsing the channel again for each selection.
      for (const [key, notNull] of selections(shapes)) answers.set(key, JSON.stringify(computeDashboard(db, model, notNull, member, rows)))
      built.push([model, member ? 1 : 0, shapes, answers])
    }
  }
  let dashboards = 0
  db.transaction(() => {
    db.prepare('DELETE FROM dashboard_shapes').run()
    db.prepare('DELETE FROM dashboards').run()
    for (const [model, member, shapes, answers] of built) {
      // `idx` must be the position in `shapes`, because the answers' keys are made of these
      // numbers.
      shapes.forEach((fields, i) => saveShape.run(model, member, i, fields.join(',')))
      for (const [key, answer] of answers) save.run(model, member, key, answer)
      dashboards += answers.size
    }
    // read threads see a new value and forget the dashboards they keep
    writeMeta(db, DASHBOARDS_BUILT, String(Number(readMeta(db, DASHBOARDS_BUILT) ?? 0) + 1))
  })()
  return { dashboards, ms: Math.round(performance.now() - started) }
}

/**
 * Dashboards by lookup. Each read thread keeps the shapes and the dashboards it has sent, until
 * the dashboards are built again.
 */
export function dashboardStore(db: DB) {
  const built = db.prepare('SELECT value FROM meta WHERE key = ?').pluck()
  const shapesOfModel = db.prepare('SELECT fields FROM dashboard_shapes WHERE model = ? AND member = ? ORDER BY idx').pluck()
  const lookup = db.prepare('SELECT answer FROM dashboards WHERE model = ? AND member = ? AND shapes = ?').pluck()
  let version: unknown
  const shapes = new Map<string, string[][]>()
  // Holds two sorts of key: the chosen shapes, as "index_model|true|0,2", and lists computed here,
  // with "=" before the field names so that they cannot collide.
  const kept = new Map<string, string>()
  // one read transaction, so that a build committing meanwhile is seen whole or not at all
  return db.transaction((model: string, notNull: readonly string[], member: boolean): string => {
    // Read on each call, so a build committed by another thread is noticed at the next request.
    const now = built.get(DASHBOARDS_BUILT)
    if (now !== version) {
      version = now
      shapes.clear()
      kept.clear()
    }
    const kind = `${model}|${member}`
    let known = shapes.get(kind)
    if (!known) {
      // Splitting an empty string would give one field with an empty name, so a shape without
      // fields is restored as an empty list.
      known = (shapesOfModel.all(model, member ? 1 : 0) as string[]).map((f) => (f ? f.split(',') : []))
      shapes.set(kind, known)
    }
    // Different lists often give the same key and then share one kept answer. A field no shape has
    // gives the empty key.
    const chosen = chosenBy(known, notNull)
    let answer = kept.get(`${kind}|${chosen}`)
    if (answer === undefined) {
      answer = lookup.get(model, member ? 1 : 0, chosen) as string | undefined
      if (answer === undefined) {
        // not built (a database filled by other means): computed here, and kept by the list itself
        const own = `${kind}|=${notNull.join(',')}`
        // Looked up under the list as given, so the same fields in another order are computed once
        // more.
        answer = kept.get(own) ?? JSON.stringify(computeDashboard(db, model, notNull, member))
        kept.set(own, answer)
        return answer
      }
      kept.set(`${kind}|${chosen}`, answer)
    }
    return answer
  })
}

/** The charts of a model, computed from the channel's records that have every `not_null` field. */
export function computeDashboard(
  db: DB,
  model: string,
  notNull: readonly string[],
  member: boolean,
  loaded: ChannelRow[] = channelRows(db, model, member),
): Dashboard {
  const { db: channel, name } = DASHBOARD_MODELS[model]
  // Filtering keeps the rows in time order, which the period on the next line needs.
  const rows = loaded.filter((r) => notNull.every((k) => present(r.f, k)))
  const period = rows.length ? { gte: monthKey(rows[0].ts), lte: rows[rows.length - 1].ts * 1000 } : { gte: 0, lte: 0 }
  const total = rows.length
  const charts: Record<string, ChartRecord> = {}

  charts['月度中标数量'] = {
    chart_type: 'vertical_bar_chart',
    chart_config: config(timeAxis('月份'), '', '条数', period, { is_mom: true }),
    chart_data: monthly(rows, () => 1),
  }
  charts['月度中标金额'] = {
    chart_type: 'line_chart',
    chart_config: config(timeAxis('月份'), 'bid_money', '中标金额(万元)', period),
    chart_data: monthly(rows, money),
  }

  const provinces = count(rows.map((r) => text(r.f.project_province)).filter(Boolean))
  const topProvinces = top(provinces, 9)
  // Taken from the total, so it covers provinces after the ninth and records without a province.
  // With 100 records and 88 in the top nine, the last slice is 12, or 0.12.
  const rest = total - topProvinces.reduce((a, [, v]) => a + v, 0)
  // `total` cannot be 0 inside this map: without records there are no provinces to go through.
  const pie = topProvinces.map(([key, value]) => ({ key, value, per: round4(value / total) }))
  if (rest > 0) pie.push({ key: '其他', value: rest, per: round4(rest / total) })
  charts['中标省份分布'] = {
    chart_type: 'pie_chart',
    chart_config: config(keywordAxis('project_province', '省份'), '', '条数', period, { has_other: rest > 0 }),
    chart_data: pie,
  }

  const listed = rows.filter((r) => text(r.f['bid_company.stock_company.name']))
  // Dividing by at least 1 gives 0 for both parts, not NaN, when no record is selected.
  const ring = [
    { key: '上市公司', value: listed.length, per: round4(listed.length / (total || 1)) },
    { key: '非上市公司', value: total - listed.length, per: round4((total - listed.length) / (total || 1)) },
  ]
  charts['中标单位构成'] = {
    chart_type: 'ring_diagram_chart',
    chart_config: config(keywordAxis('bid_company.type', '中标单位类型'), '', '条数', period),
    chart_data: ring,
  }

  charts['全国中标分布'] = {
    chart_type: 'map_chart',
    chart_config: config(keywordAxis('project_province', '省份'), '', '条数', period),
    chart_data: [...provinces].map(([key, value]) => ({ key, value, total: value, percent: round4(value / (total || 1)) })),
  }

  // The latest six months that have records, oldest first; a month without records takes no place.
  const months = [...new Set(rows.map((r) => monthKey(r.ts)))].sort((a, b) => a - b).slice(-6)
  charts['省份月度热度'] = {
    chart_type: 'heat_map_chart',
    chart_config: config(keywordAxis('project_province', '省份'), '', '条数', period, {}, timeAxis('月份')),
    chart_data: top(provinces, 10).map(([province]) => {
      const inMonth = count(rows.filter((r) => r.f.project_province === province && months.includes(monthKey(r.ts))).map((r) => monthKey(r.ts)))
      // Months without records for the province are filled with 0, so the rows line up as a grid.
      // `value` covers the whole period and can exceed the sum of the cells.
      return { key: province, value: provinces.get(province), sub_values: months.map((m) => ({ key: m, value: inMonth.get(m) ?? 0 })) }
    }),
  }

  // The text is a list separated by spaces, and a record counts once for each concept in it.
  const concepts = count(listed.flatMap((r) => text(r.f['bid_company.stock_company.concept_text']).split(' ').filter(Boolean)))
  charts['概念热度'] = {
    chart_type: 'radar_map',
    chart_config: config(keywordAxis('bid_company.stock_company.concept_text', '概念'), '', '条数', period),
    chart_data: top(concepts, 8).map(([key, value]) => ({ key, value })),
  }

  const companies = count(listed.map((r) => text(r.f['bid_company.stock_company.name'])))
  const topCompanies = top(companies, 5).map(([k]) => k)
  const nodes = new Map<string, number>()
  const edges: Array<{ source: string; target: string }> = []
  for (const company of topCompanies) {
    nodes.set(company, companies.get(company)!)
    const owners = count(listed.filter((r) => r.f['bid_company.stock_company.name'] === company).map((r) => text(r.f['owner.name'])))
    for (const [owner, n] of top(owners, 3)) {
      // An owner linked to several of the companies is one node with the linked counts added: 4
      // from one and 2 from another make 6.
      nodes.set(owner, (nodes.get(owner) ?? 0) + n)
      edges.push({ source: company, target: owner })
    }
  }
  charts['中标单位与采购人'] = {
    chart_type: 'relation_chart',
    chart_config: config(keywordAxis('bid_company.stock_company.name', '中标单位'), '', '条数', period, {}, keywordAxis('owner.name', '采购人')),
    chart_data: { nodes: [...nodes].map(([key, value]) => ({ key, value })), edges },
  }

  // The pair is joined into a string because a Map would compare arrays by identity; it is split
  // again below.
  const flows = count(listed.filter((r) => topCompanies.includes(text(r.f['bid_company.stock_company.name']))).map((r) => `${text(r.f.project_province)}\u0001${text(r.f['bid_company.stock_company.name'])}`))
  charts['省份与上市公司'] = {
    chart_type: 'sankey_diagram_chart',
    chart_config: config(keywordAxis('project_province', '省份'), '', '条数', period, {}, keywordAxis('bid_company.stock_company.name', '上市公司')),
    chart_data: top(flows, 15).map(([k, value]) => {
      const [source, target] = k.split('\u0001')
      return { source, target, value }
    }),
  }

  charts['上市公司月度中标'] = {
    chart_type: 'bubble_chart',
    chart_config: config(timeAxis('月份'), '', '条数', period, {}, keywordAxis('bid_company.stock_company.name', '上市公司')),
    chart_data: months.map((m) => {
      const inMonth = count(listed.filter((r) => monthKey(r.ts) === m && topCompanies.includes(text(r.f['bid_company.stock_company.name']))).map((r) => text(r.f['bid_company.stock_company.name'])))
      // The sum covers the five top companies of the whole period, not all of the month's records.
      // Companies with none that month are left out instead of being listed with 0.
      return { key: m, value: [...inMonth.values()].reduce((a, b) => a + b, 0), sub_values: [...inMonth].map(([key, value]) => ({ key, value })) }
    }),
  }

  // Sums amounts over all selected records, listed company or not, and skips those without an
  // owner name. Rounding waits until the totals are ranked.
  const byOwner = new Map<string, number>()
  for (const r of rows) {
    const owner = text(r.f['owner.name'])
    if (owner) byOwner.set(owner, (byOwner.get(owner) ?? 0) + money(r.f))
  }
  charts['采购人中标金额'] = {
    chart_type: 'left_right_bar_chart',
    chart_config: config(keywordAxis('owner.name', '采购人'), 'bid_money', '中标金额(万元)', period),
    chart_data: top(byOwner, 10).map(([key, value]) => ({ key, value: round4(value) })),
  }

  const last = months[months.length - 1]
  // Undefined when there is just one month; no row then matches it, `inBefore` stays empty and the
  // ranking has no `mom`.
  const before = months[months.length - 2]
  const inLast = count(listed.filter((r) => monthKey(r.ts) === last).map((r) => text(r.f['bid_company.stock_company.name'])))
  const inBefore = count(listed.filter((r) => monthKey(r.ts) === before).map((r) => text(r.f['bid_company.stock_company.name'])))
  charts['上市公司中标排名'] = {
    chart_type: 'ranking_list',
    chart_config: config(keywordAxis('bid_company.stock_company.name', '公司名'), '', '频次', period, { is_mom: true }),
    chart_data: top(inLast, 10).map(([key, value]) => {
      // A company without records in the month before gets no `mom`. Going from 4 to 3 gives
      // -0.25.
      const prev = inBefore.get(key)
      return prev ? { key, value, mom: round4((value - prev) / prev) } : { key, value }
    }),
  }

  // `updated_at` comes from the newest selected record and not from the clock, so the same records
  // give the same text whenever it is computed.
  return {
    detail: {
      dashboard_name: name,
      dashboard_config: { db_id: channel, model_name: model, charts: Object.keys(charts), updated_at: formatTime(Math.floor(period.lte / 1000)) },
    },
    data: charts,
  }
}
