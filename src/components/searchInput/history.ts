/** The search history under "search_history": most recent first, formatted words, no repeats, at most 20. */
import { STORAGE_SEARCH_HISTORY } from '@/utils/storageKeys'
import { wordFormatter } from '@/utils/recognition'

export const HISTORY_LIMIT = 20

export interface HistoryStorage {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
}

/** A stored value as a list of words; anything else is the empty list. */
export function historyList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []
}

async function read(storage: HistoryStorage): Promise<unknown> {
  try {
    return await storage.get(STORAGE_SEARCH_HISTORY)
  } catch (error) {
    console.debug('search history unreadable', error)
    return undefined
  }
}

async function write(storage: HistoryStorage, list: string[]): Promise<void> {
  try {
    await storage.set(STORAGE_SEARCH_HISTORY, list)
  } catch (error) {
    console.debug('search history not written', error)
  }
}

/** The new list after searching `word`. */
export function withWord(list: readonly string[], word: string): string[] {
  const formatted = wordFormatter(word) ?? ''
  const next = [...list]
  if (formatted) {
    const at = next.indexOf(formatted)
    if (at >= 0) next.splice(at, 1)
    next.unshift(formatted)
  }
  return next.slice(0, HISTORY_LIMIT)
}

export async function setHistory(storage: HistoryStorage, word: string): Promise<void> {
  const list = historyList(await read(storage))
  await write(storage, withWord(list, word))
}

/** Stored entries that contain the formatted word; creates the key with the empty list when it is absent. */
export async function getHistoryArray(storage: HistoryStorage, word: string): Promise<string[]> {
  const value = await read(storage)
  if (value === undefined) {
    await write(storage, [])
    return []
  }
  const formatted = wordFormatter(word) ?? ''
  return historyList(value).filter((entry) => entry.includes(formatted))
}

export async function getHistory(storage: HistoryStorage): Promise<string[]> {
  return historyList(await read(storage))
}

/** The list a panel shows after removing one entry (the first equal one). */
export function withoutEntry(list: readonly string[], text: string): string[] {
  const next = [...list]
  if (text) {
    const at = next.indexOf(text)
    if (at >= 0) next.splice(at, 1)
  }
  return next
}

export async function deleteHistoryEntry(storage: HistoryStorage, text: string): Promise<string[]> {
  const next = withoutEntry(historyList(await read(storage)), text)
  await write(storage, next)
  return next
}

export async function clearHistory(storage: HistoryStorage): Promise<void> {
  await write(storage, [])
}
