/** Key-value storage of JSON texts. A missing or unreadable value reads as undefined; nothing here throws. */

function backend(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    // access denied (private mode, sandboxed frame)
    return undefined
  }
}

export const storage = {
  async get(key: string): Promise<unknown | undefined> {
    try {
      const text = backend()?.getItem(key)
      if (text === null || text === undefined) return undefined
      return JSON.parse(text) ?? undefined
    } catch {
      return undefined
    }
  },

  async set(key: string, value: unknown): Promise<void> {
    try {
      const text = JSON.stringify(value)
      if (text === undefined) backend()?.removeItem(key)
      else backend()?.setItem(key, text)
    } catch (error) {
      // quota exceeded or unserialisable value: the value is simply not kept
      console.debug('storage write failed', key, error)
    }
  },

  async remove(key: string): Promise<void> {
    try {
      backend()?.removeItem(key)
    } catch (error) {
      console.debug('storage removal failed', key, error)
    }
  },
}
