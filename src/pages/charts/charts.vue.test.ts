// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Vitest moves `vi.mock` calls above the imports, so the functions their factories hand out must
 * be created in a hoisted block too.
 */
const { loadDashboard, loadGeography, drawChart, drawSample } = vi.hoisted(() => ({
  loadDashboard: vi.fn(),
  loadGeography: vi.fn(),
  drawChart: vi.fn(async (_id: string, _record: unknown) => true),
  drawSample: vi.fn(async (_id: string) => {}),
}))
vi.mock('./charts', () => ({ loadDashboard, loadGeography }))
vi.mock('@/components/chartComponent/chart', () => ({
  SAMPLE_PREFIX: 'sample_',
  drawChart,
  drawSample,
  disposeArea: vi.fn(),
  resizeArea: vi.fn(),
  onWidthChange: vi.fn(() => () => undefined),
}))

import { useStore } from '@/store'
import Charts from './charts.vue'

/**
 * One pie, one ranking and one map cover the three ways a chart is treated below; the key order is
 * the order the tests expect on screen.
 */
const dashboard = {
  行业分布: { chart_type: 'pie_chart', chart_config: {}, chart_data: [{ key: 'a', value: 1 }] },
  排行: { chart_type: 'ranking_list', chart_config: {}, chart_data: [] },
  全国分布: { chart_type: 'map_chart', chart_config: {}, chart_data: [] },
}

// A fresh store drops geography set by an earlier test, and the loaders' results are set again
// because the last test gives both of them other behaviour.
beforeEach(() => {
  const pinia = createPinia()
  setActivePinia(pinia)
  vi.clearAllMocks()
  loadDashboard.mockResolvedValue(dashboard)
  loadGeography.mockResolvedValue(undefined)
})

/**
 * Flushing lets the loaders' promises settle and the drawing that follows them happen before
 * anything is asserted.
 */
async function open() {
  const wrapper = mount(Charts, { global: { plugins: [] } })
  await flushPromises()
  return wrapper
}

describe('chart screen', () => {
  it('shows one component per chart in the reply order, each with its sample above', async () => {
    const wrapper = await open()
    const components = wrapper.findAll('.chart-component')
    expect(components).toHaveLength(3)
    expect(wrapper.findAll('.sample-area').map((a) => a.attributes('id'))).toEqual(['sample_行业分布', 'sample_排行', 'sample_全国分布'])
    expect(components[0].find('[id="行业分布"]').exists()).toBe(true)
    expect(drawSample.mock.calls.map((c) => c[0])).toEqual(['sample_行业分布', 'sample_排行', 'sample_全国分布'])
    // The ranking is in this list as well, although the next test shows it has no drawing area.
    expect(drawChart.mock.calls.map((c) => c[0])).toEqual(['行业分布', '排行', '全国分布'])
  })

  it('shows the ranking placeholder instead of a drawing area', async () => {
    const wrapper = await open()
    const ranking = wrapper.findAll('.chart-component')[1]
    expect(ranking.find('[id="排行"]').exists()).toBe(false)
    const rows = ranking.findAll('table.rank-list tr').map((r) => r.findAll('th,td').map((c) => c.text()))
    expect(rows).toEqual([[''], ['公司名', '频次', '当月环比'], ['1、中国人民解放军', '222221', '-30.0%']])
    expect(ranking.find('.rank-title').attributes('title')).toBe('2020.12 公开采购热度上升排名（当月环比）')
  })

  it('hands each chart a copy of its record and redraws the map when the geography arrives', async () => {
    await open()
    const [, record] = drawChart.mock.calls[0]
    expect(record).toEqual(dashboard.行业分布)
    // Equal but not the same object, so replacing a field of the drawn record leaves the loaded
    // dashboard as it was.
    expect(record).not.toBe(dashboard.行业分布)
    // Forgetting the draws made on opening leaves only the redraw: one name in the list proves the
    // pie and the ranking were not drawn again.
    drawChart.mockClear()
    useStore().setChinaMap({ type: 'FeatureCollection', features: [] })
    await flushPromises()
    expect(drawChart.mock.calls.map((c) => c[0])).toEqual(['全国分布'])
  })

  it('stores the geography it loads and shows nothing when the dashboard fails', async () => {
    loadDashboard.mockResolvedValue({})
    // The mock calls the setter it is given, so the store's content proves which setter the screen
    // passed.
    loadGeography.mockImplementation(async (set: (g: unknown) => void) => set({ type: 'FeatureCollection', features: [] }))
    const wrapper = await open()
    expect(wrapper.findAll('.chart-component')).toHaveLength(0)
    expect(useStore().chinaMap).toEqual({ type: 'FeatureCollection', features: [] })
  })
})
