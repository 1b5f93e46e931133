/*
 * Pins the channel registry to literal expectations, so a changed tab list, name or rule has to be
 * changed here as well. The edition table drives the tab-list checks and, flattened to distinct
 * ids, the completeness checks, which also call the export-field factories of the templates. The
 * registry settles its edition once, while its module loads. The statically imported copy
 * therefore serves most groups, and the build-settings group loads fresh copies under stubbed
 * variables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  channelEntry, channelIdByName, channelName, comprehensiveMarks, db_config, db_list, db_name_id, dbListFor, drawnFrom,
  hasSearchFilter, rawHtmlIsAddress, runsStrategies, scopeRowOf, showsDateIn, tagColourOf, timeFieldOf, timeStartOf,
  type AppVersion, type Environment,
} from './channels'
import { checker_default } from './templates'

/**
 * Each row holds an edition, an environment and the ids in tab order; `toEqual` compares position
 * too, so a reordered tab fails. Only "BASIC" differs between environments, by channel 7.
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
 * The union comes to 16 ids. Ids that no edition lists (6, 12, 31, -1) stay out and are covered by
 * tests of their own.
 */
const everyTabChannel = [...new Set(editions.flatMap(([, , list]) => list))]

describe('edition tab lists', () => {
  it.each(editions)('%s / %s', (version, env, expected) => {
    expect(dbListFor(version, env)).toEqual(expected)
  })

  // Reads the list computed at import, so it holds only when the test run itself sets no other
  // edition or environment.
  it('the shipped build shows fourteen tabs, subscriptions and mixed first, no tenders or property reports', () => {
    expect(db_list).toEqual(dbListFor('BASIC', 'formal'))
    expect(db_list).toHaveLength(14)
    expect(db_list.slice(0, 2)).toEqual([0, -2])
    expect(db_list).not.toContain(7)
    expect(db_list).not.toContain(22)
  })

  it('lists cannot be changed by a caller', () => {
    // The casts remove `readonly` so that the writes compile; the frozen objects then have to
    // refuse them at run time. The assignment throws, rather than being ignored, because modules
    // run in strict mode.
    expect(() => (db_list as number[]).push(7)).toThrow(TypeError)
    expect(() => ((db_config[1] as { db_name: string }).db_name = 'x')).toThrow(TypeError)
    expect(db_list).toHaveLength(14)
  })
})

describe('edition chosen by build settings', () => {
  // Clears both the stubbed variables and the module loaded under them, so no edition leaks into a
  // later import.
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.resetModules()
  })

  it.each([
    [{ VITE_APP_VERSION: 'DODODEVE' }, 'DODODEVE', 'formal', 16],
    [{ VITE_ENVIRONMENT: 'test' }, 'BASIC', 'test', 15],
    [{ VITE_APP_VERSION: 'MUQIAOSHUOXI', VITE_ENVIRONMENT: 'test' }, 'MUQIAOSHUOXI', 'test', 5],
    [{ VITE_APP_VERSION: 'nonsense', VITE_ENVIRONMENT: '' }, 'BASIC', 'formal', 14],
  ])('%o', async (settings, version, env, tabs) => {
    for (const [name, value] of Object.entries(settings)) vi.stubEnv(name, value)
    // Without the reset, the import below would return the cached module, with the edition chosen
    // at its first load. The stubs must already be in place when it runs.
    vi.resetModules()
    const fresh = await import('./channels')
    expect([fresh.app_version, fresh.environment, fresh.db_list.length]).toEqual([version, env, tabs])
  })
})

describe('every tab channel is complete', () => {
  it.each(everyTabChannel)('channel %i has a name, a start month and (except 0) feed export fields', (db_id) => {
    expect(channelName(db_id)).not.toBe('')
    expect(timeStartOf(db_id)).toMatch(/^\d{4}-(0[1-9]|1[0-2])$/)
    // Channel 0 has no template. For the others, a missing factory makes the optional call
    // undefined, which fails the comparison.
    if (db_id === 0) expect(checker_default[0]).toBeUndefined()
    else expect(checker_default[db_id]?.(db_id).export_fields.length).toBeGreaterThan(0)
  })
})

