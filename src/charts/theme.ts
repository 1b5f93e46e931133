/*
 * Holds the look of the charts as a plain ECharts theme object, together with the name it is
 * registered under. Fragments used by several series or components are defined once and placed by
 * reference, so an edit to a fragment reaches every entry that names it. Nothing here registers
 * the theme, and ECharts is imported for its types only.
 */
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
