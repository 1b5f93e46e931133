export type { UserRecord } from '@/utils/apiTypes'

export type SearchType =
  | 'all'
  | 'title'
  | 'company'
  | 'bid_company.name'
  | 'owner.name'
  | 'agency.name'
  | 'bid_company.stock_company.name'

/** The confirmed choice of the search filter panel; each key present only when chosen. */
export interface StoreFilter {
  province?: string
  timeRange?: { gte: string; lte: string }
  search_type?: SearchType
}


export type DeviceFlag = 'has_weixin' | 'is_apple'

/** GeoJSON outline handed to the chart facility as is. */
export type MapGeometry = Record<string, unknown>