describe('names and lookups', () => {
  it('db_name_id is the inverse of the names of the fifteen content channels', () => {
    // `db_config` already lacks the nameless 6, 12 and -1; the filter also drops 0 and the
    // placeholder 31, leaving fifteen.
    const named = Object.entries(db_config)
      .filter(([id, entry]) => entry?.db_name && Number(id) !== 0)
      .map(([id, entry]) => [entry!.db_name, Number(id)])
    expect(Object.entries(db_name_id).sort()).toEqual(named.sort())
    expect(named).toHaveLength(15)
    expect(channelIdByName('朔溪研报')).toBe(21)
    expect(channelIdByName('订阅')).toBeUndefined()
    // Every plain object inherits `constructor`, so a lookup without the own-key check would
    // return a function here.
    expect(channelIdByName('constructor')).toBeUndefined()
  })

  // 6, 12 and -1 do have a channel entry but no `db_name`, which keeps them out of `db_config`; 34
  // has no entry at all.
  it.each([6, 12, -1, 34])('channel %i has no registry entry', (db_id) => {
    expect(channelEntry(db_id)).toBeUndefined()
    expect(channelName(db_id)).toBe('')
    expect(hasSearchFilter(db_id, 'stock')).toBe(false)
  })

  it('placeholder 31 has an entry with an empty name and no start month', () => {
    expect(channelEntry(31)).toEqual({ db_name: '', search_filter: [] })
    expect(timeStartOf(31)).toBeUndefined()
  })

  // Start months are read into a table of their own, so a channel without a name keeps its month.
  it.each([6, 12, -1])('channel %i still has a start month', (db_id) => {
    expect(timeStartOf(db_id)).toBe('2017-01')
  })

  it.each([
    ['top_500', [2, 9, 10]],
    ['area', [0, -2, 25, 2, 9, 10]],
    ['company', [1, 2, 4, 7, 9, 10, 13, 18, 23]],
    ['stock', [0, -2, 25, 1, 2, 4, 7, 9, 10, 13, 18, 23]],
  ] as const)('flag %s is set exactly on %j', (flag, ids) => {
    const withFlag = Object.keys(db_config).map(Number).filter((id) => hasSearchFilter(id, flag))
    // The numeric comparator matters: the default sort compares as text and would put 10 before 2.
    // The expected ids are copied first because the tuple is readonly.
    expect(withFlag.sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b))
  })
})

describe('the rules each channel entry holds', () => {
  it('runs the search strategies on the channels that have them, none on 31 or an unknown id', () => {
    const ids = [0, -1, -2, 1, 2, 4, 6, 7, 9, 10, 11, 12, 13, 18, 20, 21, 22, 23, 25]
    expect(ids.filter((id) => !runsStrategies(id))).toEqual([])
    // 31 opts out with `strategies: false`; the other three have no entry, and that alone switches
    // the strategies off.
    expect([31, 34, 5, NaN].filter(runsStrategies)).toEqual([])
  })

  // Channel 21 names 21 and 22 as its time-of-day lists, so it shows its date in -2 but not in
  // 22's list. Channel 1 names none and so shows no date anywhere, like the unknown 99.
  it.each([
    [21, -2, true], [21, 21, false], [22, 21, false], [21, 0, true],
    [4, -2, true], [4, 0, false], [4, 4, false], [25, 4, false], [25, 25, false], [25, 1, true],
    [1, -2, false], [1, 1, false], [99, -2, false],
  ])('a record of channel %i in the list of %i shows its date: %s', (recordDb, listDb, date) => {
    expect(showsDateIn(recordDb, listDb)).toBe(date)
  })

  it('dates and pages the early-caught channel by its announcement, draws the headlines from 1, 2 and 18', () => {
    expect([4, 1, 25, 99].map(timeFieldOf)).toEqual(['huge_contract.publish_time', 'publish_time', 'publish_time', 'publish_time'])
    expect(drawnFrom(25)).toEqual([1, 2, 18])
    expect(Object.keys(db_config).map(Number).filter((id) => drawnFrom(id).length > 0)).toEqual([25])
  })

  it('marks the mixed channel\'s queries, with the web version in the "DODODEVE" edition only', () => {
    expect(comprehensiveMarks(-2, 'BASIC')).toEqual({ is_comprehensive: true })
    expect(comprehensiveMarks(-2, 'DODODEVE')).toEqual({ is_comprehensive: true, web_version: 2 })
    expect([0, 1, 25].map((id) => comprehensiveMarks(id, 'DODODEVE'))).toEqual([{}, {}, {}])
  })

  it('colours tags, fetches report bodies from their address and limits the scope row, channel by channel', () => {
    // 6 has an entry without a colour and 99 has no entry; both end at the default.
    expect([1, 25, 0, 6, 99].map(tagColourOf)).toEqual(['#63afff', '#ffb34c', '#1599ff', '#1599ff', '#1599ff'])
    expect(Object.keys(db_config).map(Number).filter(rawHtmlIsAddress).sort()).toEqual([21, 22])
    expect([11, 20, 21, 18, 1, 99].map(scopeRowOf)).toEqual(['never', 'never', 'never', 'recognised', 'always', 'always'])
  })
})
