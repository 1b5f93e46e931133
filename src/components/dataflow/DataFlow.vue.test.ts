// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { bus } from '@/bus'
import { nav } from '@/platform'
import { useStore } from '@/store'
import type { DayGroup } from '@/feed/feedTypes'

const checkPage = vi.hoisted(() => vi.fn(async () => ({ status: 1, data: { is_subscribed: true, page_id: 3 } })))
vi.mock('@/utils/api', async (importOriginal) => ({ ...(await importOriginal<object>()), checkPage }))

import DataFlow from './DataFlow.vue'
import MixPulldownRefresh from '@/components/pulldown/mixPulldownRefresh.vue'
import { HOST_CURRENT_DB_ID } from './hostKeys'

const groups: DayGroup[] = [
  { date: '2024-06-15', data: [{ search_db: 1, _cursor: 'a', title: '一' }] },
  { date: '2024-06-14', data: [{ search_db: 1, _cursor: 'b', title: '二' }] },
]

function mountList(props: Record<string, unknown> = {}, attach = false) {
  const refreshCurrentTab = vi.fn(() => Promise.resolve(1))
  const dropCurrentTab = vi.fn(() => Promise.resolve())
  const wrapper = mount(DataFlow, {
    props: { db_id: 1, current_db_id: 1, dataflow: groups, total: 5, dataflow_state: 'more', refreshCurrentTab, dropCurrentTab, ...props },
    attachTo: attach ? document.body : undefined,
  })
  return { wrapper, refreshCurrentTab, dropCurrentTab }
}

enableAutoUnmount(afterEach)

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  checkPage.mockClear()
})

