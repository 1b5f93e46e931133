import { beforeAll, describe, expect, it, vi } from 'vitest'

const looked = vi.hoisted(() => ({ stock: 0, top500: 0, area: 0 }))
vi.mock('@/utils/recognition', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/utils/recognition')>()
  return {
    ...real,
    isStockCompany: (word: string) => (looked.stock++, real.isStockCompany(word)),
    isTop500Company: (word: string) => (looked.top500++, real.isTop500Company(word)),
    isArea: (word: string) => (looked.area++, real.isArea(word)),
  }
})

import { loadDatasets } from '@/utils/datasets'
import { createQueries } from './query'

beforeAll(() => loadDatasets())

describe('the word of a search', () => {
  it('is looked up in the tables once for all the channels it is searched in, and again for a new word', () => {
    const words: Array<[number, unknown]> = []
    const queries = createQueries({ store: { filter: {} }, now: () => 0, edition: 'BASIC', setSearchedWord: (db_id, word) => void words.push([db_id, word]) })
    for (const db_id of [-2, 25, 1, 2, 4]) queries.channelQuery('浙江省', db_id)
    expect(looked).toEqual({ stock: 1, top500: 1, area: 1 })
    // channels with the place flag match it as a place; the one place object is never shared between queries
    const place = queries.channelQuery('浙江省', 2).filter_conditions.keyword![0][0]
    expect(place).toEqual({ key: 'project_province', value: '浙江省' })
    expect(queries.channelQuery('浙江省', 2).filter_conditions.keyword![0][0]).not.toBe(place)
    queries.channelQuery('杭州市', 2)
    expect(looked).toEqual({ stock: 2, top500: 2, area: 2 })
    expect(words.at(-1)).toEqual([2, { key: 'project_city', value: '杭州市' }])
  })
})
