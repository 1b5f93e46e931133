/*
 * Runs the reader's favourites and history, and the star toggle built on them, against an
 * in-memory store. The reader tests confirm a user on the kept store, change the lists through the
 * reader, then check both what it shows and what the store holds. Where survival across starts
 * matters, a second reader is opened over the same store. The toggle tests use a real reader too,
 * with the dialog, toasts, notices and navigation replaced by mocks.
 */
import { describe, expect, it, vi } from 'vitest'
import { createKept } from '@/components/offline/kept'
import { memoryStore } from '@/components/offline/testStore'
import { createReader, type ReaderEntry } from './reader'
import { droppedNotice, toggleFavourite, FAVOURITE_PROMPT, type StarDeps } from './star'

const member = { phone: '13800000001' }
const other = { phone: '13900000002' }

/**
 * The key has the `db_id:id` form, so entry(1) is kept under `1:r1`. There is no `at`, because the
 * reader stamps it when the change runs.
 */
const entry = (n: number): Omit<ReaderEntry, 'at'> => ({
  key: `1:r${n}`,
  db_id: '1',
  sign: `s${n}`,
  id: `r${n}`,
  record: { search_db: 1, _id: `r${n}`, _sign: `s${n}`, title: `记录${n}` },
})

/**
 * Every clock reading moves one millisecond on, so no two stamps are equal. A partial `limits`
 * overrides only the limits it names.
 */
function setup(limits = {}) {
  const store = memoryStore()
  let clock = 1_000
  const kept = createKept({ store, now: () => (clock += 1) })
  const reader = createReader({ kept, now: () => (clock += 1), limits })
  // a second start of the app on the same device: a fresh reader over the same store
  const restart = () => createReader({ kept: createKept({ store, now: () => (clock += 1) }), now: () => (clock += 1), limits })
  return { store, kept, reader, restart }
}

const keys = (list: readonly ReaderEntry[]) => list.map((e) => e.key)

describe('favourites', () => {
  it('lists the newest first, moves one starred again to the top, and keeps them across starts', async () => {
    const { kept, reader, restart } = setup()
    await kept.confirm(member)
    for (const n of [1, 2, 3]) await reader.favour(entry(n))
    // The list is r3, r2, r1 at this point. Starring r1 again filters out its old entry before
    // putting the new one in front, which gives r1, r3, r2 with no duplicate.
    await reader.favour(entry(1))
    expect(keys(reader.state.favourites)).toEqual(['1:r1', '1:r3', '1:r2'])
    expect(reader.isFavourite('1:r2')).toBe(true)
    await reader.unfavour('1:r3')

    const again = restart()
    await again.load()
    expect(keys(again.state.favourites)).toEqual(['1:r1', '1:r2'])
    expect(again.isFavourite('1:r3')).toBe(false)
  })

  it('shows a star only once the device holds it, and keeps every one of stars asked for at once', async () => {
    const { store, kept, reader, restart } = setup()
    await kept.confirm(member)
    await reader.load()
    // a slow device: each write lands a while after it was asked for
    const set = store.set
    // Writes take 5 ms while the watcher below looks about every millisecond, so a star shown
    // before its write landed would be caught in between.
    store.set = async (key, text) => {
      await new Promise((resolve) => setTimeout(resolve, 5))
      return set(key, text)
    }
    const shownUnheld: string[] = []
    const watch = setInterval(() => {
      const held = store.data.get('value:favourites') ?? ''
      // The quotes make the search match a whole key in the stored text, not the beginning of a
      // longer one.
      for (const n of [1, 2, 3]) if (reader.isFavourite(`1:r${n}`) && !held.includes(`"1:r${n}"`)) shownUnheld.push(`1:r${n}`)
    }, 1)
    // None of these calls waits for another. The reader queues them in call order and each starts
    // from the list the previous one left; built side by side from the same empty list, the last
    // write would erase the other stars.
    await Promise.all([...[1, 2, 3].map((n) => reader.favour(entry(n))), reader.opened(entry(4)), reader.opened(entry(5))])
    clearInterval(watch)
    expect(shownUnheld).toEqual([])
    expect(keys(reader.state.favourites)).toEqual(['1:r3', '1:r2', '1:r1'])
    expect(keys(reader.state.history)).toEqual(['1:r5', '1:r4'])
    const again = restart()
    await again.load()
    expect(keys(again.state.favourites)).toEqual(['1:r3', '1:r2', '1:r1'])
  })

  it('holds 500: the 501st drops the oldest, gives it back for the notice, and drops its kept detail', async () => {
    const { kept, reader } = setup()
    await kept.confirm(member)
    for (let n = 1; n <= 500; n += 1) expect(await reader.favour(entry(n))).toEqual([])
    // r1 is the oldest favourite, so its detail is the one that must go when the next star pushes
    // r1 out.
    await reader.keepDetail('1:r1', { title: '最早的一条' })
    expect(await reader.detail('1:r1')).toEqual({ title: '最早的一条' })

    const dropped = await reader.favour(entry(501))
    expect(keys(dropped)).toEqual(['1:r1'])
    expect(reader.state.favourites).toHaveLength(500)
    expect(reader.state.favourites[0].key).toBe('1:r501')
    expect(reader.isFavourite('1:r1')).toBe(false)
    expect(await reader.detail('1:r1')).toBeUndefined()
    // `detail` already answers undefined for a key that is no favourite, so the stored value is
    // read directly to show that the copy itself was dropped.
    expect(await kept.readValue('favourite:1:r1')).toBeUndefined()
    expect(droppedNotice(dropped.length, 500)).toBe('收藏最多500条，已移除最早收藏的1条')
  })

  it('keeps a favourite\'s detail for reading offline, the newest copy, and none once it is no favourite', async () => {
    const { kept, reader } = setup()
    await kept.confirm(member)
    await reader.keepDetail('1:r1', { title: 'not starred' })
    expect(await reader.detail('1:r1')).toBeUndefined()
    await reader.favour(entry(1))
    await reader.keepDetail('1:r1', { title: '旧' })
    await reader.keepDetail('1:r1', { title: '新' })
    expect(await reader.detail('1:r1')).toEqual({ title: '新' })
    await reader.unfavour('1:r1')
    expect(await kept.readValue('favourite:1:r1')).toBeUndefined()
  })

  it('drops the details of the oldest favourites while all of them are over their budget; the favourites stay', async () => {
    // Each detail is 45 characters as JSON: 15 for the braces, name and punctuation, and 30 for
    // the text. Counted from the newest favourite, r3 and r2 make 90, and r1 would make 135, over
    // the 100 allowed.
    const { kept, reader } = setup({ favouriteDetails: 100 })
    await kept.confirm(member)
    for (const n of [1, 2, 3]) {
      await reader.favour(entry(n))
      await reader.keepDetail(`1:r${n}`, { raw_html: 'x'.repeat(30) })
    }
    expect(await reader.detail('1:r3')).toBeDefined()
    expect(await reader.detail('1:r2')).toBeDefined()
    expect(await reader.detail('1:r1')).toBeUndefined()
    expect(reader.state.favourites).toHaveLength(3)
  })
})

