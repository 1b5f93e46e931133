// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { storage } from './storage'

afterEach(() => {
  // Spies on `Storage.prototype` would outlast their test and make the next one's reads and writes
  // throw.
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('storage', () => {
  it('keeps values as JSON texts and reads them back', async () => {
    await storage.set('search_history', ['华为', '腾讯'])
    // Looks past the wrapper at the raw text: storing the array unconverted would have left
    // "华为,腾讯", which does not parse back.
    expect(localStorage.getItem('search_history')).toBe('["华为","腾讯"]')
    await expect(storage.get('search_history')).resolves.toEqual(['华为', '腾讯'])
    await storage.remove('search_history')
    await expect(storage.get('search_history')).resolves.toBeUndefined()
  })

  it.each([
    ['missing', null],
    ['garbage', '{not json'],
    ['a stored null', 'null'],
  ])('reads %s as undefined', async (_case, text) => {
    // `setItem` would turn null into the text "null", which is the third case, so the missing key
    // is simply not written.
    if (text !== null) localStorage.setItem('userInfo', text)
    await expect(storage.get('userInfo')).resolves.toBeUndefined()
  })

  it('never throws when the backing store refuses', async () => {
    // The wrapper looks `localStorage` up on each call and finds its methods on the prototype, so
    // replacing them there reaches it.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError')
    })
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => {
      throw new Error('SecurityError')
    })
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    await expect(storage.get('userInfo')).resolves.toBeUndefined()
    await expect(storage.set('userInfo', { a: 1 })).resolves.toBeUndefined()
    await expect(storage.remove('userInfo')).resolves.toBeUndefined()
  })

  it('does not keep a value that cannot be written as JSON', async () => {
    const cyclic: Record<string, unknown> = {}
    // `JSON.stringify` throws on a cycle before the write is reached, so the key stays absent.
    cyclic.self = cyclic
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    await expect(storage.set('x', cyclic)).resolves.toBeUndefined()
    expect(localStorage.getItem('x')).toBeNull()
  })
})
