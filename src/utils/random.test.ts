/*
 * Checks the filler text and the random pick of company names with Math.random pinned, so each
 * length and stride can be worked out by hand. The dataset module is replaced by a getter over a
 * shared holder, which lets a test set its own companies. After each test the spy is undone and
 * the holder emptied.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock is lifted above the imports and its factory needs this holder.
 */
const data = vi.hoisted(() => ({ companies: [] as Array<Record<string, string>> }))
vi.mock('./datasets', () => ({
  get specialCompany() {
    return data.companies
  },
}))

import { PLACEHOLDER_SENTENCE, randomStock, randomStr } from './random'

afterEach(() => {
  vi.restoreAllMocks()
  data.companies = []
})

describe('randomStr', () => {
  // The three parts have 25, 24 and 25 characters; four rounds make 296, and the 11 commas between
  // the 12 pieces bring it to 307.
  it('draws from the 307-character placeholder sentence', () => {
    expect(PLACEHOLDER_SENTENCE).toHaveLength(307)
    expect(PLACEHOLDER_SENTENCE.startsWith('本条数据流的标题已隐藏如需查阅需要,登录并开通会员,本条数据流的标题已隐藏如需查阅需要登录并开通会员,本条数据流的标题已隐藏,如需查阅需要登录并开通会员,本条')).toBe(true)
    expect(PLACEHOLDER_SENTENCE.endsWith(',本条数据流的标题已隐藏,如需查阅需要登录并开通会员')).toBe(true)
  })

  it('with equal bounds gives the first characters', () => {
    for (const r of [0, 0.5, 0.999]) {
      vi.spyOn(Math, 'random').mockReturnValue(r)
      expect(randomStr(4, 4)).toBe('本条数据')
    }
  })

  // The random value sets how much is cut from the front of the first 20 characters: 0.5 × 15
  // rounds to 8, leaving 12.
  it.each([0, 0.2, 0.5, 0.75, 0.9999])('keeps the length within the bounds (random %f)', (r) => {
    vi.spyOn(Math, 'random').mockReturnValue(r)
    const text = randomStr(5, 20)
    expect(text.length).toBeGreaterThanOrEqual(5)
    expect(text.length).toBeLessThanOrEqual(20)
    expect(PLACEHOLDER_SENTENCE.slice(0, 20).endsWith(text)).toBe(true)
  })

  it('reaches both ends of the range', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0)
    expect(randomStr(5, 20)).toHaveLength(20)
    vi.spyOn(Math, 'random').mockReturnValue(0.9999)
    expect(randomStr(5, 20)).toHaveLength(5)
  })
})

describe('randomStock', () => {
  const listed = (i: number) => ({ 公司名: `公司${i}`, 股票代码: String(600000 + i), 股票简称: `股${i}` })
  const unlisted = (i: number) => ({ 公司名: `集团${i}`, 股票简称: `集${i}` })

  it('walks the dataset by a random step and takes listed names only', () => {
    data.companies = Array.from({ length: 30 }, (_, i) => (i % 3 === 2 ? unlisted(i) : listed(i)))
    vi.spyOn(Math, 'random').mockReturnValue(0.02) // step 3: positions 2, 5, 8, … are unlisted
    expect(randomStock(4)).toEqual([])
    vi.spyOn(Math, 'random').mockReturnValue(0.01) // step 2: positions 1, 3, 5, 7, 9
    // Position 5 is unlisted, so it is passed over without counting and the walk goes on to 9 for
    // the fourth name.
    expect(randomStock(4)).toEqual(['股1', '股3', '股7', '股9'])
  })

  it('stops at the end of the dataset', () => {
    data.companies = Array.from({ length: 250 }, (_, i) => listed(i))
    vi.spyOn(Math, 'random').mockReturnValue(0.9999) // step 101: positions 100 and 201
    expect(randomStock(4)).toEqual(['股100', '股201'])
  })

  it('gives an empty list before the datasets are loaded', () => {
    expect(randomStock(4)).toEqual([])
  })
})
