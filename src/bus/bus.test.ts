// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small stand-in screens and lists */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { bus, provideScreenBus, subscribe, useBus, useScreenBus } from './index'

describe('bus listening', () => {
  it('subscribes a map of handlers, each to its event, and unsubscribes all of them at once', () => {
    const userStatusChange = vi.fn()
    const refresh = vi.fn()
    const stop = subscribe({ userStatusChange, refresh_subscribe: refresh })
    bus.emit('userStatusChange')
    bus.emit('refresh_subscribe')
    // No handler is registered for this event, so both counts must stay at 1.
    bus.emit('first_records')
    expect([userStatusChange.mock.calls.length, refresh.mock.calls.length]).toEqual([1, 1])
    stop()
    bus.emit('userStatusChange')
    expect(userStatusChange).toHaveBeenCalledTimes(1)
  })

  it('a component hears the app’s events from its set-up until it is unmounted', () => {
    let heard = 0
    const Listener = defineComponent({
      setup() {
        useBus({ refresh_subscribe: () => (heard += 1) })
        return () => h('div')
      },
    })
    const wrapper = mount(Listener)
    // Only this emit counts: the one after unmounting must find the handler gone, which leaves
    // heard at 1.
    bus.emit('refresh_subscribe')
    wrapper.unmount()
    bus.emit('refresh_subscribe')
    expect(heard).toBe(1)
  })

  it('each screen has its channel: a part hears its own screen only, until it is unmounted', () => {
    const heard: Array<[string, number]> = []
    const List = defineComponent({
      props: { name: { type: String, required: true } },
      setup(props) {
        // Records the screen's name with the id, so an event that crossed to the other screen
        // would show up as an extra pair.
        useScreenBus({ dropByDbId: (db_id) => heard.push([props.name, db_id]) })
        return () => h('div')
      },
    })
    const channels: Record<string, ReturnType<typeof provideScreenBus>> = {}
    const Screen = defineComponent({
      props: { name: { type: String, required: true } },
      setup(props) {
        // The channel is provided during the screen's set-up, before its child list is set up and
        // injects it. Keeping it by name lets the test emit on one screen from outside.
        channels[props.name] = provideScreenBus()
        return () => h(List, { name: props.name })
      },
    })
    const home = mount(Screen, { props: { name: 'home' } })
    mount(Screen, { props: { name: 'preset' } })
    // Both screens are mounted here, yet 1 reaches only the preset list and 2 only the home list.
    // Unmounting home removes its list's handler, so 3 is emitted on a channel that still exists
    // but has no listener.
    channels.preset.emit('dropByDbId', 1)
    channels.home.emit('dropByDbId', 2)
    home.unmount()
    channels.home.emit('dropByDbId', 3)
    expect(heard).toEqual([
      ['preset', 1],
      ['home', 2],
    ])
  })
})
