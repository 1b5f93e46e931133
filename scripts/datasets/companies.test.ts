/*
 * Covers how the company list is merged, ordered and checked, using a tiny symbol source and
 * explicit name tables in place of the default ones.
 */
import { describe, expect, it } from 'vitest'
import { buildCompanies, type SymbolSource } from './companies.ts'

/**
 * Code 000002 repeats its current name twice among the former ones, which must still give a single
 * record; code 000003 has a former name only.
 */
const src: SymbolSource = {
  current: [
    ['600519', '贵州茅台'],
    ['000002', '万科A'],
  ],
  former: [
    ['000002', '万科A'],
    ['000002', '万  科A'.replace(/\s/g, '')],
    ['600519', '茅台股份'],
    ['000003', 'PT金田A'],
  ],
}

describe('buildCompanies', () => {
  it('orders by code with the current name first and former names after it', () => {
    const out = buildCompanies(src, [['600519', '贵州茅台', '贵州茅台酒股份有限公司']], [])
    expect(out).toEqual([
      { 公司名: '万科A', 股票代码: '000002', 股票简称: '万科A' },
      { 公司名: 'PT金田A', 股票代码: '000003', 股票简称: 'PT金田A' },
      { 公司名: '贵州茅台酒股份有限公司', 股票代码: '600519', 股票简称: '贵州茅台' },
      { 公司名: '贵州茅台酒股份有限公司', 股票代码: '600519', 股票简称: '茅台股份' },
    ])
  })

  it('rejects a full name filed under a code that does not carry the given short name', () => {
    // The short name exists, but under another code, so a mistyped code in the table stops the
    // build.
    expect(() => buildCompanies(src, [['600518', '贵州茅台', '贵州茅台酒股份有限公司']], [])).toThrow(/600518/)
  })

  it('appends unlisted companies without a code and refuses short names taken by a listed one', () => {
    const out = buildCompanies(src, [], [['国家电网有限公司', '国家电网']])
    expect(out.at(-1)).toEqual({ 公司名: '国家电网有限公司', 股票简称: '国家电网' })
    // The full name is new here; the clash on the short name alone is enough to refuse it.
    expect(() => buildCompanies(src, [], [['万科企业股份有限公司', '万科A']])).toThrow(/万科A/)
  })
})
