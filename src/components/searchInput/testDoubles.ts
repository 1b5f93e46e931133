// Test doubles shared by the search input's tests.
import { vi } from 'vitest'
import type { HistoryStorage } from './history'

/** Key-value storage in memory. */
export function memoryStorage(initial: Record<string, unknown> = {}) {
  const data = new Map<string, unknown>(Object.entries(initial))
  const storage: HistoryStorage & { data: Map<string, unknown> } = {
    data,
    get: vi.fn(async (key: string) => data.get(key)),
    set: vi.fn(async (key: string, value: unknown) => {
      data.set(key, JSON.parse(JSON.stringify(value)))
    }),
  }
  return storage
}

