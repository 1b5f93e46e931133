/*
 * Renders real ECharts charts to server-side SVG and reads back the colours they resolved, so both
 * the theme's registration and its override by a heat map are checked.
 */
import { describe, expect, it } from 'vitest'
import { init, use } from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'
import './index'
import './parts/bar'
import './parts/grid'
import './parts/heatmap'
import './parts/visualMap'
import { INFOGRAPHIC } from './theme'
import { config, el, keyword, optionOf, sub } from './fixtures'
import { HEAT_COLOURS } from './heatMap'

use([SVGRenderer])

/**
 * There is no element to measure in this mode, so the width and height have to be given.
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
    const option = optionOf('heat_map_chart', config(keyword(), keyword('k2', '类')), [el('甲', 0, { sub_values: [sub('a', 0), sub('b', 9)] })])
    c.setOption(option)
    // Compares only the first three numbers of a colour, so spacing or an alpha part makes no
    // difference.
    const rgb = (c: unknown) => String(c).match(/\d+/g)!.slice(0, 3).join(',')
    // The value 9 is the highest of the two and takes the last shade, index 11; 0 takes the first.
    expect(rgb(c.getVisual({ seriesIndex: 0, dataIndex: 1 }, 'color'))).toBe(rgb(HEAT_COLOURS[11]))
    expect(rgb(c.getVisual({ seriesIndex: 0, dataIndex: 0 }, 'color'))).toBe(rgb(HEAT_COLOURS[0]))
    c.dispose()
  })
})
