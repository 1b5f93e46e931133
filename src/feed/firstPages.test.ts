/*
 * Checks that requests sent ahead by `sendFirstPages` reach the later caller once, for the same
 * body, while young enough, and in a later task. Each test calls `start`, which overwrites the
 * module's shared user, pages and clock, so nothing left by the test before is seen. It sets up
 * two mock services: one answers the start-up requests, the other sits behind `withFirstPages`,
 * and the calls counted on the second show what fell through.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/utils/request'
import { createQueries } from './query'
import { FIRST_PAGES_KEPT_MS, launchChannels, sendFirstPages, takeFirstPage, takeUserRecord, withFirstPages } from './firstPages'

/**
 * The window around index 1 is 0, -2 and 25, and 0 is dropped; 1 and 2 lie outside it, so no page
 * is sent for them.
 */
const DB_LIST = [0, -2, 25, 1, 2]
const NOW = new Date(2024, 5, 15, 10, 20, 30).getTime()

function start(options: { failing?: boolean } = {}) {
  // Read by both the module's clock and `later`, so `pass` ages the stored answers and moves the
  // end of newly built requests together.
  let now = NOW
  const answer = (db: number): Envelope<any> => ({ data: { total: 1, data_flow: [{ date: '2024-06-15', data: [{ search_db: db }] }] } })
  const sent = {
    search: vi.fn(async (body: any) => (options.failing ? Promise.reject(new Error('offline')) : answer(body.db_id[0]))),
    getUserInfo: vi.fn(async () => ({ data: { phone: '1' } })),
  }
  sendFirstPages({ service: sent, now: () => now, dbList: DB_LIST, edition: 'BASIC' })
  // the tab list builds its requests the same way, a moment later
  const later = (db_id: number) => createQueries({ store: { filter: {} }, now: () => now, edition: 'BASIC', setSearchedWord: () => undefined }).channelQuery('', db_id)
  // Channel 99 and phone 2 mark answers of the wrapped service, which the sent ones never carry.
  const service = { search: vi.fn(async (_body: unknown, _query?: unknown) => answer(99)), getUserInfo: vi.fn(async (_data?: unknown, _query?: unknown) => ({ data: { phone: '2' } })) }
  return { sent, service, later, tabs: withFirstPages(service), pass: (ms: number) => (now += ms) }
}

describe('the requests sent at start', () => {
  it('are the user record and the first pages of the channels around the first tab, but not the subscriptions channel', () => {
    const t = start()
    expect(launchChannels(DB_LIST)).toEqual([-2, 25])
    expect(t.sent.getUserInfo).toHaveBeenCalledTimes(1)
    expect(t.sent.search.mock.calls.map(([body]) => body)).toEqual([t.later(-2), t.later(25)])
  })

  it('answer the tab list once, for the same requests built a little later', async () => {
    const t = start()
    // The request built now may have another `lte`; it still matches because the comparison leaves
    // that key out.
    t.pass(1800)
    await expect(t.tabs.search(t.later(-2))).resolves.toMatchObject({ data: { data_flow: [{ data: [{ search_db: -2 }] }] } })
    await expect(t.tabs.getUserInfo()).resolves.toEqual({ data: { phone: '1' } })
    expect(t.service.search).not.toHaveBeenCalled()
    expect(t.service.getUserInfo).not.toHaveBeenCalled()
    // asked again (a refresh), they go to the service
    await t.tabs.search(t.later(-2))
    await t.tabs.getUserInfo()
    expect([t.service.search.mock.calls.length, t.service.getUserInfo.mock.calls.length]).toEqual([1, 1])
  })

  it('answer no other request: a word, a filter, another channel', async () => {
    const t = start()
    const withWord = { ...t.later(25), search_word: '华为' }
    const withProvince = createQueries({ store: { filter: { province: '浙江省' } }, now: () => NOW, edition: 'BASIC', setSearchedWord: () => undefined }).channelQuery('', 25)
    for (const body of [withWord, withProvince, t.later(1)]) await t.tabs.search(body)
    expect(t.service.search).toHaveBeenCalledTimes(3)
    // Requests that did not match took nothing away: a page leaves the list only when its own
    // request is found.
    expect(takeFirstPage(t.later(25))).toBeDefined()
  })

  it('are not used once they are older than the screen that would take them', async () => {
    const t = start()
    // One millisecond past the limit, as an age of exactly 30000 still counts as fresh.
    t.pass(FIRST_PAGES_KEPT_MS + 1)
    await t.tabs.search(t.later(-2))
    expect(takeUserRecord()).toBeUndefined()
    expect(t.service.search).toHaveBeenCalledTimes(1)
  })

  it.each([
    { answer: 'an answer', failing: false },
    { answer: 'a failure', failing: true },
  ])('hand $answer to the tab list in a later task than the one that asks (the home screen mounts in that one)', async ({ failing }) => {
    const t = start({ failing })
    // Lets the mock's answer settle first, so that any wait seen below comes from the wrapper and
    // not from the request.
    await new Promise((resolve) => setTimeout(resolve, 0))
    let settled = false
    const taken = t.tabs.search(t.later(-2)).then(
      () => (settled = true),
      () => (settled = true),
    )
    // Twenty microtask turns would drain a plain promise chain, but no timer can fire between
    // them, so `settled` stays false only if the answer waits for a new task.
    for (let i = 0; i < 20; i++) await Promise.resolve()
    expect(settled).toBe(false)
    await taken
    expect(settled).toBe(true)
  })

  it('hand a failure to the tab list as its own request would, and leave none unhandled meanwhile', async () => {
    const t = start({ failing: true })
    // The rejection spends a whole task with no taker; without the catch attached when it was
    // sent, it would surface here as an unhandled rejection.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await expect(t.tabs.search(t.later(-2))).rejects.toThrow('offline')
    expect(t.service.search).not.toHaveBeenCalled()
  })
})
