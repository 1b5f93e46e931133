/*
 * Turns records with sub-values into a heat map: records become columns, distinct sub-value labels
 * become rows, and the sub-values fill the cells. heatAxes works out both label lists;
 * heatMapOption places the values by them, builds the option and, given an area, lets fitHeatMap
 * change its margins and labels in place. The tap handler in index.ts calls heatAxes again to turn
 * cell indices back into labels, so the same data must give the same order.
 */
import { fitLabels, formatKey, getDis, html, ifRotate, ifSlice, maxLength, sideMargin, title, toMoment } from './common'
import { LABEL_GAP, labelMargin, MIN_PLOT, ROW, widest, type ChartArea } from './fit'
import type { BuildContext, ChartElement, ChartOption } from './types'

export const HEAT_COLOURS = [
  'rgb(224,247,250)', 'rgb(204,233,236)', 'rgb(183,220,223)', 'rgb(163,206,209)',
  'rgb(143,192,195)', 'rgb(122,178,182)', 'rgb(102,165,168)', 'rgb(81,151,155)',
  'rgb(61,137,141)', 'rgb(41,123,127)', 'rgb(20,110,114)', 'rgb(0,96,100)',
]

/**
 * Sorting by the lower bound puts "5~10" before "10~20", where a text sort would do the reverse.
 */
function rangeStart(key: string): number {
  return parseFloat(String(key).split('~')[0])
}

/**
 * x keeps one entry per record, repeats included, so an x index is also a record index; y holds
 * distinct labels.
 */
export interface HeatAxes {
  x: string[]
  y: string[]
  /** label of the Y category of a raw sub-value key */
  yOf: (key: unknown) => string
}

export function heatAxes(ctx: BuildContext): HeatAxes {
  const f = ctx.fields
  const list: ChartElement[] = Array.isArray(ctx.data) ? ctx.data : []
  const raw: (string | number)[] = []
  const seen = new Set<string>()
  for (const el of list) {
    for (const sub of el?.sub_values ?? []) {
      // Compared as text, so 5 and "5" count as one key; the first one met is kept in its raw form
      // for sorting.
      if (!seen.has(String(sub.key))) {
        seen.add(String(sub.key))
        raw.push(sub.key)
      }
    }
  }
  // Sorting works on the raw keys, before formatting turns them into labels. Other field types
  // keep the order in which their keys first appear.
  if (f.xFieldType2 === 'time') raw.sort((a, b) => toMoment(a) - toMoment(b))
  else if (f.xFieldType2 === 'number') raw.sort((a, b) => rangeStart(String(a)) - rangeStart(String(b)))
  const yOf = (key: unknown) => formatKey(key, f.xFieldType2, f.timeInterval2)
  // Raw keys that format to the same label share one row, and the Set keeps the sorted order.
  const y = [...new Set(raw.map(yOf))]
  const x = list.map((el) => formatKey(el?.key, f.xFieldType1, f.timeInterval1))
  return { x, y, yOf }
}

