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
