/*
 * Builds the options of vertical and horizontal bar, line, area and step charts from records with
 * one or two X fields. `cartesianOption` starts from a base option, lets `oneField` or `twoFields`
 * fill in series, legend and top margin, and finally adds the bar tooltip or the average mark.
 * Both fillers end in `placeAxes`, which decides which axis carries the categories and fits labels
 * and margins when the drawing area is known. All of them change the one option object passed
 * along, so the order of these steps matters.
 */
import { fitLabels, formatKey, html, ifRotate, percentFigure, sideMargin, title } from './common'
import { cutToWidth, LABEL_GAP, LEGEND_ROOM, MIN_PLOT, valueLabel, valueSplits, widest } from './fit'
import type { BuildContext, ChartElement, ChartOption } from './types'

export type CartesianKind = 'bar' | 'hbar' | 'line' | 'area' | 'step'

/**
 * Area and step charts are line series with one extra setting, and both bar kinds share one look;
 * their direction comes from the axes alone.
 */
function seriesLook(kind: CartesianKind): ChartOption {
  switch (kind) {
    case 'bar':
    case 'hbar':
      return { type: 'bar', barMaxWidth: '48%' }
    case 'line':
      return { type: 'line' }
    case 'area':
      return { type: 'line', areaStyle: {} }
    case 'step':
      return { type: 'line', step: 'end' }
  }
}

function baseOption(ctx: BuildContext): ChartOption {
  return {
    animation: false,
    title: title(ctx.name, ctx.area),
    tooltip: { trigger: 'item', confine: true, axisPointer: { type: 'shadow' } },
    grid: { left: 55, bottom: 100 },
    xAxis: [],
    yAxis: [],
    series: [],
  }
}

function valueAxis(name: string): ChartOption {
  return { type: 'value', name, nameTextStyle: { align: 'left', padding: [0, 0, 0, -15] } }
}

function elements(ctx: BuildContext): ChartElement[] {
  return Array.isArray(ctx.data) ? ctx.data : []
}

/**
 * Makes one main series from the records' values and, if asked for, smooth lines of change figures
 * measured on a second value axis in percent.
 */
function oneField(ctx: BuildContext, kind: CartesianKind, option: ChartOption): void {
  const f = ctx.fields
  const list = elements(ctx)
  const categories = list.map((el) => formatKey(el?.key, f.xFieldType1, f.timeInterval1))
  // Zero and missing values both become an empty string, so the slot stays in line with its
  // category but holds no figure.
  const values = list.map((el) => (el?.value ? el.value : ''))
  const withChange = f.isMom || f.isYoy
  const horizontal = kind === 'hbar'

  const categoryAxis: ChartOption = {
    type: 'category',
    name: (withChange ? '\n\n\n' : '') + f.xLabelName1,
    axisTick: { alignWithLabel: true },
    data: categories,
    axisLabel: ifRotate(categories, f.xFieldType1, !horizontal),
  }
  const valueAx = valueAxis(f.yLabelName)
  const series: ChartOption[] = [{ name: f.yLabelName, ...seriesLook(kind), data: values }]
  const percentAxes: ChartOption[] = []
  if (withChange) {
    percentAxes.push({
      type: 'value',
      name: f.isMom && f.isYoy ? '同环比' : f.isMom ? '环比' : '同比',
      axisLabel: { formatter: '{value}%' },
    })
    // Index 1 is the percent axis, which follows the main value axis in the list handed to
    // `placeAxes`. Horizontal bars have their value axes on x, so the key changes with the
    // direction.
    const axisKey = horizontal ? 'xAxisIndex' : 'yAxisIndex'
    if (f.isMom) series.push({ name: '环比(%)', type: 'line', smooth: true, [axisKey]: 1, data: list.map((el) => percentFigure(el?.mom)) })
    if (f.isYoy) series.push({ name: '同比(%)', type: 'line', smooth: true, [axisKey]: 1, data: list.map((el) => percentFigure(el?.yoy)) })
    option.legend = {
      left: 'center',
      top: 30,
      orient: 'horizontal',
      data: series.slice(1).map((s) => s.name),
    }
  }
  option.grid.top = 80
  option.series = series
  // Comes last because, for horizontal bars, `placeAxes` reads the series, the legend and the top
  // margin set above.
  placeAxes(ctx, kind, option, categoryAxis, [valueAx, ...percentAxes], 34)
}

/**
 * Splits every record by its sub-values. Bars with a keyword second field get one series per
 * single sub-value; every other combination gets one series per distinct sub-key across all
 * records.
 */
