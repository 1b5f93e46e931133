/*
 * Checks how chart options adapt to a drawing area 360 px wide, and in several cases that a larger
 * area or none keeps the usual layout. Each test builds an option through optionOf and does
 * arithmetic on its margins, radii and labels, with 300 as the height of the default phone area.
 * Text is measured with the estimate, 12 px for a CJK character and 6.96 px for others, so the
 * results need no canvas.
 */
import { describe, expect, it } from 'vitest'
import { sideMargin } from './common'
import { config, el, keyword, monthly, optionOf, phone, sub } from './fixtures'
import { estimateWidth as measure } from './measure'

/**
 * The names run from 6 to 14 characters, 72 to 168 px by the estimate, so that some fit the label
 * room and others must be cut.
 */
const buyers = ['某某市公共资源交易中心', '某某省高速公路建设管理中心', '某某市城市管理综合执法局', '某某区教育局', '某某市轨道交通集团有限公司',
  '某某县自然资源和规划局', '某某市第一人民医院', '某某市生态环境局', '某某新区管理委员会', '某某市水务集团有限公司']
/**
 * Month indexes above 11 roll over into later years, so months(40) runs from January 2025 to April
 * 2028 without repeats.
 */
const months = (n: number) => Array.from({ length: n }, (_, i) => new Date(2025, i, 1).getTime())
/**
 * Gives the labels as drawn: through the axis formatter where there is one, else the raw category.
 */
const labelsOf = (axis: any) => axis.data.map((v: string) => axis.axisLabel.formatter?.(v) ?? v)

describe('horizontal bars at phone width', () => {
  const cfg = config(keyword('owner.name', '采购人'), undefined, { y: '中标金额(万元)' })
  const data = () => buyers.map((k, i) => el(k, 1000 * (i + 1)))

  it('take the label room from the measured labels, cut with "…", and move the value name above the axis', () => {
    const option = optionOf('left_right_bar_chart', cfg, data(), phone(360))
    const { left, right } = option.grid
    expect(left).toBeGreaterThanOrEqual(55)
    // The upper bound is 108 px, which leaves 96 px for text after the 12 px gap, or eight CJK
    // characters.
    expect(left).toBeLessThanOrEqual(360 * 0.3)
    for (const label of labelsOf(option.yAxis[0])) expect(measure(label)).toBeLessThanOrEqual(left - 12)
    // This name measures 72 px, so finding it uncut also means that left is at least 84.
    expect(labelsOf(option.yAxis[0])).toContain('某某区教育局')
    expect(labelsOf(option.yAxis[0]).filter((l: string) => l.endsWith('…')).length).toBeGreaterThan(0)
    expect(right).toBeLessThan(sideMargin('中标金额(万元)'))
    expect(option.xAxis[0]).toMatchObject({ nameLocation: 'middle', position: 'top' })
    // The plot keeps at least half of the 360 px.
    expect(360 - left - right).toBeGreaterThanOrEqual(180)
    expect(option.xAxis[0].splitNumber).toBeLessThanOrEqual(5)
  })

  it('keep the side margin for the value name where the plot has room for it', () => {
    const option = optionOf('left_right_bar_chart', cfg, data(), phone(1200))
    expect(option.grid.right).toBe(sideMargin('中标金额(万元)'))
    expect(option.xAxis[0].nameLocation).toBeUndefined()
  })
})

describe('category labels at phone width', () => {
  it('thin the labels the crowded-axis rule shows all of, only where they do not fit', () => {
    const data = () => months(40).map((k) => el(k, 3))
    expect(optionOf('area_chart', config(monthly()), data()).xAxis[0].axisLabel.interval).toBe(0)
    // An interval of 2 skips two labels after each one shown, so 14 of the 40 months are labelled.
    // The same data without an area shows them all.
    expect(optionOf('area_chart', config(monthly()), data(), phone(360)).xAxis[0].axisLabel.interval).toBe(2)
    expect(optionOf('area_chart', config(monthly()), data().slice(0, 12), phone(360)).xAxis[0].axisLabel.interval).toBe(0)
  })

  it('cut rotated labels to the bottom margin', () => {
    const option = optionOf('step_line_chart', config(keyword('owner.name', '采购人')), buyers.map((k) => el(k, 1)), phone(360))
    expect(option.grid.bottom).toBe(100)
    // The 88 px left for text hold seven whole CJK characters.
    for (const label of labelsOf(option.xAxis[0])) expect(measure(label)).toBeLessThanOrEqual(100 - 12)
  })
})

