/*
 * Builds the options of the two rain flow charts, which set one measure growing upwards against
 * another growing downwards. Both builders first read the measure names with `rainTags`, then take
 * the shared title, legend, zoom and categories from `common`, and add their own grids, axes and
 * series. One draws filled areas in a single grid; the other draws lines in two stacked grids,
 * which `stackGrids` moves when the chart area is known. With only one tag both fall back to a
 * plain chart of `value`.
 */
import { formatKey, sideMargin, title } from './common'
import { LABEL_GAP, ROW, type ChartArea } from './fit'
import type { BuildContext, ChartElement, ChartOption } from './types'

/** The measures of a rain flow: `tags` of the builder's configuration, or of `chart_config`. */
export function rainTags(ctx: BuildContext): string[] {
  // `??` falls back only on null or undefined. An empty `tags` array therefore hides the one in
  // `chart_config` and ends in the error below.
  const tags = ctx.chartConfig.tags ?? ctx.chartConfig.chart_config?.tags
  // Callers read `tags[0]` without a check, which relies on this throw for a missing or empty
  // list.
  if (!Array.isArray(tags) || tags.length === 0) throw new Error(`chart "${ctx.name}" has no tags`)
  return tags
}

/**
 * `categories` and `list` share the same index order, and the series are built from `list`, so
 * neither may be sorted or filtered alone.
 */
function common(ctx: BuildContext, tags: string[]): { option: ChartOption; list: ChartElement[]; categories: string[] } {
  const f = ctx.fields
  // Data that is not an array becomes an empty list, which yields a chart with axes but no points.
  const list: ChartElement[] = Array.isArray(ctx.data) ? ctx.data : []
  const categories = list.map((el) => formatKey(el?.key, f.xFieldType1 || 'time', f.timeInterval1))
  const option: ChartOption = {
    animation: false,
    title: title(ctx.name, ctx.area),
    tooltip: { trigger: 'axis', confine: true },
    legend: { data: tags, left: 'center', top: 30 },
    dataZoom: [
      { type: 'slider', realtime: true, handleSize: 30, left: 110, right: 110, bottom: 10 },
      { type: 'inside' },
    ],
  }
  return { option, list, categories }
}

export function rainFlowOption(ctx: BuildContext): ChartOption {
  const tags = rainTags(ctx)
  const { option, list, categories } = common(ctx, tags)
  const f = ctx.fields
  option.grid = { bottom: 80, right: sideMargin(f.xLabelName1) }
  option.xAxis = [{ type: 'category', name: '      ' + f.xLabelName1, boundaryGap: false, axisLine: { onZero: false }, data: categories }]
  if (tags.length > 1) {
    option.yAxis = tags.map((tag, i) =>
      i === 0 ? { type: 'value', name: tag, nameLocation: 'end' } : { type: 'value', name: tag, nameLocation: 'start', inverse: true },
    )
    // A missing measure becomes '-', which ECharts treats as no data, so the line breaks there. A
    // real 0 passes through `??` and is drawn.
    option.series = tags.map((tag, i) => ({
      name: tag,
      type: 'line',
      areaStyle: {},
      lineStyle: { width: 1 },
      yAxisIndex: i === 1 ? 1 : 0,
      data: list.map((el) => el?.[tag] ?? '-'),
    }))
  } else {
    option.yAxis = [{ type: 'value', name: tags[0] }]
    option.series = [{ name: tags[0], type: 'line', areaStyle: {}, lineStyle: { width: 1 }, data: list.map((el) => el?.value ?? '-') }]
  }
  return option
}

/** The chart facility's default grid top, which the upper grid keeps. */
const GRID_TOP = 65

/**
 * Two grids one above the other, the upper one's X labels between them: the design's shares
 * where the area is tall enough for them, else the room shared out evenly.
 */
function stackGrids(grids: ChartOption[], area: ChartArea): void {
  const gap = ROW + LABEL_GAP
  const [upper, lower] = grids
  const h = area.height
  // The design ends the upper grid at 65 + 35 % of the height and starts the lower one at 56 %. At
  // a height of 400 that is 205 and 224, leaving 19 px; the design stays if the gap fits into
  // that.
  if (0.56 * h >= GRID_TOP + 0.35 * h + gap) return
  // What remains after the top, the 15 % kept at the bottom and the gap is halved. Both grids get
  // this height, so the lower one still ends at 85 % of the area.
  const each = (h - GRID_TOP - 0.15 * h - gap) / 2
  Object.assign(upper, { top: GRID_TOP, height: each })
  // The lower grid is now placed by top and height, so its percentage `bottom` would be a second,
  // conflicting statement of its extent.
  delete lower.bottom
  Object.assign(lower, { top: GRID_TOP + each + gap, height: each })
}

export function lineRainFlowOption(ctx: BuildContext): ChartOption {
  const tags = rainTags(ctx)
  const { option, list, categories } = common(ctx, tags)
  const right = sideMargin(ctx.fields.xLabelName1)
  const look = { type: 'line', symbolSize: 8, emphasis: { scale: false } }
  if (tags.length > 1) {
    option.grid = [
      { left: 50, right, height: '35%' },
      // 15 % stays free below the lower grid for the zoom slider
      { left: 50, right, top: '56%', bottom: '15%' },
    ]
    // Only the upper axis shows the categories. The lower one is hidden and placed at the top,
    // where its inverted values start.
    option.xAxis = [
      { gridIndex: 0, type: 'category', boundaryGap: false, name: ctx.fields.xLabelName1, data: categories },
      { gridIndex: 1, type: 'category', boundaryGap: false, position: 'top', show: false, data: categories },
    ]
    option.yAxis = [
      { gridIndex: 0, type: 'value', name: tags[0] },
      { gridIndex: 1, type: 'value', name: tags[1], inverse: true },
    ]
    option.series = tags.map((tag, i) => ({
      name: tag,
      ...look,
      xAxisIndex: i === 1 ? 1 : 0,
      yAxisIndex: i === 1 ? 1 : 0,
      data: list.map((el) => el?.[tag] ?? '-'),
    }))
    // Tying both zoom controls to both X axes keeps the two grids on the same range of categories.
    option.dataZoom = option.dataZoom.map((z: ChartOption) => ({ ...z, xAxisIndex: [0, 1] }))
    // Linking the pointers makes a position in one grid also mark the same category in the other.
    option.axisPointer = { link: [{ xAxisIndex: 'all' }] }
    if (ctx.area) stackGrids(option.grid, ctx.area)
  } else {
    // A single grid needs no stacking, so its percentages hold whatever the area is.
    option.grid = [{ left: 50, right, top: '15%', height: '70%' }]
    option.xAxis = [{ type: 'category', boundaryGap: false, name: ctx.fields.xLabelName1, data: categories }]
    option.yAxis = [{ type: 'value', name: tags[0] }]
    option.series = [{ name: tags[0], ...look, data: list.map((el) => el?.value ?? '-') }]
  }
  return option
}
