import type { registerTheme } from 'echarts/core'

/**
 * Taken from the signature of `registerTheme`, so the check at the end of the theme follows the
 * library's own parameter type.
 */
type ThemeOption = Parameters<typeof registerTheme>[1]

export const INFOGRAPHIC = 'infographic'

/**
 * Shared by eight series types, from bar to gauge. The border colour stays unseen while the width
 * is 0 and shows once a chart sets a width.
 */
const bordered = { itemStyle: { borderWidth: 0, borderColor: '#ccc' }, emphasis: { itemStyle: { borderWidth: 0, borderColor: '#ccc' } } }

/**
 * Used for both line and radar series.
 */
const lined = {
  itemStyle: { borderWidth: 2 },
  lineStyle: { width: 3 },
  symbolSize: 8,
  symbol: 'emptyCircle',
  smooth: false,
}

/**
 * Serves all four axis kinds. Ticks and split areas are off, so their colours matter only to a
 * chart that turns them on.
 */
const axis = {
  axisLine: { show: true, lineStyle: { color: '#cccccc' } },
  axisTick: { show: false, lineStyle: { color: '#333' } },
  axisLabel: { show: true, color: '#999999' },
  splitLine: { show: true, lineStyle: { color: ['#eeeeee'] } },
  splitArea: { show: false, areaStyle: { color: ['rgba(250,250,250,0.05)', 'rgba(200,200,200,0.02)'] } },
}

/**
 * Common to the map series and the geo component, so regions look alike whichever one draws them.
 */
const geographic = {
  itemStyle: { areaColor: '#eeeeee', borderColor: '#aaaaaa', borderWidth: 0.5 },
  label: { color: '#ffffff' },
  emphasis: {
    itemStyle: { areaColor: 'rgba(63,177,227,0.25)', borderColor: '#3fb1e3', borderWidth: 1 },
    label: { color: 'rgb(63,177,227)' },
  },
}

/**
 * The timeline uses it for normal and emphasised controls alike, so they do not change on hover.
 */
const timelineControl = { color: '#626c91', borderColor: '#626c91', borderWidth: 0.5 }

/**
 * Series take the palette in order and start again after the eighth colour; graphs carry their own
 * list of six. `satisfies` checks the shape while keeping the exact type of the object.
 */
export const infographic = {
  color: ['#3fb1e3', '#2DC7CB', '#6be6c1', '#c4ebad', '#96dee8', '#4F7FA6', '#1E7DDC', '#a0a7e6'],
  backgroundColor: 'rgba(252,252,252,0)',
  title: { textStyle: { color: '#666666' }, subtextStyle: { color: '#999999' } },
  line: lined,
  radar: lined,
  bar: bordered,
  pie: bordered,
  scatter: bordered,
  boxplot: bordered,
  parallel: bordered,
  sankey: bordered,
  funnel: bordered,
  gauge: bordered,
  candlestick: {
    itemStyle: { color: '#e6a0d2', color0: 'transparent', borderColor: '#e6a0d2', borderColor0: '#3fb1e3', borderWidth: 2 },
  },
  graph: {
    itemStyle: { borderWidth: 0, borderColor: '#ccc' },
    lineStyle: { width: 1, color: '#cccccc' },
    symbolSize: 8,
    symbol: 'emptyCircle',
    smooth: false,
    color: ['#3fb1e3', '#6be6c1', '#626c91', '#a0a7e6', '#c4ebad', '#96dee8'],
    label: { color: '#ffffff' },
  },
  map: geographic,
  geo: geographic,
  categoryAxis: axis,
  valueAxis: axis,
  logAxis: axis,
  timeAxis: axis,
  toolbox: { iconStyle: { borderColor: '#999999' }, emphasis: { iconStyle: { borderColor: '#666666' } } },
  legend: { textStyle: { color: '#999999' } },
  tooltip: {
    axisPointer: { lineStyle: { color: '#cccccc', width: 1 }, crossStyle: { color: '#cccccc', width: 1 } },
  },
  timeline: {
    lineStyle: { color: '#626c91', width: 1 },
    itemStyle: { color: '#626c91', borderWidth: 1 },
    controlStyle: timelineControl,
    checkpointStyle: { color: '#3fb1e3', borderColor: 'rgba(63,177,227,0.15)' },
    label: { color: '#626c91' },
    emphasis: { itemStyle: { color: '#626c91' }, controlStyle: timelineControl, label: { color: '#626c91' } },
  },
  visualMap: { color: ['#2a99c9', '#afe8ff'] },
  dataZoom: {
    backgroundColor: 'rgba(255,255,255,0)',
    dataBackgroundColor: 'rgba(222,222,222,1)',
    fillerColor: 'rgba(114,230,212,0.25)',
    handleColor: '#cccccc',
    handleSize: '100%',
    textStyle: { color: '#999999' },
  },
  markPoint: { label: { color: '#ffffff' }, emphasis: { label: { color: '#ffffff' } } },
} satisfies ThemeOption