describe('heat map at phone width', () => {
  const cfg = config(keyword('owner.name', '采购人'), monthly('t2', '月份'))
  // The sub-values run from 0 to 11 in each row, which is why the room for the scale is measured
  // with '11'.
  const data = () => buyers.map((k) => el(k, 1, { sub_values: months(12).map((m, j) => sub(m, j)) }))

  it('gives the cells their room when the label room of 160 px would leave them 75 px', () => {
    const option = optionOf('heat_map_chart', cfg, data(), phone(360))
    const { top, bottom, left, right } = option.grid
    expect(bottom).toBeLessThan(160)
    // Top and bottom must be pixel numbers here; a percentage string would make the difference NaN
    // and fail the check.
    expect(300 - top - bottom).toBeGreaterThanOrEqual(120)
    for (const label of labelsOf(option.xAxis[0])) expect(measure(label)).toBeLessThanOrEqual(bottom - 12)
    // twelve rows in the cells' height: every second one labelled
    expect(option.yAxis[0].axisLabel.interval).toBe(1)
    // the scale beside the cells, ending above the X axis and its name
    expect(right).toBeGreaterThanOrEqual(10 + 15 + 24 + 10 + measure('11'))
    // The sum is the lower end of the scale, which must not pass the lower edge of the cells at
    // 300 - bottom.
    expect(option.visualMap.top + option.visualMap.itemHeight + 2 * 15 + 24).toBeLessThanOrEqual(300 - bottom)
    expect(360 - left - right).toBeGreaterThanOrEqual(180)
  })

  it('keeps the label room of the design on a tall area', () => {
    // With a height of 600 the cells have room enough, so the bottom margin stays at 160.
    expect(optionOf('heat_map_chart', cfg, data(), phone(360, 600)).grid.bottom).toBe(160)
  })
})

describe('bubbles at phone width', () => {
  it('are no wider than their category and no taller than a third of the plot', () => {
    const data = months(12).map((m, i) => el(m, 1, { sub_values: [sub('甲', 10 + i), sub('乙', 50)] }))
    const option = optionOf('bubble_chart', config(monthly(), keyword('k2', '公司')), data, phone(360))
    // 50 is the highest sub-value in the data (the other series reaches 21), so this is the size
    // of the largest bubble.
    const largest = option.series[0].symbolSize([0, 50, 50])
    // The width of one of the twelve categories: at most 306 / 12 = 25.5 px, which holds the
    // bubble to under 23 px.
    const band = (360 * 0.85 - option.grid.right) / 12
    expect(largest).toBeLessThanOrEqual(band * 0.9)
    // Without an area the same value keeps the fixed size of 100.
    expect(optionOf('bubble_chart', config(monthly(), keyword('k2', '公司')), data).series[0].symbolSize([0, 50, 50])).toBe(100)
  })
})

