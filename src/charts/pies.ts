/*
 * Builds the option for pie, ring and rose charts. With one field it makes a single series and a
 * legend; with two it makes an inner ring per element and an outer ring of sub-values. Both paths
 * leave a total, which a ring chart then shows in its centre, and a small pie of value counts may
 * follow. When a drawing area is known, the finished option is changed in place from percentage
 * radii to pixels that leave room for title, legend and labels.
 */
import { formatKey, html, ifSlice, round, title } from './common'
import { cutToWidth, ELLIPSIS, LEGEND_ROOM, radialRadius, TITLE_ROOM, type ChartArea } from './fit'
import type { BuildContext, ChartElement, ChartOption } from './types'

export type PieKind = 'pie' | 'ring' | 'rose'

/**
 * The remainder slice keeps its name, since its key is no value of the field and could not be
 * formatted as a time.
 */
function sliceName(key: unknown, type: string, interval: string): string {
  return key === '其他' ? '其他' : formatKey(key, type, interval)
}

/** Slice labels are shown up to this many elements. */
export function labelLimit(list: ChartElement[], hasOther: boolean): number {
  if (!hasOther || list.length === 0) return 40
  const per = Number(list[list.length - 1]?.per) || 0
  // The larger the remainder, the fewer labels: per 0.2 gives 80 / 1.1 = 72.7, so 73, while a
  // missing per counts as 0 and gives 91.
  return Math.ceil((100 - 100 * per) / 1.1)
}

/** Room an outside slice label takes beyond the circle: its line and one text row. */
const LABEL_OUTSIDE = 30
/** Least width left beside the circle for a label's text: six characters. */
const LABEL_TEXT = 72

/**
 * '65%' becomes 0.65 and a number passes unchanged, so pixel radii must not be run through here
 * again as if they were shares.
 */
const share = (r: unknown) => (typeof r === 'string' && r.endsWith('%') ? parseFloat(r) / 100 : Number(r) || 0)

/**
 * Draws the rings between the title and the legend, so that their labels are laid out there
 * too; the radii keep their shares of the area unless the labels would leave it.
 */
function fitPies(option: ChartOption, area: ChartArea): void {
  // The small count pie keeps its own centre and percentage radius, so it must not influence the
  // scale.
  const rings = option.series.filter((s: ChartOption) => s.name !== '比例分类')
  // A single radius is the outer one, with 0 as the inner.
  const radii = (s: ChartOption) => (Array.isArray(s.radius) ? s.radius : [0, s.radius]).map(share)
  const outer = Math.max(...rings.map((s: ChartOption) => radii(s)[1]))
  // A label without an explicit show counts as shown, while a centred one needs no room outside
  // the circle.
  const labelled = rings.some((s: ChartOption) => s.label?.show !== false && s.label?.position !== 'center')
  const top = TITLE_ROOM
  const bottom = option.legend ? LEGEND_ROOM : 0
  const outside = labelled ? LABEL_OUTSIDE : 0
  const radius = radialRadius(area, outer, top, bottom, outside, labelled ? LABEL_OUTSIDE + LABEL_TEXT : 0)
  // One factor for all rings keeps their proportions. In a 360 by 300 area an outer share of 0.65
  // is 97.5 px; if the labels allow 78, the scale is 0.8 and an inner share of 0.35 becomes 42 px.
  const scale = radius / ((outer * Math.min(area.width, area.height)) / 2)
  const px = (r: number) => Math.round(((r * Math.min(area.width, area.height)) / 2) * scale)
  for (const s of rings) {
    const [inner, outerShare] = radii(s)
    s.radius = [px(inner), px(outerShare)]
    s.top = top
    s.bottom = bottom
    if (s.label?.show !== false) s.label = { ...s.label, ellipsis: ELLIPSIS }
  }
  // Only the displayed text is shortened, to 35% of the width; the legend entries keep the full
  // names that tie them to their slices.
  if (option.legend) option.legend.formatter = (name: string) => cutToWidth(String(name), area.width * 0.35, area.measure)
}

/**
 * Values that do not convert to a number add 0, so one bad element cannot turn the total into NaN.
 */
function sum(values: number[]): number {
  return values.reduce((a, b) => a + (Number(b) || 0), 0)
}

export function pieOption(ctx: BuildContext, kind: PieKind): ChartOption {
  const f = ctx.fields
  const list: ChartElement[] = Array.isArray(ctx.data) ? ctx.data : []
  const option: ChartOption = {
    animation: false,
    title: title(ctx.name, ctx.area),
    tooltip: {
      trigger: 'item',
      confine: true,
      formatter: (p: any) => html`${f.xLabelName1}: ${p?.name}<br/>${f.yLabelName}: ${p?.value}`,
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
    // With a remainder the element's own total is used, because its sub-values need not add up to
    // it; otherwise they are summed.
    const inner = list.map((el) => ({
      name: sliceName(el?.key, f.xFieldType1, f.timeInterval1),
      value: f.ifHasOther ? round(Number(el?.total) || 0, 4) : round(sum((el?.sub_values ?? []).map((s) => s.value as number)), 4),
    }))
    const outer: { name: string; value: unknown }[] = []
    for (const el of list) {
      for (const sub of el?.sub_values ?? []) outer.push({ name: sliceName(sub.key, f.xFieldType2, f.timeInterval2), value: sub.value })
    }
    // Taken before the remainder slice is added, so that slice affects neither the minimum nor the
    // sum in the label test.
    const subValues = outer.map((s) => Number(s.value) || 0)
    const subSum = sum(subValues)
    if (f.ifHasOther && list.length > 0) outer.push({ name: '其他', value: list[list.length - 1]?.total })
    // The remainder does count towards the 80 slices. If all sub-values are 0 the comparison is 0
    // < 0, so the labels stay.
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

  // The centre is a white disc with one slice whose name is the whole text, so its formatter just
  // returns that name.
  if (kind === 'ring') {
    option.series.push({
      name: '总和',
      type: 'pie',
      radius: [0, '30%'],
      tooltip: { show: false },
      labelLine: { show: false },
      itemStyle: { color: '#fff' },
      label: { show: true, position: 'center', color: 'grey', fontSize: 15, fontWeight: 'bold', formatter: (p: any) => p?.name },
      emphasis: { scale: false },
      data: [{ name: `${f.yLabelName}\n\n总和:${round(total, 4)}`, value: round(total, 4) }],
    })
  }

  // The counts are read from a property of the data itself. Both must be defined for the extra
  // pie, and a count of 0 is enough.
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
  // Fitting comes last because it reads the legend and every series added above.
  if (ctx.area) fitPies(option, ctx.area)
  return option
}
