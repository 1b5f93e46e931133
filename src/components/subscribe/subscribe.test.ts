/*
 * Checks the strip that createSubscribeStrip builds, the pictures of its tiles and the queries and
 * bodies made from them. setup passes in a mocked service, dialog, toast and navigation; a test
 * queues answers, calls the strip, then reads strip.state, the tile objects the strip changes in
 * place, or the recorded calls. Loading, saving and cancelling are each tried with an accepted, a
 * refused and an unanswered request, and for a signed-out user.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/utils/request'
import { contrast } from '@/utils/contrast'
import { headerArt, tileArt } from './art'
import { addPageBody, createSubscribeStrip, getNameList, presetQuery, type Tile } from './subscribe'
import { TransportError } from '@/platform/http'
import { NEEDS_NETWORK } from '@/components/offline/offlineBar'
import type { SubscriptionPage } from './types'

/**
 * The channel stands both on the page and in its page_detail; extra is spread last and can replace
 * either.
 */
const saved = (id: number, name: string, db_id: number, extra: Partial<SubscriptionPage> = {}): SubscriptionPage => ({
  id,
  page_name: name,
  db_id,
  page_detail: { db_id, filter_conditions: { keyword: [[{ key: 'bid_company.stock_company.name', value: name }]] } },
  ...extra,
})
const listAnswer = (pages: SubscriptionPage[]): Envelope<any> => ({ status: 1, data: { page_list: pages, total: pages.length } })

/**
 * Gives every call its own strip and mocks, so queued answers and call counts do not leak between
 * tests. By default the user is signed in and confirms each dialog.
 */
function setup(options: { hasLogin?: boolean; confirm?: boolean } = {}) {
  const service = {
    pageList: vi.fn(async (_body?: object): Promise<Envelope<any>> => listAnswer([])),
    addPage: vi.fn(async (_body?: object): Promise<Envelope<any>> => ({ status: 1, data: { id: 7 } })),
    delPage: vi.fn(async (_body?: object): Promise<Envelope<any>> => ({ status: 1, data: {} })),
    checkPage: vi.fn(async (_body?: object): Promise<Envelope<any>> => ({ status: 1, data: { is_subscribed: true, page_id: 41 } })),
  }
  const ui = { toast: vi.fn(), dialog: vi.fn(async () => options.confirm ?? true) }
  const nav = { navigateTo: vi.fn(async () => undefined) }
  const strip = createSubscribeStrip({ service, ui, nav, hasLogin: () => options.hasLogin ?? true })
  return { strip, service, ui, nav }
}

describe('saved tiles', () => {
  it('maps pages to saved tiles and leaves out pages of channels the app does not know', () => {
    // Pages 2 and 3 are the ones to be left out: channel 99 is unknown, and page 3 has neither a
    // channel nor a page_detail. The expectation therefore takes its second tile from pages[3], an
    // index into the input.
    const pages = [saved(1, '隧道股份', 1), saved(2, '旧频道', 99), { id: 3, page_name: '无详情' } as SubscriptionPage, saved(4, '浙江省', 2)]
    expect(getNameList(pages)).toEqual([
      { page_name: '隧道股份', db_id: 1, page_id: 1, saved: true, filter_conditions: pages[0].page_detail!.filter_conditions },
      { page_name: '浙江省', db_id: 2, page_id: 4, saved: true, filter_conditions: pages[3].page_detail!.filter_conditions },
    ])
  })

  // The type chooses the rule: 'basic' drops the word, 'preset' uses channel 1 even where the tile
  // says 9, and an empty type keeps the tile's own channel and name. Where the tile's channel is
  // used, 0 or none becomes -2, the mixed channel.
  it.each<[string, Tile, 'basic' | 'preset' | '', { keyword: string; db_id: number }]>([
    ['a basic tile opens its channel without a word', { page_name: '重磅', db_id: 25, saved: true }, 'basic', { keyword: '', db_id: 25 }],
    ['a basic tile without a channel opens the mixed channel', { page_name: 'x', saved: true }, 'basic', { keyword: '', db_id: -2 }],
    ['a suggestion opens channel 1 with its name', { page_name: '隧道股份', db_id: 9, saved: false }, 'preset', { keyword: '隧道股份', db_id: 1 }],
    ['a saved tile opens its own channel', { page_name: '浙江省', db_id: 2, saved: true }, '', { keyword: '浙江省', db_id: 2 }],
    ['a saved tile of channel 0 opens the mixed channel', { page_name: 'y', db_id: 0, saved: true }, '', { keyword: 'y', db_id: -2 }],
  ])('%s', async (_name, tile, type, query) => {
    // The query is checked on its own and again as what toPreset navigates with, so the two cannot
    // drift apart.
    expect(presetQuery(tile, type)).toEqual(query)
    const { strip, nav } = setup()
    strip.toPreset(tile, type)
    expect(nav.navigateTo).toHaveBeenCalledWith('preset', query)
  })

  it('takes its picture from the channel, or from the position modulo 4 when the channel is 0 or missing', () => {
    // Position 5 modulo 4 is 1, so both calls take slot 1.
    expect(tileArt(0, 1)).toEqual(tileArt(undefined, 5))
    expect(tileArt(0, 0)).not.toEqual(tileArt(0, 1))
    // A known channel ignores the position: 25 modulo 4 gives pattern 1 at either index.
    expect(tileArt(25, 0)).toEqual(tileArt(25, 3))
    // Channels 25 and 1 share pattern 1, so only the colour can tell their tiles apart.
    expect(tileArt(25, 0).colour).not.toBe(tileArt(1, 0).colour)
  })

  it('writes on every tile and header colour in a text that reads at 4.5:1', () => {
    // Channel 0 at positions 0 to 3 covers the whole rotation; the listed channels add their own
    // colours, with 99 for a channel the app does not know.
    const arts = [0, 1, 2, 3].map((slot) => tileArt(0, slot)).concat([1, 2, 4, 7, 13, 18, 25, 99].flatMap((db) => [tileArt(db, 0), headerArt(db)]))
    for (const art of arts) expect(contrast(art.text, art.colour)).toBeGreaterThanOrEqual(4.5)
  })
})

