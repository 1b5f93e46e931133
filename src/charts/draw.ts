import { getInstanceByDom, init, type EChartsType } from 'echarts/core'
import { loadParts } from './echarts'
import type { ChartOption } from './types'

/** Module-wide: "myChart_" + name holds the chart instance, "average_" + name the radar's sum. */
export const chartRegistry = new Map<string, unknown>()

export interface DrawSettings {
  theme?: string
  /** replace any earlier option completely */
  notMerge?: boolean
}

/**
 * Draws an option into an area, on a fresh chart instance. An option whose X-axis list is empty leaves the
 * area empty; no area, no drawing.
 */
export async function drawInto(el: HTMLElement | null | undefined, name: string, option: ChartOption, settings: DrawSettings = {}): Promise<EChartsType | undefined> {
  if (!el) return undefined
  await loadParts(option)
  getInstanceByDom(el)?.dispose()
  const chart = init(el, settings.theme)
  chartRegistry.set('myChart_' + name, chart)
  chart.clear()
  if (Array.isArray(option.xAxis) && option.xAxis.length === 0) return undefined
  chart.setOption(option, settings.notMerge ?? false)
  return chart
}
