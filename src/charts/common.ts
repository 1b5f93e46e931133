import { format } from 'echarts/core'
import { getTime } from '@/utils/time'
import { cutToWidth, ELLIPSIS, LABEL_FONT, ROW, thinned, type ChartArea } from './fit'
import type { BuilderChartConfig, ChartConfigRecord, ChartFields, ChartOption } from './types'

export const TITLE_FONT = '"AlibabaPuHuiTiR","黑体","San Francisco", "Helvetica Neue", Helvetica, Arial, sans-serif'

function flag(v: unknown): boolean {
  return v === true || v === 'true' || v === 1 || v === '1'
}

export function readFields(config: ChartConfigRecord | undefined): ChartFields {
  const first = config?.x_axis?.first_x
  const second = config?.x_axis?.second_x
  const y = config?.y_axis?.first_y
  const adv = config?.advance ?? {}
  return {
    yFieldKey: y?.field_key ?? '',
    yLabelName: y?.options?.label_name || '条数',
    xFieldKey1: first?.field_key || undefined,
    xFieldKey2: second?.field_key ?? '',
    xFieldType1: first?.field_type ?? '',
    xFieldType2: second?.field_type ?? '',
    xLabelName1: first?.options?.label_name ?? '',
    xLabelName2: second?.options?.label_name ?? '',
    timeInterval1: first?.options?.interval ?? '',
    timeInterval2: second?.options?.interval ?? '',
    isAccumulate: flag(adv.is_accumulate),
    isMom: flag(adv.is_mom),
    isYoy: flag(adv.is_yoy),
    manyLines: flag(adv.is_many_lines),
    ifHasOther: flag(adv.has_other),
  }
}

/** A moment in milliseconds from a number or a date text (read as local time). */
export function toMoment(key: unknown): number {
  if (typeof key === 'number') return key
  if (typeof key === 'string') {
    if (/^\d+$/.test(key)) return Number(key)
    return new Date(key.replace(/-/g, '/')).getTime()
  }
  return NaN
}

/**
 * Weekly buckets start on a Monday, which may lie before the dashboard's period: the first
 * bucket is relabelled with the period's start. Changes the data in place.
 */
export function weekAdjust(data: unknown, fields: ChartFields, config: ChartConfigRecord | undefined): void {
  if (!config || Object.keys(config).length === 0) return
  const gte = config.time_condition?.gte
  if (gte === undefined || gte === null || !Array.isArray(data) || data.length === 0) return
  const start = toMoment(gte)
  if (Number.isNaN(start)) return
  if (fields.xFieldType1 === 'time' && fields.timeInterval1 === 'week' && toMoment(data[0]?.key) < start) {
    data[0].key = gte
  }
  if (fields.xFieldType2 === 'time' && fields.timeInterval2 === 'week') {
    for (const el of data) {
      const first = el?.sub_values?.[0]
      if (first && toMoment(first.key) < start) first.key = gte
    }
  }
}

/** The label of a key: formatted by its interval for "time" fields. */
export function formatKey(key: unknown, type: string, interval: string): string {
  if (key === undefined || key === null || key === '') return ''
  if (type === 'time') {
    const text = getTime(key as number | string, interval || 'second')
    return text === undefined || text === null ? String(key) : String(text)
  }
  return String(key)
}

export function charLength(text: string): number {
  return Array.from(text).length
}

export function ifSlice(label: unknown, type: string): string {
  const text = label === undefined || label === null ? '' : String(label)
  const n = type === 'keyword' ? 12 : 18
  const chars = Array.from(text)
  return chars.length > n ? chars.slice(0, n).join('') + '...' : text
}

export function maxLength(labels: string[]): number {
  return labels.reduce((m, l) => Math.max(m, charLength(l)), 0)
}

export function isCrowded(count: number, maxLeng: number, type: string): boolean {
  return count >= 9 || maxLeng >= (type === 'keyword' ? 8 : 12)
}

/** Axis label settings of a category axis under the crowded-axis rule. */
export function ifRotate(labels: string[], type: string, rotate: boolean): ChartOption {
  if (!isCrowded(labels.length, maxLength(labels), type)) return {}
  return {
    interval: 0,
    rotate: rotate ? 90 : 0,
    formatter: (v: string) => ifSlice(v, type),
  }
}

export function getDis(type: string, maxLeng: number): number {
  return type === 'keyword' ? 20 * Math.min(maxLeng, 8) : 10 * Math.min(maxLeng, 12)
}

export function sideMargin(name: string): number {
  return 34 + 12 * charLength(name ?? '')
}

/** The title line at the very top, where the legends and grids below it expect it. */
export function title(name: string | undefined, area?: ChartArea): ChartOption {
  const fit = area ? { width: area.width - 10, overflow: 'truncate', ellipsis: ELLIPSIS } : {}
  return {
    text: name ?? '',
    left: 'center',
    top: 0,
    textStyle: { fontWeight: 'bold', color: 'rgb(107,107,107)', fontFamily: TITLE_FONT, ...fit },
  }
}

export interface LabelFit {
  area: ChartArea
  /** px a label may take across the axis (its width, or its length when rotated) */
  room: number
  /** px of the axis the labels share */
  length: number
}

/**
 * Category labels fitted to the plot: cut to their room with "…" after the label cut, and, when
 * the crowded-axis rule shows every label, thinned so that each keeps a row of its own.
 */
export function fitLabels(axisLabel: ChartOption, labels: string[], type: string, fit: LabelFit | undefined): ChartOption {
  if (!fit) return axisLabel
  const { measure } = fit.area
  const cut = axisLabel.formatter as ((v: string) => string) | undefined
  const fitted: ChartOption = {
    ...axisLabel,
    formatter: (v: string) => cutToWidth(cut ? cut(v) : String(v ?? ''), fit.room, measure, LABEL_FONT),
  }
  if (axisLabel.interval === 0) fitted.interval = thinned(labels.length, fit.length, ROW)
  return fitted
}

export function round(n: number, digits: number): number {
  const f = 10 ** digits
  return Math.round((Number(n) || 0) * f) / f
}

/** A change figure in percent with two decimals, "-" when missing (0 counts as present). */
export function percentFigure(v: unknown): number | '-' {
  if (v === undefined || v === null || v === '' || Number.isNaN(Number(v))) return '-'
  return round(Number(v) * 100, 2)
}

/**
 * Tooltip markup: the literal parts are markup, every interpolated value is text. Names and
 * labels come from records and dashboard settings, so none of them may become markup.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): string {
  let out = strings[0]
  for (let i = 0; i < values.length; i++) out += format.encodeHTML(String(values[i])) + strings[i + 1]
  return out
}

export function chartName(cfg: BuilderChartConfig): string {
  return cfg.chart_name ?? ''
}