function twoFields(ctx: BuildContext, kind: CartesianKind, option: ChartOption): void {
  const f = ctx.fields
  const list = elements(ctx)
  const n = list.length
  const categories = list.map((el) => formatKey(el?.key, f.xFieldType1, f.timeInterval1))
  const subName = (key: unknown) => formatKey(key, f.xFieldType2, f.timeInterval2)
  const horizontal = kind === 'hbar'
  const withChange = f.isMom || f.isYoy
  const legend: ChartOption = { type: 'scroll', top: 30, width: '72%', data: [] as string[] }
  const series: ChartOption[] = []

  if ((kind === 'bar' || kind === 'hbar') && f.xFieldType2 === 'keyword') {
    list.forEach((el, i) => {
      for (const sub of el?.sub_values ?? []) {
        // One slot per category with only this record's filled: the second of three records gives
        // ["", value, ""]. Stacking under one name then puts all bars of a record on top of each
        // other.
        const data: (number | string)[] = new Array(n).fill('')
        data[i] = sub.value ?? ''
        series.push({ name: subName(sub.key), type: 'bar', stack: 'total', barMaxWidth: '48%', data })
      }
    })
  } else {
    const keys: (string | number)[] = []
    const seen = new Set<string>()
    for (const el of list) {
      for (const sub of el?.sub_values ?? []) {
        // Keys are compared as text, so 1 and "1" count as one series, while the original key is
        // kept for formatting.
        const k = String(sub.key)
        if (!seen.has(k)) {
          seen.add(k)
          keys.push(sub.key)
        }
      }
    }
    // Lines of keywords over time may stand on their own when the many-lines flag is set; all
    // other series of this branch are stacked.
    const alone = (kind === 'line' || kind === 'step') && f.xFieldType1 === 'time' && f.xFieldType2 === 'keyword' && f.manyLines
    for (const key of keys) {
      const data = list.map((el) => {
        const sub = (el?.sub_values ?? []).find((s) => String(s.key) === String(key))
        // "-" is how ECharts marks an empty point, so a zero leaves a gap just like a missing
        // sub-value.
        if (!sub || !sub.value) return '-'
        if (!withChange) return sub.value
        // With change figures the point becomes an object, so that the tooltip can read them from
        // the hovered item. Readers of the data must handle both forms.
        const point: ChartOption = { value: sub.value }
        if (f.isMom) point.mom = percentFigure(sub.mom)
        if (f.isYoy) point.yoy = percentFigure(sub.yoy)
        return point
      })
      const s: ChartOption = { name: subName(key), ...seriesLook(kind), data }
      if (!alone) s.stack = 'total'
      series.push(s)
    }
    legend.data = series.map((s) => s.name)
  }

  option.legend = legend
  // the legend row at 30 px and the value axis's name above the grid, as with one field
  option.grid.top = 80
  if (withChange) {
    option.tooltip = {
      trigger: 'item',
      confine: true,
      enterable: true,
      formatter: (p: any) => {
        const d = p?.data ?? {}
        // The point may be an object or the plain "-"; on the latter the change figures are
        // undefined and print as "-" too.
        let text = html`${f.xLabelName2}：${p?.seriesName}<br/>${f.yLabelName}：${typeof d === 'object' ? d.value : d}`
        if (f.isYoy) text += html`<br/>同比(%)：${d.yoy ?? '-'}`
        if (f.isMom) text += html`<br/>环比(%)：${d.mom ?? '-'}`
        return text
      },
    }
  }
  const categoryAxis: ChartOption = {
    type: 'category',
    name: f.xLabelName1,
    axisTick: { alignWithLabel: true },
    data: categories,
    axisLabel: ifRotate(categories, f.xFieldType1, !horizontal),
  }
  if (ctx.area) {
    const { width, measure } = ctx.area
    // Shortens only the text shown; the series names stay whole, since the legend finds its series
    // by them.
    legend.formatter = (name: string) => cutToWidth(String(name), width * 0.3, measure)
  }
  option.series = series
  placeAxes(ctx, kind, option, categoryAxis, [valueAxis(f.yLabelName)], 40)
}

/** The grid's default side margin of the chart facility: 10 % of the width. */
const GRID_RIGHT = 0.1

/**
 * The largest figure the main value axis must show. Stacked series are added up per category
 * first: [1, ""], [2, ""] and ["", 4] give the sums 3 and 4, so the result is 4. Empty strings and
 * "-" count as 0, and without series the result is 0.
 */
function seriesMax(option: ChartOption): number {
  let max = 0
  const stacks = new Map<string, number[]>()
  for (const s of option.series) {
    // Series with an axis index of 1 are percentages and say nothing about the main axis.
    if (s.yAxisIndex || s.xAxisIndex) continue
    const values: number[] = s.data.map((d: any) => Number(typeof d === 'object' && d !== null ? d.value : d) || 0)
    if (s.stack) {
      const sums = stacks.get(s.stack) ?? []
      values.forEach((v, i) => (sums[i] = (sums[i] ?? 0) + v))
      stacks.set(s.stack, sums)
    } else max = Math.max(max, ...values)
  }
  for (const sums of stacks.values()) max = Math.max(max, ...sums)
  return max
}

