import { config } from '@/config'
import { http } from '@/platform'
import type { MapGeometry } from '@/store'
import { chartData } from '@/utils'
import type { DashboardRequest } from '@/utils/apiTypes'
import { isMap } from '@/utils/request'
import type { ChartRecord } from '@/charts'

/** The dashboard of channel 1 over records with a publish time and a listed winning company. */
export function dashboardRequest(): DashboardRequest {
  return {
    db_id: 1,
    filter_conditions: { not_null: ['publish_time', 'bid_company.stock_company.name'] },
    model_name: 'index_model',
  }
}

export function geographyAddress(): string {
  return `${config.staticHost}/china.json`
}

/** Fetches the map geography; a failure leaves the store without it. */
export async function loadGeography(setChinaMap: (geometry: MapGeometry) => void): Promise<void> {
  try {
    const reply = await http.request({ url: geographyAddress(), method: 'GET' })
    if (reply.status === 200 && reply.data && typeof reply.data === 'object') setChinaMap(reply.data as MapGeometry)
  } catch (error) {
    console.warn('china.json not loaded:', error)
  }
}

/** The charts of the dashboard by name, in the reply's order; empty when the request fails. */
export async function loadDashboard(): Promise<Record<string, ChartRecord>> {
  try {
    const reply = await chartData(dashboardRequest())
    const charts = reply?.data?.data
    return isMap(charts) ? (charts as Record<string, ChartRecord>) : {}
  } catch {
    return {}
  }
}
