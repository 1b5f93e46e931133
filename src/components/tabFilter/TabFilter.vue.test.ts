// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import mitt from 'mitt'
import { config } from '@vue/test-utils'
import { SCREEN_BUS, type BusEvents } from '@/bus'
import { useStore } from '@/store'
import TabFilter from './TabFilter.vue'

// the channel of the screen the part is mounted in
const bus = mitt<BusEvents>()
// Set before the mount because the bus is injected by its symbol key; the spread keeps whatever
// was already provided globally.
config.global.provide = { ...config.global.provide, [SCREEN_BUS as symbol]: bus }

enableAutoUnmount(afterEach)
// The test and the mounted part both reach their store through the active Pinia, so a new one has
// to be active before either asks for it.
beforeEach(() => setActivePinia(createPinia()))

describe('channel picker', () => {
  it('lists the fourteen channels, highlights the current one, and picks a channel', async () => {
    const store = useStore()
    store.setTabFilterShow(true)
    const picked: number[] = []
    const onPick = (db: number) => picked.push(db)
    bus.on('tab_change', onPick)
    // The stub keeps teleported content inside the wrapper, where findAll can reach it. `current`
    // is a position in the row, not a channel number.
    const wrapper = mount(TabFilter, { props: { show: true, current: 1 }, global: { stubs: { teleport: true } } })
    const chips = wrapper.findAll('.chip')
    expect(chips.map((chip) => chip.text())).toEqual(['订阅', '综合', '重磅', '中标', '拿地', '提前捕获', '立项(国)', '立项(省)', '快讯聚合', '排污许可', '对外投资', '互动问答', '朔溪研报', '产权交易'])
    expect(chips[1].classes()).toContain('current')
    expect(wrapper.text()).toContain('我的频道')
    // Position 7 is 立项(省), and the bus carries its channel number, 10.
    await chips[7].trigger('click')
    expect(picked).toEqual([10])
    expect(store.tab_filter_show).toBe(false)
    // The pick has just closed the picker, so it is opened again to show that the close button
    // shuts it too.
    store.setTabFilterShow(true)
    await wrapper.find('.close').trigger('click')
    expect(store.tab_filter_show).toBe(false)
    bus.off('tab_change', onPick)
  })
})
