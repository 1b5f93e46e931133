/*
 * Drives the preset screen's logic from the refreshed user and the first search, through
 * subscribing and cancelling, to paging and scrolling. `setup` wires `createPreset` to fakes for
 * the service, store and screen parts, and its options decide whether the user is signed in,
 * subscribed or filtering. `start` comes before a test reads the header, because it takes in the
 * word and channel and runs the first search. Answers meant for a later step are queued with the
 * `Once` mocks after `start`, so that `start` does not use them up.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { loadDatasets } from '@/utils/datasets'
import type { StoreFilter, UserRecord } from '@/store/types'
import type { Envelope } from '@/utils/request'
import { createPreset, readDbId } from './preset'
import { TransportError } from '@/platform/http'

// The fake `ready` in `setup` loads nothing, so the datasets have to be in place before any test
// runs.
beforeAll(() => loadDatasets())

/**
 * Months count from 0, so 11 is December; the constructor takes local time.
 */
const NOW = new Date(2026, 11, 23, 10, 0, 0).getTime()
/**
 * One day's group holding `total` records: `flow(3)` gives `_cursor` 0, 1 and 2. `flow(0)` has an
 * empty `data_flow` rather than a day without records.
 */
const flow = (total: number): Envelope<any> => ({
  status: 1,
  data: { total, data_flow: total ? [{ date: '2026-12-22', data: Array.from({ length: total }, (_, i) => ({ search_db: 1, _cursor: i })) }] : [] },
})

function setup(options: { signedIn?: boolean; subscribed?: boolean; filter?: StoreFilter } = {}) {
  // The user, ready and search fakes write to this one list, which lets a test check their order
  // across separate mocks.
  const order: string[] = []
  const service = {
    getUserInfo: vi.fn(async (): Promise<Envelope<any>> => {
      order.push('user')
      // The refusal is a plain envelope, unlike the `TransportError` used below for a request
      // without an answer.
      if (options.signedIn === false) throw { status: '401', info: '请先登录' }
      return { status: 1, data: { phone: '13912345678' } }
    }),
    search: vi.fn(async (_body?: object): Promise<Envelope<any>> => {
      order.push('search')
      return flow(3)
    }),
    getPageIndexData: vi.fn(async (_body?: object): Promise<Envelope<any>> => flow(2)),
    checkPage: vi.fn(async (_body?: object): Promise<Envelope<any>> => ({ status: 1, data: { is_subscribed: options.subscribed ?? false, page_id: options.subscribed ? 9 : null } })),
    addPage: vi.fn(async (_body?: object): Promise<Envelope<any>> => ({ status: 1, data: { id: 9 } })),
    delPage: vi.fn(async (_body?: object): Promise<Envelope<any>> => ({ status: 1, data: {} })),
  }
  // `login`, `quit` and `setDownRefreshEnable` write the flags back, so code that reads the store
  // after a call sees the change.
  const store = {
    hasLogin: false,
    filter: options.filter ?? {},
    down_refresh_enable: true,
    login: vi.fn((_record: UserRecord) => {
      store.hasLogin = true
    }),
    quit: vi.fn(() => {
      store.hasLogin = false
    }),
    setDownRefreshEnable: vi.fn(({ type }: { type: boolean }) => {
      store.down_refresh_enable = type
    }),
  }
  const ui = { toast: vi.fn(), dialog: vi.fn(async (_options?: object) => true) }
  const nav = { navigateTo: vi.fn(async () => undefined) }
  const bus = { emit: vi.fn() }
  const events = { emit: vi.fn() }
  const setTitle = vi.fn()
  const ready = vi.fn(async () => {
    order.push('ready')
  })
  const preset = createPreset({ service, store, ui, nav, bus, events, setTitle, ready, now: () => NOW })
  return { preset, service, store, ui, nav, bus, events, setTitle, ready, order }
}

/**
 * The same fakes as a fresh object, for building a second preset with `opened` added; the one
 * `setup` made is then left unstarted.
 */
const deps = (t: ReturnType<typeof setup>) => ({ service: t.service, store: t.store, ui: t.ui, nav: t.nav, bus: t.bus, events: t.events, setTitle: t.setTitle, ready: t.ready, now: () => NOW })

