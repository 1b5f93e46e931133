/*
 * Checks the quota merge, the removal of repeats, the lookup of a channel's strategy and the
 * recommender that joins them. The setup helper wires a recommender to an in-memory history, a
 * fixed index and a mocked service, so each test decides what every source holds. History entries
 * are converted with the real pinyin-pro, so the typed words have to be true initials or syllables
 * of those entries. The mocks also record calls, which shows whether a source was asked and with
 * which arguments.
 */
import { describe, expect, it, vi } from 'vitest'
import { pinyin } from 'pinyin-pro'
import type { CompanyRecord } from '@/utils/datasets'
import { directConverter, type PinyinFn } from './pinyinForms'
import {
  _checkRecommendArray,
  clearRepeat,
  createRecommender,
  strategyFor,
  type RecommendationItem,
  type RecommendDeps,
} from './recommend'
import type { RecommendIndex } from './recommendIndex'
import { memoryStorage } from './testDoubles'

const convert = directConverter(pinyin as unknown as PinyinFn)
/**
 * Turns the two parallel columns into one object per text. The recommender reads forms by the
 * position of the history entry, so order and length must follow the input.
 */
const historyForms: RecommendDeps['historyForms'] = async (texts) => {
  const columns = await convert(texts)
  return texts.map((_, i) => ({ initials: columns.initials[i], full: columns.full[i] }))
}

/**
 * The number makes each short name and code unique: listed(3) has short name 公司3 and code 600003,
 * so the generated companies never count as repeats of one another.
 */
const listed = (i: number): CompanyRecord => ({ 公司名: `公司${i}股份有限公司`, 股票简称: `公司${i}`, 股票代码: String(600000 + i) })
const tenCompanies = Array.from({ length: 10 }, (_, i) => listed(i))
const tenNames = Array.from({ length: 10 }, (_, i) => `服务名${i}`)

/** An index answering every word with the given lists. */
function fixedIndex(lists: Partial<{ listed: CompanyRecord[]; unlisted: string[]; names: Record<string, string[]> }>): RecommendIndex {
  // Only an empty word is told apart from the others; the match itself is not simulated, so
  // expected lists depend on quotas and order alone.
  return {
    stock: (w) => (w ? { listed: lists.listed ?? [], unlisted: lists.unlisted ?? [] } : { listed: [], unlisted: [] }),
    names: (list, w) => (w ? (lists.names?.[list] ?? []) : []),
  }
}

function setup(options: {
  db_id: number
  history?: unknown
  index?: RecommendIndex
  service?: RecommendDeps['recommendList']
}) {
  // Without the option the history key is left out entirely; any other value is handed over as it
  // is, which lets a test supply a broken string.
  const storage = memoryStorage(options.history === undefined ? {} : { search_history: options.history })
  const recommendList = vi.fn(
    options.service ?? (async () => ({ status: 1, data: { recommendations: tenNames } })),
  )
  // Wrapped in a mock so that a test can prove the datasets were not requested.
  const index = vi.fn(async () => options.index ?? fixedIndex({ listed: tenCompanies }))
  const recommender = createRecommender({
    storage,
    recommendList,
    currentDbId: () => options.db_id,
    index,
    historyForms,
    ownerDb: [7, 23],
  })
  return { recommender, recommendList, index, storage }
}

const label = (item: RecommendationItem) => (typeof item === 'string' ? item : item['股票简称'])

describe('_checkRecommendArray', () => {
  it('passes unused places on to the sources that may take them', () => {
    const channel1 = (history: string[]) =>
      _checkRecommendArray([
        { items: history, quota: 2, carry: false },
        { items: tenCompanies, quota: 4, carry: true },
        { items: tenNames, quota: 4, carry: true },
      ])
    // One of two history places is used, so 1 is carried: companies get 4 + 1 = 5 and use them
    // all, leaving the service its own 4.
    const one = channel1(['中国平安'])
    expect(one.map(label)).toEqual(['中国平安', ...tenCompanies.slice(0, 5).map(label), ...tenNames.slice(0, 4)])
    // With no history both places move on: companies get 4 + 2 = 6, the service still 4.
    const none = channel1([])
    expect(none.map(label)).toEqual([...tenCompanies.slice(0, 6).map(label), ...tenNames.slice(0, 4)])
  })

  it('lets a source without carry leave places but never take them', () => {
    // The empty source leaves 2 places. The second source may not use them and stops at its quota
    // of 1, so they reach the third, which gets 2 + 2 = 4 of its six items.
    const merged = _checkRecommendArray([
      { items: [], quota: 2, carry: false },
      { items: ['r1', 'r2', 'r3'], quota: 1, carry: false },
      { items: ['a', 'b', 'c', 'd', 'e', 'f'], quota: 2, carry: true },
    ])
    expect(merged).toEqual(['r1', 'a', 'b', 'c', 'd'])
  })

  it('skips items already taken and counts repeats inside one source once', () => {
    const record = listed(1)
    // The first source places x and the record. In the second both are skipped, while the spread
    // copy is a different object and so counts as new; equal short names are left to clearRepeat.
    const merged = _checkRecommendArray([
      { items: ['x', 'x', record], quota: 2, carry: false },
      { items: ['x', record, { ...record }, 'y'], quota: 2, carry: true },
    ])
    expect(merged).toHaveLength(4)
    expect(merged[2]).not.toBe(record)
    expect(merged[3]).toBe('y')
  })
})

