/*
 * Checks the search filter panel: which scopes a searched word is offered, how calendar bounds and
 * stored dates come out, and what confirming, cancelling, resetting and clearing do. The pure
 * helpers are called directly, while the panel runs against a real mitt bus and a small fake store
 * whose setters are spies. The clock is fixed, so results that depend on today stay the same from
 * run to run.
 */
import { describe, expect, it, vi } from 'vitest'
import mitt from 'mitt'
import type { ScreenEvents } from '@/bus'
import type { StoreFilter } from '@/store/types'
import { areaList, buildFilter, createSearchFilter, enableRange, scopeFromWord, searchTypeList, searchTypeShow } from './searchFilter'

/**
 * Months count from zero, so this is 10:00 on 15 June 2024 in local time. dateValue also parses in
 * local time, which keeps the comparison independent of the machine's zone.
 */
const NOW = new Date(2024, 5, 15, 10, 0, 0).getTime()
const plain = { key: 'keyword', value: '隧道' }
const company = { key: 'bid_company.stock_company.name', value: '隧道股份' }

/**
 * Builds a fresh store, bus and panel for each call, so no choice leaks between tests. The panel
 * is already listening when it is returned.
 */
function setup(filter: StoreFilter = {}) {
  const bus = mitt<ScreenEvents>()
  const store = {
    filter,
    setFilter: vi.fn((f: StoreFilter) => (store.filter = f)),
    clearFilter: vi.fn(() => (store.filter = {})),
    setSearchFilterShow: vi.fn(),
  }
  const announced: StoreFilter[] = []
  // Collects what confirming emits, in order, so a test can check both the content and the number
  // of announcements.
  bus.on('confirm_search_filter', (f) => announced.push(f))
  const panel = createSearchFilter({ store, bus, now: () => NOW })
  const stop = panel.listen()
  return { bus, store, panel, announced, stop }
}

describe('search scope row', () => {
  // An undefined list means the row does not check the options. Channels 11, 20 and 0 have no
  // configured scopes, so their list is empty whatever the word. Channel 18 hides the row for a
  // plain keyword but shows it for a company field.
  it.each([
    [plain, 1, true, ['all', 'title'], 'all'],
    [{ ...plain, search_type: 'title' }, 1, true, ['all', 'title'], 'title'],
    [company, 1, true, ['all', 'title', 'bid_company.name', 'owner.name', 'agency.name', 'bid_company.stock_company.name'], 'bid_company.stock_company.name'],
    [{ key: 'bid_company.stock_company.full_name', value: 'x' }, 1, true, undefined, 'company'],
    [plain, 18, false, ['all'], ''],
    [company, 18, true, ['all', 'company'], 'company'],
    [plain, 11, false, [], ''],
    [company, 20, false, [], ''],
    [plain, 21, false, ['all', 'title'], ''],
    [{ key: 'project_province', value: '浙江省' }, 2, false, undefined, ''],
    [plain, 0, false, [], ''],
    [undefined, 1, false, ['all', 'title'], ''],
  ])('%j on channel %i: shown %s, options %j, preselected "%s"', (word, db, shown, list, scope) => {
    expect(searchTypeShow(word, db)).toBe(shown)
    if (list) expect(searchTypeList(word, db)).toEqual(list)
    expect(scopeFromWord(word, db)).toBe(scope)
  })
})

describe('calendars', () => {
  it('bounds the start by the chosen end or today and the end by the chosen start and today', () => {
    expect(enableRange('gte', { gte: '', lte: '' }, '2024-06-15')).toEqual({ min: '2015-01-01', max: '2024-06-15' })
    // The chosen end carries a time of day, yet the bound is the bare day: the first ten
    // characters are taken.
    expect(enableRange('gte', { gte: '', lte: '2024-03-01 23:59:59' }, '2024-06-15')).toEqual({ min: '2015-01-01', max: '2024-03-01' })
    expect(enableRange('lte', { gte: '2024-02-01 00:00:00', lte: '' }, '2024-06-15')).toEqual({ min: '2024-02-01', max: '2024-06-15' })
  })

  it('stores an end on today as the bare day, other days with their time of day', () => {
    const { panel } = setup()
    // At 10:00 the end of the 15th, 23:59:59, is still to come, so the bare day is kept. The start
    // of the same day has passed and keeps its 00:00:00.
    panel.pickDate('2024-06-15', 'lte')
    panel.pickDate('2024-06-15', 'gte')
    expect(panel.state.timeRange).toEqual({ gte: '2024-06-15 00:00:00', lte: '2024-06-15' })
    panel.pickDate('2024-06-10', 'lte')
    expect(panel.state.timeRange.lte).toBe('2024-06-10 23:59:59')
  })
})

