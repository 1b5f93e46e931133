/**
 * Dashboards for the chart screen's browser tests, in the service's shape: every chart kind the
 * local service's dashboard does not draw, with long names and many categories, and the same
 * kinds over any names (the hostile ones of the script test).
 */

type Kind = 'time' | 'keyword'

/**
 * An interval is set on time axes; a keyword axis has none.
 */
interface Axis {
  field_key: string
  field_type: Kind
  options: { label_name: string; interval?: string }
}

/**
 * The shape of chart_data depends on the kind: rows with a key for most charts, an object of nodes
 * and edges for the relation chart, and bare source and target pairs for the Sankey diagram.
 */
export interface FixtureChart {
  chart_type: string
  chart_config: Record<string, unknown>
  chart_data: unknown
}

/**
 * The dashboard takes items by position, so the lists have minimum lengths: 10 companies and 10
 * regions fill the largest slices, and 16 buyers are needed because the relation chart's edges
 * wrap at 16. Chart names must differ, since they become the keys of the result.
 */
export interface Names {
  /** long company names */
  companies: string[]
  /** long buyer names */
  buyers: string[]
  /** provinces */
  regions: string[]
  /** axis and measure names */
  label: (i: number) => string
  /** chart names */
  chart: (i: number) => string
}

/**
 * Midnight on the first of the month at UTC+8, in milliseconds. MONTH(0) is 2024-12-31 16:00 UTC,
 * which is 2025-01-01 00:00 there. Date.UTC carries months past 11 into later years, so MONTH(12)
 * is January 2026.
 */
const MONTH = (i: number) => Date.UTC(2025, i, 1) - 8 * 3600 * 1000
const time = (label: string): Axis => ({ field_key: 'publish_time', field_type: 'time', options: { label_name: label, interval: 'month' } })
const word = (key: string, label: string): Axis => ({ field_key: key, field_type: 'keyword', options: { label_name: label } })

/**
 * The optional parts are left out when not given, not set to undefined. The `advance` flags are
 * spread after the defaults, so a chart names just those it turns on. The time range spans 24
 * months, however many of them the chart's data fills.
 */
function config(first: Axis, yLabel: string, more: { second?: Axis; advance?: Record<string, boolean>; tags?: string[] } = {}) {
  return {
    x_axis: more.second ? { first_x: first, second_x: more.second } : { first_x: first },
    y_axis: { first_y: { field_key: 'bid_money', options: { label_name: yLabel } } },
    advance: { is_accumulate: false, is_mom: false, is_yoy: false, is_many_lines: false, has_other: false, ...more.advance },
    time_condition: { gte: MONTH(0), lte: MONTH(24) },
    ...(more.tags ? { tags: more.tags } : {}),
  }
}

/** A value that looks like a count or an amount and differs from chart to chart. */
const value = (i: number, j = 0, scale = 100) => Math.round(scale * (1 + ((i * 7 + j * 13) % 17) / 4))

/**
 * Figures come from a fixed formula, not from chance, so a dashboard is the same on every run.
 * They lie between one and five times the scale: for i = 1, j = 0 and scale 100, 7 % 17 is 7, and
 * 1 + 7/4 gives 275.
 */