describe('clearRepeat', () => {
  it('drops later items with the same text or short name, keeping order', () => {
    // Texts and records share one set of keys: the text 公司1 removes both the record with that
    // short name and the one given the same short name here.
    const a = listed(1)
    const formerName = { ...listed(2), 股票简称: a['股票简称'] }
    expect(clearRepeat(['公司1', a, 'b', formerName, 'b', listed(3)]).map(label)).toEqual(['公司1', 'b', '公司3'])
  })
})

describe('strategyFor', () => {
  // These ids have no entry of their own in the table. toBe compares identity, so they must yield
  // the very object of the mixed channel, not an equal one.
  it.each([0, 4, 6, 99, -7])('uses the mixed channel strategy for channel %i', (db_id) => {
    expect(strategyFor(db_id)).toBe(strategyFor(-2))
  })
  it('has at most ten places in every merged strategy', () => {
    // Carrying only moves unused places and never creates any, so the sum of the quotas caps the
    // length of the merged list.
    for (const db_id of [1, 2, 7, 9, 10, 13, 18, 23, 25, -2]) {
      const strategy = strategyFor(db_id)
      if ('merge' in strategy) expect(strategy.merge.reduce((sum, [, quota]) => sum + quota, 0), String(db_id)).toBe(10)
    }
  })
})

