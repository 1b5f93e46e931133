/*
 * Holds the prebuilt recommendation index to the answers of a plain scan. Both first meet the same
 * expectations on a small hand-made fixture. Then both are made over the full datasets and
 * compared word by word, with the index built from run-time forms, from shipped forms, and from
 * shipped forms on a simulated slow page. The last suite checks the shipped forms themselves,
 * which carry no texts and are tied to the datasets by position alone.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { pinyin } from 'pinyin-pro'
import companies from '@/static/json/specialCompany.json'
import provinces from '@/static/json/province.json'
import cities from '@/static/json/city.json'
import counties from '@/static/json/county.json'
import industryNames from '@/static/json/industries.json'
import pollutants from '@/static/json/pollutionTypes.json'
import shippedForms from '@/static/json/pinyinForms.json'
import type { CompanyRecord } from '@/utils/datasets'
import { directConverter, formsWith, type PinyinFn } from './pinyinForms'
import { buildRecommendIndex, formTexts, NAME_LISTS, nameTexts, naiveIndex, STEP_MS, type RecommendIndex, type RecommendTables } from './recommendIndex'
import { COLUMN_SLICE } from './textColumn'

const pinyinFn = pinyin as unknown as PinyinFn
const formsOf = formsWith(pinyinFn)

/**
 * Without a code the key is left out altogether. Such records are the ones expected under
 * `unlisted`, those with a code under `listed`.
 */
const rec = (公司名: string, 股票简称: string, 股票代码?: string): CompanyRecord =>
  股票代码 ? { 公司名, 股票简称, 股票代码 } : { 公司名, 股票简称 }

const fixture: RecommendTables = {
  specialCompany: [
    rec('平安银行股份有限公司', '平安银行', '000001'),
    rec('中国平安保险（集团）股份有限公司', '中国平安', '601318'),
    rec('国家电网有限公司', '国家电网'),
    rec('中国建筑集团有限公司', '中建集团'),
    rec('贵州茅台酒股份有限公司', '贵州茅台', '600519'),
    rec('某某科技股份有限公司', '某某科技', '300001'),
    rec('中国中铁股份有限公司', '中国中铁', '601390'),
  ],
  province: { 浙江: {}, 浙江省: {}, 重庆: {} },
  city: { 杭州: {}, 杭州市: {} },
  county: { 中牟: {}, 中牟县: {} },
  industries: ['农业', 'Software开发'],
  pollutionTypes: ['COD', 'VOCs', '铅及其化合物'],
}

const full: RecommendTables = {
  specialCompany: companies as CompanyRecord[],
  province: provinces,
  city: cities,
  county: counties,
  industries: industryNames,
  pollutionTypes: pollutants,
}

// Both makers return a promise, so one beforeAll can await either.
describe.each([
  ['built once', () => buildRecommendIndex(fixture, directConverter(pinyinFn))],
  ['scanned each time', async () => naiveIndex(fixture, formsOf)],
])('company and name scans (%s)', (_, make) => {
  let index: RecommendIndex
  beforeAll(async () => {
    index = await make()
  })
  const names = (records: CompanyRecord[]) => records.map((r) => r['股票简称'])

  it('matches a short name by its initials, its full Pinyin and its first character', () => {
    // 中建集团 also starts with 中, but it has no code and so stays out of `listed`.
    expect(names(index.stock('zg').listed)).toEqual(['中国平安', '中国中铁'])
    expect(names(index.stock('zhong').listed)).toEqual(['中国平安', '中国中铁'])
    expect(names(index.stock('中').listed)).toEqual(['中国平安', '中国中铁'])
    expect(names(index.stock('gzmt').listed)).toEqual(['贵州茅台'])
  })

  it('matches a code fragment anywhere in the code', () => {
    // 000001 ends in 0001, and so does 300001, so a match need not begin at the start of the code.
    expect(names(index.stock('0001').listed)).toEqual(['平安银行', '某某科技'])
    expect(names(index.stock('519').listed)).toEqual(['贵州茅台'])
  })

  it('gives unlisted companies by full name: Pinyin prefix, initials or any part', () => {
    // 中国平安's full name starts with zg as well, but that record has a code.
    expect(index.stock('zg').unlisted).toEqual(['中国建筑集团有限公司'])
    expect(index.stock('电网').unlisted).toEqual(['国家电网有限公司'])
    expect(index.stock('guojia').unlisted).toEqual(['国家电网有限公司'])
    // Every string contains the empty one, so an empty word needs its own answer: no suggestions.
    expect(index.stock('').unlisted).toEqual([])
  })

  it('matches name lists by forms, by the text and by the lower-cased text', () => {
    expect(index.names('province', 'zj')).toEqual(['浙江', '浙江省'])
    expect(index.names('province', 'chongqing')).toEqual(['重庆'])
    expect(index.names('county', '中')).toEqual(['中牟', '中牟县'])
    expect(index.names('pollutionTypes', 'voc')).toEqual(['VOCs'])
    expect(index.names('industries', 'software')).toEqual(['Software开发'])
    expect(index.names('industries', '')).toEqual([])
  })
})

