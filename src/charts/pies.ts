import { formatKey, ifSlice, round, title } from './common'
import type { BuildContext, ChartElement, ChartOption } from './types'

export type PieKind = 'pie' | 'ring' | 'rose'

function sliceName(key: unknown, type: string, interval: string): string {
  return key === '其他' ? '其他' : formatKey(key, type, interval)
}

/** Slice labels are shown up to this many elements. */
export function labelLimit(list: ChartElement[], hasOther: boolean): number {
  if (!hasOther || list.length === 0) return 40
  const per = Number(list[list.length - 1]?.per) || 0
  return Math.ceil((100 - 100 * per) / 1.1)
}

function sum(values: number[]): number {
  return values.reduce((a, b) => a + (Number(b) || 0), 0)
}

export function pieOption(ctx: BuildContext, kind: PieKind): ChartOption {
  const f = ctx.fields
  const list: ChartElement[] = Array.isArray(ctx.data) ? ctx.data : []
  const option: ChartOption = {
    animation: false,
    title: title(ctx.name),
    tooltip: {
      trigger: 'item',
      confine: true,
      formatter: (p: any) => `${f.xLabelName1}: ${p?.name}<br/>${f.yLabelName}: ${p?.value}`,
    },
    series: [],
  }
  const rose = kind === 'rose' ? { roseType: 'area' } : {}
  let total: number

  if (!f.xFieldKey2) {
    const slices = list.map((el) => ({ name: sliceName(el?.key, f.xFieldType1, f.timeInterval1), value: el?.value }))
    total = sum(slices.map((s) => s.value as number))
    option.legend = { type: 'scroll', orient: 'horizontal', bottom: 0, data: slices.map((s) => s.name) }
    option.series.push({
      name: f.xLabelName1,
      type: 'pie',
      center: ['50%', '50%'],
      radius: kind === 'pie' ? '50%' : kind === 'ring' ? ['35%', '65%'] : ['35%', '70%'],
      ...rose,
      label: { show: list.length <= labelLimit(list, f.ifHasOther), formatter: (p: any) => ifSlice(p?.name, f.xFieldType1) },
      data: slices,
    })
  } else {
    const inner = list.map((el) => ({
      name: sliceName(el?.key, f.xFieldType1, f.timeInterval1),
      value: f.ifHasOther ? round(Number(el?.total) || 0, 4) : round(sum((el?.sub_values ?? []).map((s) => s.value as number)), 4),
    }))
    const outer: { name: string; value: unknown }[] = []
    for (const el of list) {
      for (const sub of el?.sub_values ?? []) outer.push({ name: sliceName(sub.key, f.xFieldType2, f.timeInterval2), value: sub.value })
    }
    const subValues = outer.map((s) => Number(s.value) || 0)
    const subSum = sum(subValues)
    if (f.ifHasOther && list.length > 0) outer.push({ name: '其他', value: list[list.length - 1]?.total })
    const hideOuter = outer.length > 80 || (subValues.length > 0 && Math.min(...subValues) < 0.005 * subSum)
    total = sum(inner.map((s) => s.value))
    option.series.push(
      {
        name: `${f.xLabelName1}-${f.yLabelName}`,
        type: 'pie',
        radius: kind === 'ring' ? ['28%', '46%'] : [0, '46%'],
        ...rose,
        label: { show: false },
        labelLine: { show: false },
        data: inner,
      },
      {
        name: `${f.xLabelName2}-${f.yLabelName}`,
        type: 'pie',
        radius: ['46%', '66%'],
        ...rose,
        label: { show: !hideOuter, formatter: (p: any) => ifSlice(p?.name, f.xFieldType2) },
        data: outer,
      },
    )
  }

  if (kind === 'ring') {
    option.series.push({
      name: '总和',
      type: 'pie',
      radius: [0, '30%'],
      tooltip: { show: false },
      labelLine: { show: false },
      itemStyle: { color: '#fff' },
      label: { show: true, position: 'center', color: 'grey', fontSize: 15, fontWeight: 'bold', formatter: '{b}' },
      emphasis: { scale: false },
      data: [{ name: `${f.yLabelName}\n\n总和:${round(total, 4)}`, value: round(total, 4) }],
    })
  }

  const count = (ctx.data as { count?: { has_value?: number; no_value?: number } } | undefined)?.count
  if (count && count.has_value !== undefined && count.no_value !== undefined) {
    option.series.push({
      name: '比例分类',
      type: 'pie',
      center: ['90%', '28%'],
      radius: [0, '15%'],
      label: { show: false },
      labelLine: { show: false },
      data: [
        { name: '有值（条）', value: count.has_value },
        { name: '无值（条）', value: count.no_value },
      ],
    })
  }
  return option
}