describe('getRecommendArray', () => {
  it('merges one history match, companies and service names on channel 1 (1 + 5 + 4)', async () => {
    const { recommender, recommendList } = setup({ db_id: 1, history: ['中国平安', '万科'] })
    const list = await recommender.getRecommendArray('zg')
    expect(list.map(label)).toEqual(['中国平安', ...tenCompanies.slice(0, 5).map(label), ...tenNames.slice(0, 4)])
    expect(recommendList).toHaveBeenCalledWith({ db_id: [0], search_word: 'zg', company_type: 'bid_company.name', size: 10 })
  })

  it('matches history by initials, full Pinyin and the own first character', async () => {
    // The last entry is not found by zg, because only the typed word is lower-cased and the entry
    // keeps its capitals.
    const history = ['中国平安', '万科', '中信证券', '中国中铁', 'ZG大写']
    const cases: Array<[string, string[]]> = [
      ['zg', ['中国平安', '中国中铁']],
      ['zhong', ['中国平安', '中信证券', '中国中铁']],
      ['中', ['中国平安', '中信证券', '中国中铁']],
      ['wk', ['万科']],
    ]
    for (const [word, expected] of cases) {
      // Channel 11 uses the history alone, so the result shows the matching without any quota
      // cutting it.
      const { recommender } = setup({ db_id: 11, history })
      expect(await recommender.getRecommendArray(word), word).toEqual(expected)
    }
  })

  it('offers only two of three matching history entries on channel 1', async () => {
    const history = ['中国平安', '中信证券', '中国中铁']
    // An empty index and an unsuccessful reply leave history as the only source; its quota of 2
    // then cuts the three matches.
    const { recommender } = setup({ db_id: 1, history, index: fixedIndex({}), service: async () => ({ status: 0 }) })
    expect(await recommender.getRecommendArray('zhong')).toEqual(['中国平安', '中信证券'])
  })

  it('offers up to ten history entries on channel 11 without asking anyone else', async () => {
    const history = Array.from({ length: 12 }, (_, i) => `中${i}`)
    const { recommender, recommendList, index } = setup({ db_id: 11, history })
    expect(await recommender.getRecommendArray('zhong')).toEqual(history.slice(0, 10))
    expect(recommendList).not.toHaveBeenCalled()
    expect(index).not.toHaveBeenCalled()
  })

  it('gives the whole history in stored order for an empty field', async () => {
    // Twenty entries exceed the limit of ten on purpose: an empty field bypasses the strategy, so
    // neither limit nor quotas apply.
    const history = Array.from({ length: 20 }, (_, i) => (i === 3 ? '600519' : `w${i}`))
    const { recommender, recommendList } = setup({ db_id: 1, history })
    expect(await recommender.getRecommendArray('')).toEqual(history)
    expect(recommendList).not.toHaveBeenCalled()
  })

  it('rejects when the service cannot be reached, so nothing is announced', async () => {
    const { recommender } = setup({ db_id: 1, history: [], service: async () => Promise.reject(new Error('offline')) })
    await expect(recommender.getRecommendArray('zg')).rejects.toThrow('offline')
  })

  it('lets the other sources fill their places when the service answers without success', async () => {
    // The two unused history places go to the companies, 4 + 2 = 6. The service comes last, so
    // nobody can take its 4 places and the list stays at six.
    const { recommender } = setup({ db_id: 1, history: [], service: async () => ({ status: '0', info: 'busy' }) })
    expect((await recommender.getRecommendArray('zg')).map(label)).toEqual(tenCompanies.slice(0, 6).map(label))
  })

  it('counts an unreadable history as empty', async () => {
    // The mixed channel gives companies 8 places plus the 2 left by the history, which is exactly
    // all ten.
    const { recommender } = setup({ db_id: -2, history: '{broken' })
    expect(await recommender.getRecommendArray('zg')).toEqual(tenCompanies)
  })

  it('asks the service with the channel number, the owner key and the formatted word', async () => {
    // Each case holds the current channel, the id sent and the name field asked for. Channel 7 has
    // no mapped id and falls back to 0; 7 and 23 are the owner channels passed in by setup.
    const cases: Array<[number, number, string]> = [
      [2, 14, 'bid_company.name'],
      [9, 16, 'bid_company.name'],
      [10, 17, 'bid_company.name'],
      [13, 15, 'bid_company.name'],
      [18, 19, 'bid_company.name'],
      [23, 27, 'owner.name'],
      [7, 0, 'owner.name'],
    ]
    for (const [db_id, sent, company_type] of cases) {
      const { recommender, recommendList } = setup({ db_id, history: [] })
      // The outer spaces go and the brackets become full-width, but the capital A stays:
      // lower-casing is kept for the local matching and does not reach the service.
      await recommender.getRecommendArray(' 中国(北京)A ')
      expect(recommendList, String(db_id)).toHaveBeenCalledWith({
        db_id: [sent],
        search_word: '中国（北京）A',
        company_type,
        size: 10,
      })
    }
  })

  it('builds channel 2 from history, one region, companies, unlisted names and service names', async () => {
    const index = fixedIndex({
      listed: tenCompanies,
      unlisted: ['国家电网有限公司', '中国建筑集团有限公司', '第三家'],
      names: { province: ['浙江', '浙江省'], city: ['杭州'], county: ['西湖'] },
    })
    // Region matches are joined in the order province, city, county and hold one place, so only
    // the first province name is shown.
    const { recommender } = setup({ db_id: 2, history: [], index })
    const list = (await recommender.getRecommendArray('zj')).map(label)
    // history leaves 2 places (not carried by regions); companies 2 + 2; unlisted 2; service 3
    expect(list).toEqual(['浙江', '公司0', '公司1', '公司2', '公司3', '国家电网有限公司', '中国建筑集团有限公司', '服务名0', '服务名1', '服务名2'])
  })

  it('builds channel 13 from companies, industries, pollution types and service names', async () => {
    const index = fixedIndex({
      listed: tenCompanies.slice(0, 1),
      names: { industries: ['化学原料', '化学纤维', '化学药品'], pollutionTypes: ['化学需氧量'] },
    })
    const { recommender } = setup({ db_id: 13, history: [], index })
    const list = (await recommender.getRecommendArray('hx')).map(label)
    // history 0 of 2 → 2 carried; companies 1 of 4 → 3 carried; industries 3 of 5 → 2; pollution 1 of 4 → 3; service 5
    expect(list).toEqual(['公司0', '化学原料', '化学纤维', '化学药品', '化学需氧量', '服务名0', '服务名1', '服务名2', '服务名3', '服务名4'])
  })

  it('removes a service name equal to a company short name offered before it', async () => {
    // The merge sees a text and a record as different items, so 公司0 passes it twice; the later
    // clearRepeat drops the text, and its place is not filled again.
    const service = async () => ({ status: 1, data: { recommendations: ['公司0', '其他'] } })
    const { recommender } = setup({ db_id: 1, history: [], index: fixedIndex({ listed: tenCompanies.slice(0, 1) }), service })
    expect((await recommender.getRecommendArray('gs')).map(label)).toEqual(['公司0', '其他'])
  })

  it('runs the strategy for spaces only: history gives its first ten, the service gets an empty word', async () => {
    const history = Array.from({ length: 12 }, (_, i) => `w${i}`)
    const { recommender, recommendList } = setup({ db_id: 1, history, service: async () => ({ status: 1, data: { recommendations: [] } }) })
    // Three spaces are not an empty string, so the strategy runs with an empty formatted word.
    // History then offers ten entries, of which the quota keeps two, and the index finds nothing.
    expect(await recommender.getRecommendArray('   ')).toEqual(['w0', 'w1'])
    expect(recommendList.mock.calls[0][0]).toMatchObject({ search_word: '' })
  })
})
