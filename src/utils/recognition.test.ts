/*
 * Checks how a typed word is recognised as a special group name, a company or a region. The word
 * rules run first against a small fixture built around ambiguous names, then against the real JSON
 * tables when those are present. Both go through one mocked dataset module whose getters read a
 * shared holder, so a block must install its tables before it calls a lookup. Company results are
 * compared by identity, region results by value.
 */
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CityEntry, CompanyRecord, CountyEntry, ProvinceEntry } from './datasets'
import { isArea, isStockCompany, isTop500Company, specialNameFilter, wordFormatter } from './recognition'

// The tables are read through getters so a test can swap them, as loadDatasets() does for the live bindings.
const tables = vi.hoisted(() => ({
  province: {} as Record<string, ProvinceEntry>,
  city: {} as Record<string, CityEntry>,
  county: {} as Record<string, CountyEntry>,
  specialCompany: [] as CompanyRecord[],
}))

vi.mock('./datasets', () => ({
  get province() { return tables.province },
  get city() { return tables.city },
  get county() { return tables.county },
  get specialCompany() { return tables.specialCompany },
}))

/**
 * Built for collisions. 吉林 is a province and a city, 朝阳 a city and a county. The first two
 * companies share name and code and differ only in short name, and 中国丙 is the short name of both
 * an unlisted and a listed company. A change to an entry can remove the clash a case depends on.
 */
const fixture = {
  province: {
    浙江: { province: '浙江省' },
    浙江省: { province: '浙江省', alias: '浙江' },
    吉林: { province: '吉林省' },
    吉林省: { province: '吉林省', alias: '吉林' },
    内蒙古: { province: '内蒙古自治区' },
    内蒙古自治区: { province: '内蒙古自治区', alias: '内蒙古' },
  },
  city: {
    杭州: { city: '杭州市', province: '浙江省' },
    杭州市: { city: '杭州市', province: '浙江省', alias: '杭州' },
    吉林: { city: '吉林市', province: '吉林省' },
    吉林市: { city: '吉林市', province: '吉林省', alias: '吉林' },
    朝阳: { city: '朝阳市', province: '辽宁省' },
    襄樊: { city: '襄阳市', province: '湖北省' },
    锡盟: { city: '锡林郭勒盟', province: '内蒙古自治区' },
  },
  county: {
    怀来: { province: '河北省', city: '张家口市', county: '怀来县' },
    怀来县: { province: '河北省', city: '张家口市', county: '怀来县', alias: '怀来' },
    西湖: { province: '浙江省', city: '杭州市', county: '西湖区' },
    朝阳: { province: '北京市', city: '北京市', county: '朝阳区' },
    承德高新技术产业开发区: { province: '河北省', city: '承德市', county: '承德高新技术产业开发区' },
  },
  specialCompany: [
    { 公司名: '甲乙股份有限公司', 股票代码: '600001', 股票简称: '甲乙股份' },
    { 公司名: '甲乙股份有限公司', 股票代码: '600001', 股票简称: '老甲乙' },
    { 公司名: '中国丙集团有限公司', 股票简称: '中国丙' },
    { 公司名: '丙控股股份有限公司', 股票代码: '600003', 股票简称: '中国丙' },
    { 公司名: '丁集团有限公司', 股票代码: '', 股票简称: '丁集团' },
    { 公司名: '戊（中国）有限公司', 股票代码: '000002', 股票简称: '戊中国' },
  ],
}

/**
 * Overwrites the fields of the one holder the getters close over; the tables are not copied, so a
 * returned record can be compared with the fixture by toBe.
 */
function useTables(next: typeof tables) {
  Object.assign(tables, next)
}

describe('wordFormatter', () => {
  // Outer white space goes, inner space stays, and every half-width bracket becomes full-width.
  // Null and undefined come back unchanged.
  it.each([
    ['  中国(北京)  ', '中国（北京）'],
    ['a(b)(c)', 'a（b）（c）'],
    ['\t中国（北京）\n', '中国（北京）'],
    ['中 国', '中 国'],
    ['', ''],
    [undefined, undefined],
    [null, null],
  ])('%j → %j', (word, expected) => {
    expect(wordFormatter(word)).toBe(expected)
  })
})

