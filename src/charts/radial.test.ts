/*
 * Pins down the option objects that the heat map, map, sankey, radar, relation, bubble and rain
 * flow builders return, along with the tap, label and zoom helpers. The chart tests hand a chart
 * kind, a configuration and a small data set to `optionOf` and compare parts of the result.
 * Tooltip formatters and `symbolSize` are called directly with hand-made parameters in place of a
 * drawn chart. Some builders change the data they are given, so the radar and sankey tests also
 * assert on their own input afterwards.
 */
import { describe, expect, it } from 'vitest'
import { config, el, keyword, optionOf, sub } from './fixtures'
import { HEAT_COLOURS } from './heatMap'
import { radarTapIndex } from './radar'
import { nodeLabel, relationZoom } from './relation'

describe('heat map', () => {
  it('orders range keys by their lower bound and fills missing cells with 0', () => {
    // '10~20' comes before '0~10' in the input, and '5~10' occurs only in the second element.
    // Neither order of arrival nor plain text order, which would put '10~20' before '5~10', gives
    // the expected rows.
    const data = [
      el('甲', 0, { sub_values: [sub('10~20', 3), sub('0~10', 1)] }),
      el('乙', 0, { sub_values: [sub('5~10', 7)] }),
    ]
    const option = optionOf('heat_map_chart', config(keyword(), { key: 'money', type: 'number', label: '金额段' }), data)
    expect(option.yAxis[0].data).toEqual(['0~10', '5~10', '10~20'])
    expect(option.xAxis[0].data).toEqual(['甲', '乙'])
    // Cells are [x index, y index, value]. 甲 has no '5~10' sub-value, so its cell [0, 1] is
    // written out as 0 instead of being left out.
    expect(option.series[0].data).toEqual([
      [0, 0, 1], [0, 1, 0], [0, 2, 3],
      [1, 0, 0], [1, 1, 7], [1, 2, 0],
    ])
    expect(option.visualMap).toMatchObject({ min: 0, max: 7, right: 10, top: 50, calculable: true, inRange: { color: HEAT_COLOURS } })
    expect(option.series[0].name).toBe('金额段-条数')
    // The formatter gets only indices and turns them back into names: x 1 is 乙 and y 1 is '5~10'.
    expect(option.tooltip.formatter({ data: [1, 1, 7] })).toBe('行业:乙<br/>金额段:5~10<br/>条数:7')
    expect(option.grid).toMatchObject({ bottom: 20, left: 50, right: 34 + 12 * 2 })
  })

  it('sorts time rows as moments before formatting them', () => {
    // March is given before January, so the rows come out right only if they are sorted. The month
    // interval then cuts the keys to year and month.
    const data = [el('甲', 0, { sub_values: [sub('2021-03-01', 1), sub('2021-01-01', 2)] })]
    const option = optionOf('heat_map_chart', config(keyword(), { key: 't', type: 'time', label: '月', interval: 'month' }), data)
    expect(option.yAxis[0].data).toEqual(['2021-01', '2021-03'])
  })
})

describe('map', () => {
  // The three elements cover a value beside a total of 0, a text in place of both numbers, and a
  // total with no value. 广东 shows 12, so its total of 0 does not win, while 浙江 falls back to its
  // total of 5.
  it('shows values that are not numbers as 0 and a missing share as "0"', () => {
    const data = [
      { key: '广东', total: 0, value: 12, percent: 0.1234 },
      { key: '江苏', value: 'hide_something', percent: 'hide_something' },
      { key: '浙江', total: 5 },
    ]
    const option = optionOf('map_chart', config(keyword('project_province', '省份')), data)
    // `toEqual` ignores undefined properties, so 浙江 passes with `share` absent or undefined. The
    // "0" for a missing share is supplied by the tooltip, checked below.
    expect(option.series[0].data).toEqual([
      { name: '广东', value: 12, share: '12.34%' },
      { name: '江苏', value: '0', share: '0' },
      { name: '浙江', value: 5 },
    ])
    expect(option.visualMap).toMatchObject({ min: 0, max: 12, text: ['高', '低'] })
    const tip = option.tooltip.formatter
    expect(tip({ name: '浙江', value: 5, data: option.series[0].data[2] })).toBe('浙江<br/>条数: 5<br/>占比: 0')
    // A region without data reaches the formatter with NaN as its value and no `data` object, so
    // both must be tolerated.
    expect(tip({ name: '西藏', value: NaN })).toBe('西藏<br/>条数: 0<br/>占比: 0')
    expect(option.title).toMatchObject({ subtext: '全国地图' })
  })
})

