/*
 * Checks the POST /dashboard route end to end against one app seeded with 3000 records. The app is
 * started once, shared by the tests and closed after them. One valid request is the base: it is
 * sent as it stands for the chart tests and varied for the refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { body, testApp, type TestApp } from '../../test/helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ seedCount: 3000 })
})
afterAll(() => t.app.close())

const request = { db_id: 1, filter_conditions: { not_null: ['publish_time', 'bid_company.stock_company.name'] }, model_name: 'index_model' }

describe('/dashboard', () => {
  it('answers charts of every required kind in the chart record form', async () => {
    const res = await t.call('POST', '/dashboard', request)
    expect(res.statusCode).toBe(200)
    const { detail, data } = body(res).data
    expect(detail.dashboard_name).toBeTruthy()
    expect(detail.dashboard_config).toBeTruthy()
    const kinds = Object.values(data).map((c: any) => c.chart_type)
    for (const kind of ['vertical_bar_chart', 'line_chart', 'pie_chart', 'ring_diagram_chart', 'map_chart', 'heat_map_chart', 'radar_map', 'relation_chart', 'sankey_diagram_chart', 'bubble_chart', 'ranking_list']) {
      expect(kinds).toContain(kind)
    }
    for (const chart of Object.values(data) as any[]) {
      expect(chart.chart_config.x_axis.first_x.field_key).toBeTruthy()
      expect(chart.chart_config.time_condition.gte).toBeTypeOf('number')
    }
  })

  it('computes the figures from the records it filters', async () => {
    const { data } = body(await t.call('POST', '/dashboard', request)).data
    // Recomputes the expected set straight from the stored records, apart from the dashboard code.
    // It tests just the company name, so the totals agree only if those records also have a
    // publish time.
    const listed = (t.app.ctx.db.prepare('SELECT fields FROM records WHERE db = 1').all() as Array<{ fields: string }>)
      .map((r) => JSON.parse(r.fields))
      .filter((f) => f['bid_company.stock_company.name'])
    const bars = Object.values(data).find((c: any) => c.chart_type === 'vertical_bar_chart') as any
    // The bars must add up to the whole set, so no record may be lost or counted in two bars.
    expect(bars.chart_data.reduce((a: number, e: any) => a + e.value, 0)).toBe(listed.length)
    const second = bars.chart_data[1]
    // `mom` is the change relative to the previous bar as a fraction: from 40 to 50 it is 0.25.
    expect(second.mom).toBeCloseTo((second.value - bars.chart_data[0].value) / bars.chart_data[0].value, 3)
    const map = Object.values(data).find((c: any) => c.chart_type === 'map_chart') as any
    const zhejiang = listed.filter((f) => f.project_province === '浙江省').length
    // A province without records may be missing from the chart, which then counts as 0.
    expect(map.chart_data.find((e: any) => e.key === '浙江省')?.value ?? 0).toBe(zhejiang)
    const sankey = Object.values(data).find((c: any) => c.chart_type === 'sankey_diagram_chart') as any
    expect(sankey.chart_data.every((l: any) => l.source && l.target)).toBe(true)
  })

  // The second case names a real model but asks for channel 2, which reaches the check of the
  // channel rather than of the name.
  it.each([
    ['an unknown model', { ...request, model_name: 'x' }],
    ['a model of another channel', { ...request, db_id: 2 }],
    ['no model', { db_id: 1 }],
  ])('refuses %s with 400', async (_n, payload) => {
    expect((await t.call('POST', '/dashboard', payload)).statusCode).toBe(400)
  })
})
