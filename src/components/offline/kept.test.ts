/*
 * Exercises the kept store over an in-memory backing whose `data` can be inspected and corrupted
 * directly. `confirm` sets the owner, the keep methods write under it, and the read methods answer
 * for that owner alone. Operations run through one queue in the order they are called, so a case
 * can leave a promise pending and still know what runs first.
 */
import { describe, expect, it } from 'vitest'
import type { DayGroup } from '@/feed/feedTypes'
import { createKept, firstRecords, ownerOf, type Kept } from './kept'
import { memoryStore } from './testStore'

const rec = (id: number) => ({ _id: String(id), title: `记录${id}` })
const day = (date: string, ...ids: number[]): DayGroup => ({ date, data: ids.map(rec) })
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

function setup(limits = {}) {
  const store = memoryStore()
  // The clock moves on at every reading, so no two entries of a store share a time and the oldest
  // is never in doubt when limits drop entries.
  let clock = 1_000
  const kept = createKept({ store, now: () => (clock += 1), limits })
  return { store, kept }
}

const member = { phone: '13800000001', is_effective: true }
const other = { phone: '13900000002', is_effective: false }

describe('kept pages', () => {
  it('keeps the first records of a list and gives them back to the same owner', async () => {
    const { kept } = setup({ listRecords: 3 })
    await kept.confirm(member)
    // A limit of 3 cuts the second day to one record, while the total of 120 is kept as given.
    await kept.keepList('feed:-2', [day('2024-05-02', 1, 2), day('2024-05-01', 3, 4)], 120)
    const list = await kept.readList('feed:-2')
    expect(list?.groups).toEqual([day('2024-05-02', 1, 2), day('2024-05-01', 3)])
    expect(list?.total).toBe(120)
    expect(list?.at).toBeGreaterThan(0)
    expect(await kept.readList('feed:25')).toBeUndefined()
  })

  it.each([
    ['another member signs in', other],
    ['the member signs out', null],
  ])('drops everything kept when %s, and keeps it when the same member is confirmed again', async (_case, next) => {
    const { kept, store } = setup()
    await kept.confirm(member)
    await kept.keepList('feed:4', [day('2024-05-02', 1)], 1)
    await kept.keepDetail('4:a', { title: '会员内容' })
    await kept.keepVisit('1:隧道股份', '2024-05-01 08:00:00')
    await kept.keepValue('strip', [{ page_name: '隧道股份' }])

    // The phone is unchanged, so the owner key is too and nothing is cleared; the record's text
    // differs, so `owner` alone is rewritten.
    await kept.confirm({ ...member, vip_time: '2025-01-01' })
    expect(await kept.readValue('strip')).toEqual([{ page_name: '隧道股份' }])
    expect(await kept.readList('feed:4')).toBeDefined()
    expect((await kept.lastUser())?.vip_time).toBe('2025-01-01')

    await kept.confirm(next)
    expect(await kept.readList('feed:4')).toBeUndefined()
    expect(await kept.readDetail('4:a')).toBeUndefined()
    expect(await kept.visits()).toEqual({})
    expect(await kept.readValue('strip')).toBeUndefined()
    // Clearing takes the index as well, and the new owner is written after it, which leaves that
    // single key.
    expect([...store.data.keys()]).toEqual(['owner'])
    expect(await kept.lastUser()).toEqual(next ?? undefined)
  })

  it('removes at a change of owner what was queued for the one before, and a later start reads the owner kept', async () => {
    const store = memoryStore()
    const first = createKept({ store, now: () => 1 })
    await first.confirm(member)
    // Neither call is awaited here: the keep is queued first and writes as the member, then the
    // change clears it.
    const write = first.keepList('feed:0', [day('2024-05-02', 1)], 1)
    const change = first.confirm(other)
    await Promise.all([write, change])
    expect(await first.readList('feed:0')).toBeUndefined()
    const later = createKept({ store, now: () => 2 })
    expect(await later.lastUser()).toEqual(other)
  })

  it.each([
    ['a list', (k: Kept, t: number) => k.keepList('feed:0', [day('2024-05-02', 1)], 1, t), (k: Kept) => k.readList('feed:0')],
    ['a detail', (k: Kept, t: number) => k.keepDetail('4:a', rec(1), t), (k: Kept) => k.readDetail('4:a')],
    ['a value', (k: Kept, t: number) => k.keepValue('strip', ['订阅'], t), (k: Kept) => k.readValue('strip')],
  ])('does not keep %s asked for before a change of owner, and keeps one asked for after it', async (_, keep, readBack) => {
    const { kept } = setup()
    await kept.confirm(member)
    // This ticket is 1; the two changes below move the last change to 3, so 1 is too old, while
    // the ticket taken after them is 3 and passes.
    const asked = kept.ticket()
    await kept.confirm(null)
    await kept.confirm(other)
    await keep(kept, asked)
    expect(await readBack(kept)).toBeUndefined()
    await keep(kept, kept.ticket())
    expect(await readBack(kept)).toBeDefined()
    // asked for right after a sign-in, before the update has run: the new user's
    const signingIn = kept.confirm(member)
    await keep(kept, kept.ticket())
    await signingIn
    expect(await readBack(kept)).toBeDefined()
    // This ticket is 4 and `forget` counts as update 5, so the keep after it is dropped.
    const same = kept.ticket()
    await kept.forget()
    await keep(kept, same)
    expect(await readBack(kept)).toBeUndefined()
  })

  it('keeps at most the newest lists and details, within the size budget', async () => {
    const { kept, store } = setup({ lists: 2, details: 2 })
    for (const n of [1, 2, 3]) await kept.keepList(`feed:${n}`, [day('2024-05-01', n)], 1)
    for (const n of [1, 2, 3]) await kept.keepDetail(`1:${n}`, rec(n))
    expect(await kept.readList('feed:1')).toBeUndefined()
    expect(await kept.readList('feed:3')).toBeDefined()
    expect(await kept.readDetail('1:1')).toBeUndefined()
    expect(await kept.readDetail('1:3')).toEqual(rec(3))

    // a list kept again is the newest: the other one goes when the next arrives
    await kept.keepList('feed:2', [day('2024-05-01', 2)], 1)
    // Keeping `feed:2` again renewed its time, so `feed:3` is now the older of the two and falls
    // outside the limit of 2.
    await kept.keepList('feed:4', [day('2024-05-01', 4)], 1)
    expect(await kept.readList('feed:3')).toBeUndefined()
    expect(await kept.readList('feed:2')).toBeDefined()

    const big = setup({ size: 900 })
    // A list takes 173 characters as kept here: five make 865 and fit, a sixth would make 1038, so
    // `feed:1` goes.
    for (const n of range(1, 6)) await big.kept.keepList(`feed:${n}`, [day('2024-05-01', ...range(n * 10, 3))], 3)
    const sizes = [...big.store.data.entries()].filter(([key]) => key.startsWith('list:')).map(([, text]) => text.length)
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(900)
    expect(await big.kept.readList('feed:6')).toBeDefined()
    expect(await big.kept.readList('feed:1')).toBeUndefined()
    expect(store.data.size).toBeLessThan(10)
  })

  it('does not keep a detail beyond its size limit, nor an empty list', async () => {
    const { kept } = setup({ detailSize: 100 })
    // The record's JSON is 215 characters, over the limit of 100, so it is turned away before
    // anything is queued.
    await kept.keepDetail('21:r', { raw_html: 'x'.repeat(200) })
    expect(await kept.readDetail('21:r')).toBeUndefined()
    await kept.keepList('feed:9', [], 0)
    expect(await kept.readList('feed:9')).toBeUndefined()
  })

  it('keeps the newest visits of subscriptions, and reads anything unreadable as nothing', async () => {
    const { kept, store } = setup({ visits: 2 })
    await kept.keepVisit('a', '2024-05-01 00:00:00')
    await kept.keepVisit('b', '2024-05-02 00:00:00')
    // Visits are trimmed by key order, not by time: visiting `a` again deletes it and adds it at
    // the end, so `c` pushes out `b`.
    await kept.keepVisit('a', '2024-05-03 00:00:00')
    await kept.keepVisit('c', '2024-05-04 00:00:00')
    expect(await kept.visits()).toEqual({ a: '2024-05-03 00:00:00', c: '2024-05-04 00:00:00' })

    store.data.set('list:feed:1', '{not json')
    expect(await kept.readList('feed:1')).toBeUndefined()
    // Valid JSON but not an object, so the owner falls back to the guest; a fresh instance is
    // needed because the first one holds its owner in memory.
    store.data.set('owner', '"text"')
    const fresh = createKept({ store, now: () => 1 })
    expect(await fresh.lastUser()).toBeUndefined()
  })
})

describe('ownerOf', () => {
  // A signed-in user without phone or username gets `user:`, which stays apart from the guest.
  it.each([
    [null, 'guest'],
    [{}, 'user:'],
    [{ phone: '13800000001' }, 'user:13800000001'],
  ])('names %j as %s', (user, key) => expect(ownerOf(user)).toBe(key))
})

describe('firstRecords', () => {
  it('cuts across day groups and leaves out the emptied ones', () => {
    // With a limit of 2, `d1` uses one, the empty `d2` is skipped and `d3` is cut to the one left.
    expect(firstRecords([day('d1', 1), day('d2'), day('d3', 2, 3)], 2)).toEqual([day('d1', 1), day('d3', 2)])
  })
})