describe('strip loading', () => {
  it('asks for the first 20 pages; a user without any keeps the two suggestions, unsaved', async () => {
    const { strip, service } = setup()
    // Set to true beforehand, so that the false expected below shows the load itself resets the
    // suggestions.
    strip.state.presetList[0].saved = true
    await strip.getSubscribeList()
    expect(service.pageList).toHaveBeenCalledWith({ limit: 20, offset: 0 })
    expect(strip.state.savedList).toEqual([])
    expect(strip.state.basicList.map((t) => t.page_name)).toEqual(['重磅', '提前捕获'])
    expect(strip.state.presetList.map((t) => [t.page_name, t.db_id, t.saved])).toEqual([
      ['隧道股份', 1, false],
      ['盈峰环境', 1, false],
    ])
  })

  it('shows saved tiles once there are any, and empties them when the list fails or is not a success', async () => {
    const { strip, service } = setup()
    service.pageList.mockResolvedValueOnce(listAnswer([saved(1, '隧道股份', 1), saved(2, '废弃', 99)]))
    await strip.getSubscribeList()
    expect(strip.state.savedList.map((t) => t.page_name)).toEqual(['隧道股份'])

    // A refusal rejects with a plain object, not a TransportError; the tiles loaded just before
    // must not survive it.
    service.pageList.mockRejectedValueOnce({ status: '401', info: '请先登录' })
    await strip.getSubscribeList()
    expect(strip.state.savedList).toEqual([])

    // Fills the tiles again, otherwise the next check would pass on a list that was already empty.
    service.pageList.mockResolvedValueOnce(listAnswer([saved(1, '隧道股份', 1)]))
    await strip.getSubscribeList()
    // The envelope carries a page, but its status is 0, so the page must not be shown.
    service.pageList.mockResolvedValueOnce({ status: 0, data: { page_list: [saved(1, '隧道股份', 1)] } })
    await strip.getSubscribeList()
    expect(strip.state.savedList).toEqual([])
  })

  it('keeps the saved tiles it showed, and shows them again when the list gets no answer', async () => {
    const { service, ui, nav } = setup()
    let shelf: Tile[] | undefined
    // A keeper in memory: keep stores the tiles shown, and restore gives them back only for a
    // TransportError. For other reasons it gives undefined, which leaves the strip empty.
    const keeper = {
      keep: vi.fn((tiles: Tile[]) => void (shelf = tiles)),
      restore: vi.fn(async (reason: unknown) => (reason instanceof TransportError ? shelf : undefined)),
    }
    const keeping = createSubscribeStrip({ service, ui, nav, hasLogin: () => true, keeper })
    service.pageList.mockResolvedValueOnce(listAnswer([saved(1, '隧道股份', 1)]))
    await keeping.getSubscribeList()
    expect(shelf?.map((t) => t.page_name)).toEqual(['隧道股份'])

    // A second strip starts without tiles of its own, so what it shows after the failed load can
    // only come from the keeper.
    const offline = createSubscribeStrip({ service, ui, nav, hasLogin: () => true, keeper })
    service.pageList.mockRejectedValueOnce(new TransportError('request failed', 'network'))
    await offline.getSubscribeList()
    expect(offline.state.savedList.map((t) => t.page_name)).toEqual(['隧道股份'])

    // The service did answer this time, with a refusal, so the kept tiles must not come back for a
    // session that has ended.
    service.pageList.mockRejectedValueOnce({ status: '401', info: '请先登录' })
    await offline.getSubscribeList()
    expect(offline.state.savedList).toEqual([])
  })

  it('asks nothing while signed out: a guest has no saved pages', async () => {
    const { strip, service } = setup({ hasLogin: false })
    // Put in by hand as tiles left from a signed-in user; the load has to clear them without a
    // request.
    strip.state.savedList = [{ page_name: '隧道股份', db_id: 1, saved: true }]
    await strip.getSubscribeList()
    expect(service.pageList).not.toHaveBeenCalled()
    expect(strip.state.savedList).toEqual([])
  })

  it('keeps the newest load when an older one answers late', async () => {
    const { strip, service } = setup()
    let answerOld: (answer: Envelope<any>) => void = () => undefined
    // Holds the first load open until answerOld is called, so the second load starts later but
    // finishes first. The late, empty answer then has to be dropped, or it would wipe out 盈峰环境.
    service.pageList.mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)))
    const old = strip.getSubscribeList()
    service.pageList.mockResolvedValueOnce(listAnswer([saved(2, '盈峰环境', 1)]))
    await strip.getSubscribeList()
    answerOld(listAnswer([]))
    await old
    expect(strip.state.savedList.map((t) => t.page_name)).toEqual(['盈峰环境'])
  })
})

