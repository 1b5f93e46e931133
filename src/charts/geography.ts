import { registerMap } from 'echarts/core'
import type { MapGeometry } from '@/store/types'

const EMPTY = { type: 'FeatureCollection', features: [] }

/** Registers the geography as "china"; without one the map has no outlines to draw. */
export async function registerChina(geography: MapGeometry | null | undefined): Promise<boolean> {
  // registering a map is a no-op until the map kind is installed
  await import('./parts/map')
  registerMap('china', (geography ?? EMPTY) as Parameters<typeof registerMap>[1])
  return Boolean(geography)
}
