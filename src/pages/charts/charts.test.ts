/*
 * Tests how the chart screen loads its dashboard and its map geography, with the network replaced
 * by two mocks. Both loaders must survive failure: the dashboard becomes an empty map, and the
 * geography setter is not called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factories below are lifted above ordinary declarations, so the functions they use must
 * be hoisted too.
 */
const { request, chartData } = vi.hoisted(() => ({ request: vi.fn(), chartData: vi.fn() }))
vi.mock('@/platform', () => ({ http: { request } }))
// Everything but http stays real here, and both module paths share one request mock, whichever of
// them the code imports.
vi.mock('@/platform/http', async (original) => ({ ...(await original<object>()), http: { request } }))
vi.mock('@/utils', () => ({ chartData }))

import { config } from '@/config'
import { loadDashboard, loadGeography } from './charts'

beforeEach(() => {
  // A reset also drops queued one-time answers, so a reply left unused cannot leak into the next
  // test.
  request.mockReset()
  chartData.mockReset()
})

describe('chart screen loading', () => {
  it('asks for the dashboard of channel 1 with the index model and keeps the reply order', async () => {
    const charts = { 第一: { chart_type: 'pie_chart' }, 第二: { chart_type: 'ranking_list' }, 第三: { chart_type: 'map_chart' } }
    chartData.mockResolvedValue({ status: 1, data: { detail: { dashboard_name: 'x' }, data: charts } })
    const got = await loadDashboard()
    expect(chartData).toHaveBeenCalledWith({
      db_id: 1,
      filter_conditions: { not_null: ['publish_time', 'bid_company.stock_company.name'] },
      model_name: 'index_model',
    })
    // toEqual ignores key order, so the names are compared as a list.
    expect(Object.keys(got)).toEqual(['第一', '第二', '第三'])
  })

  // The last case would otherwise pass as charts named "0" and "1", since an array is an object
  // too.
  it.each([
    ['a rejected request', () => chartData.mockRejectedValue({ status: 500, info: 'x' })],
    ['a reply without charts', () => chartData.mockResolvedValue({ status: 1, data: {} })],
    ['a list instead of a map', () => chartData.mockResolvedValue({ data: { data: [1, 2] } })],
  ])('shows no chart after %s', async (_case, arrange) => {
    arrange()
    expect(await loadDashboard()).toEqual({})
  })

  it('stores the geography from the static host, and nothing when it fails', async () => {
    const geo = { type: 'FeatureCollection', features: [] }
    request.mockResolvedValueOnce({ status: 200, data: geo })
    const set = vi.fn()
    await loadGeography(set)
    expect(request).toHaveBeenCalledWith({ url: `${config.staticHost}/china.json`, method: 'GET' })
    expect(set).toHaveBeenCalledWith(geo)

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // A 404 resolves instead of rejecting, so the status has to be looked at; the second call
    // covers the rejection.
    request.mockResolvedValueOnce({ status: 404, data: 'not found' })
    request.mockRejectedValueOnce(new Error('offline'))
    const none = vi.fn()
    await loadGeography(none)
    await loadGeography(none)
    expect(none).not.toHaveBeenCalled()
    warn.mockRestore()
  })
})
