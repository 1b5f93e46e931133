/*
 * Builds inputs for chart tests: configs from short axis specs, records with sub-values, and a
 * builder over both. A test hands the results of config and el to optionOf, which returns the
 * finished option without drawing it; phone adds an area for layouts that depend on size.
 */
import type { ChartArea } from './fit'
import { ChartTemple } from './index'
import { estimateWidth } from './measure'
import type { ChartConfigRecord, ChartElement, SubValue } from './types'

export interface AxisSpec {
  key: string
  type: 'time' | 'keyword' | 'number'
  label?: string
  interval?: string
}

/** A `chart_config` with the given X fields, Y label and advanced flags. */
export function config(first?: AxisSpec, second?: AxisSpec, extra: Partial<ChartConfigRecord> & { y?: string; yKey?: string } = {}): ChartConfigRecord {
  const axis = (a: AxisSpec) => ({ field_key: a.key, field_type: a.type, options: { label_name: a.label ?? a.key, interval: a.interval } })
  // y and yKey are shorthands and must not end up in the config, so they are split off. The rest
  // is spread last, so an x_axis or y_axis given there replaces the one built here.
  const { y, yKey, ...rest } = extra
  return {
    x_axis: { ...(first ? { first_x: axis(first) } : {}), ...(second ? { second_x: axis(second) } : {}) },
    y_axis: { first_y: { field_key: yKey ?? 'count', options: y ? { label_name: y } : {} } },
    ...rest,
  }
}

/**
 * more is spread last and so can also replace key or value.
 */
export const el = (key: string | number, value?: number, more: Partial<ChartElement> = {}): ChartElement => ({ key, value, ...more })
export const sub = (key: string | number, value: number, more: Partial<SubValue> = {}): SubValue => ({ key, value, ...more })

/**
 * The data is passed on uncopied and ChartTemple changes it in place, so two builders should not
 * share records.
 */
export function builder(chart_config: ChartConfigRecord | undefined, data: unknown, name = '图表', db_id = 1): ChartTemple {
  return new ChartTemple({
    id: name,
    db_id,
    data,
    chartConfig: { chart_config, chart_name: name },
    clickEvent: true,
    ifMobile: false,
  })
}

/**
 * Left without an area, a builder such as heatMapOption skips its fitting step and keeps the
 * design margins.
 */
export const optionOf = (chart_type: string, chart_config: ChartConfigRecord | undefined, data: unknown, area?: ChartArea) =>
  builder(chart_config, data).option(chart_type, area)

/** A phone-sized area whose texts measure as the estimate does (CJK 12 px, others 7 px at 12 px). */
export const phone = (width = 360, height = 300): ChartArea => ({ width, height, measure: estimateWidth })

export const keyword = (key = 'industry', label = '行业'): AxisSpec => ({ key, type: 'keyword', label })
export const weekly = (key = 'publish_time', label = '时间'): AxisSpec => ({ key, type: 'time', label, interval: 'week' })
export const monthly = (key = 'publish_time', label = '时间'): AxisSpec => ({ key, type: 'time', label, interval: 'month' })