export function fixtureDashboard(n: Names): Record<string, FixtureChart> {
  const { companies, buyers, regions, label } = n
  const months = (count: number) => Array.from({ length: count }, (_, i) => MONTH(i))
  // Rows with sub_values or tags keep their figures there and carry a plain 1 as their own value.
  // Tagged rows use the label text itself as the key, so it must equal the text in `tags`. The
  // ring chart ends with a zero to cover an empty slice. In the relation chart company i links to
  // buyers from i * 3 onwards: company 0 to 0–3, company 1 to 3–6, so neighbours share a buyer,
  // and company 5 wraps from 15 to 0. The mom and yoy figures are fractions that include negative
  // ones.
  const charts: FixtureChart[] = [
    {
      chart_type: 'vertical_bar_chart',
      chart_config: config(word('project_province', label(0)), label(1), { second: word('bid_company.name', label(2)) }),
      chart_data: regions.slice(0, 10).map((key, i) => ({ key, value: 1, sub_values: companies.slice(0, 3).map((c, j) => ({ key: c, value: value(i, j) })) })),
    },
    {
      chart_type: 'area_chart',
      chart_config: config(time(label(3)), label(4)),
      chart_data: months(24).map((key, i) => ({ key, value: value(i, 0, 1000) })),
    },
    {
      chart_type: 'step_line_chart',
      chart_config: config(word('bid_company.name', label(5)), label(6), { advance: { is_mom: true } }),
      chart_data: companies.slice(0, 10).map((key, i) => ({ key, value: value(i), mom: ((i % 5) - 2) / 10 })),
    },
    {
      chart_type: 'nightingale_rose_chart',
      chart_config: config(word('owner.name', label(7)), label(8)),
      chart_data: buyers.slice(0, 8).map((key, i) => ({ key, value: value(i) })),
    },
    {
      chart_type: 'line_chart',
      chart_config: config(time(label(9)), label(10), { second: word('bid_company.name', label(11)), advance: { is_many_lines: true } }),
      chart_data: months(12).map((key, i) => ({ key, value: 1, sub_values: companies.slice(0, 6).map((c, j) => ({ key: c, value: value(i, j) })) })),
    },
    {
      chart_type: 'pie_chart',
      chart_config: config(word('project_province', label(12)), label(13), { second: word('bid_company.name', label(14)) }),
      chart_data: regions.slice(0, 4).map((key, i) => ({ key, value: 1, sub_values: companies.slice(i, i + 3).map((c, j) => ({ key: c, value: value(i, j) })) })),
    },
    {
      chart_type: 'ring_diagram_chart',
      chart_config: config(word('bid_company.name', label(15)), label(16)),
      chart_data: [...companies.slice(0, 7).map((key, i) => ({ key, value: value(i) })), { key: companies[7], value: 0 }],
    },
    {
      chart_type: 'radar_map',
      chart_config: config(word('bid_company.stock_company.concept_text', label(17)), label(18)),
      chart_data: companies.slice(0, 10).map((key, i) => ({ key, value: value(i) })),
    },
    {
      chart_type: 'heat_map_chart',
      chart_config: config(word('bid_company.name', label(19)), label(20), { second: time(label(21)) }),
      chart_data: companies.slice(0, 10).map((key, i) => ({ key, value: 1, sub_values: months(12).map((m, j) => ({ key: m, value: value(i, j, 1) })) })),
    },
    {
      chart_type: 'bubble_chart',
      chart_config: config(time(label(22)), label(23), { second: word('bid_company.name', label(24)) }),
      chart_data: months(12).map((key, i) => ({ key, value: 1, sub_values: companies.slice(0, 5).map((c, j) => ({ key: c, value: value(i, j, 10) })) })),
    },
    {
      chart_type: 'relation_chart',
      chart_config: config(word('bid_company.name', label(25)), label(26), { second: word('owner.name', label(27)) }),
      chart_data: {
        nodes: [...companies.slice(0, 6).map((key, i) => ({ key, value: value(i, 0, 10) })), ...buyers.slice(0, 16).map((key, i) => ({ key, value: value(i, 1, 3) }))],
        edges: companies.slice(0, 6).flatMap((source, i) => [0, 1, 2, 3].map((j) => ({ source, target: buyers[(i * 3 + j) % 16] }))),
      },
    },
    {
      chart_type: 'left_right_bar_chart',
      chart_config: config(word('owner.name', label(28)), label(29), { advance: { is_mom: true, is_yoy: true } }),
      chart_data: buyers.slice(0, 10).map((key, i) => ({ key, value: value(i, 0, 1200), mom: ((i % 7) - 3) / 10, yoy: ((i % 5) - 1) / 4 })),
    },
    {
      chart_type: 'left_right_bar_chart',
      chart_config: config(word('owner.name', label(30)), label(31), { second: time(label(32)) }),
      chart_data: buyers.slice(0, 8).map((key, i) => ({ key, value: 1, sub_values: months(3).map((m, j) => ({ key: m, value: value(i, j, 300) })) })),
    },
    {
      chart_type: 'sankey_diagram_chart',
      chart_config: config(word('project_province', label(33)), label(34), { second: word('bid_company.name', label(35)) }),
      chart_data: regions.slice(0, 6).flatMap((source, i) => [0, 1].map((j) => ({ source, target: companies[(i + j) % 5] }))),
    },
    {
      chart_type: 'rain_flow_chart',
      chart_config: config(time(label(36)), label(37), { tags: [label(38), label(39)] }),
      chart_data: months(18).map((key, i) => ({ key, value: 1, [label(38)]: value(i, 0, 10), [label(39)]: value(i, 1, 10) })),
    },
    {
      chart_type: 'line_rain_flow_chart',
      chart_config: config(time(label(40)), label(41), { tags: [label(42), label(43)] }),
      chart_data: months(18).map((key, i) => ({ key, value: 1, [label(42)]: value(i, 0, 10), [label(43)]: value(i, 1, 10) })),
    },
  ]
  // A chart gets its name by position. If two names were equal, the later chart would replace the
  // earlier one in the result.
  return Object.fromEntries(charts.map((c, i) => [n.chart(i), c]))
}

