/** Test set-up: fake timers and a silenced `console.debug` around each test of the file that calls it. */
import { afterEach, beforeEach, vi } from 'vitest'

export function useQuietFakeTimers(): void {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })
}
