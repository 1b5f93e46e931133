/*
 * Turns a list of elements into ECharts map regions and builds the China map option around them.
 * Each region carries its own share text, which the tooltip reads back from the data item, and the
 * largest region value sets the top of the colour scale.
 */
import { html, title } from './common'
import type { BuildContext, ChartOption, MapElement } from './types'

export const MAP_COLOURS = ['#c8e6c9', '#a5d6a7', '#81c784', '#66bb6a', '#4caf50', '#43a047', '#388e3c', '#2e7d32', '#1b5e20']

export interface MapRegion {
  name: string
  value: number | '0'
  share?: string
}

export function mapRegions(list: MapElement[]): MapRegion[] {
  return list.map((el) => {
    // A total of 0 counts as absent, so an element with total 0 and value 7 gets 7.
    const raw = el?.total === undefined || el?.total === null || el?.total === 0 ? el?.value : el.total
    const value = typeof raw === 'number' && !Number.isNaN(raw) ? raw : '0'
    const region: MapRegion = { name: String(el?.key ?? ''), value }
    // A fraction becomes a percentage text: 0.256 gives "25.60%".
    if (el && 'percent' in el && el.percent !== undefined) {
      region.share = typeof el.percent === 'number' ? `${(el.percent * 100).toFixed(2)}%` : '0'
    }
    return region
  })
}

export function mapOption(ctx: BuildContext): ChartOption {
  const f = ctx.fields
  const regions = mapRegions(Array.isArray(ctx.data) ? ctx.data : [])
  // The placeholder '0' converts to 0 here, and an empty list gives a scale from 0 to 0.
  const max = regions.reduce((m, r) => Math.max(m, Number(r.value) || 0), 0)
  return {
    animation: false,
    title: { ...title(ctx.name, ctx.area), subtext: '全国地图' },
    grid: { top: '5%' },
    tooltip: {
      trigger: 'item',
      confine: true,
      formatter: (p: any) => {
        // ECharts passes NaN for a province without data, which is shown as 0.
        const v = Number(p?.value)
        const shown = Number.isFinite(v) && v > 0 ? v : 0
        return html`${p?.name}<br/>${f.yLabelName}: ${shown}<br/>占比: ${p?.data?.share ?? '0'}`
      },
    },
    visualMap: {
      min: 0,
      max,
      left: 10,
      bottom: 0,
      text: ['高', '低'],
      calculable: true,
      inRange: { color: MAP_COLOURS },
    },
    series: [
      {
        name: f.yLabelName,
        type: 'map',
        map: 'china',
        roam: false,
        itemStyle: { areaColor: '#fff', borderColor: 'rgb(232,232,232)', borderWidth: 1 },
        label: { show: false },
        emphasis: { label: { show: true } },
        data: regions,
      },
    ],
  }
}
