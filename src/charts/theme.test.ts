/*
 * Checks the chart themes by drawing through ECharts without a DOM element and reading colours
 * back from the instance, the rendered SVG or the option object. Importing './index' also runs the
 * top-level code of './echarts', which registers the infographic theme. The parts are imported up
 * front because these tests call setOption directly and so bypass drawInto, which would load them
 * on demand. Dark themes are registered only when registerDarkThemes runs, so it has to come
 * before init.
 */
import { describe, expect, it } from 'vitest'
import { init, use } from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'
import './index'
import './parts/bar'
import './parts/grid'
import './parts/heatmap'
import './parts/visualMap'
import { darkenOption, darkThemes, infographic, INFOGRAPHIC, INFOGRAPHIC_DARK, PLAIN_DARK, themeColours, themeFor } from './theme'
import { registerDarkThemes } from './echarts'
import { config, el, keyword, optionOf, sub } from './fixtures'
import { HEAT_COLOURS } from './heatMap'

// './echarts' installs only the canvas renderer, so init with renderer 'svg' depends on this call.
use([SVGRenderer])

/**
 * With no element to measure, the size must be passed in; ssr lets init accept null.
 */
const chart = () => init(null as unknown as HTMLElement, INFOGRAPHIC, { renderer: 'svg', ssr: true, width: 400, height: 300 })

describe('infographic theme', () => {
  it('is registered by the builder module and colours the first two series #3fb1e3 and #2DC7CB', () => {
    const c = chart()
    c.setOption({
      xAxis: { type: 'category', data: ['a', 'b'] },
      yAxis: { type: 'value' },
      series: [{ type: 'bar', data: [1, 2] }, { type: 'bar', data: [2, 1] }],
    })
    expect(c.getVisual({ seriesIndex: 0 }, 'color')).toBe('#3fb1e3')
    expect(c.getVisual({ seriesIndex: 1 }, 'color')).toBe('#2DC7CB')
    c.dispose()
  })

  it('gives way to the twelve teal shades of a heat map', () => {
    const c = chart()
    // One key with sub-values 0 and 9 spans the whole colour range: 9 must get the last shade,
    // index 11, and 0 the first.
    const option = optionOf('heat_map_chart', config(keyword(), keyword('k2', '类')), [el('甲', 0, { sub_values: [sub('a', 0), sub('b', 9)] })])
    c.setOption(option)
    // Compares only the first three numbers of each colour, so spacing or an alpha channel makes
    // no difference.
    const rgb = (c: unknown) => String(c).match(/\d+/g)!.slice(0, 3).join(',')
    expect(rgb(c.getVisual({ seriesIndex: 0, dataIndex: 1 }, 'color'))).toBe(rgb(HEAT_COLOURS[11]))
    expect(rgb(c.getVisual({ seriesIndex: 0, dataIndex: 0 }, 'color'))).toBe(rgb(HEAT_COLOURS[0]))
    c.dispose()
  })
})

describe('dark chart themes', () => {
  // The leading space in '--text' is deliberate: the value must come out trimmed. Names not listed
  // read as an empty string.
  const colours = themeColours((name) => ({ '--text': ' #dcdfe3', '--text-2': '#a9afb7', '--grey': '#8a8f96', '--line': '#2e3237', '--ground': '#17191c', '--ground-tint': '#1f2226' })[name] ?? '')

  it('take their colours from the style variables, keeping the infographic series colours', () => {
    const themes = darkThemes(colours)
    const dark = themes[INFOGRAPHIC_DARK] as any
    expect(colours.text).toBe('#dcdfe3')
    expect(dark.color).toEqual(infographic.color)
    expect(dark.valueAxis.axisLabel.color).toBe('#8a8f96')
    expect(dark.categoryAxis.splitLine.lineStyle.color).toEqual(['#2e3237'])
    expect(dark.legend.textStyle.color).toBe('#8a8f96')
    // Without a palette of its own, the plain dark theme leaves series in ECharts' default
    // colours.
    expect((themes[PLAIN_DARK] as any).color).toBeUndefined()
  })

  it('are chosen for the dark theme, themed kinds or not', () => {
    expect([themeFor(true, false), themeFor(false, false), themeFor(true, true), themeFor(false, true)]).toEqual([INFOGRAPHIC, undefined, INFOGRAPHIC_DARK, PLAIN_DARK])
  })

  it('draw the axis labels in the dark theme\'s grey', () => {
    registerDarkThemes((name) => ({ '--text': '#dcdfe3', '--text-2': '#a9afb7', '--grey': '#8a8f96', '--line': '#2e3237', '--ground': '#17191c', '--ground-tint': '#1f2226' })[name] ?? '')
    const c = init(null as unknown as HTMLElement, INFOGRAPHIC_DARK, { renderer: 'svg', ssr: true, width: 400, height: 300 })
    c.setOption({ xAxis: { type: 'category', data: ['甲地', '乙地'] }, yAxis: { type: 'value' }, series: [{ type: 'bar', data: [1, 2] }] })
    const svg = c.renderToSVGString()
    expect(svg).toContain('#8a8f96')
    expect(svg).not.toContain('#999999')
    c.dispose()
  })

  it('turn the builders\' white fills into the ground and their grey titles into the title colour, white labels left white', () => {
    const option = {
      title: { textStyle: { color: 'rgb(107,107,107)' } },
      series: [{ itemStyle: { areaColor: '#fff', borderColor: '#FFF' }, label: { color: '#ffffff' }, data: [{ itemStyle: { color: '#fff' } }] }],
    }
    // Changes the option in place, so the assertions read the same object: '--text-2' for the
    // title, '--ground' for fills and borders.
    darkenOption(option, colours)
    expect(option.title.textStyle.color).toBe('#a9afb7')
    expect(option.series[0].itemStyle).toEqual({ areaColor: '#17191c', borderColor: '#17191c' })
    expect(option.series[0].label.color).toBe('#ffffff')
    expect(option.series[0].data[0].itemStyle.color).toBe('#17191c')
  })
})
