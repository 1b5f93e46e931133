// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import mitt from 'mitt'
import { config } from '@vue/test-utils'
import { SCREEN_BUS, type BusEvents } from '@/bus'
import { useStore } from '@/store'
import SearchRecommend from './SearchRecommend.vue'

// the channel of the screen the part is mounted in
const bus = mitt<BusEvents>()
// Each mount in these tests gets this channel by injection, so a test can emit on it as the search
// field would; what was already provided globally is kept.
config.global.provide = { ...config.global.provide, [SCREEN_BUS as symbol]: bus }

// A fresh store and a freshly stored history keep a deletion or an opened panel in one test from
// reaching the next.
beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.setItem('search_history', JSON.stringify(['万科', '中国平安']))
})
afterEach(() => localStorage.clear())

describe('SearchRecommend', () => {
  it('renders history with delete marks, deletes an entry and offers four hot searches once opened', async () => {
    const wrapper = mount(SearchRecommend)
    // mitt does not replay past events, so the list is emitted after mounting, when the panel is
    // already listening.
    bus.emit('inputRecommend', ['万科', '中国平安'])
    useStore().setRecommendShow(true)
    // The hot searches arrive asynchronously after the panel opens, hence the polling with a
    // generous timeout.
    await vi.waitFor(() => expect(wrapper.findAll('.chip')).toHaveLength(4), { timeout: 10000 })
    expect(wrapper.find('.title').text()).toBe('搜索历史')
    expect(wrapper.findAll('.row-text').map((row) => row.text())).toEqual(['万科', '中国平安'])

    const words: string[] = []
    const hear = (word: string) => words.push(word)
    bus.on('setInputWord', hear)
    await wrapper.findAll('.delete')[0].trigger('click')
    await flushPromises()
    // The delete mark sits in a row that searches when clicked, so this checks that deleting does
    // not also search the entry.
    expect(words).toEqual([])
    expect(wrapper.findAll('.row-text').map((row) => row.text())).toEqual(['中国平安'])
    expect(JSON.parse(localStorage.getItem('search_history')!)).toEqual(['中国平安'])

    await wrapper.find('.row').trigger('click')
    expect(words).toEqual(['中国平安'])
    // The channel outlives the test, so the handler is taken off again.
    bus.off('setInputWord', hear)
    wrapper.unmount()
  })

  it('shows recommendations without delete marks or "清除" while a word is typed', async () => {
    const wrapper = mount(SearchRecommend)
    // A non-empty text switches the panel from history to recommendations, which removes the
    // delete marks and the clear button.
    bus.emit('inputing', '茅台')
    bus.emit('inputRecommend', [{ 公司名: '贵州茅台酒股份有限公司', 股票代码: '600519', 股票简称: '贵州茅台' }])
    await flushPromises()
    expect(wrapper.find('.title').text()).toBe('搜索推荐')
    expect(wrapper.find('.row-text').text()).toBe('600519--贵州茅台')
    expect(wrapper.find('.delete').exists()).toBe(false)
    expect(wrapper.find('.clear').exists()).toBe(false)
    wrapper.unmount()
  })
})