describe('specialNameFilter', () => {
  // The field differs by word: 新四板 is matched on name, the other two on full_name, under both
  // prefixes.
  const main = { 新四板: 'bid_company.top_land_company.name', 北京四板: 'bid_company.top_land_company.full_name', 小巨人: 'bid_company.top_land_company.full_name' }
  const owner = { 新四板: 'owner.top_land_company.name', 北京四板: 'owner.top_land_company.full_name', 小巨人: 'owner.top_land_company.full_name' }
  // Crosses the three words with seven channels, 21 cases. Channels 7 and 23 expect the owner key
  // alone, 0, -2 and 25 expect both keys, and 1 and 9 expect the main key alone. Where both are
  // expected, toEqual also fixes their order, main before owner.
  const cases = (Object.keys(main) as (keyof typeof main)[]).flatMap((word) => [
    [word, 7, [{ key: owner[word], value: word }]],
    [word, 23, [{ key: owner[word], value: word }]],
    [word, 0, [{ key: main[word], value: word }, { key: owner[word], value: word }]],
    [word, -2, [{ key: main[word], value: word }, { key: owner[word], value: word }]],
    [word, 25, [{ key: main[word], value: word }, { key: owner[word], value: word }]],
    [word, 1, [{ key: main[word], value: word }]],
    [word, 9, [{ key: main[word], value: word }]],
  ] as const)

  it.each(cases)('%s on channel %i', (word, db_id, expected) => {
    expect(specialNameFilter(word, db_id)).toEqual(expected)
  })

  it('compares after normalisation, so surrounding spaces still match and the value is the clean word', () => {
    expect(specialNameFilter('  新四板 ', 1)).toEqual([{ key: 'bid_company.top_land_company.name', value: '新四板' }])
  })

  // Only a whole word counts, so a part or an extension of a group name finds nothing. The word
  // constructor guards against a hit on a property that plain objects inherit.
  it.each(['四板', '新四板公司', '小巨人 企业', 'constructor', ''])('%j is no group name', (word) => {
    expect(specialNameFilter(word, 25)).toBeUndefined()
  })
})

describe('company recognition', () => {
  beforeEach(() => useTables(fixture))
  // The gap skips the second record, which the table below reaches by index. These names depend on
  // the order of the fixture's companies.
  const [first, , top500, listedSameShortName, emptyCode, parenthesised] = fixture.specialCompany

  // One word can give a result in both lookups: 中国丙 finds the listed company in one and the
  // unlisted one in the other. The shared code 600001 must give the first record, while 老甲乙 finds
  // the second by its short name. A fragment such as 甲乙 matches nothing.
  it.each([
    ['600001', first, undefined],
    ['甲乙股份有限公司', first, undefined],
    ['老甲乙', fixture.specialCompany[1], undefined],
    ['中国丙', listedSameShortName, top500],
    ['中国丙集团有限公司', undefined, top500],
    ['丁集团', undefined, emptyCode],
    [' 戊(中国)有限公司 ', parenthesised, undefined],
    ['甲乙', undefined, undefined],
    ['', undefined, undefined],
  ])('%j → listed %o, top-500 %o', (word, listed, unlisted) => {
    expect(isStockCompany(word)).toBe(listed)
    expect(isTop500Company(word)).toBe(unlisted)
  })
})

describe('isArea', () => {
  beforeEach(() => useTables(fixture))

  // For a bare word a province wins over a city, and a city over a county: 吉林 gives the province
  // and 朝阳 the city. A province followed by a city gives the city, with either part short or full,
  // so 吉林吉林 is 吉林市.
  it.each([
    ['浙江', 'project_province', '浙江省'],
    ['浙江省', 'project_province', '浙江省'],
    [' 内蒙古 ', 'project_province', '内蒙古自治区'],
    ['吉林', 'project_province', '吉林省'],
    ['杭州', 'project_city', '杭州市'],
    ['襄樊', 'project_city', '襄阳市'],
    ['朝阳', 'project_city', '朝阳市'],
    ['怀来', 'project_county', '怀来县'],
    ['承德高新技术产业开发区', 'project_county', '承德高新技术产业开发区'],
    ['浙江杭州', 'project_city', '杭州市'],
    ['浙江省杭州市', 'project_city', '杭州市'],
    ['浙江省杭州', 'project_city', '杭州市'],
    ['内蒙古锡盟', 'project_city', '锡林郭勒盟'],
    ['吉林吉林', 'project_city', '吉林市'],
    ['吉林省吉林市', 'project_city', '吉林市'],
  ])('%j → %s %s', (word, key, value) => {
    expect(isArea(word)).toEqual({ key, value })
  })

  // A province or city in front of a county is not resolved, although 西湖 is itself a county key.
  // 浙江constructor checks that the part after a province is not matched to an inherited property
  // either.
  it.each(['浙江西湖', '杭州西湖', '浙江省西湖', '浙江上海', '西湖区', '上海', 'constructor', 'toString', '浙江constructor', ''])(
    '%j is no region',
    (word) => {
      expect(isArea(word)).toBeUndefined()
    },
  )

  // Guards against an index or copy built at import, which would miss tables that are filled
  // later.
  it('reads the tables as they are when called, not as they were at import', () => {
    useTables({ province: {}, city: {}, county: {}, specialCompany: [] })
    expect(isArea('浙江')).toBeUndefined()
    expect(isStockCompany('600001')).toBeUndefined()
    useTables(fixture)
    expect(isArea('浙江')).toEqual({ key: 'project_province', value: '浙江省' })
    expect(isStockCompany('600001')).toBe(fixture.specialCompany[0])
  })
})

