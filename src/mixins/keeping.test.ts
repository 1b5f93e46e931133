/*
 * Runs the feed block against a service whose promises the test settles by hand and a keeper
 * backed by a plain map, then checks what is stored after an answer and what is shown when none
 * comes. A test starts a load, settles the request by its position in the call list, awaits the
 * load, and reads the shelf or the host's per-channel maps. Positions follow the order of sending,
 * so a test that starts two loads must answer them by that order.
 */
import { describe, expect, it, vi } from 'vitest'
import { TransportError } from '@/platform/http'
import type { Envelope } from '@/utils/request'
import type { DayGroup, FeedKeeper } from './feedTypes'
import { createFeedMaps, SupersededAnswer, toSearchMixin, type FeedHost } from './mixins'

type Pending = { resolve: (answer: Envelope<any>) => void; reject: (reason: unknown) => void }

const day = (date: string, ...ids: number[]): DayGroup => ({ date, data: ids.map((id) => ({ search_db: 1, _cursor: `c${id}`, title: `t${id}` })) })
const page = (total: number, ...groups: DayGroup[]): Envelope<any> => ({ status: 1, data: { total, data_flow: groups } })
const noAnswer = () => new TransportError('request failed', 'network')

/**
 * The name function becomes the host's keptName, and the name it gives a channel is the key on the
 * shelf. Returning undefined means the load is not to be kept.
 */
function setup(name: (db_id: number) => string | undefined = (db_id) => `feed:${db_id}`) {
  const calls: Pending[] = []
  // One mock serves both search and getPageIndexData, so channel 0 shares its numbering with the
  // other channels. The user record has its own mock and takes no position in calls.
  const call = vi.fn(() => new Promise<Envelope<any>>((resolve, reject) => calls.push({ resolve, reject })))
  const shelf = new Map<string, { groups: DayGroup[]; total: number }>()
  // The fake restore gives the shelf's entry back for a TransportError and undefined for other
  // reasons.
  const keeper: FeedKeeper = {
    keep: vi.fn((key, groups, total) => void shelf.set(key, { groups, total })),
    restore: vi.fn(async (key, reason) => (reason instanceof TransportError ? shelf.get(key) : undefined)),
  }
  const host: FeedHost = { ...createFeedMaps(), currentWord: () => '', keptName: name }
  const block = toSearchMixin(host, {
    service: { search: call, getPageIndexData: call, getUserInfo: vi.fn(async () => ({})) },
    store: { hasLogin: true, filter: {} },
    keeper,
  })
  const answer = async (index: number, outcome: Envelope<any> | Error, refused = false) => {
    if (outcome instanceof Error || refused) calls[index].reject(outcome)
    else calls[index].resolve(outcome as Envelope<any>)
    // A zero timeout fires after the pending promise callbacks, so the block has worked through
    // the answer, including a read of the shelf, before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return { block, host, shelf, keeper, answer, calls }
}

describe('the feed block keeps what its lists show', () => {
  it.each([-2, 0])('keeps the first page and the next pages of channel %i under the name its first load was given', async (db_id) => {
    const t = setup()
    const first = t.block.toSearch('', db_id)
    await t.answer(0, page(30, day('2024-06-15', 1, 2)))
    await first
    expect(t.shelf.get(`feed:${db_id}`)).toEqual({ groups: [day('2024-06-15', 1, 2)], total: 30 })

    const next = t.block.dropCurrentTab({ db_id, lastDate: '2024-06-15', cursor: 'c2' })
    await t.answer(1, page(30, day('2024-06-15', 3), day('2024-06-14', 4)))
    await next
    // The next page opens with the day already shown last, so record 3 joins 1 and 2 under one
    // heading. The shelf receives this merged list, not the new page alone.
    expect(t.shelf.get(`feed:${db_id}`)?.groups).toEqual([day('2024-06-15', 1, 2, 3), day('2024-06-14', 4)])
  })

  it('keeps nothing of a load its host gives no name', async () => {
    const t = setup(() => undefined)
    const first = t.block.toSearch('华为', 1)
    await t.answer(0, page(1, day('2024-06-15', 1)))
    await first
    expect(t.keeper.keep).not.toHaveBeenCalled()
  })

  it('shows what was kept when a first load gets no answer, and an empty list when the service refuses', async () => {
    const t = setup()
    t.shelf.set('feed:1', { groups: [day('2024-06-14', 7, 8)], total: 40 })
    const offline = t.block.toSearch('', 1)
    await t.answer(0, noAnswer())
    await expect(offline).resolves.toBeUndefined()
    expect(t.host.db_dataflow[1]).toEqual([day('2024-06-14', 7, 8)])
    expect(t.host.db_total[1]).toBe(40)
    expect(t.host.db_state[1]).toBe('more')

    const refused = expect(t.block.toSearch('', 1)).rejects.toMatchObject({ info: '服务繁忙' })
    await t.answer(1, { status: '500', info: '服务繁忙' }, true)
    await refused
    expect(t.host.db_dataflow[1]).toEqual([])
    expect(t.host.db_state[1]).toBe('empty')
  })

  it('leaves the records shown when a refresh gets no answer', async () => {
    const t = setup()
    const first = t.block.toSearch('', 2)
    await t.answer(0, page(30, day('2024-06-15', 1, 2)))
    await first
    const next = t.block.dropCurrentTab({ db_id: 2, lastDate: '2024-06-15', cursor: 'c2' })
    await t.answer(1, page(30, day('2024-06-14', 3)))
    await next
    // The shelf is cut down to one record, so a refresh that wrongly restored from it would show
    // one record where three were shown.
    t.shelf.set('feed:2', { groups: [day('2024-06-15', 1)], total: 30 })

    const refresh = t.block.refreshCurrentTab(2)
    await t.answer(2, noAnswer())
    await expect(refresh).resolves.toBe(1)
    expect(t.host.db_dataflow[2]).toEqual([day('2024-06-15', 1, 2), day('2024-06-14', 3)])
  })

  it('drops what was kept when a newer first load of the channel started while it was read', async () => {
    const t = setup()
    let release: (found: { groups: DayGroup[]; total: number }) => void = () => undefined
    vi.mocked(t.keeper.restore).mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
    const older = t.block.toSearch('', 4)
    // The expectation is attached before the load can reject, so the rejection has a handler when
    // it comes.
    const outcome = expect(older).rejects.toBeInstanceOf(SupersededAnswer)
    await t.answer(0, noAnswer())
    const newer = t.block.toSearch('', 4)
    release({ groups: [day('2024-06-14', 9)], total: 1 })
    await outcome
    await t.answer(1, page(2, day('2024-06-15', 1, 2)))
    await newer
    expect(t.host.db_dataflow[4]).toEqual([day('2024-06-15', 1, 2)])
  })
})
