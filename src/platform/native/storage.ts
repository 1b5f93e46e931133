import type { TextStore } from '../storage'

export interface Preferences {
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

/** The app's key-value texts in the phone's own preferences, which survive a cleared web view. */
export function preferenceTexts(preferences: Preferences): TextStore {
  return {
    read: async (key) => (await preferences.get({ key })).value,
    write: (key, text) => preferences.set({ key, value: text }),
    remove: (key) => preferences.remove({ key }),
  }
}
