import type { MapGeometry } from '@/store/types'
import type { ChartArea } from './fit'

/** Loose ECharts option record: the builders produce plain objects that tests compare. */
export type ChartOption = Record<string, any>

export type FieldType = 'time' | 'keyword' | 'number' | ''

export type ChartType =
  | 'vertical_bar_chart'
  | 'left_right_bar_chart'
  | 'line_chart'
  | 'area_chart'
  | 'step_line_chart'
  | 'pie_chart'
  | 'ring_diagram_chart'
  | 'nightingale_rose_chart'
  | 'radar_map'
  | 'heat_map_chart'
  | 'bubble_chart'
  | 'relation_chart'
  | 'map_chart'
  | 'sankey_diagram_chart'
  | 'rain_flow_chart'
  | 'line_rain_flow_chart'
  | 'ranking_list'

export interface AxisField {
  field_key?: string
  field_type?: string
  options?: { label_name?: string; interval?: string; [k: string]: unknown }
  [k: string]: unknown
}

export interface ChartConfigRecord {
  x_axis?: { first_x?: AxisField; second_x?: AxisField }
  y_axis?: { first_y?: AxisField }
  advance?: {
    is_accumulate?: unknown
    is_mom?: unknown
    is_yoy?: unknown
    is_many_lines?: unknown
    has_other?: unknown
  }
  time_condition?: { gte?: number | string; lte?: number | string }
  tags?: string[]
  [k: string]: unknown
}

/** One chart of a dashboard as the service sends it. */
export interface ChartRecord {
  chart_type: string
  chart_config?: ChartConfigRecord
  chart_data?: unknown
}

export interface SubValue {
  key: string | number
  value?: number
  mom?: number | null
  yoy?: number | null
  [k: string]: unknown
}

export interface ChartElement {
  key: string | number
  value?: number
  mom?: number | null
  yoy?: number | null
  total?: number
  per?: number
  sub_values?: SubValue[]
  [k: string]: unknown
}

export interface RelationData {
  nodes: { key: string; value?: number }[]
  edges: { source: string; target: string; [k: string]: unknown }[]
}

export interface SankeyLink {
  source: string
  target: string
  value?: number
  [k: string]: unknown
}

export interface MapElement {
  key: string
  value?: unknown
  total?: unknown
  percent?: unknown
}

export interface BuilderChartConfig {
  chart_config?: ChartConfigRecord
  chart_name?: string
  chart_type?: string
  tags?: string[]
}

/** What the chart screen hands to the builders for one chart. */
export interface BuilderInput {
  /** the chart's name */
  id: string
  /** the element to draw into; without one nothing is drawn */
  area?: HTMLElement | null
  db_id: number
  data: any
  chartConfig: BuilderChartConfig
  clickEvent: boolean
  ifMobile: boolean
  host?: ChartHost
  /** the map geography ("china.json"), for the map chart */
  geography?: MapGeometry | null
}

/** Fields read from `chart_config` once per builder. */
export interface ChartFields {
  yFieldKey: string
  yLabelName: string
  xFieldKey1?: string
  xFieldKey2: string
  xFieldType1: string
  xFieldType2: string
  xLabelName1: string
  xLabelName2: string
  timeInterval1: string
  timeInterval2: string
  isAccumulate: boolean
  isMom: boolean
  isYoy: boolean
  manyLines: boolean
  ifHasOther: boolean
}

/** Everything an option builder reads. */
export interface BuildContext {
  name: string
  db_id: number
  fields: ChartFields
  data: any
  chartConfig: BuilderChartConfig
  /** the drawing area, when it is known: sizes that do not fit it are derived from it */
  area?: ChartArea
}

/** The page that hosts the charts and receives their taps. */
export interface ChartHost {
  listPage(db_id: number): string
  isShown(page: string): boolean
  open(page: string, query?: Record<string, unknown>): void
  publish(topic: string, record: unknown): void
  filtersByArea(db_id: number): boolean
}

export type Query = Record<string, string | number>

/** What a tap hands to the host. */
export type HandOver =
  | { kind: 'openList' }
  | { kind: 'search'; query: Query; alwaysOpen?: boolean }
  | { kind: 'chartClick'; record: { config: BuilderChartConfig; data: Record<string, unknown>; perInner?: boolean } }
