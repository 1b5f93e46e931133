// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/store'
import type { MapGeometry } from '@/store/types'

/**
 * Each mocked drawing leaves an entry here with the geography it was given and the resolver of its
 * promise, so a drawing stays under way until a test calls finish.
 */
const drawn: { geography: unknown; finish: () => void }[] = []
/**
 * Holds the callback the mounted component hands to onWidthChange; calling it stands in for a
 * resize, with no ResizeObserver involved.
 */
let widthChanged: (width: number) => void = () => undefined
const stopWatching = vi.fn()
vi.mock('./chart', () => ({
  SAMPLE_PREFIX: 'sample_',
  drawSample: vi.fn(),
  disposeArea: vi.fn(),
  resizeArea: vi.fn(),
  onWidthChange: vi.fn((_el: unknown, changed: (width: number) => void) => {
    widthChanged = changed
    return stopWatching
  }),
  drawChart: vi.fn((_id: string, _record: unknown, options: { geography?: unknown }) => new Promise<void>((resolve) => drawn.push({ geography: options.geography, finish: resolve }))),
}))

const { default: ChartComponent } = await import('./ChartComponent.vue')

enableAutoUnmount(afterEach)
beforeEach(() => {
  setActivePinia(createPinia())
  // Emptied in place, because the mocked drawChart pushes into this same array.
  drawn.length = 0
})

describe('chart component', () => {
  it('draws a map again once the geography arrives, never before the drawing without it has finished', async () => {
    mount(ChartComponent, { props: { id: 'map', single_chart_data: { chart_type: 'map_chart', chart_config: {}, chart_data: [] } as never } })
    await flushPromises()
    // The store has no geography yet, so the first drawing is started with null rather than held
    // back.
    expect(drawn.map((d) => d.geography)).toEqual([null])

    const geography = { type: 'FeatureCollection', features: [] } as unknown as MapGeometry
    useStore().setChinaMap(geography)
    await flushPromises()
    // the first drawing is still under way: the second waits for it, so it is the one left on screen
    expect(drawn).toHaveLength(1)
    // Ending the first drawing releases the waiting one, which takes the geography now in the
    // store.
    drawn[0].finish()
    await flushPromises()
    expect(drawn.map((d) => d.geography)).toEqual([null, geography])
  })

  it('draws again once for a burst of new widths, after the drawing under way, and stops watching when it goes', async () => {
    const chart = mount(ChartComponent, { props: { id: 'bars', single_chart_data: { chart_type: 'vertical_bar_chart', chart_config: {}, chart_data: [] } as never } })
    await flushPromises()
    expect(drawn).toHaveLength(1)
    // All three widths arrive while drawing one is pending, so they collapse into a single redraw:
    // 1 + 1 = 2 drawings, not 4.
    for (const width of [400, 450, 480]) widthChanged(width)
    await flushPromises()
    expect(drawn).toHaveLength(1)
    drawn[0].finish()
    await flushPromises()
    expect(drawn).toHaveLength(2)
    // a width that comes while that drawing runs is drawn after it
    widthChanged(360)
    drawn[1].finish()
    await flushPromises()
    expect(drawn).toHaveLength(3)
    drawn[2].finish()
    await flushPromises()
    // Finishing the last drawing starts nothing more, so no width was left queued twice.
    expect(drawn).toHaveLength(3)
    chart.unmount()
    expect(stopWatching).toHaveBeenCalled()
  })
})
