// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import mitt from 'mitt'
import { config } from '@vue/test-utils'
import { SCREEN_BUS, type BusEvents } from '@/bus'
import { useStore } from '@/store'
import SearchInput from './SearchInput.vue'

// the channel of the screen the part is mounted in
const bus = mitt<BusEvents>()
config.global.provide = { ...config.global.provide, [SCREEN_BUS as symbol]: bus }

const runtime = vi.hoisted(() => ({ recommendIndex: vi.fn() }))
const firstScreen = vi.hoisted(() => {
  let show = () => undefined as void
  const shown = new Promise<void>((resolve) => (show = resolve))
  return { shown, show: () => show() }
})
vi.mock('@/utils/firstScreen', () => ({ firstRecordsDrawn: () => firstScreen.shown }))
vi.mock('./formsRuntime', async (original) => {
  const real = await original<typeof import('./formsRuntime')>()
  runtime.recommendIndex.mockImplementation(real.recommendIndex)
  return { ...real, ...runtime }
})

beforeEach(() => setActivePinia(createPinia()))
afterEach(() => localStorage.clear())

function hear<K extends 'search' | 'inputing' | 'cancel'>(name: K) {
  const heard: unknown[] = []
  const fn = (payload: unknown) => heard.push(payload)
  bus.on(name, fn)
  return { heard, off: () => bus.off(name, fn) }
}

describe('SearchInput', () => {
  it('starts loading the recommendation index when the first records are drawn, or when the field is focused before that', async () => {
    const wrapper = mount(SearchInput, { attachTo: document.body })
    expect(runtime.recommendIndex).not.toHaveBeenCalled()
    await wrapper.find('input').trigger('focus')
    expect(runtime.recommendIndex).toHaveBeenCalled()
    wrapper.unmount()
    runtime.recommendIndex.mockClear()
    const again = mount(SearchInput, { attachTo: document.body })
    bus.emit('setDataflowHeight', { db_id: -2, height: 900 })
    await flushPromises()
    // a list's height says nothing of whether its records are drawn
    expect(runtime.recommendIndex).not.toHaveBeenCalled()
    firstScreen.show()
    await flushPromises()
    expect(runtime.recommendIndex).toHaveBeenCalled()
    again.unmount()
  })

  it('takes composed text only when the composition ends, tells the panel what is composed, and searches it with the action key', async () => {
    const wrapper = mount(SearchInput, { attachTo: document.body })
    const input = wrapper.find('input')
    const inputing = hear('inputing')
    const search = hear('search')

    await input.trigger('compositionstart')
    ;(input.element as HTMLInputElement).value = 'zhong'
    await input.trigger('input')
    expect(inputing.heard).toEqual(['zhong'])
    ;(input.element as HTMLInputElement).value = '中'
    await input.trigger('compositionend')
    expect(inputing.heard).toEqual(['zhong', '中'])

    await wrapper.find('form').trigger('submit')
    expect(search.heard).toEqual(['中'])
    await vi.waitFor(() => expect(JSON.parse(localStorage.getItem('search_history') ?? '[]')).toEqual(['中']))
    inputing.off()
    search.off()
    wrapper.unmount()
  })

  it('opens the panel on a tap, shows "取消" and empties the field with it', async () => {
    const wrapper = mount(SearchInput, { attachTo: document.body })
    const store = useStore()
    const cancel = hear('cancel')
    expect(wrapper.find('.cancel').exists()).toBe(false)
    await wrapper.find('form').trigger('click')
    expect(store.recommend_show).toBe(true)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.cancel').text()).toBe('取消')

    bus.emit('setInputWord', '万科A')
    await wrapper.vm.$nextTick()
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('万科A')
    await wrapper.find('.cancel').trigger('click')
    expect(cancel.heard).toEqual([false])
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
    cancel.off()
    wrapper.unmount()
  })
})
