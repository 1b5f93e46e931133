/*
 * Draws the chart kinds for real, to catch options that look right as objects but that ECharts
 * cannot use. The entries in `cases` build an option from small fixtures. The test then loads the
 * ECharts parts the option needs, renders it to an SVG string without a DOM element, and looks for
 * logged errors and drawn paths.
 */
import { describe, expect, it, vi } from 'vitest'
import { init, registerMap, use } from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'
import { INFOGRAPHIC } from './theme'
import { loadParts } from './echarts'
import { config, el, keyword, monthly, optionOf, sub } from './fixtures'

// `echarts/core` comes without a renderer, so the SVG one has to be registered before the first
// `init`.
use([SVGRenderer])

/**
 * A map of one region. Its ring ends on its first point, as GeoJSON requires, and its name equals
 * the key used in the `map_chart` case, so that value finds its shape.
 */
const square = {
  type: 'FeatureCollection',
  features: [
    { type: 'Feature', properties: { name: '广东' }, geometry: { type: 'Polygon', coordinates: [[[110, 20], [116, 20], [116, 25], [110, 25], [110, 20]]] } },
  ],
}

/**
 * Functions instead of constants give the cases fresh elements, since some builders reorder or
 * change their input. The second element lacks 'a', so the series have a hole to deal with.
 */
const two = () => [
  el('2021-01-05', 3, { total: 3, sub_values: [sub('a', 1), sub('b', 2)] }),
  el('2021-02-05', 4, { total: 4, sub_values: [sub('b', 4)] }),
]
const cfg2 = () => config(monthly(), keyword('hot_keyword', '关键词'), { advance: { is_mom: true } })
const cfg1 = () => config(keyword(), undefined, { advance: { is_mom: true, is_yoy: true } })
/**
 * The three elements cover rates that are set, absent and exactly 0.
 */
const one = () => [el('甲', 3, { mom: 0.1, yoy: -0.2 }), el('乙', 5), el('丙', 1, { mom: 0 })]

/**
 * Options are built inside the functions, so a builder that throws fails its own case and not the
 * collection of the whole file.
 */
const cases: [string, () => ReturnType<typeof optionOf>][] = [
  ['vertical_bar_chart', () => optionOf('vertical_bar_chart', cfg1(), one())],
  ['vertical_bar_chart (two fields)', () => optionOf('vertical_bar_chart', cfg2(), two())],
  ['left_right_bar_chart', () => optionOf('left_right_bar_chart', cfg1(), one())],
  ['line_chart', () => optionOf('line_chart', cfg1(), one())],
  ['line_chart (two fields)', () => optionOf('line_chart', cfg2(), two())],
  ['area_chart', () => optionOf('area_chart', cfg2(), two())],
  ['step_line_chart', () => optionOf('step_line_chart', cfg1(), one())],
  ['pie_chart', () => optionOf('pie_chart', cfg1(), one())],
  ['pie_chart (two fields)', () => optionOf('pie_chart', cfg2(), two())],
  ['ring_diagram_chart', () => optionOf('ring_diagram_chart', cfg1(), one())],
  ['nightingale_rose_chart', () => optionOf('nightingale_rose_chart', cfg1(), one())],
  ['radar_map', () => optionOf('radar_map', cfg1(), one())],
  ['heat_map_chart', () => optionOf('heat_map_chart', cfg2(), two())],
  ['bubble_chart', () => optionOf('bubble_chart', cfg2(), two())],
  ['relation_chart', () => optionOf('relation_chart', config(keyword('a', '中标单位'), keyword('b', '采购人')), { nodes: [{ key: '甲', value: 2 }, { key: '乙', value: 1 }], edges: [{ source: '甲', target: '乙' }] })],
  ['map_chart', () => optionOf('map_chart', config(keyword('project_province', '省份')), [{ key: '广东', value: 3, percent: 0.3 }])],
  ['sankey_diagram_chart', () => optionOf('sankey_diagram_chart', config(keyword(), keyword()), [{ source: 'A', target: 'B' }, { source: 'A', target: 'C' }])],
  ['rain_flow_chart', () => optionOf('rain_flow_chart', { ...config(monthly()), tags: ['中标', '招标', '采购'] }, [el('2021-01-01', 1, { 中标: 1, 招标: 2, 采购: 3 }), el('2021-02-01', 1, { 中标: 2, 招标: 1, 采购: 1 })])],
  ['line_rain_flow_chart', () => optionOf('line_rain_flow_chart', { ...config(monthly()), tags: ['中标', '招标'] }, [el('2021-01-01', 1, { 中标: 1, 招标: 2 }), el('2021-02-01', 1, { 中标: 2, 招标: 1 })])],
]

describe('every chart kind draws with the chart facility', () => {
  it.each(cases)('%s', async (_name, build) => {
    const option = build()
    // The parts must be registered before `setOption`, and the map as well, since a map series
    // takes its shapes from the registry.
    await loadParts(option)
    if (option.series[0]?.type === 'map') registerMap('china', square as Parameters<typeof registerMap>[1])
    // ECharts reports a series or component that was not registered through `console.error` and
    // carries on. Without this spy such a chart would merely come out incomplete.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    let svg = ''
    try {
      const chart = init(null as unknown as HTMLElement, INFOGRAPHIC, { renderer: 'svg', ssr: true, width: 390, height: 300 })
      chart.setOption(option)
      svg = chart.renderToSVGString()
      chart.dispose()
      expect(errors).not.toHaveBeenCalled()
    } finally {
      // Restores the console even when drawing throws, so that later cases do not run with a
      // silenced one.
      errors.mockRestore()
    }
    // paths beyond the title's text: the series were drawn
    expect((svg.match(/<path/g) ?? []).length).toBeGreaterThan(3)
  })
})
