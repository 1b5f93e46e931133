/*
 * Drives the subscription list and its row helpers with mocked services, dialog and toast, so
 * paging, cancelling, channel lines and navigation run without a network or real delays. The setup
 * helper queues delayed work in an array that elapse runs on demand, and loaded builds on it by
 * serving a first page. Tests about overlapping work hold a page request open through a captured
 * resolver, act in between, and then let the answer arrive. Row texts and opening need no list and
 * are checked by direct calls.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SubscriptionPage } from '@/components/subscribe/types'
import type { Envelope } from '@/utils/request'
import { basicList, channelLine, createSubscribeList, openRow } from './subscribe'

const pageOf = (id: number, db_id = 1): SubscriptionPage => ({ id, page_name: `词${id}`, db_id, page_detail: { db_id, filter_conditions: {} } })
/**
 * The total is given apart from the rows, so a page can claim more than it carries: ten ids with a
 * total of 12 leave two to fetch.
 */
const answer = (ids: number[], total: number): Envelope<any> => ({ status: 1, data: { page_list: ids.map((id) => pageOf(id)), total } })
/**
 * The end is exclusive: range(1, 11) gives the ids 1 to 10.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)

/**
 * Unless a test overrides a mock, pages are empty with total 0, deletions succeed and the dialog
 * is confirmed.
 */
function setup() {
  const timers: Array<() => void> = []
  const service = {
    pageList: vi.fn(async (_body?: object): Promise<Envelope<any>> => answer([], 0)),
    delPage: vi.fn(async (_body?: object): Promise<Envelope<any>> => ({ status: 1, data: {} })),
  }
  const ui = { toast: vi.fn(), dialog: vi.fn(async () => true) }
  const emitRefresh = vi.fn()
  const list = createSubscribeList({
    service,
    ui,
    emitRefresh,
    // The delay is dropped and the callback just queued. The pushed array's new length is returned
    // and becomes the timer handle.
    later: (fn) => timers.push(fn),
    cancelLater: vi.fn(),
  })
  // Taking the callbacks out before running them means none runs twice, and one queued meanwhile
  // waits for the next elapse.
  const elapse = () => timers.splice(0).forEach((fn) => fn())
  return { list, service, ui, emitRefresh, elapse }
}

/**
 * Gives a list that already holds the rows with these ids, for tests that start after the first
 * page.
 */
async function loaded(ids: number[], total: number) {
  const t = setup()
  t.service.pageList.mockResolvedValueOnce(answer(ids, total))
  await t.list.load()
  // Forgets the call made by the first load, so later assertions on pageList see just what the
  // test itself caused.
  t.service.pageList.mockClear()
  return t
}

describe('my subscriptions: paging', () => {
  it('loads ten at a time from the number held, "loading" first and "droping" after', async () => {
    const { list, service } = setup()
    let finish: (a: Envelope<any>) => void = () => undefined
    // The resolver is captured when pageList is called. The load must therefore reach the service
    // before it first waits, or finish would still be the empty function and the await below would
    // hang.
    service.pageList.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)))
    const first = list.load()
    expect(list.state.list_state).toBe('loading')
    finish(answer(range(1, 11), 12))
    await first
    expect(service.pageList).toHaveBeenLastCalledWith({ offset: 0, limit: 10 })
    expect(list.state).toMatchObject({ total: 12, list_state: 'more' })

    service.pageList.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)))
    const next = list.load()
    // The state tells the two waits apart: the first page has no rows to show yet, a later one is
    // added below ten that stay visible.
    expect(list.state.list_state).toBe('droping')
    // a second bottom reach while a page is on its way asks nothing
    await list.load()
    expect(service.pageList).toHaveBeenCalledTimes(2)
    finish(answer([11, 12], 12))
    await next
    // The offset is the number of rows held, here ten, and not a page counter.
    expect(service.pageList).toHaveBeenLastCalledWith({ offset: 10, limit: 10 })
    expect(list.state.list.map((p) => p.id)).toEqual(range(1, 13))
    expect(list.state.list_state).toBe('loaded_all')
    // With 12 of 12 rows held, a further bottom reach must leave the call count at two.
    await list.load()
    expect(service.pageList).toHaveBeenCalledTimes(2)
  })

  it('"empty" for a user without subscriptions; a failed page keeps the rows and lets the next bottom reach retry', async () => {
    const none = setup()
    await none.list.load()
    expect(none.list.state.list_state).toBe('empty')

    const { list, service } = await loaded(range(1, 11), 15)
    // The failure must neither drop the ten rows nor end the paging: the state returns to "more",
    // and the retry asks from the same offset 10.
    service.pageList.mockRejectedValueOnce(new Error('offline'))
    await list.load()
    expect(list.state.list.map((p) => p.id)).toEqual(range(1, 11))
    expect(list.state.list_state).toBe('more')
    service.pageList.mockResolvedValueOnce(answer(range(11, 16), 15))
    await list.load()
    expect(service.pageList).toHaveBeenLastCalledWith({ offset: 10, limit: 10 })
    expect(list.state.list).toHaveLength(15)
  })
})