/** A page clock that moves on by `step` ms at every look, and the turns the build gives the screen. */
function slowPage(step: number) {
  // Time moves only when the build looks at the clock, so the turns do not depend on the speed of
  // the machine.
  let clock = 0
  const turns: number[] = []
  return { turns, now: () => (clock += step), pause: async () => void turns.push(clock) }
}

// The shipped rows ignore the texts they are asked for and hand back whole columns, so they fit
// only if the build asks in the shipped order. A row without a page passes undefined for pause and
// clock, the same as leaving them out.
describe.each([
  ['converted at run time', directConverter(pinyinFn), undefined],
  ['read from the forms shipped with the datasets', async () => shippedForms, undefined],
  // every look at the clock finds the step over its time: a turn after every slice of every loop
  ['read from the forms shipped, built in slices on a slow page', async () => shippedForms, slowPage(STEP_MS)],
])('the index built once over the full datasets, its forms %s', (_, convert, page) => {
  let built: RecommendIndex
  let naive: RecommendIndex
  beforeAll(async () => {
    built = await buildRecommendIndex(full, convert, page?.pause, page?.now)
    naive = naiveIndex(full, formsOf)
  })

  it.runIf(page !== undefined)('gives the screen a turn within every long column', () => {
    // seven company columns and four of each name list: at least one turn for each slice of each of them
    const entries = 7 * full.specialCompany.length + 4 * NAME_LISTS.reduce((sum, list) => sum + nameTexts(full, list).length, 0)
    // Guards the next check: with few slices it would pass while proving little.
    expect(entries / COLUMN_SLICE).toBeGreaterThan(50)
    // Rounding down is a safe lower bound, as each column is sliced by itself. Two columns of 1.5
    // slices take four slices, while their sum counts three.
    expect(page!.turns.length).toBeGreaterThanOrEqual(Math.floor(entries / COLUMN_SLICE))
  })

  const words = ['zg', 'zhong', '中', '0001', '贵州茅台', 'qqqxyz', 'a', 'st', '60', '银行', 'z', 'h', 'xian', '股份', 'cod', 'n']

  it.each(words)('finds exactly what the per-keystroke scan finds for %s', (w) => {
    const a = built.stock(w)
    const b = naive.stock(w)
    // The loop below walks only the built index's records, so a missing tail would go unnoticed
    // without this length check.
    expect(a.listed).toHaveLength(b.listed.length)
    // Compares by identity: both sides must return the table's own record objects, in the same
    // order.
    a.listed.forEach((record, i) => expect(record).toBe(b.listed[i]))
    expect(a.unlisted).toEqual(b.unlisted)
    for (const list of NAME_LISTS) expect(built.names(list, w), list).toEqual(naive.names(list, w))
  })

  it('offers up to ten of each for a common word', () => {
    // Exactly ten means the cap was reached, so this needs datasets with at least ten matches for
    // each word.
    expect(built.stock('zg').listed).toHaveLength(10)
    expect(built.names('county', 'x')).toHaveLength(10)
  })
})

describe('the forms shipped with the datasets', () => {
  it('are the converter’s forms of every matched text, in the order the index lists them', () => {
    const texts = formTexts(full)
    expect(shippedForms.full).toHaveLength(texts.length)
    // The first and last texts are sampled along with known names, so a shift at either end of the
    // columns shows up.
    for (const text of ['贵州茅台', '浙江省', '中牟县', 'VOCs', texts[0], texts[texts.length - 1]]) {
      const at = texts.indexOf(text)
      expect(at, text).toBeGreaterThanOrEqual(0)
      expect({ initials: shippedForms.initials[at], full: shippedForms.full[at] }, text).toEqual(formsOf(text))
    }
  })

  it('are refused when they do not cover the datasets, rather than matched against the wrong texts', async () => {
    // Both columns lose their first entry, so they still agree with each other, but each remaining
    // form now sits one place before its text.
    const short = async () => ({ initials: shippedForms.initials.slice(1), full: shippedForms.full.slice(1) })
    await expect(buildRecommendIndex(full, short)).rejects.toThrow(/forms for/)
  })
})