describe('preset screen start', () => {
  it('refreshes the user, then searches the word in its channel and asks whether it is subscribed', async () => {
    const t = setup({ subscribed: true })
    await t.preset.start({ keyword: '隧道股份', db_id: '1' })
    expect(t.store.login).toHaveBeenCalledWith({ phone: '13912345678' })
    expect(t.order).toEqual(['user', 'ready', 'search'])
    expect(t.setTitle).toHaveBeenCalledWith('隧道股份')
    const query = t.service.search.mock.calls[0][0] as any
    expect(query.db_id).toEqual([1])
    // This word becomes a `keyword` condition on the company key, not a full-text `search` value.
    expect(query.filter_conditions.keyword).toEqual([[{ key: 'bid_company.stock_company.name', value: '隧道股份' }]])
    expect(query.export_fields.length).toBeGreaterThan(0)
    expect(t.service.checkPage).toHaveBeenCalledWith({ page_name: '隧道股份', db_id: 1 })
    expect(t.preset.header.value).toEqual({ title: '隧道股份', total: '3条内容', button: '已订阅' })
    expect(t.preset.searchedWord.value).toEqual({ key: 'bid_company.stock_company.name', value: '隧道股份' })
  })

  it('a basic tile (no word) shows the channel name as title, no button, and asks nothing about subscriptions', async () => {
    const t = setup()
    await t.preset.start({ keyword: '', db_id: '25' })
    expect(t.setTitle).toHaveBeenCalledWith('重磅')
    expect(t.preset.header.value).toEqual({ title: '重磅', total: '3条内容', button: '' })
    expect(t.service.checkPage).not.toHaveBeenCalled()
    expect((t.service.search.mock.calls[0][0] as any).filter_conditions.keyword).toBeUndefined()
  })

  it('channel 0 reads "全部订阅", uses the page flow and never asks the subscription state', async () => {
    const t = setup()
    await t.preset.start({ keyword: '隧道股份', db_id: '0' })
    expect(t.preset.header.value.title).toBe('全部订阅')
    expect(t.service.getPageIndexData).toHaveBeenCalledTimes(1)
    expect(t.service.checkPage).not.toHaveBeenCalled()
  })

  it('records the visit of a signed-in user and marks what is newer than the visit before', async () => {
    const opened = vi.fn(async () => '2026-12-20 09:00:00')
    const signedIn = setup()
    const preset = createPreset({ ...deps(signedIn), opened })
    await preset.start({ keyword: '隧道股份', db_id: '1' })
    // `start` may resolve before the visit is answered, so the mark is waited for.
    await vi.waitFor(() => expect(preset.state.newSince).toBe('2026-12-20 09:00:00'))
    expect(opened).toHaveBeenCalledWith(1, '隧道股份')

    const guest = setup({ signedIn: false })
    const notOpened = vi.fn(async () => '2026-12-20 09:00:00')
    await createPreset({ ...deps(guest), opened: notOpened }).start({ keyword: '隧道股份', db_id: '1' })
    expect(notOpened).not.toHaveBeenCalled()
  })

  it('keeps the user as last confirmed when the user record gets no answer', async () => {
    const t = setup()
    // Queued once over the signed-in default: a missing answer says nothing about the sign-in,
    // while the '401' refusal in the next test makes the store quit.
    t.service.getUserInfo.mockRejectedValueOnce(new TransportError('request failed', 'network'))
    await t.preset.start({ keyword: '隧道股份', db_id: '1' })
    expect(t.store.quit).not.toHaveBeenCalled()
  })

  it('a signed-out user: the store forgets the user, the button shows, no state is asked', async () => {
    const t = setup({ signedIn: false })
    await t.preset.start({ keyword: '隧道股份', db_id: '1' })
    expect(t.store.quit).toHaveBeenCalled()
    expect(t.service.checkPage).not.toHaveBeenCalled()
    expect(t.preset.header.value.button).toBe('+ 订阅')
  })

  it('shows no total while the first page is on its way', async () => {
    const t = setup()
    let finish: (a: Envelope<any>) => void = () => undefined
    // Keeps the resolver, so the search stays open until the test calls `finish`.
    t.service.search.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)))
    const started = t.preset.start({ keyword: '', db_id: '1' })
    await vi.waitFor(() => expect(t.service.search).toHaveBeenCalled())
    expect(t.preset.header.value.total).toBe('')
    finish(flow(0))
    await started
    // An answered search with no records reads 0, while an open one reads an empty text.
    expect(t.preset.header.value.total).toBe('0条内容')
  })

  // -2 is the fallback for a missing or non-integer text, but also a value that can be asked for.
  // The empty text needs its own care: `Number('')` is 0, which is the channel 全部订阅.
  it.each([
    ['1', 1],
    ['-2', -2],
    ['0', 0],
    ['', -2],
    [undefined, -2],
    ['abc', -2],
    ['1.5', -2],
  ])('reads db_id %s as %s', (raw, db_id) => {
    expect(readDbId(raw)).toBe(db_id)
  })
})

