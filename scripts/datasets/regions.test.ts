/*
 * Pins down how the full names of Chinese divisions shrink to short names and how the lookup
 * tables are built from both. The name cases call the three short-name functions directly with
 * literal names. The table cases share one small hand-written source, so they don't depend on what
 * the china-division package contains. The builders leave that source as it is, and the pinyin
 * case spreads it into a copy with other provinces.
 */
import { describe, expect, it } from 'vitest'
import {
  buildCity,
  buildCounty,
  buildPcSequence,
  buildProvince,
  cityShortName,
  countyShortName,
  provinceShortName,
  type RegionSource,
} from './regions.ts'

describe('short names', () => {
  it.each([
    ['浙江省', '浙江'],
    ['北京市', '北京'],
    ['内蒙古自治区', '内蒙古'],
    ['广西壮族自治区', '广西'],
    ['新疆维吾尔自治区', '新疆'],
    ['西藏自治区', '西藏'],
    ['香港特别行政区', '香港'],
  ])('province %s → %s', (full, short) => expect(provinceShortName(full)).toBe(short))

  // 普洱市 gets its short name from the override table; cutting 市 would have given 普洱.
  it.each([
    ['杭州市', '杭州'],
    ['锡林郭勒盟', '锡林郭勒'],
    ['阿里地区', '阿里'],
    ['延边朝鲜族自治州', '延边'],
    ['海西蒙古族藏族自治州', '海西'],
    ['克孜勒苏柯尔克孜自治州', '克孜勒苏'],
    ['普洱市', '云南普洱'],
  ])('city %s → %s', (full, short) => expect(cityShortName(full)).toBe(short))

  // 清新区 shows the fall-through: cutting 新区 would leave only 清, so 区 is cut instead. The undefined
  // rows each fail differently: 科尔沁左翼中 ends in a position word, 沛 and 城 are one character long,
  // and 130871 ends in 71, a zone code.
  it.each([
    ['怀来县', '130730', '怀来'],
    ['西湖区', '330106', '西湖'],
    ['浦东新区', '310115', '浦东'],
    ['清新区', '441803', '清新'],
    ['神农架林区', '429021', '神农架'],
    ['双江拉祜族佤族布朗族傣族自治县', '530925', '双江'],
    ['塔什库尔干塔吉克自治县', '653131', '塔什库尔干'],
    ['鄂温克族自治旗', '150724', '鄂温克'],
    ['龙胜各族自治县', '450328', '龙胜'],
    ['太仆寺旗', '152527', '太仆寺'],
    ['科尔沁左翼中旗', '150521', undefined],
    ['沛县', '320322', undefined],
    ['城区', '140302', undefined],
    ['承德高新技术产业开发区', '130871', undefined],
  ])('county %s → %s', (full, code, short) => expect(countyShortName(full, code)).toBe(short))
})

// Two districts share the short name 鼓楼; a county-level city sits directly under its province.
const fixture: RegionSource = {
  provinces: [
    { code: '32', name: '江苏省' },
    { code: '35', name: '福建省' },
    { code: '41', name: '河南省' },
    { code: '11', name: '北京市' },
  ],
  cities: [
    { code: '3201', name: '南京市', provinceCode: '32' },
    { code: '3501', name: '福州市', provinceCode: '35' },
    { code: '3502', name: '厦门市', provinceCode: '35' },
    { code: '4190', name: '省直辖县级行政区划', provinceCode: '41' },
    { code: '1101', name: '市辖区', provinceCode: '11' },
  ],
  areas: [
    { code: '350102', name: '鼓楼区', cityCode: '3501', provinceCode: '35' },
    { code: '320106', name: '鼓楼区', cityCode: '3201', provinceCode: '32' },
    { code: '320105', name: '建邺区', cityCode: '3201', provinceCode: '32' },
    { code: '350205', name: '海沧区', cityCode: '3502', provinceCode: '35' },
    { code: '350271', name: '厦门火炬高技术产业开发区', cityCode: '3502', provinceCode: '35' },
    { code: '419001', name: '济源市', cityCode: '4190', provinceCode: '41' },
    { code: '110101', name: '东城区', cityCode: '1101', provinceCode: '11' },
  ],
  extraProvinces: ['台湾省'],
}