export function heatMapOption(ctx: BuildContext): ChartOption {
  const f = ctx.fields
  const list: ChartElement[] = Array.isArray(ctx.data) ? ctx.data : []
  const { x, y, yOf } = heatAxes(ctx)
  const cells: number[][] = []
  const at = new Map<string, number[]>()
  x.forEach((_, xi) =>
    y.forEach((_, yi) => {
      // The same array goes into cells and at, so a value written through the map below shows up
      // in the series. Pairs without a sub-value stay 0: 3 records and 2 rows give 6 cells.
      const cell = [xi, yi, 0]
      cells.push(cell)
      at.set(`${xi}|${yi}`, cell)
    }),
  )
  list.forEach((el, xi) => {
    for (const sub of el?.sub_values ?? []) {
      const cell = at.get(`${xi}|${y.indexOf(yOf(sub.key))}`)
      // Assigned, not added: if two sub-values of a record fall in one row, the later one stands.
      // A value that is not a number becomes 0.
      if (cell) cell[2] = Number(sub.value) || 0
    }
  })
  const max = cells.reduce((m, c) => Math.max(m, c[2]), 0)
  const option: ChartOption = {
    animation: false,
    title: title(ctx.name, ctx.area),
    tooltip: {
      position: 'top',
      // p.data is the cell [column, row, value], so its first two entries are looked up in x and
      // y.
      formatter: (p: any) =>
        html`${f.xLabelName1}:${x[p?.data?.[0]]}<br/>${f.xLabelName2}:${y[p?.data?.[1]]}<br/>${f.yLabelName}:${p?.data?.[2]}`,
    },
    grid: {
      bottom: getDis(f.xFieldType1, maxLength(x)),
      left: getDis(f.xFieldType2, maxLength(y)),
      right: sideMargin(f.xLabelName1),
    },
    xAxis: [{ type: 'category', name: f.xLabelName1, data: x, splitArea: { show: true }, axisLabel: ifRotate(x, f.xFieldType1, true) }],
    yAxis: [
      {
        type: 'category',
        name: f.xLabelName2,
        data: y,
        splitArea: { show: true },
        axisLabel: { interval: 0, formatter: (v: string) => ifSlice(v, f.xFieldType2) },
      },
    ],
    visualMap: {
      min: 0,
      max,
      orient: 'vertical',
      right: 10,
      top: 50,
      calculable: true,
      inRange: { color: HEAT_COLOURS },
    },
    series: [
      {
        name: `${f.xLabelName2}-${f.yLabelName}`,
        type: 'heatmap',
        data: cells,
        emphasis: { itemStyle: { shadowBlur: 10, shadowColor: 'rgba(0, 0, 0, 0.5)' } },
      },
    ],
  }
  // Comes last because it reads the margins, label settings and scale from the finished option.
  if (ctx.area) fitHeatMap(option, ctx.area, f.xFieldType1, f.xFieldType2)
  return option
}

/** The chart facility's default grid top, under which the Y axis name sits. */
const GRID_TOP = 65
/**
 * The scale beside the cells, from the right edge: its 10 px, the chart facility's padding of
 * 15 px, the bar with its handles (24 px) and the 10 px before its value labels.
 */
const SCALE_BAR = 10 + 15 + 24 + 10
const SCALE_PADDING = 15

/**
 * Margins from the measured labels where the label room leaves the cells too little; the
 * scale beside the cells, ending above the X axis whose name it would cover.
 */
function fitHeatMap(option: ChartOption, area: ChartArea, type1: string, type2: string): void {
  const { width, height, measure } = area
  const [xAxis] = option.xAxis
  const [yAxis] = option.yAxis
  // Labels must be measured as they are drawn, so the axis's own formatter is used if it has one,
  // else the usual cut.
  const cutX = xAxis.axisLabel.formatter ?? ((v: string) => ifSlice(v, type1))
  const rotated = xAxis.axisLabel.rotate === 90
  const grid = option.grid
  // With a largest value 28 px wide this makes 59 + 28 + 6 = 93 px.
  const scale = SCALE_BAR + widest([String(option.visualMap.max), '0'], measure) + 6
  grid.right = Math.max(grid.right, scale)
  grid.top = GRID_TOP
  // Rotated labels stand upright, so their text width becomes the height they need; otherwise one
  // row does, 16 + 12 = 28 px.
  const xNeed = (rotated ? widest(xAxis.data.map(cutX), measure) : ROW) + LABEL_GAP
  grid.bottom = labelMargin(grid.bottom, xNeed, height - grid.top, height * MIN_PLOT.height)
  const yNeed = widest(yAxis.data.map(yAxis.axisLabel.formatter), measure) + LABEL_GAP
  // grid.right has to be settled first. In a 360 px wide area with 93 px on the right, 267 px are
  // free and the cells keep 180, so the left margin gets at most 87.
  grid.left = labelMargin(grid.left, yNeed, width - grid.right, width * MIN_PLOT.width)
  // Taken after all four margins are set, since the label fitting below needs the final plot size.
  const plot = { width: width - grid.left - grid.right, height: height - grid.top - grid.bottom }
  if (rotated) xAxis.axisLabel = fitLabels(xAxis.axisLabel, xAxis.data, type1, { area, room: grid.bottom - LABEL_GAP, length: plot.width })
  yAxis.axisLabel = fitLabels(yAxis.axisLabel, yAxis.data, type2, { area, room: grid.left - LABEL_GAP, length: plot.height })
  // the scale ends above the X axis, whose name is drawn at its end
  option.visualMap.itemHeight = Math.max(40, height - grid.bottom - option.visualMap.top - 2 * SCALE_PADDING - 24)
}
