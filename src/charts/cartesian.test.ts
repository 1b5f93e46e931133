/*
 * Checks the options built for bar, line, area and step charts by comparing plain option objects,
 * without drawing anything. Each test makes a configuration and a few records with the fixtures,
 * passes them to `optionOf` with a chart type, and inspects the axes, series, legend or tooltip
 * text. The first group covers when category labels are turned and cut, the second charts with a
 * single X field, and the third charts whose records are split by a second field.
 */
import { describe, expect, it } from 'vitest'
import { config, el, keyword, monthly, optionOf, sub } from './fixtures'

/**
 * With the default length every name has 2 characters for n up to 10, far below the length limits,
 * so only the number of categories decides the crowded cases.
 */
const names = (n: number, len = 2) => Array.from({ length: n }, (_, i) => `${'名'.repeat(len - 1)}${i}`)

describe('crowded category axis', () => {
  // The cases sit on both sides of each limit: 9 categories, 8 characters for a keyword, 12 for
  // other types. Reaching any one of them is enough.
  it.each([
    { case: 'eight short categories', keys: names(8), type: 'keyword', crowded: false },
    { case: 'nine categories', keys: names(9), type: 'keyword', crowded: true },
    { case: 'a keyword of 7 characters', keys: ['一二三四五六七'], type: 'keyword', crowded: false },
    { case: 'a keyword of 8 characters', keys: ['一二三四五六七八'], type: 'keyword', crowded: true },
    { case: 'a number label of 11 characters', keys: ['12345678901'], type: 'number', crowded: false },
    { case: 'a number label of 12 characters', keys: ['123456789012'], type: 'number', crowded: true },
  ])('$case → crowded $crowded', ({ keys, type, crowded }) => {
    const cfg = config({ key: 'k', type: type as 'keyword', label: 'X' })
    const option = optionOf('vertical_bar_chart', cfg, keys.map((k) => el(k, 1)))
    const label = option.xAxis[0].axisLabel
    if (crowded) expect(label).toMatchObject({ interval: 0, rotate: 90 })
    else expect(label).toEqual({})
    // Labels down the side of horizontal bars are never turned, but a crowded axis still asks for
    // every label with interval 0.
    const hbar = optionOf('left_right_bar_chart', cfg, keys.map((k) => el(k, 1)))
    if (crowded) expect(hbar.yAxis[0].axisLabel).toMatchObject({ interval: 0, rotate: 0 })
  })

  it('cuts a 13-character keyword label to 12 characters and "..." but keeps the full category', () => {
    // Thirteen characters also pass the crowded limit of 8, which is what gives the axis a
    // formatter to call here.
    const long = '一二三四五六七八九十壹贰叁'
    const option = optionOf('vertical_bar_chart', config(keyword()), [el(long, 3), el('短', 1)])
    const axis = option.xAxis[0]
    expect(axis.data).toEqual([long, '短'])
    expect(axis.axisLabel.formatter(long)).toBe('一二三四五六七八九十壹贰...')
    expect(axis.axisLabel.formatter('短')).toBe('短')
  })

  it('cuts other labels only beyond 18 characters', () => {
    // A single label of 19 characters makes the axis crowded. With short labels the settings would
    // be empty and there would be no formatter.
    const option = optionOf('line_chart', config({ key: 'n', type: 'number', label: 'N' }), [el('1234567890123456789', 1)])
    expect(option.xAxis[0].axisLabel.formatter('123456789012345678')).toBe('123456789012345678')
    expect(option.xAxis[0].axisLabel.formatter('1234567890123456789')).toBe('123456789012345678...')
  })
})

