import { clear, createStore, delMany, get, keys, set, type UseStore } from 'idb-keyval'

/** Texts kept on the device in IndexedDB. Reads of what is missing or unreadable give undefined; nothing throws. */
export interface KeptStore {
  get(key: string): Promise<string | undefined>
  set(key: string, text: string): Promise<void>
  remove(keys: string[]): Promise<void>
  keys(): Promise<string[]>
  clear(): Promise<void>
}

const DB_NAME = 'shuoxi-kept'
const STORE_NAME = 'kept'

let opened: UseStore | null | undefined

// Opened on first use; without IndexedDB (some private windows, Node) nothing is kept.
function database(): UseStore | null {
  if (opened !== undefined) return opened
  try {
    opened = typeof indexedDB === 'undefined' ? null : createStore(DB_NAME, STORE_NAME)
  } catch {
    opened = null
  }
  return opened
}

async function quietly<T>(task: (db: UseStore) => Promise<T>, fallback: T, what: string): Promise<T> {
  const db = database()
  if (!db) return fallback
  try {
    return await task(db)
  } catch (error) {
    // quota exceeded, storage cleared under us, the database blocked by another tab
    console.debug(`kept store: ${what} failed`, error)
    return fallback
  }
}

export const keptStore: KeptStore = {
  get: (key) => quietly(async (db) => {
    const value = await get<unknown>(key, db)
    return typeof value === 'string' ? value : undefined
  }, undefined, 'read'),
  set: (key, text) => quietly((db) => set(key, text, db), undefined, 'write'),
  remove: (names) => quietly((db) => (names.length > 0 ? delMany(names, db) : Promise.resolve()), undefined, 'removal'),
  keys: () => quietly(async (db) => (await keys(db)).filter((key): key is string => typeof key === 'string'), [] as string[], 'listing'),
  clear: () => quietly((db) => clear(db), undefined, 'clearing'),
}
