import { getInstanceByDom, init } from 'echarts/core'
import { ChartTemple, type BuilderInput, type ChartHost, type ChartOption, type ChartRecord } from '@/charts'
import { loadParts, registerDarkThemes } from '@/charts/echarts'
import { themeFor } from '@/charts/theme'
import { display } from '@/platform/display'
import type { MapGeometry } from '@/store/types'

/** Prefix of the sample area's id, so that it differs from the chart's own area. */
export const SAMPLE_PREFIX = 'sample_'

export const sampleOption: ChartOption = {
  title: { text: 'ECharts 入门示例' },
  tooltip: {},
  legend: { data: ['销量'] },
  xAxis: { data: ['衬衫', '羊毛衫', '雪纺衫', '裤子', '高跟鞋', '袜子'] },
  yAxis: {},
  series: [{ name: '销量', type: 'bar', data: [5, 20, 36, 10, 10, 20] }],
}

/** What a drawing takes besides the record: its area, the host of taps and the map geography. */
export interface DrawOptions {
  area?: HTMLElement | null
  host?: ChartHost
  geography?: MapGeometry | null
}

export function builderInput(id: string, record: ChartRecord, { area, host, geography }: DrawOptions = {}): BuilderInput {
  return {
    id,
    area,
    db_id: 1,
    data: record.chart_data,
    chartConfig: { chart_config: record.chart_config, chart_name: id, chart_type: record.chart_type },
    clickEvent: true,
    ifMobile: false,
    host,
    geography,
  }
}

/** Draws one chart; a failure is logged and leaves its area empty. */
export async function drawChart(id: string, record: ChartRecord, options: DrawOptions = {}): Promise<boolean> {
  try {
    await new ChartTemple(builderInput(id, record, options)).run(record?.chart_type)
    return true
  } catch (error) {
    console.warn(`chart "${id}" (${record?.chart_type}) not drawn:`, error)
    return false
  }
}

export async function drawSample(areaId: string, el: HTMLElement | null | undefined): Promise<void> {
  try {
    await loadParts(sampleOption)
    if (!el) return
    getInstanceByDom(el)?.dispose()
    const dark = display.state.resolved === 'dark'
    if (dark) registerDarkThemes()
    const chart = init(el, themeFor(false, dark))
    chart.clear()
    chart.setOption(sampleOption)
  } catch (error) {
    console.warn(`sample chart "${areaId}" not drawn:`, error)
  }
}

/** Frees the chart instance of an area when its component goes away. */
export function disposeArea(el: HTMLElement | null | undefined): void {
  if (el) getInstanceByDom(el)?.dispose()
}

/**
 * Calls `changed` when the element's width changes (a phone turned, a window resized): the builders fit margins,
 * labels and sizes to the width they draw in, so a chart is drawn again rather than stretched. Heights are fixed
 * and not watched. Gives the function that stops watching.
 */
export function onWidthChange(el: HTMLElement | null | undefined, changed: (width: number) => void): () => void {
  if (!el || typeof ResizeObserver === 'undefined') return () => undefined
  let width = Math.round(el.clientWidth)
  const observer = new ResizeObserver(() => {
    const now = Math.round(el.clientWidth)
    if (now === width || now === 0) return
    width = now
    changed(now)
  })
  observer.observe(el)
  return () => observer.disconnect()
}

/** Fits the sample chart to its area's new size. */
export function resizeArea(el: HTMLElement | null | undefined): void {
  if (el) getInstanceByDom(el)?.resize()
}
