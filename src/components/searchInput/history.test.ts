/*
 * Runs the history functions against an in-memory storage and checks both what they return and
 * what is left under the key. Each case makes its own storage, empty or holding a given value, and
 * some make a read or write reject once. The functions read the whole list, change a copy and
 * write it back, and a storage error is logged, not thrown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clearHistory, deleteHistoryEntry, getHistory, getHistoryArray, setHistory } from './history'
import { memoryStorage } from './testDoubles'

beforeEach(() => {
  // Failed reads and writes are reported through console.debug, which would clutter the test
  // output.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

const KEY = 'search_history'

describe('setHistory', () => {
  it('puts the word at the front once and keeps at most 20 entries', async () => {
    const storage = memoryStorage()
    // Each call must finish before the next, since overlapping calls would read the same list and
    // lose words. The 21st word pushes out the oldest, 词1.
    for (let i = 1; i <= 21; i++) await setHistory(storage, `词${i}`)
    let list = storage.data.get(KEY) as string[]
    expect(list).toHaveLength(20)
    expect(list[0]).toBe('词21')
    expect(list).not.toContain('词1')

    await setHistory(storage, '词10')
    list = storage.data.get(KEY) as string[]
    expect(list[0]).toBe('词10')
    expect(list.filter((w) => w === '词10')).toHaveLength(1)
    expect(list).toHaveLength(20)
  })

  it('stores the formatted word: trimmed, with full-width parentheses', async () => {
    const storage = memoryStorage({ [KEY]: ['中国（北京）', '茅台'] })
    // Formatting turns the input into the first stored entry, so that entry is moved to the front
    // instead of a second one being added.
    await setHistory(storage, '  中国(北京) ')
    expect(storage.data.get(KEY)).toEqual(['中国（北京）', '茅台'])
  })

  it('keeps a digits-only entry in its recency place', async () => {
    const storage = memoryStorage()
    // An object keyed by word would list integer-like keys such as 600519 first; an array keeps
    // the order of searching.
    await setHistory(storage, '600519')
    await setHistory(storage, '茅台')
    expect(await getHistoryArray(storage, '')).toEqual(['茅台', '600519'])
  })

  it('writes the list back unchanged for a word that is empty after formatting', async () => {
    const storage = memoryStorage({ [KEY]: ['a'] })
    await setHistory(storage, '   ')
    // Checks the call itself, because the stored data would look the same if nothing had been
    // written.
    expect(storage.set).toHaveBeenCalledWith(KEY, ['a'])
  })

  it.each([
    ['a text', 'not a list'],
    ['a map', { 0: 'x' }],
    ['a number', 3],
  ])('starts from the empty list when the stored value is %s', async (_, value) => {
    const storage = memoryStorage({ [KEY]: value })
    await setHistory(storage, '万科')
    expect(storage.data.get(KEY)).toEqual(['万科'])
  })

  it('survives a failing read and a failing write', async () => {
    const storage = memoryStorage()
    // The failed read counts as an empty list, so 万科 is the only word passed to the write, whose
    // own failure is swallowed.
    vi.mocked(storage.get).mockRejectedValueOnce(new Error('io'))
    vi.mocked(storage.set).mockRejectedValueOnce(new Error('full'))
    await expect(setHistory(storage, '万科')).resolves.toBeUndefined()
    expect(storage.set).toHaveBeenCalledWith(KEY, ['万科'])
  })
})

describe('reading the history', () => {
  it('creates the key with the empty list when it is absent', async () => {
    const storage = memoryStorage()
    expect(await getHistoryArray(storage, '')).toEqual([])
    expect(storage.data.get(KEY)).toEqual([])
  })

  it('gives the entries containing the formatted word, in stored order', async () => {
    const storage = memoryStorage({ [KEY]: ['中国（北京）', '北京', '上海'] })
    expect(await getHistoryArray(storage, '北京')).toEqual(['中国（北京）', '北京'])
    // The query's parentheses become full-width before matching, so plain 北京 no longer fits.
    expect(await getHistoryArray(storage, '(北京)')).toEqual(['中国（北京）'])
  })

  it('counts an unreadable or non-list value as empty without overwriting it', async () => {
    const storage = memoryStorage({ [KEY]: 'garbage' })
    expect(await getHistoryArray(storage, '')).toEqual([])
    expect(await getHistory(storage)).toEqual([])
    // Only an undefined value makes getHistoryArray write the empty list; a present value of the
    // wrong type is left alone.
    expect(storage.data.get(KEY)).toBe('garbage')
    vi.mocked(storage.get).mockRejectedValueOnce(new Error('io'))
    expect(await getHistory(storage)).toEqual([])
  })
})

describe('removing history', () => {
  it('deletes the first equal entry and gives the whole remaining list', async () => {
    const words = Array.from({ length: 15 }, (_, i) => `w${i}`)
    const storage = memoryStorage({ [KEY]: words })
    // Entries are compared whole, so w13 stays and 14 of the 15 remain.
    const rest = await deleteHistoryEntry(storage, 'w3')
    expect(rest).toHaveLength(14)
    expect(rest).not.toContain('w3')
    expect(storage.data.get(KEY)).toEqual(rest)
  })

  it('clears to the empty list, also over an unreadable value', async () => {
    const storage = memoryStorage({ [KEY]: 'garbage' })
    // Deleting already replaces the unreadable value with an empty list; clearHistory then writes
    // one without reading first.
    expect(await deleteHistoryEntry(storage, 'x')).toEqual([])
    await clearHistory(storage)
    expect(storage.data.get(KEY)).toEqual([])
  })
})