/**
 * The position is the number passed to label(), 0 to 43, so inserting an entry shifts the names of
 * all charts after it. Entries 38, 39, 42 and 43 also serve as data keys, so each pair must
 * differ.
 */
const LABELS = ['省份', '中标金额(万元)', '中标单位', '月份', '成交面积(平方米)', '中标单位', '中标金额(万元)', '采购人', '条数',
  '月份', '中标金额(万元)', '上市公司', '省份', '条数', '中标单位', '中标单位', '条数', '概念', '条数', '中标单位', '条数', '月份',
  '月份', '条数', '上市公司', '中标单位', '条数', '采购人', '采购人', '中标金额(万元)', '采购人', '中标金额(万元)', '月份', '省份',
  '条数', '上市公司', '月份', '数量', '中标', '招标', '月份', '数量', '土地出让', '项目审批']

/**
 * In the order of the charts array, one name for each of its 16 charts; a chart added there needs
 * its name at the same position here.
 */
const CHART_NAMES = ['省份与中标单位', '月度成交面积', '中标单位阶梯', '采购人玫瑰图', '上市公司月度走势', '省份与中标单位双环',
  '中标单位构成（含零值）', '中标单位雷达', '中标单位月度热度', '上市公司月度中标气泡', '中标单位与采购人关系', '采购人金额与同环比',
  '采购人季度金额', '省份与上市公司流向', '中标与招标雨流', '土地与项目双线']

/** Long names as the records carry them: the fixture of the phone-width layout test. */
export const longNames: Names = {
  companies: ['华东建设工程集团有限公司', '中南交通科技股份有限公司', '西部路桥建设集团股份有限公司', '北方电力工程有限责任公司',
    '东方智慧城市科技股份有限公司', '南方水务环境集团有限公司', '滨海港口物流股份有限公司', '长江生态环境科技有限公司',
    '黄河水利水电开发集团有限公司', '江淮智能装备股份有限公司', '珠江数字信息技术有限公司', '高原新能源投资集团有限公司'],
  buyers: ['某某市第一人民医院', '某某市公共资源交易中心', '某某市交通运输局', '某某区教育局', '某某县自然资源和规划局',
    '某某市城市管理综合执法局', '某某市生态环境局', '某某市轨道交通集团有限公司', '某某省高速公路建设管理中心', '某某市水务集团有限公司',
    '某某市住房和城乡建设局', '某某大学', '某某市人民政府办公室', '某某市供电公司', '某某市农业农村局', '某某新区管理委员会'],
  regions: ['广西壮族自治区', '内蒙古自治区', '黑龙江省', '新疆维吾尔自治区', '宁夏回族自治区', '西藏自治区', '广东省', '江苏省', '浙江省', '山东省'],
  label: (i) => LABELS[i % LABELS.length],
  // Does not wrap as the labels do: an index past the list gives undefined, which would become the
  // key "undefined".
  chart: (i) => CHART_NAMES[i],
}
