import { formatKey, getDis, ifRotate, ifSlice, maxLength, sideMargin, title } from './common'
import type { BuildContext, ChartElement, ChartOption } from './types'

export function bubbleOption(ctx: BuildContext): ChartOption {
  const f = ctx.fields
  const list: ChartElement[] = Array.isArray(ctx.data) ? ctx.data : []
  const x = list.map((el) => formatKey(el?.key, f.xFieldType1, f.timeInterval1))
  const points: (string | number)[][] = []
  list.forEach((el, i) => {
    for (const sub of el?.sub_values ?? []) {
      const v = Number(sub.value) || 0
      points.push([x[i], v, v, formatKey(sub.key, f.xFieldType2, f.timeInterval2), f.yLabelName])
    }
  })
  const max = points.reduce((m, p) => Math.max(m, p[2] as number), 0)
  const crowded = ifRotate(x, f.xFieldType1, true)
  return {
    animation: false,
    title: title(ctx.name),
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'cross' },
      formatter: (params: any) => {
        const list = Array.isArray(params) ? params : [params]
        const head = list[0]?.axisValue ?? list[0]?.data?.[0] ?? ''
        return [head, ...list.map((p: any) => `${p?.data?.[3]}:${p?.data?.[1]}`)].join('<br/>')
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
        symbolSize: (d: number[]) => (max ? (d[2] / max) * 100 : 0),
      },
    ],
  }
}