describe('preset screen saving and cancelling', () => {
  it('saves a word typed by its stock code under the name the search settled on', async () => {
    const t = setup()
    await t.preset.start({ keyword: '600820', db_id: '1' })
    // Queued after `start`, whose own check already took the default unsubscribed answer, so this
    // one serves the check that follows the save.
    t.service.checkPage.mockResolvedValueOnce({ status: 1, data: { is_subscribed: true, page_id: 9 } })
    await t.preset.toSave()
    // The typed code 600820 is gone: both the page name and the condition carry the company name.
    expect(t.service.addPage).toHaveBeenCalledWith({
      db_id: 1,
      page_name: '隧道股份',
      filter_conditions: { keyword: [[{ key: 'bid_company.stock_company.name', value: '隧道股份' }]] },
    })
    expect(t.ui.toast).toHaveBeenCalledWith('订阅成功!', { duration: 1000, type: 'success' })
    expect(t.bus.emit).toHaveBeenCalledWith('refresh_subscribe')
    expect(t.service.checkPage).toHaveBeenLastCalledWith({ page_name: '隧道股份', db_id: 1 })
    expect(t.preset.state).toMatchObject({ page_type: true, page_id: 9 })
    expect(t.preset.header.value.button).toBe('已订阅')
  })

  it('a tap before the word was searched waits for the search and saves the settled name', async () => {
    const t = setup()
    let tablesLoaded: () => void = () => undefined
    // Holds `ready` open, which keeps `start` short of its search while `toSave` is already
    // running.
    t.ready.mockImplementationOnce(() => new Promise<void>((resolve) => (tablesLoaded = resolve)))
    const started = t.preset.start({ keyword: '600820', db_id: '1' })
    const saved = t.preset.toSave()
    await vi.waitFor(() => expect(t.ready).toHaveBeenCalled())
    expect(t.service.addPage).not.toHaveBeenCalled()
    tablesLoaded()
    await Promise.all([started, saved])
    expect(t.service.addPage).toHaveBeenCalledWith(expect.objectContaining({ page_name: '隧道股份' }))
  })

  it('saves a plain word as a full-text search, also when the search was limited to titles', async () => {
    const t = setup({ filter: { search_type: 'title' } })
    await t.preset.start({ keyword: '污水处理', db_id: '1' })
    await t.preset.toSave()
    // The key is `search_content` although the store's filter says `title`: the limit to titles is
    // not saved with the word.
    expect(t.service.addPage).toHaveBeenCalledWith({ db_id: 1, page_name: '污水处理', filter_conditions: { search: { value: '污水处理', keys: ['search_content'] } } })
  })

  it('a signed-out refusal offers the way to sign in, and no event', async () => {
    const t = setup()
    await t.preset.start({ keyword: '隧道股份', db_id: '1' })
    t.service.addPage.mockRejectedValueOnce({ status: '401', info: '请先登录' })
    await t.preset.toSave()
    // The fake dialog answers true by default, which stands for choosing 前往登录; the navigation may
    // come after `toSave` has resolved, hence the wait.
    await vi.waitFor(() => expect(t.nav.navigateTo).toHaveBeenCalledWith('login'))
    expect(t.ui.dialog).toHaveBeenCalledWith({ title: '提示', content: '您还未登录，登录后可订阅', confirmText: '前往登录' })
    expect(t.ui.toast).not.toHaveBeenCalled()
    expect(t.bus.emit).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal', { status: 0, info: '最多可保存20个订阅' }, '订阅失败'],
  ])('%s is answered with its own text and no event', async (_name, reason, text) => {
    const t = setup()
    await t.preset.start({ keyword: '隧道股份', db_id: '1' })
    t.service.addPage.mockRejectedValueOnce(reason)
    await t.preset.toSave()
    expect(t.ui.toast).toHaveBeenCalledWith(text, { duration: 1000 })
    expect(t.bus.emit).not.toHaveBeenCalled()
  })

  it('cancels after confirmation by the page id, then asks again and announces it', async () => {
    const t = setup({ subscribed: true })
    await t.preset.start({ keyword: '隧道股份', db_id: '1' })
    // `start` has read page id 9 as subscribed; this answer is for the check after the deletion
    // and turns the button back.
    t.service.checkPage.mockResolvedValueOnce({ status: 1, data: { is_subscribed: false, page_id: null } })
    await t.preset.onHeaderButton()
    expect(t.ui.dialog).toHaveBeenCalledWith({ title: '提示', content: '您确定要取消该订阅吗？' })
    expect(t.service.delPage).toHaveBeenCalledWith({ page_id: 9 })
    expect(t.ui.toast).toHaveBeenCalledWith('取消成功', { duration: 1000 })
    expect(t.bus.emit).toHaveBeenCalledWith('refresh_subscribe')
    expect(t.preset.header.value.button).toBe('+ 订阅')
  })

  it('a declined cancel does nothing; a refused one shows the service text and stays subscribed', async () => {
    const t = setup({ subscribed: true })
    await t.preset.start({ keyword: '隧道股份', db_id: '1' })
    t.ui.dialog.mockResolvedValueOnce(false)
    await t.preset.toDeletePage()
    expect(t.service.delPage).not.toHaveBeenCalled()

    // The declined answer was used up by the first call, so the default true lets this one reach
    // `delPage`.
    t.service.delPage.mockRejectedValueOnce({ status: 0, info: '订阅不存在' })
    await t.preset.toDeletePage()
    expect(t.ui.toast).toHaveBeenCalledWith('订阅不存在', { duration: 1000 })
    expect(t.preset.state.page_type).toBe(true)
    expect(t.bus.emit).not.toHaveBeenCalled()
  })
})

