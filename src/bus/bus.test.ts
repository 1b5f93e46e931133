// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { bus, subscribe, useBus } from './index'

describe('bus listening', () => {
  it('subscribes a map of handlers, each to its event, and unsubscribes all of them at once', () => {
    const search = vi.fn()
    const setHeight = vi.fn()
    // With the second argument left out, subscribe registers on the shared bus, the same emitter
    // used by the emits below.
    const stop = subscribe({ search, setHeight })
    bus.emit('search', '隧道')
    bus.emit('setHeight', 2)
    // Nobody subscribed to cancel, so this emit must leave both recorded call lists unchanged.
    bus.emit('cancel', false)
    expect([search.mock.calls, setHeight.mock.calls]).toEqual([[['隧道']], [[2]]])
    stop()
    bus.emit('search', '中铁')
    expect(search).toHaveBeenCalledTimes(1)
  })

  it('a component hears its events from its set-up until it is unmounted', () => {
    const heard: number[] = []
    const Listener = defineComponent({
      setup() {
        useBus({ dropByDbId: (db_id) => heard.push(db_id) })
        return () => h('div')
      },
    })
    const wrapper = mount(Listener)
    bus.emit('dropByDbId', 1)
    // Unmounting runs the onBeforeUnmount hook that useBus registered, so the 2 emitted next
    // reaches no handler and heard stays [1].
    wrapper.unmount()
    bus.emit('dropByDbId', 2)
    expect(heard).toEqual([1])
  })
})
