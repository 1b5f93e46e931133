import { formatKey, round, title } from './common'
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
    title: title(ctx.name),
    legend: { type: 'scroll', orient: 'horizontal', bottom: 0, left: 'center', icon: 'circle' },
    radar: { indicator, radius: '70%' },
    tooltip: {
      trigger: 'item',
      confine: true,
      enterable: true,
      formatter: (p: any) => {
        if (p?.seriesName === '平均值') return `${p.name}:${average}`
        const v: number[] = p?.value ?? []
        return [seriesName, ...indicator.map((ind, i) => `${ind.name}:${v[i]}`)].join('<br/>')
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
  return { option, sum }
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
