/*
 * Walks the module's shared state through online, offline and online again, counting the
 * listener's calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { network } from './network'

describe('the network state', () => {
  it('turns offline on a request without an answer and back on the next answer, telling only the changes', () => {
    const changes = vi.fn()
    const stop = network.onChange(changes)
    network.noteAnswer()
    expect(network.online()).toBe(true)
    network.noteNoAnswer()
    network.noteNoAnswer()
    expect(network.online()).toBe(false)
    network.noteAnswer()
    expect(network.online()).toBe(true)
    expect(changes.mock.calls).toEqual([[false], [true]])
    stop()
    network.noteNoAnswer()
    expect(changes).toHaveBeenCalledTimes(2)
    // The state outlives this test, so it is put back online for whatever uses the module next.
    network.noteAnswer()
  })
})
