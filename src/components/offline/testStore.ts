/*
 * Holds the kept texts in a Map and exposes it, so tests can inspect what was written or put
 * damaged text in its place.
 */
import type { KeptStore } from '@/platform/keptStore'

/** An in-memory kept store for tests. */
export function memoryStore(): KeptStore & { data: Map<string, string> } {
  const data = new Map<string, string>()
  return {
    data,
    get: async (key) => data.get(key),
    set: async (key, text) => void data.set(key, text),
    remove: async (keys) => keys.forEach((key) => data.delete(key)),
    keys: async () => [...data.keys()],
    clear: async () => data.clear(),
  }
}
