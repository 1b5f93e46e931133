/*
 * Checks the pie, ring and rose options built without a drawing area, so radii stay percentages.
 * The cases cover when slice labels are shown, the total in the ring's centre, and the inner and
 * outer rings of a two-field pie. Formatters are called directly with small objects in place of
 * ECharts' own parameters.
 */
import { describe, expect, it } from 'vitest'
import { config, el, keyword, optionOf, sub } from './fixtures'

/**
 * Only when lastPer is given does the last slice become '其他' and carry per, the remainder that the
 * label limit is worked out from.
 */
const slices = (n: number, lastPer?: number) =>
  Array.from({ length: n }, (_, i) => el(i === n - 1 && lastPer !== undefined ? '其他' : `项${i}`, 1, i === n - 1 ? { per: lastPer } : {}))

describe('pie slice labels', () => {
  // The rows sit on both sides of each limit: 40 without a remainder, and with 0.5 it is 50 / 1.1
  // = 45.45, rounded up to 46.
  it.each([
    { n: 40, other: false, per: undefined, shown: true },
    { n: 41, other: false, per: undefined, shown: false },
    { n: 46, other: true, per: 0.5, shown: true },
    { n: 47, other: true, per: 0.5, shown: false },
  ])('$n elements, has_other $other (remainder $per) → labels $shown', ({ n, other, per, shown }) => {
    const option = optionOf('pie_chart', config(keyword(), undefined, { advance: { has_other: other } }), slices(n, per))
    expect(option.series[0].label.show).toBe(shown)
  })

  it('lays out pie, ring and rose with a bottom scroll legend of the slice names', () => {
    const data = () => [el('甲', 2), el('乙', 3)]
    const pie = optionOf('pie_chart', config(keyword()), data())
    expect(pie.series[0]).toMatchObject({ name: '行业', radius: '50%', center: ['50%', '50%'], data: [{ name: '甲', value: 2 }, { name: '乙', value: 3 }] })
    expect(pie.legend).toMatchObject({ type: 'scroll', orient: 'horizontal', bottom: 0, data: ['甲', '乙'] })
    expect(optionOf('ring_diagram_chart', config(keyword()), data()).series[0].radius).toEqual(['35%', '65%'])
    expect(optionOf('nightingale_rose_chart', config(keyword()), data()).series[0]).toMatchObject({ radius: ['35%', '70%'], roseType: 'area' })
    expect(pie.tooltip.formatter({ name: '甲', value: 2 })).toBe('行业: 甲<br/>条数: 2')
  })

  it('keeps "其他" as it is in a time pie', () => {
    // '其他' is not a date, so it must bypass the time formatting that turns the first key into
    // '2020年'.
    const option = optionOf('pie_chart', config({ key: 'publish_time', type: 'time', interval: 'year' }), [el('2020-01-01', 1), el('其他', 1)])
    expect(option.legend.data).toEqual(['2020年', '其他'])
  })
})

describe('ring centre', () => {
  it('shows the default Y label "条数", two line breaks, "总和:" and the rounded total', () => {
    // The sum 3.00006 rounds to 3.0001; rounding each value to four places first would give 3.
    const option = optionOf('ring_diagram_chart', config(keyword()), [el('甲', 1.00004), el('乙', 2.00002)])
    const centre = option.series.find((s: any) => s.name === '总和')
    expect(centre.data[0].name).toBe('条数\n\n总和:3.0001')
    expect(centre).toMatchObject({ radius: [0, '30%'], tooltip: { show: false }, labelLine: { show: false }, label: { position: 'center', fontSize: 15, fontWeight: 'bold' } })
    expect(optionOf('pie_chart', config(keyword()), [el('甲', 1)]).series.some((s: any) => s.name === '总和')).toBe(false)
  })
})

describe('two-field pies', () => {
  // Each total differs from the sum of its sub-values (10 against 3, 20 against 3), so the inner
  // ring shows which of the two was used.
  const data = () => [
    el('甲', 0, { total: 10, sub_values: [sub('a', 1), sub('b', 2)] }),
    el('乙', 0, { total: 20, sub_values: [sub('c', 3)] }),
  ]

  it('has an inner ring of sums (or totals with has_other) and an outer ring of sub-values, no legend', () => {
    const option = optionOf('pie_chart', config(keyword(), keyword('k2', '类')), data())
    expect(option.legend).toBeUndefined()
    const [inner, outer] = option.series
    expect(inner).toMatchObject({ name: '行业-条数', radius: [0, '46%'], label: { show: false }, data: [{ name: '甲', value: 3 }, { name: '乙', value: 3 }] })
    expect(outer).toMatchObject({ name: '类-条数', radius: ['46%', '66%'], label: { show: true } })
    expect(outer.data.map((s: any) => s.name)).toEqual(['a', 'b', 'c'])
    const other = optionOf('ring_diagram_chart', config(keyword(), keyword('k2', '类'), { advance: { has_other: true } }), data())
    expect(other.series[0]).toMatchObject({ radius: ['28%', '46%'], data: [{ value: 10 }, { value: 20 }] })
    // The added outer slice takes the total of the last element, here 20.
    expect(other.series[1].data.at(-1)).toEqual({ name: '其他', value: 20 })
  })

  it('hides outer labels when a sub-value is below 0.5 % of their sum', () => {
    // The sum is 1004 and 0.5% of it is 5.02, so the sub-value 4 falls below the threshold.
    const list = [el('甲', 0, { sub_values: [sub('a', 1000), sub('b', 4)] })]
    expect(optionOf('pie_chart', config(keyword(), keyword('k2', '类')), list).series[1].label.show).toBe(false)
  })
})