describe('my subscriptions: cancelling', () => {
  it('confirms, collapses the row, announces the change, and removes it 500 ms later', async () => {
    const { list, service, ui, emitRefresh, elapse } = await loaded([1, 2, 3], 3)
    const target = list.state.list[1]
    await list.remove(target)
    expect(ui.dialog).toHaveBeenCalledWith({ title: '提示', content: '您确定要取消该订阅吗？' })
    expect(service.delPage).toHaveBeenCalledWith({ page_id: 2 })
    // Until the timer runs, the row is still in the list and merely marked as removing, so it can
    // collapse on screen. The change is announced at once, the toast waits.
    expect(list.isRemoving(target)).toBe(true)
    expect(emitRefresh).toHaveBeenCalledTimes(1)
    expect(list.state.list).toHaveLength(3)
    expect(ui.toast).not.toHaveBeenCalled()

    // Runs the queued removal at once, so what follows proves the order of the steps and not the
    // length of the delay.
    elapse()
    expect(list.state.list.map((p) => p.id)).toEqual([1, 3])
    expect(list.state.total).toBe(2)
    expect(list.isRemoving(target)).toBe(false)
    expect(ui.toast).toHaveBeenCalledWith('取消成功', { duration: 2000 })
  })

  // The two cases sit on either side of REFILL_AT, which is 8: nine rows less one leave 8 and ask
  // for more, ten less one leave 9 and do not.
  it.each([
    ['nine held: the next page is asked from offset 8', 9, 20, 8],
    ['ten held: nothing is asked', 10, 20, undefined],
  ])('%s', async (_name, held, total, offset) => {
    const { list, service, elapse } = await loaded(range(1, held + 1), total)
    // The first page's mocked answer is used up, so a refill receives the default empty page. The
    // test looks at the request, not at its rows.
    await list.remove(list.state.list[0])
    elapse()
    if (offset === undefined) expect(service.pageList).not.toHaveBeenCalled()
    else expect(service.pageList).toHaveBeenCalledWith({ offset, limit: 10 })
  })

  it('keeps the row when declined or refused', async () => {
    const { list, service, ui, emitRefresh } = await loaded([1, 2], 2)
    // Declines just this one dialog; the second attempt below is confirmed again by default and
    // reaches the service.
    ui.dialog.mockResolvedValueOnce(false)
    await list.remove(list.state.list[0])
    expect(service.delPage).not.toHaveBeenCalled()

    service.delPage.mockRejectedValueOnce({ status: 0, info: '订阅不存在' })
    await list.remove(list.state.list[0])
    // The user sees the list's fixed failure text, not the info the service sent with its refusal.
    expect(ui.toast).toHaveBeenCalledWith('取消失败，请重试', { duration: 2000 })
    expect(list.state.list).toHaveLength(2)
    expect(list.isRemoving(list.state.list[0])).toBe(false)
    expect(emitRefresh).not.toHaveBeenCalled()
  })

  it('a page that was on its way during a cancellation does not bring the cancelled row back', async () => {
    const { list, service, elapse } = await loaded(range(1, 11), 12)
    let finish: (a: Envelope<any>) => void = () => undefined
    service.pageList.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)))
    // Asked for while row 1 is still held, so the offset is 10 and the answer will bring 11 and
    // 12.
    const next = list.load()
    await list.remove(list.state.list[0])
    elapse()
    finish(answer([11, 12], 12))
    await next
    // The answer must join the rows as they are when it arrives. Adding it to the ten held when it
    // was asked for would bring row 1 back; the right result is 2 to 12.
    expect(list.state.list.map((p) => p.id)).toEqual(range(2, 13))
  })

  it('stops a pending removal when the screen closes', async () => {
    const t = setup()
    const handle = { timer: 1 }
    const cancelLater = vi.fn()
    // This later never runs its callback, so the removal is still pending when dispose is called.
    // The spread also passes the unused list and elapse along, which does no harm.
    const list = createSubscribeList({ ...t, later: () => handle, cancelLater })
    t.service.pageList.mockResolvedValueOnce(answer([1], 1))
    await list.load()
    await list.remove(list.state.list[0])
    list.dispose()
    // The handle that later returned must come back unchanged, whatever its shape, because the
    // platform's timer needs it to cancel.
    expect(cancelLater).toHaveBeenCalledWith(handle)
  })
})