describe('confirming', () => {
  it('writes only the chosen keys into the store and announces them', () => {
    const { panel, store, announced } = setup({ province: '浙江省' })
    panel.pickArea({ text: '浙江省', value: '浙江省' })
    panel.pickDate('2024-06-01', 'gte')
    panel.pickSearchType('title')
    const filter = panel.confirmFilter()
    // The end was not chosen, yet lte stays as an empty string because the period is copied whole
    // once either end is set.
    expect(filter).toEqual({ province: '浙江省', timeRange: { gte: '2024-06-01 00:00:00', lte: '' }, search_type: 'title' })
    expect(store.setFilter).toHaveBeenCalledWith(filter)
    expect(store.setSearchFilterShow).toHaveBeenCalledWith(false)
    expect(announced).toEqual([filter])
    // The empty value of "不限" takes province out of the next filter, while the start picked
    // earlier is still in the panel.
    panel.pickArea({ text: '不限', value: '' })
    panel.pickDate('2024-06-10', 'lte')
    expect(panel.confirmFilter()).toEqual({ timeRange: { gte: '2024-06-01 00:00:00', lte: '2024-06-10 23:59:59' }, search_type: 'title' })
  })

  it.each([
    ['a start alone', { gte: '2024-06-01 00:00:00', lte: '' }, { timeRange: { gte: '2024-06-01 00:00:00', lte: '' } }],
    ['an end alone', { gte: '', lte: '2024-06-10 23:59:59' }, { timeRange: { gte: '', lte: '2024-06-10 23:59:59' } }],
    ['both ends', { gte: '2024-06-01 00:00:00', lte: '2024-06-10' }, { timeRange: { gte: '2024-06-01 00:00:00', lte: '2024-06-10' } }],
    ['no end', { gte: '', lte: '' }, {}],
  ])('applies the period shown in the panel: %s', (_name, timeRange, filter) => {
    expect(buildFilter({ province: '', timeRange, search_type: '' })).toEqual(filter)
  })

  it('cancels without applying and resets without touching the store', () => {
    const { panel, store } = setup()
    panel.pickArea({ text: '浙江省', value: '浙江省' })
    // Cancelling leaves the picked province in the panel, so the empty province below comes from
    // the reset.
    panel.cancel()
    panel.reset()
    expect(store.setFilter).not.toHaveBeenCalled()
    expect(panel.state.province).toBe('')
  })

  it('takes the store filter on opening and empties everything on a channel change', () => {
    const { panel, bus, store } = setup()
    panel.pickSearchType('all')
    // This filter has no search_type, so the scope picked before it survives.
    panel.setSearchFilterState_handler({ province: '江苏省' })
    expect(panel.state).toMatchObject({ province: '江苏省', search_type: 'all' })
    // Reaches the panel through the bus, which works because setup called listen.
    bus.emit('clearSearchFilter')
    expect(panel.state).toMatchObject({ province: '', search_type: '', timeRange: { gte: '', lte: '' } })
    expect(store.clearFilter).toHaveBeenCalled()
  })
})

describe('province picker', () => {
  it('offers "不限" first, then the provinces in order', () => {
    expect(areaList([{ label: '北京市', value: '北京市' }, { label: '天津市', value: '天津市' }])).toEqual([
      { text: '不限', value: '' },
      { text: '北京市', value: '北京市' },
      { text: '天津市', value: '天津市' },
    ])
    // Without a dataset the picker still offers "不限".
    expect(areaList(undefined)).toEqual([{ text: '不限', value: '' }])
  })
})
