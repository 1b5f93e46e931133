import type { EChartsType } from 'echarts/core'
import { darkenOption, themeFor } from './theme'
import { registerDarkThemes } from './echarts'
import { display } from '@/platform/display'
import { bubbleOption } from './bubble'
import { cartesianOption } from './cartesian'
import { readFields, weekAdjust } from './common'
import { chartRegistry, drawInto } from './draw'
import { registerChina } from './geography'
import type { ChartArea } from './fit'
import { heatAxes, heatMapOption } from './heatMap'
import { mapOption } from './map'
import { areaOf } from './measure'
import { pieOption } from './pies'
import { radarOption, radarTapIndex } from './radar'
import { lineRainFlowOption, rainFlowOption } from './rainFlow'
import { relationOption, relationZoom } from './relation'
import { sankeyOption } from './sankey'
import { barQuery, chartClick, deliver, innerOf, lineQuery, mapQuery, relationQuery, type TapContext } from './taps'
import type { BuildContext, BuilderInput, ChartFields, ChartOption, HandOver } from './types'

export { chartRegistry } from './draw'
export type * from './types'

interface Kind {
  build: (t: ChartTemple) => ChartOption
  /** drawn with the "infographic" theme */
  themed: boolean
  notMerge?: boolean
  taps?: (t: ChartTemple, chart: EChartsType, option: ChartOption) => void
  before?: (t: ChartTemple) => unknown
  after?: (t: ChartTemple, chart: EChartsType, option: ChartOption) => void
}

const onClick = (t: ChartTemple, chart: EChartsType, handOver: (p: any) => HandOver | undefined) => {
  chart.off('click')
  chart.on('click', (p: any) => deliver(handOver(p), t.tapContext))
}

const openList = (t: ChartTemple, chart: EChartsType) => onClick(t, chart, () => ({ kind: 'openList' }))
const lineSearch = (t: ChartTemple, chart: EChartsType) =>
  onClick(t, chart, (p) => ({ kind: 'search', query: lineQuery(t.tapContext, p.name, p.seriesName) }))

const cartesian = (kind: 'bar' | 'hbar' | 'line' | 'area' | 'step', taps: Kind['taps']): Kind => ({
  build: (t) => cartesianOption(t.context, kind),
  themed: true,
  taps,
})

const pies = (kind: 'pie' | 'ring' | 'rose', taps: Kind['taps']): Kind => ({
  build: (t) => pieOption(t.context, kind),
  themed: true,
  taps,
})