const jsonDir = fileURLToPath(new URL('../static/json/', import.meta.url))
const files = ['province', 'city', 'county', 'specialCompany'] as const
/**
 * Worked out while the tests are collected, because skipIf needs the answer then; one absent table
 * skips the whole block.
 */
const haveData = files.every((name) => existsSync(`${jsonDir}${name}.json`))

describe.skipIf(!haveData)('over the shipped datasets', () => {
  // Once is enough here: the hooks that install the fixture belong to the other blocks and do not
  // run for these tests.
  beforeAll(() => {
    const read = (name: (typeof files)[number]) => JSON.parse(readFileSync(`${jsonDir}${name}.json`, 'utf8'))
    useTables({ province: read('province'), city: read('city'), county: read('county'), specialCompany: read('specialCompany') })
  })

  it.each([
    ['浙江', { key: 'project_province', value: '浙江省' }],
    ['浙江省', { key: 'project_province', value: '浙江省' }],
    ['内蒙古', { key: 'project_province', value: '内蒙古自治区' }],
    ['内蒙古自治区', { key: 'project_province', value: '内蒙古自治区' }],
    ['浙江杭州', { key: 'project_city', value: '杭州市' }],
    ['浙江省杭州市', { key: 'project_city', value: '杭州市' }],
    ['襄樊', { key: 'project_city', value: '襄阳市' }],
    ['锡盟', { key: 'project_city', value: '锡林郭勒盟' }],
    ['克州', { key: 'project_city', value: '克孜勒苏柯尔克孜自治州' }],
    ['云南普洱', { key: 'project_city', value: '普洱市' }],
    ['怀来', { key: 'project_county', value: '怀来县' }],
    ['浙江西湖', undefined],
    ['杭州西湖', undefined],
  ])('isArea(%j)', (word, expected) => {
    expect(isArea(word)).toEqual(expected)
  })

  it('a word that is both a city key and a county key resolves to the city', () => {
    // Words that are also province keys are left out, since the province would win and hide the
    // order being tested. The check below fails if the data no longer holds such a word.
    const both = Object.keys(tables.city).find((key) => Object.hasOwn(tables.county, key) && !Object.hasOwn(tables.province, key))
    expect(both).toBeDefined()
    expect(isArea(both!)).toEqual({ key: 'project_city', value: tables.city[both!].city })
  })

  it('a listed stock code finds the first record of that company and no top-500 company', () => {
    const code = tables.specialCompany.find((c) => c['股票代码'])!['股票代码']!
    expect(isStockCompany(code)).toBe(tables.specialCompany.find((c) => c['股票代码'] === code))
    expect(isTop500Company(code)).toBeUndefined()
  })

  it('an unlisted company is found by its short name as a top-500 company only', () => {
    // Picks a company whose short name no listed company shares; otherwise the stock lookup could
    // rightly find the listed one, as it does for 中国丙 in the fixture.
    const unlisted = tables.specialCompany.find(
      (c) => !c['股票代码'] && !tables.specialCompany.some((o) => o['股票代码'] && o['股票简称'] === c['股票简称']),
    )!
    expect(isTop500Company(unlisted['股票简称'])).toBe(unlisted)
    expect(isStockCompany(unlisted['股票简称'])).toBeUndefined()
  })
})