describe('sankey', () => {
  it('sets every link value to 1 and lists nodes by first appearance', () => {
    const links = [
      { source: 'A', target: 'B', value: 9 },
      { source: 'A', target: 'C', value: 0.5 },
      { source: 'B', target: 'C' },
    ]
    const option = optionOf('sankey_diagram_chart', config(keyword('a', '买方'), keyword('b', '卖方')), links)
    // Reads the input links again: the builder overwrites 9, 0.5 and the missing value in place.
    expect(links.map((l) => l.value)).toEqual([1, 1, 1])
    // B is the target of the first link and the source of the third. It stays a 'target', because
    // the first appearance decides the type and later ones are skipped.
    expect(option.series[0].data).toEqual([
      { name: 'A', type: 'source' },
      { name: 'B', type: 'target' },
      { name: 'C', type: 'target' },
    ])
    const tip = option.tooltip.formatter
    expect(tip({ dataType: 'edge', data: links[0] })).toBe('买方：A<br/>卖方：B')
    expect(tip({ dataType: 'node', name: 'A', data: { type: 'source' } })).toBe('买方：A')
    expect(tip({ dataType: 'node', name: 'C', data: { type: 'target' } })).toBe('卖方：C')
  })
})

describe('radar', () => {
  it('reverses the elements, shares one maximum, and draws the average line', () => {
    const data = [el('甲', 1), el('乙', 2), el('丙', 4)]
    const option = optionOf('radar_map', config(keyword()), data)
    // The reversal happens in the caller's own array, so code that maps a tap back to an element
    // must index the reversed order.
    expect(data.map((e) => e.key)).toEqual(['丙', '乙', '甲'])
    expect(option.radar.indicator).toEqual([
      { name: '丙', max: 4 },
      { name: '乙', max: 4 },
      { name: '甲', max: 4 },
    ])
    expect(option.series[0]).toMatchObject({ name: '行业', areaStyle: {}, data: [{ name: '行业-条数', value: [4, 2, 1] }] })
    // The mean is (1 + 2 + 4) / 3 = 2.3333, rounded to four places and repeated once per direction
    // so that the line closes around the chart.
    expect(option.series[1]).toMatchObject({ name: '平均值', symbol: 'none', data: [{ name: '条数-均值', value: [2.3333, 2.3333, 2.3333] }] })
    expect(option.tooltip.formatter({ seriesName: '平均值', name: '条数-均值' })).toBe('条数-均值:2.3333')
    expect(option.tooltip.formatter({ seriesName: '行业', value: [4, 2, 1] })).toBe('行业-条数<br/>丙:4<br/>乙:2<br/>甲:1')
  })

  // The taps lie around the centre (100, 100) with y growing downwards, and k counts sectors
  // clockwise from the top. The last case is about 6 degrees off the vertical, still well inside
  // the top sector, which reaches 45 degrees to either side.
  it.each([
    { x: 100, y: 0, k: 0 },
    { x: 200, y: 100, k: 1 }, // right: sector 1 of 4 → element 3
    { x: 100, y: 200, k: 2 },
    { x: 0, y: 100, k: 3 },
    { x: 110, y: 0, k: 0 },
  ])('a tap at ($x, $y) on four directions picks element (4 - $k) mod 4', ({ x, y, k }) => {
    // Radar directions run anticlockwise while k runs clockwise, hence 4 - k. The remainder brings
    // k = 0 back from 4 to element 0.
    expect(radarTapIndex(x, y, 100, 100, 4)).toBe((4 - k) % 4)
  })
})

describe('relation graph', () => {
  it('sizes and colours source nodes apart from the others', () => {
    const data = {
      nodes: [{ key: '甲公司', value: 10 }, { key: '乙', value: 5 }, { key: '丙', value: 0 }],
      edges: [{ source: '甲公司', target: '乙' }, { source: '甲公司', target: '丙' }],
    }
    const option = optionOf('relation_chart', config(keyword('bid_company', '中标单位'), keyword('owner', '采购人')), data)
    const nodes = option.series[0].data
    // The only source has the largest source value: 40 + 60 * 10 / 10 = 100. The others are scaled
    // by their own maximum of 5: 40 + 50 * 5 / 5 = 90 and 40 + 0 = 40.
    expect(nodes.map((n: any) => [n.symbolSize, n.category, n.itemStyle.color])).toEqual([
      [100, 0, '#1a65a3'],
      [90, 1, '#229ed5'],
      [40, 1, '#229ed5'],
    ])
    // `toBe` demands the same array, so the edges are passed on without a copy.
    expect(option.series[0].links).toBe(data.edges)
    expect(option.legend.data.map((d: any) => d.name)).toEqual(['中标单位', '采购人'])
    expect(option.legend.data[0].icon).toMatch(/^image:\/\/data:image\/svg\+xml/)
  })

  it('gives 80 to every node of a group whose largest value is 0', () => {
    // One node is a source and the other is not, so both size branches meet a maximum of 0, where
    // a plain division would give NaN.
    const data = { nodes: [{ key: 'a', value: 0 }, { key: 'b', value: 0 }], edges: [{ source: 'a', target: 'b' }] }
    const option = optionOf('relation_chart', config(keyword(), keyword()), data)
    expect(option.series[0].data.map((n: any) => n.symbolSize)).toEqual([80, 80])
  })

  // Size 50 is below the limit of 60 and keeps two characters. Size 80 allows two lines of four,
  // so the name of eleven characters loses its last three to the dots.
  it.each([
    ['中国石油天然气', 50, '中国...'],
    ['中国', 50, '中国'],
    ['中国石油', 80, '中国石油'],
    ['中国石油天然气', 80, '中国石油\n天然气'],
    ['中国石油天然气集团公司', 80, '中国石油\n天然气集...'],
  ])('labels %s at size %i as %j', (name, size, label) => {
    expect(nodeLabel(name as string, size as number)).toBe(label)
  })

  it('changes the line height at every fourth zoom step from 12 up and below 12 down', () => {
    // Zooming in to 12 gives 12 + 14 = 26, whereas 13 is no multiple of 4 and sets no line height.
    // Zooming out from 13 also lands on 12, but the downward rule starts below 12, so the line
    // height is absent there.
    expect(relationZoom(11, true)).toEqual({ times: 12, fontSize: 24, lineHeight: 26 })
    expect(relationZoom(12, true)).toEqual({ times: 13, fontSize: 25 })
    expect(relationZoom(9, false)).toEqual({ times: 8, fontSize: 20, lineHeight: 16 })
    expect(relationZoom(-7, false)).toEqual({ times: -8, fontSize: 4, lineHeight: 12 })
    expect(relationZoom(13, false)).toEqual({ times: 12, fontSize: 24 })
  })
})

