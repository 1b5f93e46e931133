/*
 * Checks the life cycle of the reference tables: empty at import, filled by one shared load, still
 * empty after a failed load, and loaded in the end by a retry. The first block uses the module
 * instance imported at the top, so its load state carries over from test to test. The later blocks
 * import an instance of their own and mock the regions chunk so that it fails on demand.
 */
import { describe, expect, it, vi } from 'vitest'
import * as datasets from './datasets'

describe('loadDatasets', () => {
  // Has to run before any other load of this instance: nothing empties the tables again, so the
  // opening checks hold only once.
  it('starts empty, fills every table once, and shares one load between callers', async () => {
    expect(datasets.datasetsLoaded()).toBe(false)
    expect(datasets.specialCompany).toEqual([])
    expect(datasets.province).toEqual({})

    const first = datasets.loadDatasets()
    expect(datasets.loadDatasets()).toBe(first)
    await first
    expect(datasets.datasetsLoaded()).toBe(true)

    const tables = [datasets.province, datasets.city, datasets.county, datasets.specialCompany]
    await datasets.loadDatasets()
    expect([datasets.province, datasets.city, datasets.county, datasets.specialCompany]).toEqual(tables)
    expect(datasets.province).toBe(tables[0])
    expect(datasets.specialCompany).toBe(tables[3])
  })

  it('exposes the tables in the forms the lookups rely on', async () => {
    await datasets.loadDatasets()
    expect(datasets.province['浙江']).toEqual({ province: '浙江省' })
    expect(datasets.city['襄樊']).toEqual({ city: '襄阳市', province: '湖北省' })
    expect(datasets.county['怀来县']?.alias).toBe('怀来')
    expect(datasets.pcSequence[0]).toEqual({ value: '安徽省', label: '安徽省' })
    expect(datasets.specialCompany.some((r) => r.股票代码 === '600519')).toBe(true)
    expect(datasets.industries.at(-1)).toBe('水处理通用工序')
    expect(datasets.pollutionTypes).toContain('VOCs')
    expect(Object.isFrozen(datasets.specialCompany)).toBe(true)
  })
})

describe('loadDatasets after a failed load', () => {
  it('leaves the tables empty and loads on the next call', async () => {
    vi.resetModules()
    let fail = true
    vi.doMock('./tables/tables-regions', async (importOriginal) => {
      if (fail) throw new Error('chunk missing')
      return importOriginal()
    })
    const fresh = await import('./datasets')
    await expect(fresh.loadDatasets()).rejects.toThrow()
    expect(fresh.datasetsLoaded()).toBe(false)
    expect(fresh.province).toEqual({})

    fail = false
    // Clears the module registry so the mocked chunk is built again with fail off. The variable
    // fresh still holds the instance whose load failed, so this proves that its rejected promise
    // was dropped.
    vi.resetModules()
    await fresh.loadDatasets()
    expect(fresh.datasetsLoaded()).toBe(true)
    expect(fresh.county['怀来']?.county).toBe('怀来县')
    vi.doUnmock('./tables/tables-regions')
  })
})

describe('datasetsReady', () => {
  it('tries a failed load again with growing pauses, then fails', async () => {
    vi.resetModules()
    // More failures than the three attempts: the pauses are 1 × 1000 and 2 × 1000, and the third
    // failure is thrown without a pause.
    let failures = 5
    vi.doMock('./tables/tables-regions', async (importOriginal) => {
      if (failures-- > 0) throw new Error('chunk missing')
      return importOriginal()
    })
    const fresh = await import('./datasets')
    const pauses: number[] = []
    // Records the wait and resolves at once, so no real time passes.
    const pause = async (ms: number) => void pauses.push(ms)
    await expect(fresh.datasetsReady(pause)).rejects.toThrow()
    expect(pauses).toEqual([1000, 2000])
    expect(fresh.datasetsLoaded()).toBe(false)

    failures = 1
    pauses.length = 0
    await fresh.datasetsReady(pause)
    expect(pauses).toEqual([1000])
    expect(fresh.datasetsLoaded()).toBe(true)
    vi.doUnmock('./tables/tables-regions')
  })
})