describe('radial charts at phone width', () => {
  it('draw pies between the title and the legend, in pixels, with room beside them for labels', () => {
    const option = optionOf('ring_diagram_chart', config(keyword()), buyers.map((k, i) => el(k, i + 1)), phone(360))
    // The order is that of the pushes in pieOption: the ring first, then the disc with the total.
    const [ring, total] = option.series
    expect(ring).toMatchObject({ top: 30, bottom: 26, center: ['50%', '50%'], label: { ellipsis: '…' } })
    const [inner, outer] = ring.radius
    // The width allows 78 px and the height, checked next, 92 px, so the width is the tighter
    // limit.
    expect(outer).toBeLessThanOrEqual(180 - 30 - 72)
    expect(outer).toBeLessThanOrEqual((300 - 30 - 26) / 2 - 30)
    // The proportions of the percentage radii must survive the scaling. One decimal of precision
    // tolerates the rounding to whole pixels.
    expect(inner / outer).toBeCloseTo(35 / 65, 1)
    expect(total.radius[1] / outer).toBeCloseTo(30 / 65, 1)
  })

  it('keep the pie radius where its labels have room', () => {
    // 50% of half the shorter side: 0.5 * 300 / 2 = 75, so nothing was scaled down.
    expect(optionOf('pie_chart', config(keyword()), [el('甲', 1), el('乙', 2)], phone(360)).series[0].radius).toEqual([0, 75])
  })

  it('draw the radar under the title with its names cut to the side room', () => {
    const option = optionOf('radar_map', config(keyword()), buyers.map((k, i) => el(k, i + 1)), phone(360))
    // The middle between a title of 30 px and a legend of 26 px: 30 + (300 - 30 - 26) / 2 = 152.
    expect(option.radar.center).toEqual(['50%', 152])
    expect(option.radar.radius).toBeLessThanOrEqual(105)
    // The name gap and one text row must fit between circle and title, which limits the radius to
    // 91, below the 105 that its 70% share would give.
    expect(option.radar.radius + 15 + 16).toBeLessThanOrEqual(152 - 30)
    for (const name of buyers) expect(measure(option.radar.axisName.formatter(name))).toBeLessThanOrEqual(360 * 0.22)
  })
})

describe('relation graph at phone width', () => {
  it('is drawn where its nodes were placed, below the legend and inside the area', () => {
    // One hub is joined to each of the ten buyers, giving eleven nodes.
    const data = {
      nodes: [{ key: '华东建设工程集团有限公司', value: 9 }, ...buyers.map((key) => ({ key, value: 2 }))],
      edges: buyers.map((target) => ({ source: '华东建设工程集团有限公司', target })),
    }
    const option = optionOf('relation_chart', config(keyword('a', '中标单位'), keyword('b', '采购人')), data, phone(360))
    const [series] = option.series
    expect(series.layout).toBe('none')
    for (const n of series.data) {
      // A node's x and y are its centre, so half the symbol size is taken off; the half pixel
      // allows for rounding.
      expect(n.y - n.symbolSize / 2).toBeGreaterThanOrEqual(80 - 0.5)
      expect(n.x + n.symbolSize / 2).toBeLessThanOrEqual(360)
    }
    // ECharts fits the extent of the node positions into the series box, so the box has to start
    // at the smallest x or the graph would be shifted from where it was placed.
    expect(series.left).toBe(Math.min(...series.data.map((n: any) => n.x)))
    expect(series.label.formatter({ dataIndex: 0 })).not.toBe('')
    expect(optionOf('relation_chart', config(keyword('a', '中标单位'), keyword('b', '采购人')), data).series[0].layout).toBe('force')
  })
})

describe('line rain flow at phone width', () => {
  const cfg = { ...config(monthly()), tags: ['中标', '招标'] }
  const data = () => months(6).map((k, i) => el(k, 1, { 中标: i, 招标: 6 - i }))

  it('keeps a row for the upper grid\'s labels between the two grids', () => {
    // At this height both grids carry pixel numbers, which the sums below depend on.
    const [upper, lower] = optionOf('line_rain_flow_chart', cfg, data(), phone(360)).grid
    expect(lower.top - (upper.top + upper.height)).toBeGreaterThanOrEqual(28)
    // The lower grid ends by 255 px, leaving the last 15% of the height free.
    expect(lower.top + lower.height).toBeLessThanOrEqual(300 * 0.85)
    expect(upper.height).toBe(lower.height)
  })

  it('keeps the design\'s shares where the area is tall enough', () => {
    // At a height of 600 the grid keeps its percentage strings instead of pixels.
    expect(optionOf('line_rain_flow_chart', cfg, data(), phone(360, 600)).grid[1]).toMatchObject({ top: '56%', bottom: '15%' })
  })
})

describe('titles at phone width', () => {
  it('sit at the top and are cut to the area', () => {
    const option = optionOf('pie_chart', config(keyword()), [el('甲', 1)], phone(360))
    // The title is truncated at 350 px, 10 less than the area.
    expect(option.title).toMatchObject({ top: 0, textStyle: { width: 350, overflow: 'truncate', ellipsis: '…' } })
  })
})