describe('bubble', () => {
  it('makes one point per sub-value sized against the largest value', () => {
    const data = [el('甲', 0, { sub_values: [sub('a', 2), sub('b', 8)] }), el('乙', 0, { sub_values: [sub('a', 4)] })]
    const option = optionOf('bubble_chart', config(keyword(), keyword('k2', '类')), data)
    // Points hold the first key, the value twice, the sub-value's key and the measure's label. The
    // elements' own totals of 0 play no part.
    expect(option.series[0].data).toEqual([
      ['甲', 2, 2, 'a', '条数'],
      ['甲', 8, 8, 'b', '条数'],
      ['乙', 4, 4, 'a', '条数'],
    ])
    // The value 2 is a quarter of the largest value, 8, and gives the size 25.
    expect(option.series[0].symbolSize(option.series[0].data[0])).toBe(25)
    expect(option.grid).toMatchObject({ top: 80, bottom: 20 })
  })
})

describe('rain flows', () => {
  const data = () => [el('2021-01-01', 3, { 中标: 3, 招标: 5 }), el('2021-02-01', 4, { 中标: 1, 招标: 2 })]
  // The `tags` property is added only when given, so the failing case has no such key at all.
  const cfg = (tags?: string[]) => ({ ...config({ key: 'publish_time', type: 'time', interval: 'month', label: '时间' }), ...(tags ? { tags } : {}) })

  it('fail without tags, as the dashboard does not name the measures', () => {
    expect(() => optionOf('rain_flow_chart', cfg(), data())).toThrow(/tags/)
    expect(() => optionOf('line_rain_flow_chart', cfg(), data())).toThrow(/tags/)
  })

  it('mirror two measures on an upward and an inverted axis', () => {
    const option = optionOf('rain_flow_chart', cfg(['中标', '招标']), data())
    expect(option.xAxis[0]).toMatchObject({ name: '      时间', boundaryGap: false, data: ['2021-01', '2021-02'] })
    expect(option.yAxis).toMatchObject([{ name: '中标', nameLocation: 'end' }, { name: '招标', nameLocation: 'start', inverse: true }])
    // The second measure is bound to the second, inverted axis. Its values stay positive; the axis
    // alone turns the area upside down.
    expect(option.series.map((s: any) => [s.yAxisIndex, s.data])).toEqual([[0, [3, 1]], [1, [5, 2]]])
    expect(option.legend.data).toEqual(['中标', '招标'])
    const lines = optionOf('line_rain_flow_chart', cfg(['中标', '招标']), data())
    expect(lines.grid).toHaveLength(2)
    expect(lines.series.map((s: any) => [s.xAxisIndex, s.yAxisIndex])).toEqual([[0, 0], [1, 1]])
    expect(lines.yAxis[1].inverse).toBe(true)
    // Both zoom controls must move both X axes, or the two grids would show different months.
    expect(lines.dataZoom.every((z: any) => z.xAxisIndex.join() === '0,1')).toBe(true)
  })

  it('draw the value of one measure', () => {
    // With a single tag the numbers come from `value` (3 and 4), not from the property named by
    // the tag, which would give 3 and 1.
    const option = optionOf('line_rain_flow_chart', cfg(['中标']), data())
    expect(option.series).toMatchObject([{ name: '中标', data: [3, 4] }])
  })
})