describe('data flow list', () => {
  it('heads each day and carries the filter icon on the first heading only', async () => {
    const { wrapper } = mountList()
    expect(wrapper.findAll('.heading .day').map((d) => d.text())).toEqual(['2024年6月15日', '2024年6月14日'])
    expect(wrapper.findAll('.filter')).toHaveLength(1)
    await wrapper.find('.filter').trigger('click')
    expect(useStore().search_filter_show).toBe(true)
  })

  it.each([
    ['loading', 1, '.loading'],
    ['empty', 1, '.empty'],
    ['droping', 1, '.drop-loading'],
    ['loaded_all', 1, '.end'],
  ])('shows the indicator of state %s', (state, db_id, selector) => {
    const { wrapper } = mountList({ dataflow_state: state, db_id })
    expect(wrapper.find(selector).exists()).toBe(true)
  })

  it('draws the loading of a next page and the page that came in right after the next frame, any other change at once', async () => {
    const { wrapper } = mountList({ dataflow_state: 'droping' })
    const page: DayGroup = { date: '2024-06-13', data: [{ search_db: 1, _cursor: 'c', title: '三' }] }
    await wrapper.setProps({ dataflow: [...groups, page], dataflow_state: 'more' })
    expect(wrapper.findAll('.heading')).toHaveLength(2)
    expect(wrapper.find('.drop-loading').exists()).toBe(true)
    vi.advanceTimersByTime(40)
    await flushPromises()
    expect(wrapper.findAll('.heading')).toHaveLength(3)
    expect(wrapper.find('.drop-loading').exists()).toBe(false)
    await wrapper.setProps({ dataflow_state: 'droping' })
    expect(wrapper.find('.drop-loading').exists()).toBe(false)
    vi.advanceTimersByTime(40)
    await flushPromises()
    expect(wrapper.find('.drop-loading').exists()).toBe(true)
    await wrapper.setProps({ dataflow_state: 'failed', failure: { info: '加载失败', next: true } })
    vi.advanceTimersByTime(40)
    await flushPromises()
    // a refresh is drawn at once
    await wrapper.setProps({ dataflow: groups, dataflow_state: 'loading' })
    expect(wrapper.findAll('.heading')).toHaveLength(2)
    expect(wrapper.find('.loading').exists()).toBe(true)
  })

  it('says that it failed, and tries the failed page again on "点击重试"', async () => {
    const first = mountList({ dataflow_state: 'failed', failure: { info: '服务繁忙，请稍后再试', next: false } })
    expect(first.wrapper.find('.list-failed').text()).toContain('服务繁忙，请稍后再试')
    expect(first.wrapper.find('.empty').exists()).toBe(false)
    expect(first.wrapper.findAll('.heading')).toHaveLength(2)
    await first.wrapper.find('.list-failed .retry').trigger('click')
    expect(first.refreshCurrentTab).toHaveBeenCalledWith(1)
    expect(first.dropCurrentTab).not.toHaveBeenCalled()

    const next = mountList({ dataflow_state: 'failed', failure: { info: '加载失败', next: true } })
    const rows = next.wrapper.findAll('.heading, .list-failed')
    expect(rows.at(-1)!.classes()).toContain('list-failed')
    await next.wrapper.find('.list-failed .retry').trigger('click')
    expect(next.dropCurrentTab).toHaveBeenCalledWith(expect.objectContaining({ db_id: 1, lastDate: '2024-06-14', cursor: 'b' }))
    expect(next.refreshCurrentTab).not.toHaveBeenCalled()
  })

  it('keeps the way to the filter when nothing matched, and with it no first heading', async () => {
    const { wrapper } = mountList({ dataflow: [], dataflow_state: 'empty', total: 0 })
    expect(wrapper.findAll('.heading')).toHaveLength(0)
    await wrapper.find('.empty .refilter').trigger('click')
    expect(useStore().search_filter_show).toBe(true)
  })

  it('shows no empty picture on channel 0, and the login block there while logged out', () => {
    const { wrapper } = mountList({ db_id: 0, dataflow: [], dataflow_state: 'empty' })
    expect(wrapper.find('.empty').exists()).toBe(false)
    expect(wrapper.find('.login').text()).toContain('请登录后再查看订阅数据')
  })

  it('can be pulled down only while the app allows it, and in a host of many lists only while it is on screen', async () => {
    const pullable = (wrapper: ReturnType<typeof mount>) => (wrapper.findComponent(MixPulldownRefresh).props('enabled') as () => boolean)()
    const alone = mountList().wrapper
    expect(pullable(alone)).toBe(true)
    useStore().setDownRefreshEnable({ type: false })
    await flushPromises()
    expect(pullable(alone)).toBe(false)
    useStore().setDownRefreshEnable({ type: true })
    const current = { db_id: 1 }
    const inHost = (db_id: number) =>
      mount(DataFlow, {
        props: { db_id, dataflow: groups, total: 5, dataflow_state: 'more', refreshCurrentTab: vi.fn(), dropCurrentTab: vi.fn() },
        global: { provide: { [HOST_CURRENT_DB_ID as symbol]: () => current.db_id } },
      })
    expect(pullable(inHost(1))).toBe(true)
    expect(pullable(inHost(2))).toBe(false)
  })

  it('asks its host for the next page on "dropByDbId" only in state more, with the paging parameters', async () => {
    const { dropCurrentTab, wrapper } = mountList()
    bus.emit('dropByDbId', 2)
    bus.emit('dropByDbId', 1)
    expect(dropCurrentTab).toHaveBeenCalledExactlyOnceWith({ lastDate: '2024-06-14', db_id: 1, cursor_dict: { 1: ['b'] }, cursor: 'b' })
    await wrapper.setProps({ dataflow_state: 'loaded_all' })
    bus.emit('dropByDbId', 1)
    expect(dropCurrentTab).toHaveBeenCalledTimes(1)
    wrapper.unmount()
    bus.emit('dropByDbId', 1)
    expect(dropCurrentTab).toHaveBeenCalledTimes(1)
  })

  it('reports its height plus 50 px a second after creation and 250 ms after "setHeight"', async () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 600 } as DOMRect)
    const reports: unknown[] = []
    const onReport = (payload: unknown) => reports.push(payload)
    bus.on('setDataflowHeight', onReport)
    const { wrapper } = mountList({}, true)
    await vi.advanceTimersByTimeAsync(999)
    expect(reports).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(reports).toEqual([{ db_id: 1, height: 650 }])
    bus.emit('setHeight', 2)
    bus.emit('setHeight', 1)
    await vi.advanceTimersByTimeAsync(250)
    expect(reports).toHaveLength(2)
    bus.off('setDataflowHeight', onReport)
    wrapper.unmount()
  })

  it('refreshes through its host on a pull of 125 px and ends the pull when the host is done', async () => {
    const { wrapper, refreshCurrentTab } = mountList({ dataflow_state: 'loaded_all' })
    const area = wrapper.find('.pulldown')
    await area.trigger('touchstart', { touches: [{ pageY: 100 }] })
    await area.trigger('touchmove', { touches: [{ pageY: 225 }] })
    expect(wrapper.find('.indicator').classes()).toContain('ready')
    await area.trigger('touchend', { changedTouches: [{ pageY: 225 }] })
    expect(refreshCurrentTab).toHaveBeenCalledWith(1)
    await flushPromises()
    expect(wrapper.find('.indicator').classes()).not.toContain('refreshing')
  })

  it('does not refresh while loading', async () => {
    const { wrapper, refreshCurrentTab } = mountList({ dataflow_state: 'loading' })
    const area = wrapper.find('.pulldown')
    await area.trigger('touchstart', { touches: [{ pageY: 100 }] })
    await area.trigger('touchmove', { touches: [{ pageY: 300 }] })
    await area.trigger('touchend', { changedTouches: [{ pageY: 300 }] })
    expect(refreshCurrentTab).not.toHaveBeenCalled()
  })

  it('shows the banner for a searched word and opens the preset screen from it', async () => {
    const navigate = vi.spyOn(nav, 'navigateTo').mockResolvedValue()
    const { wrapper } = mountList({ searched_word: { key: 'keyword', value: '隧道' } })
    expect(wrapper.find('.banner .word').text()).toBe('隧道')
    expect(wrapper.find('.banner .total').text()).toBe('5条内容')
    expect(wrapper.find('.banner .button').text()).toBe('+ 订阅')
    await wrapper.find('.banner').trigger('click')
    expect(navigate).toHaveBeenCalledWith('/pages/preset/preset', { keyword: '隧道', db_id: '1' })
  })

  it('asks whether its searched word is subscribed and shows the answer, except in preset mode, where the screen asks', async () => {
    useStore().login({ phone: '13912345678' })
    const word = { key: 'keyword', value: '隧道' }
    const { wrapper } = mountList()
    await wrapper.setProps({ searched_word: word })
    await flushPromises()
    expect(checkPage).toHaveBeenCalledExactlyOnceWith({ page_name: '隧道', db_id: 1 })
    expect(wrapper.find('.banner .button').text()).toBe('已订阅')
    bus.emit('refresh_subscribe')
    expect(checkPage).toHaveBeenCalledTimes(2)
    wrapper.unmount()

    checkPage.mockClear()
    const preset = mountList({ preset: true, searched_word: undefined }).wrapper
    await preset.setProps({ searched_word: word })
    bus.emit('refresh_subscribe')
    const area = preset.find('.pulldown')
    await area.trigger('touchstart', { touches: [{ pageY: 100 }] })
    await area.trigger('touchmove', { touches: [{ pageY: 225 }] })
    await area.trigger('touchend', { changedTouches: [{ pageY: 225 }] })
    await flushPromises()
    expect(checkPage).not.toHaveBeenCalled()
  })

  it('two lists of the same channel (the home and the preset screen) each measure their own element', async () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { height: this.querySelectorAll('.heading').length * 100 } as DOMRect
    })
    const reports: unknown[] = []
    const onReport = (payload: unknown) => reports.push(payload)
    bus.on('setDataflowHeight', onReport)
    mountList({}, true)
    mountList({ dataflow: groups.slice(0, 1) }, true)
    await vi.advanceTimersByTimeAsync(1000)
    bus.off('setDataflowHeight', onReport)
    expect(reports).toEqual([
      { db_id: 1, height: 250 },
      { db_id: 1, height: 150 },
    ])
  })
})