/**
 * Puts the category axis and the value axes in place. Horizontal bars: categories down the left,
 * values along the top; the others: categories along the bottom. Where the area is known, the
 * labels are cut and thinned to the grid, and a horizontal chart's margins come from its labels.
 */
function placeAxes(ctx: BuildContext, kind: CartesianKind, option: ChartOption, categoryAxis: ChartOption, valueAxes: ChartOption[], bottom: number): void {
  const f = ctx.fields
  const area = ctx.area
  const labels: string[] = categoryAxis.data
  if (kind !== 'hbar') {
    if (area) {
      // An area 600 px wide leaves 600 - 55 - 60 = 485 px for the categories.
      const length = area.width - option.grid.left - area.width * GRID_RIGHT
      const rotated = categoryAxis.axisLabel.rotate === 90
      // Turned labels run down into the bottom margin, so their length is limited by it; level
      // ones share the axis length.
      const room = rotated ? option.grid.bottom - LABEL_GAP : length / Math.max(1, labels.length)
      if (rotated || categoryAxis.axisLabel.interval === 0) categoryAxis.axisLabel = fitLabels(categoryAxis.axisLabel, labels, f.xFieldType1, { area, room, length })
    }
    option.xAxis = [categoryAxis]
    option.yAxis = valueAxes
    return
  }
  option.grid.right = sideMargin(f.yLabelName)
  option.grid.bottom = bottom
  const [value, ...percent] = valueAxes
  // ECharts draws categories upwards from the bottom; inverting keeps the first record at the top.
  option.yAxis = [{ ...categoryAxis, inverse: true }]
  option.xAxis = [{ ...value, position: 'top' }, ...percent]
  if (!area) return
  const { width, height, measure } = area
  const cut = categoryAxis.axisLabel.formatter as ((v: string) => string) | undefined
  // Measured after the cut by character count, so a very long name does not claim room for text
  // that is never shown.
  const need = widest(labels.map((l) => (cut ? cut(l) : l)), measure) + LABEL_GAP
  // the labels take what they need, up to 30 % of the width; the design's 55 px when that is more
  const left = Math.max(option.grid.left, Math.min(need, width * 0.3))
  option.grid.left = left
  const top = option.grid.top
  const plotHeight = height - top - option.grid.bottom
  option.yAxis[0].axisLabel = fitLabels(categoryAxis.axisLabel, labels, f.xFieldType1, { area, room: left - LABEL_GAP, length: plotHeight })
  const valueWidth = measure(valueLabel(seriesMax(option)))
  if (width - left - option.grid.right < width * MIN_PLOT.width) {
    // no room for the axis name beside the plot: it goes above the value labels, centred
    option.grid.right = Math.ceil(valueWidth / 2) + 10
    option.xAxis[0] = { ...option.xAxis[0], nameLocation: 'middle', nameGap: 26, nameTextStyle: {} }
    // Both the axis name and the value labels now have to fit between the legend and the plot.
    if (option.legend) option.grid.top = Math.max(top, LEGEND_ROOM + 30 + 40)
    if (percent.length) {
      option.xAxis[1] = { ...option.xAxis[1], nameLocation: 'middle', nameGap: 26 }
      option.grid.bottom = bottom + 20
    }
  }
  // Worked out only now, because the branch above may have changed the right margin.
  const length = width - left - option.grid.right
  option.xAxis[0].splitNumber = valueSplits(length, valueWidth)
  option.xAxis[0].axisLabel = { ...option.xAxis[0].axisLabel, hideOverlap: true }
}

/** The option of a Cartesian chart; without a first X field the X-axis list stays empty. */
export function cartesianOption(ctx: BuildContext, kind: CartesianKind): ChartOption {
  const option = baseOption(ctx)
  if (!ctx.fields.xFieldKey1) return option
  if (ctx.fields.xFieldKey2) twoFields(ctx, kind, option)
  else oneField(ctx, kind, option)

  if (kind === 'bar') {
    option.tooltip = {
      ...option.tooltip,
      // Replaces just the formatter and keeps the other tooltip settings. Points that carry change
      // figures are objects, so their value is taken from inside.
      formatter: (p: any) => {
        const v = p?.data !== null && typeof p?.data === 'object' ? p.data.value : p?.value
        return html`时间: ${p?.name}<br/>${p?.seriesName}: ${v}`
      },
    }
  }
  if (kind === 'line' && !ctx.fields.xFieldKey2) {
    for (const s of option.series) {
      // Change lines are recognised by name, so these texts must match the ones given in
      // `oneField`.
      if (s.name === '环比(%)' || s.name === '同比(%)') continue
      s.markLine = { data: [{ type: 'average', name: '均值' }], label: { position: 'end', formatter: '均值' } }
    }
  }
  return option
}
