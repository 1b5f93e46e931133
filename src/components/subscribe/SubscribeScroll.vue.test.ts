// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { bus } from '@/bus'
import { useStore } from '@/store'

/**
 * Vitest moves vi.mock calls above the imports, so the mocks their factories use have to be
 * created in vi.hoisted to exist by then.
 */
const hoisted = vi.hoisted(() => ({
  pageList: vi.fn(),
  addPage: vi.fn(async () => ({ status: 1, data: { id: 1 } })),
  checkPage: vi.fn(async () => ({ status: 1, data: { is_subscribed: true, page_id: 1 } })),
  delPage: vi.fn(async () => ({ status: 1 })),
  navigateTo: vi.fn(async () => undefined),
}))

vi.mock('@/utils/api', () => ({
  pageList: hoisted.pageList,
  addPage: hoisted.addPage,
  checkPage: hoisted.checkPage,
  delPage: hoisted.delPage,
}))
vi.mock('@/platform', () => ({
  ui: { toast: vi.fn(), dialog: vi.fn(async () => true) },
  nav: { navigateTo: hoisted.navigateTo },
  storage: { get: vi.fn(), set: vi.fn(async () => undefined), remove: vi.fn(async () => undefined) },
}))

/**
 * Loaded after the mocks are registered, so the component gets the mocked api and platform.
 */
const SubscribeScroll = (await import('./SubscribeScroll.vue')).default

const page = (id: number, name: string, db_id: number) => ({ id, page_name: name, db_id, page_detail: { db_id, filter_conditions: {} } })
const tiles = (w: ReturnType<typeof mount>) => w.findAll('.tile').map((t) => t.text())

beforeEach(() => {
  setActivePinia(createPinia())
  // mockReset also drops the answer a test gave pageList; clearAllMocks below forgets the calls
  // but keeps the default answers of addPage and checkPage.
  hoisted.pageList.mockReset()
})
afterEach(() => vi.clearAllMocks())

describe('subscription strip', () => {
  it('shows the channel tiles and the suggestions to a user without subscriptions, the saved tiles after a reload', async () => {
    hoisted.pageList.mockResolvedValue({ status: 1, data: { page_list: [], total: 0 } })
    useStore().login({ phone: '13912345678' })
    const w = mount(SubscribeScroll, { props: { current_db_id: 0 } })
    await flushPromises()
    // A tile's text includes its button, hence "+ 订阅" directly after the name.
    expect(tiles(w)).toEqual(['重磅', '提前捕获', '隧道股份+ 订阅', '盈峰环境+ 订阅'])

    // Channel 99 is not one the app knows, so two pages give one saved tile, and the suggestions
    // make way for it.
    hoisted.pageList.mockResolvedValue({ status: 1, data: { page_list: [page(3, '浙江省', 2), page(4, '旧的', 99)], total: 2 } })
    bus.emit('refresh_subscribe')
    await flushPromises()
    expect(tiles(w)).toEqual(['重磅', '提前捕获', '浙江省已订阅'])

    await w.findAll('.tile')[2].trigger('click')
    expect(hoisted.navigateTo).toHaveBeenCalledWith('preset', { keyword: '浙江省', db_id: 2 })
    w.unmount()
    bus.emit('refresh_subscribe')
    // One call from mounting and one from the first refresh; a third would mean the bus listener
    // outlived the component.
    expect(hoisted.pageList).toHaveBeenCalledTimes(2)
  })

  it('asks only once signed in, and a tile button does not open the tile', async () => {
    const w = mount(SubscribeScroll)
    await flushPromises()
    expect(hoisted.pageList).not.toHaveBeenCalled()
    expect(tiles(w)).toEqual(['重磅', '提前捕获', '隧道股份+ 订阅', '盈峰环境+ 订阅'])

    hoisted.pageList.mockResolvedValue({ status: 1, data: { page_list: [], total: 0 } })
    // Signing in after the mount has to start the load by itself, as nothing is emitted on the bus
    // here.
    useStore().login({ phone: '13912345678' })
    await flushPromises()
    expect(hoisted.pageList).toHaveBeenCalledTimes(1)

    // The click bubbles from the button to its tile, so it has to be stopped or the tile would
    // open as well.
    await w.findAll('.tile')[2].find('button').trigger('click')
    await flushPromises()
    expect(hoisted.addPage).toHaveBeenCalledTimes(1)
    expect(hoisted.navigateTo).not.toHaveBeenCalled()
    expect(tiles(w)[2]).toBe('隧道股份已订阅')
    w.unmount()
  })
})
