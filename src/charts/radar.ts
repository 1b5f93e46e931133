import { formatKey, html, round, title } from './common'
import { cutToWidth, LEGEND_ROOM, radialRadius, ROW, TITLE_ROOM, widest, type ChartArea } from './fit'
import type { BuildContext, ChartElement, ChartOption } from './types'

export interface RadarResult {
  option: ChartOption
  sum: number
}

/** Reverses the element list in place, as the tap sectors count on that order. */
export function radarOption(ctx: BuildContext): RadarResult {
  const f = ctx.fields
  const list: ChartElement[] = Array.isArray(ctx.data) ? ctx.data : []
  list.reverse()
  const values = list.map((el) => Number(el?.value) || 0)
  const max = values.length ? Math.max(...values) : 0
  const sum = values.reduce((a, b) => a + b, 0)
  const average = values.length ? round(sum / values.length, 4) : 0
  const indicator = list.map((el) => ({ name: formatKey(el?.key, f.xFieldType1, f.timeInterval1), max }))
  const seriesName = `${f.xLabelName1}-${f.yLabelName}`
  const option: ChartOption = {
    animation: false,
    title: title(ctx.name, ctx.area),
    legend: { type: 'scroll', orient: 'horizontal', bottom: 0, left: 'center', icon: 'circle' },
    radar: { indicator, radius: '70%' },
    tooltip: {
      trigger: 'item',
      confine: true,
      enterable: true,
      formatter: (p: any) => {
        if (p?.seriesName === '平均值') return html`${p.name}:${average}`
        const v: number[] = p?.value ?? []
        return [html`${seriesName}`, ...indicator.map((ind, i) => html`${ind.name}:${v[i]}`)].join('<br/>')
      },
    },
    series: [
      {
        name: f.xLabelName1,
        type: 'radar',
        areaStyle: {},
        data: [{ name: seriesName, value: values }],
      },
      {
        name: '平均值',
        type: 'radar',
        symbol: 'none',
        lineStyle: { type: 'dashed' },
        data: [{ name: `${f.yLabelName}-均值`, value: values.map(() => average) }],
      },
    ],
  }
  if (ctx.area) fitRadar(option, ctx.area)
  return { option, sum }
}

/** The indicator names' distance from the circle (the chart facility's name gap). */
const NAME_GAP = 15

/** The circle between the title and the legend, with its indicator names inside the area. */
function fitRadar(option: ChartOption, area: ChartArea): void {
  const names: string[] = option.radar.indicator.map((i: { name: string }) => i.name)
  const room = Math.min(widest(names, area.measure), area.width * 0.22)
  const radius = radialRadius(area, 0.7, TITLE_ROOM, LEGEND_ROOM, NAME_GAP + ROW, NAME_GAP + room + 4)
  option.radar = {
    ...option.radar,
    radius: Math.round(radius),
    center: ['50%', Math.round(TITLE_ROOM + (area.height - TITLE_ROOM - LEGEND_ROOM) / 2)],
    axisName: { formatter: (name: string) => cutToWidth(String(name), room, area.measure) },
  }
}

/**
 * The element a tap at (x, y) points at: the circle around (cx, cy) is split into n sectors,
 * sector 0 centred on the top, counted clockwise; sector k is element (n - k) mod n.
 */
export function radarTapIndex(x: number, y: number, cx: number, cy: number, n: number): number {
  if (n <= 0) return -1
  let deg = (Math.atan2(x - cx, cy - y) * 180) / Math.PI
  if (deg < 0) deg += 360
  const width = 360 / n
  const k = Math.floor(((deg + width / 2) % 360) / width)
  return (n - k) % n
}
