/** Key-value storage of JSON texts. A missing or unreadable value reads as undefined; nothing here throws. */
import { forwardTo, isNativeShell } from './native'

/** Where the texts live: the browser's local storage, or the phone's preferences in the shell. */
export interface TextStore {
  read(key: string): string | null | undefined | Promise<string | null | undefined>
  write(key: string, text: string): void | Promise<void>
  remove(key: string): void | Promise<void>
}

export function jsonStorage(texts: TextStore) {
  return {
    async get(key: string): Promise<unknown | undefined> {
      try {
        const text = await texts.read(key)
        if (text === null || text === undefined) return undefined
        return JSON.parse(text) ?? undefined
      } catch {
        return undefined
      }
    },

    async set(key: string, value: unknown): Promise<void> {
      try {
        const text = JSON.stringify(value)
        if (text === undefined) await texts.remove(key)
        else await texts.write(key, text)
      } catch (error) {
        // quota exceeded or unserialisable value: the value is simply not kept
        console.debug('storage write failed', key, error)
      }
    },

    async remove(key: string): Promise<void> {
      try {
        await texts.remove(key)
      } catch (error) {
        console.debug('storage removal failed', key, error)
      }
    },
  }
}

function backend(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    // access denied (private mode, sandboxed frame)
    return undefined
  }
}

const localTexts: TextStore = {
  read: (key) => backend()?.getItem(key),
  write: (key, text) => backend()?.setItem(key, text),
  remove: (key) => backend()?.removeItem(key),
}

export const storage: ReturnType<typeof jsonStorage> = isNativeShell() ? forwardTo('storage', ['get', 'set', 'remove']) : jsonStorage(localTexts)

function tabBackend(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage
  } catch {
    return undefined
  }
}

/**
 * What this tab keeps for its own next visit, as the browser keeps it for the tab (the app left for another
 * page in the same tab comes back to it); gone with the tab. Synchronous: it is written as the app leaves.
 */
export const tabStorage = {
  get(key: string): unknown | undefined {
    try {
      const text = tabBackend()?.getItem(key)
      return text === null || text === undefined ? undefined : (JSON.parse(text) ?? undefined)
    } catch {
      return undefined
    }
  },
  set(key: string, value: unknown): void {
    try {
      tabBackend()?.setItem(key, JSON.stringify(value))
    } catch (error) {
      console.debug('tab storage write failed', key, error)
    }
  },
  remove(key: string): void {
    try {
      tabBackend()?.removeItem(key)
    } catch (error) {
      console.debug('tab storage removal failed', key, error)
    }
  },
}