/** The dark counterparts: the infographic theme, and one for the kinds drawn without it. */
export const INFOGRAPHIC_DARK = 'infographic-dark'
export const PLAIN_DARK = 'plain-dark'

/** The colours of the app's dark theme the charts take, read from its style variables. */
export interface ThemeColours {
  /** --text: values, labels of the data */
  text: string
  /** --text-2: titles */
  secondary: string
  /** --grey: axis labels, legends */
  grey: string
  /** --line: axis and split lines */
  line: string
  /** --ground: what the chart is drawn on */
  ground: string
  /** --ground-tint: map areas, zoom tracks */
  tint: string
}

const VARIABLES: Record<keyof ThemeColours, string> = {
  text: '--text',
  secondary: '--text-2',
  grey: '--grey',
  line: '--line',
  ground: '--ground',
  tint: '--ground-tint',
}

/** The colours from the style variables as `read` gives them (the document root's computed style). */
export function themeColours(read: (variable: string) => string): ThemeColours {
  return Object.fromEntries(Object.entries(VARIABLES).map(([key, variable]) => [key, read(variable).trim()])) as unknown as ThemeColours
}

/** The element settings every dark theme shares: texts, axes, legends and tooltips in the app's dark colours. */
function darkElements(c: ThemeColours) {
  const darkAxis = {
    ...axis,
    axisLine: { show: true, lineStyle: { color: c.line } },
    axisLabel: { show: true, color: c.grey },
    splitLine: { show: true, lineStyle: { color: [c.line] } },
  }
  const darkGeographic = {
    ...geographic,
    itemStyle: { ...geographic.itemStyle, areaColor: c.tint, borderColor: c.line },
  }
  return {
    backgroundColor: 'rgba(0,0,0,0)',
    textStyle: { color: c.text },
    title: { textStyle: { color: c.secondary }, subtextStyle: { color: c.grey } },
    legend: { textStyle: { color: c.grey }, pageTextStyle: { color: c.grey } },
    tooltip: {
      backgroundColor: c.tint,
      borderColor: c.line,
      textStyle: { color: c.text },
      axisPointer: { lineStyle: { color: c.line, width: 1 }, crossStyle: { color: c.line, width: 1 } },
    },
    categoryAxis: darkAxis,
    valueAxis: darkAxis,
    logAxis: darkAxis,
    timeAxis: darkAxis,
    map: darkGeographic,
    geo: darkGeographic,
    dataZoom: { ...infographic.dataZoom, dataBackgroundColor: c.tint, handleColor: c.line, textStyle: { color: c.grey } },
    toolbox: { iconStyle: { borderColor: c.grey }, emphasis: { iconStyle: { borderColor: c.text } } },
  }
}

export function darkThemes(c: ThemeColours): Record<typeof INFOGRAPHIC_DARK | typeof PLAIN_DARK, ThemeOption> {
  const elements = darkElements(c)
  return {
    [INFOGRAPHIC_DARK]: { ...infographic, ...elements },
    [PLAIN_DARK]: elements,
  }
}

/** The theme a chart kind is drawn with: the infographic one or none, each in its dark form in the dark theme. */
export function themeFor(themed: boolean, dark: boolean): string | undefined {
  if (dark) return themed ? INFOGRAPHIC_DARK : PLAIN_DARK
  return themed ? INFOGRAPHIC : undefined
}

const WHITE_FILLS = new Set(['#fff', '#ffffff', 'white'])

/**
 * The builders' own light colours that would stand out on a dark ground: white fills and borders become the
 * ground, the titles' grey the theme's title colour. Changes the option in place.
 */
export function darkenOption(option: unknown, c: ThemeColours): void {
  const visit = (value: unknown, key: string) => {
    if (Array.isArray(value)) value.forEach((item) => visit(item, key))
    else if (value && typeof value === 'object') {
      const record = value as Record<string, unknown>
      for (const [name, inner] of Object.entries(record)) {
        if (typeof inner === 'string' && /color$/i.test(name)) {
          if (WHITE_FILLS.has(inner.toLowerCase()) && key !== 'label') record[name] = c.ground
          else if (key === 'textStyle' && name === 'color' && inner.replace(/\s/g, '') === 'rgb(107,107,107)') record[name] = c.secondary
        } else visit(inner, name)
      }
    }
  }
  visit(option, '')
}
