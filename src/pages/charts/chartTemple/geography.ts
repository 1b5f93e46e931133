import { registerMap } from 'echarts/core'

const EMPTY = { type: 'FeatureCollection', features: [] }

/** Registers the store's geography as "china"; without it the map has no outlines to draw. */
export async function registerChina(): Promise<boolean> {
  // registering a map is a no-op until the map kind is installed
  const [{ useStore }] = await Promise.all([import('@/store'), import('./parts/map')])
  const geo = useStore().chinaMap
  registerMap('china', (geo ?? EMPTY) as Parameters<typeof registerMap>[1])
  return Boolean(geo)
}