describe('preset screen paging, filter and scrolling', () => {
  it('asks its channel for the next page at the bottom, on its own screen only, and searches again with a confirmed filter', async () => {
    const t = setup()
    await t.preset.start({ keyword: '隧道股份', db_id: '1' })
    t.preset.reachBottom()
    expect(t.events.emit).toHaveBeenCalledWith('dropByDbId', 1)
    expect(t.bus.emit).not.toHaveBeenCalledWith('dropByDbId', expect.anything())

    t.store.filter = { province: '浙江省' }
    await t.preset.search()
    // `calls[0]` is the search made by `start`; index 1 is the one with the new filter.
    const query = t.service.search.mock.calls[1][0] as any
    // The filter's group stands first in `keyword`; without a filter the word's own group had that
    // place.
    expect(query.filter_conditions.keyword[0]).toEqual([{ key: 'project_province', value: '浙江省' }])
  })

  it('turns the pull-down off past 15 px and on again above it, touching the store only on a change', () => {
    const t = setup()
    // The edge belongs to the on side: 0, 10 and 15 change nothing, 16 turns it off, 40 and 300
    // change nothing, the second 15 turns it on, and the last 0 changes nothing. Eight positions
    // make two calls.
    for (const top of [0, 10, 15, 16, 40, 300, 15, 0]) t.preset.pageScroll(top)
    expect(t.store.setDownRefreshEnable.mock.calls).toEqual([[{ type: false }], [{ type: true }]])
  })
})
