/*
 * Exercises the kept store through idb-keyval on an in-memory IndexedDB, which the first import
 * installs as a global. The store opens its database on first use and holds on to it, so the
 * global must exist by then, and the tests share one database that is emptied after each of them.
 */
import 'fake-indexeddb/auto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { keptStore } from './keptStore'

afterEach(async () => {
  vi.restoreAllMocks()
  await keptStore.clear()
})

describe('the kept store', () => {
  it('keeps texts in IndexedDB and lists, removes and clears them', async () => {
    await keptStore.set('list:feed:-2', '{"a":1}')
    await keptStore.set('detail:1:x', '{}')
    await expect(keptStore.get('list:feed:-2')).resolves.toBe('{"a":1}')
    expect((await keptStore.keys()).sort()).toEqual(['detail:1:x', 'list:feed:-2'])
    await keptStore.remove(['detail:1:x'])
    expect(await keptStore.keys()).toEqual(['list:feed:-2'])
    await keptStore.clear()
    await expect(keptStore.get('list:feed:-2')).resolves.toBeUndefined()
  })

  it('never throws when IndexedDB refuses', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    // The throw becomes a rejection inside idb-keyval; `quietly` catches it, logs it and resolves
    // with the fallback, undefined.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError')
    })
    vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(() => {
      throw new DOMException('gone', 'InvalidStateError')
    })
    await expect(keptStore.set('k', 'v')).resolves.toBeUndefined()
    await expect(keptStore.get('k')).resolves.toBeUndefined()
    expect(debug).toHaveBeenCalled()
  })
})
