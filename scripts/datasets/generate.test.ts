/*
 * Builds the datasets once from the real sources and checks the resulting texts, not the files on
 * disk, except where the first test compares the two. The remaining tests parse single files and
 * pin known entries together with rules that hold across a whole table. A change to a source or
 * builder therefore needs the committed files regenerated before this suite passes.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { buildDatasets, loadSources, outDir } from './generate.ts'

let files: Record<string, string>
const json = (name: string) => JSON.parse(files[`${name}.json`])

beforeAll(() => {
  // Shared by all tests below, which only read it.
  files = buildDatasets(loadSources())
})

describe('generated datasets', () => {
  it('are byte-identical on a second run and match the committed files', () => {
    // Loads the sources afresh too, so an unstable order in either loading or building would show
    // up.
    expect(buildDatasets(loadSources())).toEqual(files)
    for (const [name, text] of Object.entries(files)) {
      // Comparing to a boolean keeps a failure down to the short message instead of a diff of a
      // whole dataset.
      expect(readFileSync(resolve(outDir, name), 'utf8') === text, `${name} is stale; run npm run datasets`).toBe(true)
    }
  })

  it('hold the 31 provinces as short/full key pairs, short first', () => {
    const province = json('province')
    const keys = Object.keys(province)
    expect(keys).toHaveLength(62)
    // Relies on JSON.parse keeping the order of these text keys: the short name sits at i and its
    // full name at i + 1, which makes 62 keys for 31 provinces.
    for (let i = 0; i < keys.length; i += 2) {
      const full = province[keys[i + 1]]
      expect(province[keys[i]]).toEqual({ province: full.province })
      // Only the entry under the full name carries an alias; the short key's entry just points to
      // the full name.
      expect(full).toEqual({ province: keys[i + 1], alias: keys[i] })
    }
    expect(province['内蒙古']).toEqual({ province: '内蒙古自治区' })
    expect(province['内蒙古自治区']).toEqual({ province: '内蒙古自治区', alias: '内蒙古' })
    expect(province['广西']).toEqual({ province: '广西壮族自治区' })
  })

  it('resolve cities by full, short and other names', () => {
    const city = json('city')
    // A former name resolves to the present city, and its entry has no alias.
    expect(city['襄樊']).toEqual({ city: '襄阳市', province: '湖北省' })
    expect(city['襄樊市']).toEqual({ city: '襄阳市', province: '湖北省' })
    expect(city['锡盟'].city).toBe('锡林郭勒盟')
    expect(city['克州'].city).toBe('克孜勒苏柯尔克孜自治州')
    expect(city['杭州市']).toEqual({ city: '杭州市', province: '浙江省', alias: '杭州' })
    expect(city['云南普洱']).toEqual({ city: '普洱市', province: '云南省' })
    expect(city['普洱市'].alias).toBe('云南普洱')
    // The bare short name is deliberately not a key; this city's alias has the province in front,
    // and that longer form is what resolves.
    expect(city['普洱']).toBeUndefined()
    for (const [key, e] of Object.entries<{ city: string; alias?: string }>(city)) {
      // An alias must itself be a key that leads back to the same city; the key is passed as the
      // message to show which entry broke.
      if (e.alias) expect(city[e.alias]?.city, key).toBe(e.city)
    }
  })

  it('resolve counties by short and full name, development zones by full name only', () => {
    const county = json('county')
    expect(county['怀来']).toEqual({ province: '河北省', city: '张家口市', county: '怀来县' })
    expect(county['怀来县']).toEqual({ province: '河北省', city: '张家口市', county: '怀来县', alias: '怀来' })
    expect(county['承德高新技术产业开发区']).toEqual({ province: '河北省', city: '承德市', county: '承德高新技术产业开发区' })
    const zoneKeys = Object.entries<{ county: string }>(county).filter(([, e]) => e.county === '承德高新技术产业开发区')
    // Searching by value rather than by key proves that no shortened form of the zone's name
    // slipped in.
    expect(zoneKeys.map(([k]) => k)).toEqual(['承德高新技术产业开发区'])
    expect(county['西湖'].county).toBe('西湖区')
    for (const [key, e] of Object.entries<{ county: string; alias?: string }>(county)) {
      if (e.alias) expect(county[e.alias]?.county, key).toBe(e.county)
    }
  })

  it('order the 34 province-level divisions by pinyin', () => {
    const labels = json('pcSequence').map((p: { value: string; label: string }) => {
      expect(p.value).toBe(p.label)
      return p.label
    })
    expect(labels).toHaveLength(34)
    // 重庆 sorts under its place-name reading, chóng; read as zhòng it would land at the other end
    // of the list.
    expect(labels.slice(0, 4)).toEqual(['安徽省', '澳门特别行政区', '北京市', '重庆市'])
    expect(labels.slice(-2)).toEqual(['云南省', '浙江省'])
    expect(labels).toEqual(expect.arrayContaining(['香港特别行政区', '台湾省', '内蒙古自治区']))
    // These two differ in Pinyin only by the tone of the first syllable, shān before shǎn, so the
    // order must take tones into account.
    expect(labels.indexOf('山西省')).toBeLessThan(labels.indexOf('陕西省'))
  })

  it('list companies with a six-digit code or none', () => {
    const companies: Array<Record<string, string>> = json('specialCompany')
    expect(companies.length).toBeGreaterThan(5000)
    for (const r of companies) {
      // Guards against extra fields, while the next check requires both names to be non-empty.
      expect(Object.keys(r).every((k) => ['公司名', '股票代码', '股票简称'].includes(k))).toBe(true)
      expect(r.公司名 && r.股票简称).toBeTruthy()
      // Unlisted companies lack the key altogether, so the pattern is tested only where it is
      // present.
      if ('股票代码' in r) expect(r.股票代码).toMatch(/^\d{6}$/)
    }
    expect(companies.find((r) => r.股票简称 === '贵州茅台')).toEqual({
      公司名: '贵州茅台酒股份有限公司',
      股票代码: '600519',
      股票简称: '贵州茅台',
    })
    const unlisted = companies.filter((r) => !r.股票代码)
    expect(unlisted.map((r) => r.股票简称)).toEqual(expect.arrayContaining(['国家电网', '华为']))
    const listedShort = new Set(companies.filter((r) => r.股票代码).map((r) => r.股票简称))
    // A short name shared by a listed and an unlisted company would make a lookup by short name
    // ambiguous.
    expect(unlisted.filter((r) => listedShort.has(r.股票简称))).toEqual([])
  })

  it('list industries from sections to classes, then the process categories, and permit pollutants', () => {
    const industries: string[] = json('industries')
    expect(industries[0]).toBe('农、林、牧、渔业')
    expect(industries).toEqual(expect.arrayContaining(['稻谷种植', '制造业', '金属表面处理及热处理加工']))
    // The process categories close the list, after the last industry class.
    expect(industries.slice(-5)).toEqual(['通用工序', '锅炉', '工业炉窑', '表面处理', '水处理通用工序'])
    // A set drops repeats, so equal sizes mean that no name occurs twice.
    expect(new Set(industries).size).toBe(industries.length)
    const pollutants: string[] = json('pollutionTypes')
    expect(pollutants).toEqual(expect.arrayContaining(['COD', 'VOCs', '氨氮', '二氧化硫', '铅及其化合物']))
    expect(new Set(pollutants).size).toBe(pollutants.length)
  })
})