describe('one X field', () => {
  it('builds categories, values ("" for 0) and change figures ("-" when missing, 0 kept)', () => {
    const cfg = config(keyword(), undefined, { y: '金额', advance: { is_mom: true, is_yoy: true } })
    // The second record has a null change and no other figure, and the third has neither figure
    // and an empty key, so missing values are tested in each form.
    const option = optionOf('vertical_bar_chart', cfg, [el('甲', 5, { mom: 0.12345, yoy: 0 }), el('乙', 0, { mom: null }), el('', 2)])
    // The leading line breaks appear in the axis name only when change figures are shown.
    expect(option.xAxis[0]).toMatchObject({ name: '\n\n\n行业', data: ['甲', '乙', ''], axisTick: { alignWithLabel: true } })
    expect(option.yAxis.map((a: any) => a.name)).toEqual(['金额', '同环比'])
    expect(option.series.map((s: any) => [s.name, s.type, s.yAxisIndex])).toEqual([
      ['金额', 'bar', undefined],
      ['环比(%)', 'line', 1],
      ['同比(%)', 'line', 1],
    ])
    expect(option.series[0].data).toEqual([5, '', 2])
    // 0.12345 is 12.345 percent, rounded to two decimals as 12.35. Null and absent figures both
    // become "-".
    expect(option.series[1].data).toEqual([12.35, '-', '-'])
    // A change of 0 is a real figure and stays 0, unlike a main value of 0, which becomes an empty
    // string.
    expect(option.series[2].data).toEqual([0, '-', '-'])
    // The main series is left out of the legend; only the change lines are listed.
    expect(option.legend.data).toEqual(['环比(%)', '同比(%)'])
    expect(option.grid).toMatchObject({ top: 80, left: 55, bottom: 100 })
    expect(option.animation).toBe(false)
  })

  it('has no legend entries without changes, and one percent axis named after the one change', () => {
    expect(optionOf('line_chart', config(keyword()), [el('甲', 1)]).legend).toBeUndefined()
    const mom = optionOf('line_chart', config(keyword(), undefined, { advance: { is_mom: true } }), [el('甲', 1, { mom: 0.5 })])
    expect(mom.yAxis[1].name).toBe('环比')
    // Flags are accepted as the text "1" as well as true.
    const yoy = optionOf('line_chart', config(keyword(), undefined, { advance: { is_yoy: '1' } }), [el('甲', 1, { yoy: 0.5 })])
    expect(yoy.yAxis[1].name).toBe('同比')
  })

  it('lays horizontal bars out top-down with the value axis on top', () => {
    const cfg = config(keyword(), undefined, { y: '金额', advance: { is_mom: true } })
    const option = optionOf('left_right_bar_chart', cfg, [el('甲', 1, { mom: 0.1 }), el('乙', 2)])
    expect(option.yAxis[0]).toMatchObject({ type: 'category', inverse: true, data: ['甲', '乙'] })
    expect(option.xAxis[0]).toMatchObject({ type: 'value', name: '金额', position: 'top' })
    expect(option.xAxis[1].name).toBe('环比')
    expect(option.series[1].xAxisIndex).toBe(1)
    // The right margin holds the value axis name: 34 px plus 12 for each of its two characters, so
    // 58.
    expect(option.grid).toMatchObject({ right: 34 + 12 * 2, bottom: 34 })
  })

  it('draws steps, areas and lines with an average mark', () => {
    // A function, so that each chart gets records of its own; building can rewrite keys in place.
    const data = () => [el('甲', 1), el('乙', 2)]
    expect(optionOf('step_line_chart', config(keyword()), data()).series[0]).toMatchObject({ type: 'line', step: 'end' })
    expect(optionOf('area_chart', config(keyword()), data()).series[0]).toMatchObject({ type: 'line', areaStyle: {} })
    const line = optionOf('line_chart', config(keyword(), undefined, { advance: { is_mom: true } }), data())
    expect(line.series[0].markLine.data).toEqual([{ type: 'average', name: '均值' }])
    // The average belongs to the main values; a change line gets no mark.
    expect(line.series[1].markLine).toBeUndefined()
  })

  it('formats time categories and writes the bar tooltip as time and value', () => {
    const option = optionOf('vertical_bar_chart', config(monthly()), [el('2021-03-05 08:00:00', 4)])
    expect(option.xAxis[0].data).toEqual(['2021-03'])
    // The hand-made parameter has no `data`, so the formatter falls back to `value`.
    expect(option.tooltip.formatter({ name: '2021-03', seriesName: '条数', value: 4 })).toBe('时间: 2021-03<br/>条数: 4')
  })

  it('leaves the X-axis list empty without a first X field', () => {
    // Without a first field the build stops at the base option, so the record passed in leaves no
    // series behind.
    const option = optionOf('vertical_bar_chart', config(undefined), [el('甲', 1)])
    expect(option.xAxis).toEqual([])
    expect(option.series).toEqual([])
  })
})

