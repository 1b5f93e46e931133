// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/store'
import type { MapGeometry } from '@/store/types'

/**
 * One entry per `drawChart` call: the geography it was given and the function that ends it. A
 * drawing stays pending until the test calls `finish`.
 */
const drawn: { geography: unknown; finish: () => void }[] = []
vi.mock('./chart', () => ({
  SAMPLE_PREFIX: 'sample_',
  drawSample: vi.fn(),
  disposeArea: vi.fn(),
  drawChart: vi.fn((_id: string, _record: unknown, options: { geography?: unknown }) => new Promise<void>((resolve) => drawn.push({ geography: options.geography, finish: resolve }))),
}))

/**
 * Loads the component with `./chart` already replaced, so no real chart is drawn.
 */
const { default: ChartComponent } = await import('./ChartComponent.vue')

enableAutoUnmount(afterEach)
beforeEach(() => {
  setActivePinia(createPinia())
  // Emptied in place, because the mock keeps pushing to this same array.
  drawn.length = 0
})

describe('chart component', () => {
  it('draws a map again once the geography arrives, never before the drawing without it has finished', async () => {
    mount(ChartComponent, { props: { id: 'map', single_chart_data: { chart_type: 'map_chart', chart_config: {}, chart_data: [] } as never } })
    await flushPromises()
    // The store holds no map yet, so the first drawing goes ahead with null.
    expect(drawn.map((d) => d.geography)).toEqual([null])

    const geography = { type: 'FeatureCollection', features: [] } as unknown as MapGeometry
    useStore().setChinaMap(geography)
    await flushPromises()
    // the first drawing is still under way: the second waits for it, so it is the one left on screen
    expect(drawn).toHaveLength(1)
    // Ending the first drawing is what releases the second, which then carries the geography.
    drawn[0].finish()
    await flushPromises()
    expect(drawn.map((d) => d.geography)).toEqual([null, geography])
  })
})