describe('subscribing from a tile', () => {
  it('offers a signed-out user the way to sign in, without asking the service', async () => {
    const { strip, service, ui, nav } = setup({ hasLogin: false })
    await strip.addSubscribe(strip.state.presetList[0])
    await strip.deleteSubscribe(strip.state.presetList[0], 'preset')
    const prompt = { title: '提示', content: '您还未登录，登录后可订阅', confirmText: '前往登录' }
    // One prompt for the save and one for the cancel, with the same text. The mocked dialog
    // confirms, which is what leads on to the login screen.
    expect(ui.dialog.mock.calls).toEqual([[prompt], [prompt]])
    expect(nav.navigateTo).toHaveBeenCalledWith('login')
    expect(ui.toast).not.toHaveBeenCalled()
    expect(service.addPage).not.toHaveBeenCalled()
    expect(service.delPage).not.toHaveBeenCalled()
  })

  it('saves a tile once however often it is tapped while the save is on its way', async () => {
    const { strip, service } = setup()
    let answer: (value: Envelope<any>) => void = () => undefined
    service.addPage.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const tile = strip.state.presetList[0]
    // All three calls start before the save is answered, so the later two meet a tile that is
    // already working.
    const taps = [1, 2, 3].map(() => strip.addSubscribe(tile))
    // Read before anything is awaited, so the flag has to be set in the synchronous part of
    // addSubscribe; set any later, a second tap could slip through.
    expect(tile.working).toBe(true)
    answer({ status: 1, data: { id: 7 } })
    await Promise.all(taps)
    expect(service.addPage).toHaveBeenCalledTimes(1)
    expect(tile).toMatchObject({ saved: true, working: false })
  })

  it('saves the suggestion with its condition, stores the page id and marks it saved', async () => {
    const { strip, service, ui } = setup()
    const tile = strip.state.presetList[0]
    await strip.addSubscribe(tile)
    expect(service.addPage).toHaveBeenCalledWith({
      db_id: 1,
      page_name: '隧道股份',
      filter_conditions: { keyword: [[{ key: 'bid_company.stock_company.name', value: '隧道股份' }]] },
    })
    expect(service.checkPage).toHaveBeenCalledWith({ page_name: '隧道股份', db_id: 1 })
    // addPage answered with id 7 and checkPage with 41, so the stored id is the one from the check
    // that follows the save.
    expect(tile).toMatchObject({ saved: true, page_id: 41 })
    expect(ui.toast).toHaveBeenCalledWith('订阅成功!', { duration: 2000, type: 'success' })
  })

  it('sends whichever condition entries a tile has, an empty map when it has none', () => {
    const search = { value: '环保', keys: ['search_content'] }
    expect(addPageBody({ page_name: '环保', db_id: 2, saved: true, filter_conditions: { search } })).toEqual({
      db_id: 2,
      page_name: '环保',
      filter_conditions: { search },
    })
    // Without a channel the body names -2, the same fallback that presetQuery uses.
    expect(addPageBody({ page_name: '重磅', saved: true })).toEqual({ db_id: -2, page_name: '重磅', filter_conditions: {} })
  })

  // The second case resolves instead of rejecting, so a catch alone would take it for a success;
  // the reply itself has to be judged. The first shows that the toast keeps its fixed text and
  // does not pass on the service's info.
  it.each([
    ['refused', () => Promise.reject({ status: 0, info: '最多可保存20个订阅' })],
    ['answered with a page that is not JSON', () => Promise.resolve('<html>portal</html>')],
  ])('answers a save %s with "订阅失败" and leaves the tile unsaved', async (_case, answer) => {
    const { strip, service, ui } = setup()
    service.addPage.mockImplementationOnce(answer as () => Promise<any>)
    const tile = strip.state.presetList[1]
    await strip.addSubscribe(tile)
    expect(ui.toast).toHaveBeenCalledWith('订阅失败', { duration: 2000 })
    expect(tile.saved).toBe(false)
    // The state is asked again only after an accepted save.
    expect(service.checkPage).not.toHaveBeenCalled()
  })
})