describe('region tables from a small source', () => {
  // Comparing entries rather than objects also fixes the key order, short name before full name.
  it('lists provinces as short/full pairs in source order', () => {
    expect(Object.entries(buildProvince(fixture))).toEqual([
      ['江苏', { province: '江苏省' }],
      ['江苏省', { province: '江苏省', alias: '江苏' }],
      ['福建', { province: '福建省' }],
      ['福建省', { province: '福建省', alias: '福建' }],
      ['河南', { province: '河南省' }],
      ['河南省', { province: '河南省', alias: '河南' }],
      ['北京', { province: '北京市' }],
      ['北京市', { province: '北京市', alias: '北京' }],
    ])
  })

  // The fixture lists 福州's 鼓楼区 (350102) first, yet 南京's (320106) must win, which proves that the
  // builder sorts by code.
  it('gives a shared key to the lower division code and keeps aliases pointing home', () => {
    const county = buildCounty(fixture)
    expect(county['鼓楼']).toEqual({ province: '江苏省', city: '南京市', county: '鼓楼区' })
    expect(county['鼓楼区']).toEqual({ province: '江苏省', city: '南京市', county: '鼓楼区', alias: '鼓楼' })
    expect(county['厦门火炬高技术产业开发区']).toEqual({ province: '福建省', city: '厦门市', county: '厦门火炬高技术产业开发区' })
    expect(Object.values(county).some((e) => e.county === '厦门火炬高技术产业开发区' && e.alias)).toBe(false)
    expect(county['济源']).toEqual({ province: '河南省', city: '济源市', county: '济源市' })
    expect(county['东城']).toEqual({ province: '北京市', city: '北京市', county: '东城区' })
    // Each alias must itself be a key, and the entry there must name the same county.
    for (const [key, e] of Object.entries(county)) if (e.alias) expect(county[e.alias].county, key).toBe(e.county)
  })

  // The second argument replaces the default list of other names, whose targets, such as 襄阳市, are
  // not in the fixture and would make the build throw.
  it('puts municipalities under their full name only and skips placeholder cities', () => {
    const city = buildCity(fixture, [['厦门特区', '厦门市']])
    expect(Object.keys(city)).toEqual(['南京', '南京市', '福州', '福州市', '厦门', '厦门市', '北京市', '厦门特区'])
    expect(city['厦门市']).toEqual({ city: '厦门市', province: '福建省', alias: '厦门' })
    expect(city['厦门特区']).toEqual({ city: '厦门市', province: '福建省' })
    expect(city['北京市']).toEqual({ city: '北京市', province: '北京市' })
    expect(city['北京']).toBeUndefined()
    expect(city['市辖区']).toBeUndefined()
    expect(city['省直辖县级行政区划']).toBeUndefined()
  })

  // 襄阳市 matches no entry. In the second call 福州市 does exist, but 厦门 is already taken as the short
  // name of 厦门市.
  it('refuses another name whose city is missing or that is already a key', () => {
    expect(() => buildCity(fixture, [['襄樊', '襄阳市']])).toThrow(/no city 襄阳市/)
    expect(() => buildCity(fixture, [['厦门', '福州市']])).toThrow(/already a city key/)
  })

  // 山西省 and 陕西省 are the same letters without tones, so shan1 against shan3 decides. 重庆市 comes
  // first only if 重 is read as chong, and 台湾省 arrives through extraProvinces.
  it('sorts the picker by pinyin, tones breaking ties', () => {
    const names = buildPcSequence({
      ...fixture,
      provinces: [
        { code: '61', name: '陕西省' },
        { code: '14', name: '山西省' },
        { code: '50', name: '重庆市' },
        { code: '22', name: '吉林省' },
      ],
    }).map((p) => p.label)
    expect(names).toEqual(['重庆市', '吉林省', '山西省', '陕西省', '台湾省'])
  })
})