/** The builder operations, by `chart_type`. */
export const chartKinds: Record<string, Kind> = {
  vertical_bar_chart: cartesian('bar', (t, chart) =>
    onClick(t, chart, (p) => (p.componentSubType === 'bar' ? { kind: 'search', query: barQuery(t.tapContext, p.name) } : undefined)),
  ),
  left_right_bar_chart: cartesian('hbar', openList),
  line_chart: cartesian('line', lineSearch),
  area_chart: cartesian('area', openList),
  step_line_chart: cartesian('step', openList),
  pie_chart: pies('pie', lineSearch),
  ring_diagram_chart: pies('ring', (t, chart, option) =>
    onClick(t, chart, (p) => {
      if (p.seriesName === '总和' || p.seriesName === '比例分类') return undefined
      const data: Record<string, unknown> = { key: p.name, value: p.value }
      if (!t.fields.xFieldKey2 || p.seriesIndex === 0) return chartClick(t.tapContext, data, true)
      data.type = innerOf(t.input.data, p.dataIndex, option.series[0].data.map((s: { name: string }) => s.name))
      return chartClick(t.tapContext, data, false)
    }),
  ),
  nightingale_rose_chart: pies('rose', openList),
  radar_map: {
    build: (t) => {
      const { option, sum } = radarOption(t.context)
      chartRegistry.set('average_' + t.name, sum)
      return option
    },
    themed: true,
    taps: (t, chart) => {
      const zr = chart.getZr()
      zr.off('click')
      zr.on('click', (e: any) => {
        const list: unknown[] = Array.isArray(t.input.data) ? t.input.data : []
        const i = radarTapIndex(e.offsetX, e.offsetY, chart.getWidth() / 2, chart.getHeight() / 2, list.length)
        if (i >= 0) deliver(chartClick(t.tapContext, { ...(list[i] as object) }), t.tapContext)
      })
    },
    after: (t) => {
      const el = t.input.area
      if (el) {
        if (!el.style.position) el.style.position = 'relative'
        el.style.zIndex = '999'
      }
    },
  },
  heat_map_chart: {
    build: (t) => heatMapOption(t.context),
    themed: true,
    taps: (t, chart) => {
      const { x, y } = heatAxes(t.context)
      onClick(t, chart, (p) => chartClick(t.tapContext, { key: y[p.data?.[1]], type: x[p.data?.[0]], value: p.data?.[2] }))
    },
  },
  bubble_chart: {
    build: (t) => bubbleOption(t.context),
    themed: true,
    taps: (t, chart) => onClick(t, chart, (p) => chartClick(t.tapContext, { key: p.data?.[3], type: p.data?.[0], value: p.data?.[1] })),
  },
  relation_chart: {
    build: (t) => relationOption(t.context),
    themed: false,
    notMerge: true,
    before: (t) => {
      const el = t.input.area
      if (el) el.style.fontSize = '12px'
    },
    taps: (t, chart, option) => {
      const categories: { name: string }[] = option.series[0].categories
      onClick(t, chart, (p) =>
        p.dataType === 'node'
          ? { kind: 'search', query: relationQuery(categories[p.data?.category]?.name, p.name), alwaysOpen: t.input.db_id === 11 }
          : undefined,
      )
      chart.off('graphroam')
      chart.on('graphroam', (p: any) => {
        if (p.zoom === undefined || p.zoom === 1) return
        const step = relationZoom(t.relationZoomTimes, p.zoom > 1)
        t.relationZoomTimes = step.times
        const el = t.input.area
        if (el) el.style.fontSize = `${step.fontSize}px`
        if (step.lineHeight) chart.setOption({ series: [{ label: { lineHeight: step.lineHeight } }] })
      })
    },
  },
  map_chart: {
    build: (t) => mapOption(t.context),
    themed: false,
    before: (t) => registerChina(t.input.geography),
    taps: (t, chart) => onClick(t, chart, (p) => ({ kind: 'search', query: mapQuery(t.tapContext, p.name) })),
  },
  sankey_diagram_chart: {
    build: (t) => sankeyOption(t.context),
    themed: false,
    taps: (t, chart) => onClick(t, chart, (p) => chartClick(t.tapContext, { key: p.name })),
  },
  rain_flow_chart: { build: (t) => rainFlowOption(t.context), themed: true, taps: openList },
  line_rain_flow_chart: { build: (t) => lineRainFlowOption(t.context), themed: true, taps: openList },
}

/** One builder per drawing of a chart; it changes its input data in place. */
export class ChartTemple {
  readonly fields: ChartFields
  relationZoomTimes = 0
  area?: ChartArea

  constructor(readonly input: BuilderInput) {
    const config = input.chartConfig?.chart_config
    this.fields = readFields(config)
    weekAdjust(input.data, this.fields, config)
  }

  get name(): string {
    return this.input.chartConfig?.chart_name ?? ''
  }

  get context(): BuildContext {
    return {
      name: this.name,
      db_id: this.input.db_id,
      fields: this.fields,
      data: this.input.data,
      chartConfig: this.input.chartConfig ?? {},
      area: this.area,
    }
  }

  get tapContext(): TapContext {
    return { db_id: this.input.db_id, fields: this.fields, chartConfig: this.input.chartConfig ?? {}, host: this.input.host }
  }

  /** The option of a chart kind, without drawing it; with an area, as drawn into that area. */
  option(chart_type: string, area?: ChartArea): ChartOption {
    this.area = area
    return kindOf(chart_type).build(this)
  }

  /** Runs the builder operation named by `chart_type`. */
  async run(chart_type: string): Promise<void> {
    if (chart_type === 'ranking_list') return
    const kind = kindOf(chart_type)
    if (typeof document !== 'undefined') this.area = areaOf(this.input.area ?? null)
    const option = kind.build(this)
    const dark = display.state.resolved === 'dark'
    if (dark) darkenOption(option, registerDarkThemes())
    await kind.before?.(this)
    const chart = await drawInto(this.input.area, this.name, option, {
      theme: themeFor(kind.themed, dark),
      notMerge: kind.notMerge,
    })
    if (!chart) return
    kind.after?.(this, chart, option)
    if (this.input.clickEvent) kind.taps?.(this, chart, option)
  }
}

function kindOf(chart_type: string): Kind {
  const kind = Object.hasOwn(chartKinds, chart_type) ? chartKinds[chart_type] : undefined
  if (!kind) throw new Error(`no chart builder for "${chart_type}"`)
  return kind
}