describe('my subscriptions: rows', () => {
  it('opens with the two channel entries', () => {
    expect(basicList.map((p) => [p.page_name, p.db_id, p.page_detail?.db_id])).toEqual([
      ['重磅', 25, 25],
      ['提前捕获', 4, 4],
    ])
  })

  // A channel of 0 counts as none and falls back to the detail, so 0 with a detail of 1 reads as
  // channel 1. Channel 99 is a number but has no catalogue entry, hence the empty line.
  it.each<[string, SubscriptionPage, string]>([
    ['its own channel', { id: 1, page_name: 'a', db_id: 2, page_detail: { db_id: 1 } }, '拿地'],
    ['the detail channel when its own is 0', { id: 1, page_name: 'a', db_id: 0, page_detail: { db_id: 1 } }, '中标'],
    ['the detail channel when its own is absent', { id: 1, page_name: 'a', page_detail: { db_id: 25 } }, '重磅'],
    ['empty for a channel without an entry', { id: 1, page_name: 'a', db_id: 99, page_detail: { db_id: 99 } }, ''],
    ['empty without any channel', { id: 1, page_name: 'a' }, ''],
  ])('channel line: %s', (_name, page, line) => {
    expect(channelLine(page)).toBe(line)
  })
})

describe('my subscriptions: opening a row', () => {
  // The second case has db_id 0 and must open in channel 2 from its detail. The fixed entry has a
  // page_name too, yet its keyword must stay empty so that the whole channel is listed.
  it.each([
    ['a saved page in its channel, with its name', pageOf(7, 9), false, { keyword: '词7', db_id: 9 }],
    ['a saved page without a channel of its own, in its detail\'s', { id: 8, page_name: '浙江', db_id: 0, page_detail: { db_id: 2 } }, false, { keyword: '浙江', db_id: 2 }],
    ['a fixed channel, without a word', basicList[0], true, { keyword: '', db_id: 25 }],
  ] as const)('opens %s', (_name, page, fixed, query) => {
    // It has to return a promise, since openRow attaches a catch to the result.
    const nav = { navigateTo: vi.fn(async () => undefined) }
    openRow(nav, page as SubscriptionPage, fixed)
    expect(nav.navigateTo).toHaveBeenCalledWith('preset', query)
  })
})
