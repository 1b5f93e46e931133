import { registerTheme, use } from 'echarts/core'
import { LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import { darkThemes, INFOGRAPHIC, infographic, themeColours, type ThemeColours } from './theme'
import type { ChartOption } from './types'

use([TitleComponent, TooltipComponent, LegendComponent, CanvasRenderer])
registerTheme(INFOGRAPHIC, infographic)

/** The dark themes, registered again from the style variables as they are now, before a chart is drawn in them. */
export function registerDarkThemes(read: (variable: string) => string = rootVariable): ThemeColours {
  const colours = themeColours(read)
  for (const [name, theme] of Object.entries(darkThemes(colours))) registerTheme(name, theme)
  return colours
}

function rootVariable(variable: string): string {
  return typeof document === 'undefined' ? '' : getComputedStyle(document.documentElement).getPropertyValue(variable)
}

// Each chart kind and component is a chunk of its own, loaded when an option first needs it.
const parts: Record<string, () => Promise<unknown>> = {
  bar: () => import('./parts/bar'),
  line: () => import('./parts/line'),
  pie: () => import('./parts/pie'),
  radar: () => import('./parts/radar'),
  heatmap: () => import('./parts/heatmap'),
  scatter: () => import('./parts/scatter'),
  graph: () => import('./parts/graph'),
  map: () => import('./parts/map'),
  sankey: () => import('./parts/sankey'),
  grid: () => import('./parts/grid'),
  visualMap: () => import('./parts/visualMap'),
  dataZoom: () => import('./parts/dataZoom'),
  markLine: () => import('./parts/markLine'),
}

const list = (v: unknown): ChartOption[] => (Array.isArray(v) ? v : v ? [v as ChartOption] : [])

/** The chart kinds and components an option draws with. */
export function partsOf(option: ChartOption): string[] {
  const needed = new Set<string>()
  const series = list(option.series)
  for (const s of series) if (typeof s.type === 'string') needed.add(s.type)
  if (series.some((s) => s.markLine)) needed.add('markLine')
  // An axis given as one object counts as a list of one; an empty list does not ask for the grid.
  if (list(option.xAxis).length || list(option.yAxis).length || option.grid) needed.add('grid')
  if (option.visualMap) needed.add('visualMap')
  if (option.dataZoom) needed.add('dataZoom')
  // A series type without an entry in parts is dropped here, because loadParts would otherwise
  // call undefined.
  return [...needed].filter((p) => p in parts)
}

export async function loadParts(option: ChartOption): Promise<void> {
  await Promise.all(partsOf(option).map((p) => parts[p]()))
}
