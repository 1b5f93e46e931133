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

/** The `data` of the service's user answers. Only the fields the client reads are named. */
export interface UserRecord {
  phone?: string
  username?: string
  is_effective?: boolean
  vip_time?: string
  vip_type?: string
  one_week?: number
  [field: string]: unknown
}

export type DeviceFlag = 'has_weixin' | 'is_apple'

/** GeoJSON outline handed to the chart facility as is. */
export type MapGeometry = Record<string, unknown>
