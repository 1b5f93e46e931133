/*
 * Checks that classification lines are parsed strictly by code and flattened into a list of
 * distinct names.
 */
import { describe, expect, it } from 'vitest'
import { buildIndustries, parseIndustries, processCategories } from './lists.ts'

describe('industry list', () => {
  it('keeps classification order, drops a name repeated one level down, ends with the process categories', () => {
    // Codes 019 and 0190 share a name, which must come out once.
    const lines = parseIndustries(['A 农、林、牧、渔业', '01 农业', '011 谷物种植', '0111 稻谷种植', '019 其他农业', '0190 其他农业'])
    expect(buildIndustries(lines)).toEqual(['农、林、牧、渔业', '农业', '谷物种植', '稻谷种植', '其他农业', ...processCategories])
  })

  // Code 021 begins with 02, so it cannot follow division 01.
  it.each([
    [['01 农业', '021 林木育种和育苗'], /group 021/],
    [['01 农业', '011 谷物种植', '0121 豆类种植'], /class 0121/],
    [['1 农业'], /bad line/],
  ])('rejects a misplaced or malformed code %j', (lines, error) => {
    expect(() => parseIndustries(lines)).toThrow(error)
  })
})