describe('history', () => {
  it('holds the last 200 opened, each once, newest first, and marks them read until it is cleared', async () => {
    const { kept, reader, restart } = setup()
    await kept.confirm(member)
    for (let n = 1; n <= 201; n += 1) await reader.opened(entry(n))
    // r1 fell off at the 201st opening. Opening r150 again moves it instead of adding it, so the
    // length stays 200 and r2 is still marked read.
    await reader.opened(entry(150))
    expect(reader.state.history).toHaveLength(200)
    expect(keys(reader.state.history).slice(0, 2)).toEqual(['1:r150', '1:r201'])
    expect(reader.isRead('1:r1')).toBe(false)
    expect(reader.isRead('1:r2')).toBe(true)
    expect(new Set(keys(reader.state.history)).size).toBe(200)

    await reader.clearHistory()
    expect(reader.state.history).toEqual([])
    expect(reader.isRead('1:r150')).toBe(false)
    const again = restart()
    await again.load()
    expect(again.state.history).toEqual([])
  })
})

describe('the owner of what is kept', () => {
  it.each([
    ['another user signs in', other],
    ['the user signs out', null],
  ])('when %s, the favourites, their details, the history and the read marks are gone', async (_case, next) => {
    const { kept, reader, restart } = setup()
    await kept.confirm(member)
    await reader.favour(entry(1))
    await reader.keepDetail('1:r1', { title: '会员内容' })
    await reader.opened(entry(2))

    await kept.confirm(next)
    // Nothing is loaded between the change of owner and these checks: the reader must empty its
    // lists and marks by itself when told of the change.
    expect(reader.state.favourites).toEqual([])
    expect(reader.state.history).toEqual([])
    expect(reader.isFavourite('1:r1')).toBe(false)
    expect(reader.isRead('1:r2')).toBe(false)
    expect(await reader.detail('1:r1')).toBeUndefined()
    const again = restart()
    await again.load()
    expect(again.state.favourites).toEqual([])
    expect(again.state.history).toEqual([])
  })

  it('keeps them when the same user is confirmed again, and drops them with the account (forget)', async () => {
    const { kept, reader } = setup()
    await kept.confirm(member)
    await reader.favour(entry(1))
    // Another field of the user differs, but this still counts as the same owner, so nothing is
    // dropped.
    await kept.confirm({ ...member, vip_time: '2030-01-01' })
    expect(reader.isFavourite('1:r1')).toBe(true)
    await kept.forget()
    expect(reader.isFavourite('1:r1')).toBe(false)
  })

  it('a star asked for just before another user signs in is not kept for the new user', async () => {
    const { kept, reader } = setup()
    await kept.confirm(member)
    await reader.load()
    // The order of these two calls is the point, and neither is awaited first. The star takes its
    // ticket when called, so it belongs to the first user even though its turn comes after the
    // switch.
    const starring = reader.favour(entry(1))
    const switching = kept.confirm(other)
    await Promise.all([starring, switching])
    expect(reader.state.favourites).toEqual([])
    await reader.load()
    // Undefined, not an empty list: the abandoned star wrote nothing under the new user.
    expect(await kept.readValue('favourites')).toBeUndefined()
  })

  it('a star that signed the user in first is kept for that user', async () => {
    const { kept, reader } = setup()
    await reader.load()
    // The reverse order: the ticket is taken after the sign-in was asked for, so it stays valid.
    // The change of owner only makes the reader load the lists again before adding the star.
    const signingIn = kept.confirm(member)
    const starring = reader.favour(entry(1))
    await Promise.all([signingIn, starring])
    expect(reader.isFavourite('1:r1')).toBe(true)
    expect(await kept.readValue('favourites')).toHaveLength(1)
  })
})

