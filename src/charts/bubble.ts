/*
 * Turns records with sub-values into the option of a scatter chart: one point per sub-value, above
 * its record's category, as high as its value and sized by its share of the largest value.
 * `bubbleOption` first builds the whole option with a bottom margin estimated from character
 * counts. When the drawing area is known, `fitBubbles` then changes that same option in place, so
 * grid, axis and series must already be set when it runs.
 */
import { fitLabels, formatKey, getDis, html, ifRotate, ifSlice, maxLength, sideMargin, title } from './common'
import { LABEL_GAP, labelMargin, MIN_PLOT, ROW, widest, type ChartArea } from './fit'
import type { BuildContext, ChartElement, ChartOption } from './types'

export function bubbleOption(ctx: BuildContext): ChartOption {
  const f = ctx.fields
  const list: ChartElement[] = Array.isArray(ctx.data) ? ctx.data : []
  const x = list.map((el) => formatKey(el?.key, f.xFieldType1, f.timeInterval1))
  const points: (string | number)[][] = []
  list.forEach((el, i) => {
    for (const sub of el?.sub_values ?? []) {
      const v = Number(sub.value) || 0
      // The order matters: entry 1 is the height, entry 2 feeds the size functions and entry 3 is
      // the sub-label the tooltip shows.
      points.push([x[i], v, v, formatKey(sub.key, f.xFieldType2, f.timeInterval2), f.yLabelName])
    }
  })
  // Starts at 0, so an empty list gives 0 and the size functions return 0 instead of dividing by
  // it.
  const max = points.reduce((m, p) => Math.max(m, p[2] as number), 0)
  const crowded = ifRotate(x, f.xFieldType1, true)
  const option: ChartOption = {
    animation: false,
    title: title(ctx.name, ctx.area),
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'cross' },
      formatter: (params: any) => {
        const list = Array.isArray(params) ? params : [params]
        const head = list[0]?.axisValue ?? list[0]?.data?.[0] ?? ''
        return [html`${head}`, ...list.map((p: any) => html`${p?.data?.[3]}:${p?.data?.[1]}`)].join('<br/>')
      },
    },
    grid: { top: 80, right: sideMargin(f.xLabelName1), bottom: getDis(f.xFieldType1, maxLength(x)) },
    xAxis: [
      {
        type: 'category',
        name: f.xLabelName1,
        data: x,
        splitArea: { show: true },
        axisLabel: { formatter: (v: string) => ifSlice(v, f.xFieldType1), ...crowded },
      },
    ],
    yAxis: [{ type: 'value', min: 0, scale: true, splitLine: { lineStyle: { type: 'dashed' } } }],
    series: [
      {
        name: f.yLabelName,
        type: 'scatter',
        data: points,
        symbolSize: (d: number[]) => (max ? (d[2] / max) * BUBBLE : 0),
      },
    ],
  }
  if (ctx.area) fitBubbles(option, ctx.area, f.xFieldType1, max)
  return option
}

/** The largest bubble's size. */
const BUBBLE = 100
/** The chart facility's default left margin: 15 % of the width. */
const GRID_LEFT = 0.15

/**
 * The bottom margin from the measured labels where the label room leaves the plot too little,
 * and the largest bubble no wider than its category and no taller than a third of the plot.
 */
function fitBubbles(option: ChartOption, area: ChartArea, type1: string, max: number): void {
  const { width, height, measure } = area
  const grid = option.grid
  const [axis] = option.xAxis
  const rotated = axis.axisLabel.rotate === 90
  const need = (rotated ? widest(axis.data.map(axis.axisLabel.formatter), measure) : ROW) + LABEL_GAP
  grid.bottom = labelMargin(grid.bottom, need, height - grid.top, height * MIN_PLOT.height)
  // Computed after the bottom margin is final, because the label room and the bubble limit depend
  // on it.
  const plot = { width: width * (1 - GRID_LEFT) - grid.right, height: height - grid.top - grid.bottom }
  if (rotated) axis.axisLabel = fitLabels(axis.axisLabel, axis.data, type1, { area, room: grid.bottom - LABEL_GAP, length: plot.width })
  const band = plot.width / Math.max(1, axis.data.length)
  // With a band of 60 px and a plot 240 px high this is min(100, 54, 80) = 54, so a point at half
  // the maximum gets 27. The floor of 8 wins over narrower bands.
  const largest = Math.max(8, Math.min(BUBBLE, band * 0.9, plot.height / 3))
  option.series[0].symbolSize = (d: number[]) => (max ? (d[2] / max) * largest : 0)
}