describe('cancelling from a tile', () => {
  it('refuses the basic tiles', async () => {
    const { strip, ui, service } = setup()
    // The type passed in, 'basic', marks the tile as fixed; the user is told so and no request
    // goes out.
    await strip.deleteSubscribe(strip.state.basicList[0], 'basic')
    expect(ui.toast).toHaveBeenCalledWith('预置订阅不可取消', { duration: 2000 })
    expect(service.delPage).not.toHaveBeenCalled()
  })

  it('asks first; a confirmed cancel deletes the page by id and shows "+ 订阅" again', async () => {
    const declined = setup({ confirm: false })
    const keep: Tile = { page_name: '浙江省', db_id: 2, saved: true, page_id: 5 }
    await declined.strip.deleteSubscribe(keep, '')
    expect(declined.ui.dialog).toHaveBeenCalledWith({ title: '提示', content: '您确定要取消该订阅吗？' })
    // Declining stops before the request, although the tile has a page id to delete.
    expect(declined.service.delPage).not.toHaveBeenCalled()
    expect(keep.saved).toBe(true)

    const { strip, service } = setup()
    const tile: Tile = { page_name: '浙江省', db_id: 2, saved: true, page_id: 5 }
    await strip.deleteSubscribe(tile, '')
    expect(service.delPage).toHaveBeenCalledWith({ page_id: 5 })
    expect(tile.saved).toBe(false)
  })

  it('keeps the tile as it was when the service refuses, silently', async () => {
    const { strip, service, ui } = setup()
    service.delPage.mockRejectedValueOnce({ status: 0, info: '订阅不存在' })
    const tile: Tile = { page_name: '浙江省', db_id: 2, saved: true, page_id: 5 }
    await strip.deleteSubscribe(tile, '')
    expect(tile.saved).toBe(true)
    // Unlike a refused save, a refused cancel shows no toast; the tile staying saved is the only
    // sign.
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('says a save or a cancel needs the network when the service gives no answer', async () => {
    const { strip, service, ui } = setup()
    // A TransportError means that no answer came, which is told apart from a refusal: here the
    // cancel does show a toast.
    service.addPage.mockRejectedValueOnce(new TransportError('request failed', 'network'))
    service.delPage.mockRejectedValueOnce(new TransportError('request failed', 'network'))
    const unsaved = strip.state.presetList[0]
    await strip.addSubscribe(unsaved)
    const saved: Tile = { page_name: '浙江省', db_id: 2, saved: true, page_id: 5 }
    await strip.deleteSubscribe(saved, '')
    expect(ui.toast.mock.calls).toEqual([
      [NEEDS_NETWORK, { duration: 2000 }],
      [NEEDS_NETWORK, { duration: 2000 }],
    ])
    // Each tile keeps the state it had before the tap: the suggestion unsaved, the subscription
    // saved.
    expect([unsaved.saved, saved.saved]).toEqual([false, true])
  })
})