describe('two X fields', () => {
  const data = () => [
    el('甲', 3, { sub_values: [sub('a', 1), sub('b', 2)] }),
    el('乙', 4, { sub_values: [sub('b', 4)] }),
  ]

  it('splits bars with a keyword second field into one stacked single-bar series per sub-value, legend empty', () => {
    for (const type of ['vertical_bar_chart', 'left_right_bar_chart']) {
      const option = optionOf(type, config(keyword(), keyword('hot_keyword', '关键词')), data())
      // Each sub-value of each record gets a series of its own, with one filled slot at its
      // record's index. That is why "b" appears twice instead of being merged into [2, 4].
      expect(option.series.map((s: any) => [s.name, s.data, s.stack])).toEqual([
        ['a', [1, ''], 'total'],
        ['b', [2, ''], 'total'],
        ['b', ['', 4], 'total'],
      ])
      expect(option.legend).toMatchObject({ type: 'scroll', top: 30, width: '72%', data: [] })
    }
  })

  it('draws one stacked line per distinct sub-key, a zero or missing sub-value as "-"', () => {
    // "b" is 0 in the first record and "c" is absent there; both must end up as the same gap.
    const list = [
      el('2021-01-05', 3, { sub_values: [sub('a', 1), sub('b', 0)] }),
      el('2021-02-05', 4, { sub_values: [sub('b', 4), sub('c', 2)] }),
    ]
    const option = optionOf('line_chart', config(monthly(), keyword('hot_keyword', '关键词')), list)
    expect(option.xAxis[0].data).toEqual(['2021-01', '2021-02'])
    // Series follow the first appearance of their key: "a" and "b" from the first record, then "c"
    // from the second.
    expect(option.series.map((s: any) => [s.name, s.data, s.stack])).toEqual([
      ['a', [1, '-'], 'total'],
      ['b', ['-', 4], 'total'],
      ['c', ['-', 2], 'total'],
    ])
    expect(option.legend.data).toEqual(['a', 'b', 'c'])
    expect(option.series[0].markLine).toBeUndefined()
  })

  // Lines stay unstacked only if four things hold together: line or step type, a time first field,
  // a keyword second field and the many-lines flag. Each of the last three cases breaks exactly
  // one of them.
  it.each([
    { type: 'line_chart', first: monthly(), many: true, stacked: false },
    { type: 'step_line_chart', first: monthly(), many: true, stacked: false },
    { type: 'area_chart', first: monthly(), many: true, stacked: true },
    { type: 'line_chart', first: keyword(), many: true, stacked: true },
    { type: 'line_chart', first: monthly(), many: false, stacked: true },
  ])('$type, first field $first.type, manyLines $many → stacked $stacked', ({ type, first, many, stacked }) => {
    const option = optionOf(type, config(first, keyword('hot_keyword', '关键词'), { advance: { is_many_lines: many } }), [
      el('2021-01-05', 3, { sub_values: [sub('a', 1), sub('b', 2)] }),
    ])
    expect(option.series.every((s: any) => (s.stack === 'total') === stacked)).toBe(true)
  })

  it('carries change figures on every held point and shows them in the tooltip', () => {
    const list = [el('甲', 1, { sub_values: [sub('a', 1, { mom: 0.5, yoy: null })] }), el('乙', 1, { sub_values: [] })]
    const option = optionOf('line_chart', config(keyword(), keyword('k2', '类'), { advance: { is_mom: true, is_yoy: true } }), list)
    // 0.5 turns into 50 and null into "-". The second record has no sub-values, so its slot is a
    // plain "-" and not an object.
    expect(option.series[0].data).toEqual([{ value: 1, mom: 50, yoy: '-' }, '-'])
    expect(option.tooltip.formatter({ seriesName: 'a', data: option.series[0].data[0] })).toBe('类：a<br/>条数：1<br/>同比(%)：-<br/>环比(%)：50')
  })

  it('names time series by the second interval', () => {
    const list = [el('甲', 1, { sub_values: [sub('2021-05-01', 1)] })]
    // A second field that is not a keyword takes bars down the path shared with lines: one series
    // per distinct key, with a filled legend.
    const option = optionOf('vertical_bar_chart', config(keyword(), monthly('t2', '月份')), list)
    expect(option.series[0].name).toBe('2021-05')
    expect(option.series[0].stack).toBe('total')
    expect(option.legend.data).toEqual(['2021-05'])
  })
})