describe('toggleFavourite', () => {
  function deps(overrides: Partial<StarDeps> = {}) {
    // The reader's limit and the `limit` handed to the toggle are separate values, so both are set
    // to 2.
    const { kept, reader } = setup({ favourites: 2 })
    const ui = { dialog: vi.fn(async () => false), toast: vi.fn(), notice: vi.fn() }
    const nav = { navigateTo: vi.fn(async () => undefined) }
    const all: StarDeps = { signedIn: async () => true, reader, limit: 2, ui, nav, ...overrides }
    return { kept, reader, ui, nav, all }
  }

  it('asks a guest to sign in and keeps nothing', async () => {
    const { reader, ui, nav, all } = deps({ signedIn: async () => false })
    // The mock dialog answers false unless told otherwise; this one answer stands for the guest
    // agreeing to sign in.
    ui.dialog.mockResolvedValueOnce(true)
    await toggleFavourite(entry(1), all)
    expect(ui.dialog).toHaveBeenCalledWith({ title: '提示', content: FAVOURITE_PROMPT, confirmText: '前往登录' })
    expect(nav.navigateTo).toHaveBeenCalledWith('login')
    expect(reader.isFavourite('1:r1')).toBe(false)
  })

  it('toasts each change, keeps the detail it fetched, and tells when the oldest had to go', async () => {
    const fetchDetail = vi.fn(async () => ({ title: '详情' }))
    const { kept, reader, ui, all } = deps({ fetchDetail })
    await kept.confirm(member)
    await toggleFavourite(entry(1), all)
    expect(ui.toast).toHaveBeenLastCalledWith('已收藏', { duration: 1000, type: 'success' })
    expect(await reader.detail('1:r1')).toEqual({ title: '详情' })
    await toggleFavourite(entry(1), all)
    expect(ui.toast).toHaveBeenLastCalledWith('已取消收藏', { duration: 1000 })
    expect(reader.isFavourite('1:r1')).toBe(false)

    // r1 was unstarred above, so r2 and r3 fill the two places and only r4 pushes one out, r2.
    // That is why exactly one notice is expected.
    for (const n of [2, 3, 4]) await toggleFavourite(entry(n), all)
    expect(ui.notice).toHaveBeenCalledTimes(1)
    expect(ui.notice).toHaveBeenCalledWith({ message: '收藏最多2条，已移除最早收藏的1条' })
    expect(reader.state.favourites.map((e) => e.key)).toEqual(['1:r4', '1:r3'])
  })

  it('a detail that cannot be fetched leaves the favourite without one', async () => {
    // The failed fetch must stay inside the toggle: if it rejected, the awaited call below would
    // fail the test.
    const { kept, reader, all } = deps({ fetchDetail: async () => Promise.reject(new Error('offline')) })
    await kept.confirm(member)
    await toggleFavourite(entry(1), all)
    expect(reader.isFavourite('1:r1')).toBe(true)
    expect(await reader.detail('1:r1')).toBeUndefined()
  })
})
