/*
 * Pins the channel registry: tab lists per edition and environment, the edition picked from build
 * settings, and agreement between the separate tables of names, start months, export fields and
 * flags. The hand-written edition table drives the list checks and also yields the set of channels
 * for the completeness checks. Build settings are read once while the registry module loads, so
 * those cases stub the variables and import it afresh, while the other cases use the static
 * import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  channelEntry, channelIdByName, channelName, db_config, db_list, db_name_id, dbListFor, hasSearchFilter,
  timeStartOf, type AppVersion, type Environment,
} from './channels'
import { checker_default } from './templates'

/**
 * Expected ids in tab order; toEqual compares positions too, so moving a tab fails here. BASIC
 * gains only channel 7 in test, while the other two editions ignore the environment.
 */
const editions: [AppVersion, Environment, number[]][] = [
  ['BASIC', 'formal', [0, -2, 25, 1, 2, 4, 9, 10, 11, 13, 18, 20, 21, 23]],
  ['BASIC', 'test', [0, -2, 25, 1, 2, 4, 7, 9, 10, 11, 13, 18, 20, 21, 23]],
  ['DODODEVE', 'formal', [0, -2, 22, 25, 1, 2, 4, 7, 9, 10, 11, 13, 18, 20, 21, 23]],
  ['DODODEVE', 'test', [0, -2, 22, 25, 1, 2, 4, 7, 9, 10, 11, 13, 18, 20, 21, 23]],
  ['MUQIAOSHUOXI', 'formal', [0, 1, 25, 4, 21]],
  ['MUQIAOSHUOXI', 'test', [0, 1, 25, 4, 21]],
]
/**
 * The Set removes repeats across the six lists, leaving 16 ids, the same ones as in the DODODEVE
 * list.
 */
const everyTabChannel = [...new Set(editions.flatMap(([, , list]) => list))]

describe('edition tab lists', () => {
  it.each(editions)('%s / %s', (version, env, expected) => {
    expect(dbListFor(version, env)).toEqual(expected)
  })

  it('the shipped build shows fourteen tabs, subscriptions and mixed first, no tenders or property reports', () => {
    // Holds only while the test run itself leaves both build settings unset or at their defaults.
    expect(db_list).toEqual(dbListFor('BASIC', 'formal'))
    expect(db_list).toHaveLength(14)
    expect(db_list.slice(0, 2)).toEqual([0, -2])
    expect(db_list).not.toContain(7)
    expect(db_list).not.toContain(22)
  })

  it('lists cannot be changed by a caller', () => {
    // The casts remove readonly for the compiler only; at run time the frozen array and the frozen
    // entry both reject the change with a TypeError.
    expect(() => (db_list as number[]).push(7)).toThrow(TypeError)
    expect(() => ((db_config[1] as { db_name: string }).db_name = 'x')).toThrow(TypeError)
    expect(db_list).toHaveLength(14)
  })
})

describe('edition chosen by build settings', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.resetModules()
  })

  // The last case covers the fallback: an unlisted version and an empty environment are not in the
  // allowed values, so BASIC and formal apply.
  it.each([
    [{ VITE_APP_VERSION: 'DODODEVE' }, 'DODODEVE', 'formal', 16],
    [{ VITE_ENVIRONMENT: 'test' }, 'BASIC', 'test', 15],
    [{ VITE_APP_VERSION: 'MUQIAOSHUOXI', VITE_ENVIRONMENT: 'test' }, 'MUQIAOSHUOXI', 'test', 5],
    [{ VITE_APP_VERSION: 'nonsense', VITE_ENVIRONMENT: '' }, 'BASIC', 'formal', 14],
  ])('%o', async (settings, version, env, tabs) => {
    for (const [name, value] of Object.entries(settings)) vi.stubEnv(name, value)
    // Must come after the stubs and before the import, or a cached module with the earlier
    // settings would be returned.
    vi.resetModules()
    const fresh = await import('./channels')
    expect([fresh.app_version, fresh.environment, fresh.db_list.length]).toEqual([version, env, tabs])
  })
})

describe('every tab channel is complete', () => {
  it.each(everyTabChannel)('channel %i has a name, a start month and (except 0) feed export fields', (db_id) => {
    expect(channelName(db_id)).not.toBe('')
    expect(timeStartOf(db_id)).toMatch(/^\d{4}-(0[1-9]|1[0-2])$/)
    // Channel 0 is a tab without a template, so the absence itself is asserted.
    if (db_id === 0) expect(checker_default[0]).toBeUndefined()
    else expect(checker_default[db_id]?.(db_id).export_fields.length).toBeGreaterThan(0)
  })
})

describe('names and lookups', () => {
  it('db_name_id is the inverse of the names of the fifteen content channels', () => {
    // Of the 17 registry entries this drops 0 and the nameless 31, leaving 15.
    const named = Object.entries(db_config)
      .filter(([id, entry]) => entry?.db_name && Number(id) !== 0)
      .map(([id, entry]) => [entry!.db_name, Number(id)])
    // Both sides are sorted because the two tables list their keys in different orders.
    expect(Object.entries(db_name_id).sort()).toEqual(named.sort())
    expect(named).toHaveLength(15)
    expect(channelIdByName('朔溪研报')).toBe(21)
    expect(channelIdByName('订阅')).toBeUndefined()
    // A plain index would find the constructor inherited from Object.prototype; the own-property
    // check gives undefined.
    expect(channelIdByName('constructor')).toBeUndefined()
  })

  it.each([6, 12, -1, 34])('channel %i has no registry entry', (db_id) => {
    expect(channelEntry(db_id)).toBeUndefined()
    expect(channelName(db_id)).toBe('')
    expect(hasSearchFilter(db_id, 'stock')).toBe(false)
  })

  it('placeholder 31 has an entry with an empty name and no start month', () => {
    expect(channelEntry(31)).toEqual({ db_name: '', search_filter: [] })
    expect(timeStartOf(31)).toBeUndefined()
  })

  it.each([6, 12, -1])('channel %i still has a start month', (db_id) => {
    expect(timeStartOf(db_id)).toBe('2017-01')
  })

  it.each([
    ['top_500', [2, 9, 10]],
    ['area', [0, -2, 25, 2, 9, 10]],
    ['company', [1, 2, 4, 7, 9, 10, 13, 18, 23]],
    ['stock', [0, -2, 25, 1, 2, 4, 7, 9, 10, 13, 18, 23]],
  ] as const)('flag %s is set exactly on %j', (flag, ids) => {
    // Keys come back as text, so they are turned into numbers and sorted numerically; a default
    // sort would put 10 before 2.
    const withFlag = Object.keys(db_config).map(Number).filter((id) => hasSearchFilter(id, flag))
    expect(withFlag.sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b))
  })
})
