/*
 * Checks the size helpers of ./fit on plain numbers, without drawing a chart. Text widths come
 * from the estimating measure, and the cases sit on both sides of the limits where a helper
 * changes its answer.
 */
import { describe, expect, it } from 'vitest'
import { cutToWidth, labelMargin, radialRadius, thinned, valueLabel, valueSplits } from './fit'
import { estimateWidth as measure } from './measure'

describe('cutting a label to a width', () => {
  it.each([
    { text: '招商港口', width: 48, cut: '招商港口' },
    { text: '某某市公共资源交易中心', width: 60, cut: '某某市公…' },
    { text: 'ABC公司', width: 30, cut: 'ABC…' },
    { text: '某某市', width: 8, cut: '' },
  ])('"$text" in $width px is "$cut"', ({ text, width, cut }) => {
    expect(cutToWidth(text, width, measure)).toBe(cut)
    // The "…" counts towards the width as well. At 8 px not even one character fits with it, so
    // the result is empty.
    expect(measure(cutToWidth(text, width, measure))).toBeLessThanOrEqual(width)
  })
})

describe('label rows along an axis', () => {
  it.each([
    { count: 12, length: 233, interval: 0 },
    { count: 24, length: 233, interval: 1 },
    { count: 40, length: 233, interval: 2 },
    { count: 0, length: 233, interval: 0 },
  ])('$count labels of 16 px in $length px show every ${interval}+1-th', ({ count, length, interval }) => {
    // 24 labels need 384 px, 1.65 times the 233 there are; rounded up to 2, every second label
    // shows and the interval is 1.
    expect(thinned(count, length, 16)).toBe(interval)
  })
})

describe('margins and radii from the area', () => {
  it('keeps the design margin while the plot keeps its least size, else takes what the labels need', () => {
    // a 300 px high heat map under a 65 px top: 160 px of label room would leave 75 px of cells
    expect(labelMargin(160, 96, 235, 120)).toBe(96)
    // The plot keeps 120 of 235 px, so the margin stops at 115 although the labels need 200.
    expect(labelMargin(160, 200, 235, 120)).toBe(115)
    // on a 600 px high area the design's 160 px leave room enough
    expect(labelMargin(160, 96, 535, 240)).toBe(160)
  })

  it('spaces value labels by their width and writes the largest value as the axis does', () => {
    expect(valueLabel(45678.9)).toBe('45,679')
    expect(valueLabel(-1200)).toBe('-1,200')
    expect(valueSplits(65, 36)).toBe(1)
    // A label takes 36 + 16 = 52 px, and 223 / 52 leaves 4 whole intervals; the next case would
    // give 17 and is held at 5.
    expect(valueSplits(223, 36)).toBe(4)
    expect(valueSplits(900, 36)).toBe(5)
  })

  it('gives a radial chart its share of the shorter side unless its labels would leave the area', () => {
    const area = (width: number, height: number) => ({ width, height, measure })
    expect(radialRadius(area(360, 300), 0.5, 30, 26, 30, 102)).toBe(75)
    // The design radius is 105, but the side labels leave 360 / 2 - 102 = 78, less than the 93
    // left vertically.
    expect(radialRadius(area(360, 300), 0.7, 30, 26, 29, 102)).toBe(78)
    expect(radialRadius(area(1000, 800), 0.7, 30, 26, 29, 102)).toBe(280)
  })
})
