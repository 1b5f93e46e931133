/*
 * Checks the chart screen against the live dashboard reply, and checks that the home screen's
 * scripts contain none of the chart library's marker strings. The first test takes names and order
 * from the reply, then walks the components in that order, counting painted canvas pixels or
 * reading the table for a ranking list. Charts are scrolled to and polled before they are judged,
 * and page errors are asserted last, after the whole walk.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

const CHARTS_ROUTE = '/pages/charts/charts'
const SAMPLE_PREFIX = 'sample_'

/**
 * Only the fields these tests read; tags stays unknown, so its shape must be tested before use.
 */
interface ChartRecord {
  chart_type: string
  chart_config?: { tags?: unknown }
  chart_data?: unknown
}

/** Painted pixels of the canvas inside the element with this id (0 when there is none). */
function paintedPixels(page: Page, id: string): Promise<number> {
  return page.evaluate((areaId) => {
    const canvas = document.getElementById(areaId)?.querySelector('canvas')
    if (!canvas || !canvas.width || !canvas.height) return 0
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
    let painted = 0
    // Pixels are stored as four bytes, red, green, blue and alpha, so index 3 and every fourth
    // after it is an alpha. Anything not fully transparent counts, white included.
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) painted++
    return painted
  }, id)
}

test('the chart screen draws every chart of the dashboard in the reply order', async ({ page, errors }) => {
  // Registered before goto so that the reply cannot slip past; the method test keeps other
  // requests to the same path from matching.
  const dashboardReply = page.waitForResponse((r) => r.url().includes('/api/ds/v2/dashboard') && r.request().method() === 'POST')
  await page.goto(CHARTS_ROUTE)
  const reply = await dashboardReply
  expect(reply.status()).toBe(200)
  expect(reply.request().postDataJSON()).toEqual({
    db_id: 1,
    filter_conditions: { not_null: ['publish_time', 'bid_company.stock_company.name'] },
    model_name: 'index_model',
  })
  const charts: Record<string, ChartRecord> = (await reply.json()).data.data
  const names = Object.keys(charts)
  // With no names the loop below would check nothing and still pass.
  expect(names.length).toBeGreaterThan(0)

  await expect(page.locator('.chart-component')).toHaveCount(names.length)
  await expect(page.locator('#splash, .splash-closing')).toHaveCount(0)
  const sampleIds = await page.locator('.sample-area').evaluateAll((els) => els.map((e) => e.id))
  // Object.keys keeps the reply order for names that are not plain integers; integer-like keys
  // would be moved to the front.
  expect(sampleIds).toEqual(names.map((n) => SAMPLE_PREFIX + n))

  for (const [index, name] of names.entries()) {
    const record = charts[name]
    const component = page.locator('.chart-component').nth(index)
    await component.scrollIntoViewIfNeeded()
    // The sample canvas has its own prefixed id, so it is counted apart from the chart drawn from
    // the record.
    await expect.poll(() => paintedPixels(page, SAMPLE_PREFIX + name), { message: `sample of ${name}` }).toBeGreaterThan(2000)
    if (record.chart_type === 'ranking_list') {
      const table = component.locator('table.rank-list')
      await expect(table).toBeVisible()
      await expect(table.locator('thead tr').nth(1)).toHaveText(/公司名\s*频次\s*当月环比/)
      await expect(table.locator('tbody tr')).toHaveText(/1、中国人民解放军\s*222221\s*-30\.0%/)
      await expect(table.locator('.rank-title')).toHaveText('')
      await expect(table.locator('.rank-title')).toHaveAttribute('title', '2020.12 公开采购热度上升排名（当月环比）')
      await component.screenshot({ path: `/tmp/charts-screen/${index}-${record.chart_type}.png` })
      continue
    }
    // Tags that are missing or not an array both count as having none.
    const rainWithoutTags =
      ['rain_flow_chart', 'line_rain_flow_chart'].includes(record.chart_type) && !Array.isArray(record.chart_config?.tags)
    if (rainWithoutTags) {
      // paintedPixels also gives 0 when there is no canvas, so either a blank canvas or none at
      // all satisfies this.
      expect(await paintedPixels(page, name), `${name} has no tags and stays empty`).toBe(0)
      continue
    }
    await expect
      .poll(() => paintedPixels(page, name), { message: `${name} (${record.chart_type}) is drawn` })
      .toBeGreaterThan(4000)
    await component.locator('.chart-area').nth(1).screenshot({ path: `/tmp/charts-screen/${index}-${record.chart_type}.png`, animations: 'disabled' })
  }

  await page.locator('.chart-component').first().evaluate((e) => e.scrollIntoView())
  // no chart host on this screen: a tap changes nothing
  await page.locator(`[id="${names[0]}"]`).click()
  // The closing anchor also rules out an added query or a deeper path after the tap.
  await expect(page).toHaveURL(new RegExp(`${CHARTS_ROUTE}$`))
  await page.screenshot({ path: '/tmp/charts-screen/top.png' })
  await page.screenshot({ path: '/tmp/charts-screen.png', fullPage: true })
  expect(errors.all()).toEqual([])
})

test('the home screen loads no chart code', async ({ page, errors }) => {
  const scripts: string[] = []
  page.on('response', async (r) => {
    if (r.request().resourceType() === 'script') scripts.push(await r.text())
  })
  await page.goto('/')
  // Waits for the network to fall quiet, so scripts requested after the first load are included.
  await page.waitForLoadState('networkidle')
  // An empty list would let the loop below pass without reading any code.
  expect(scripts.length).toBeGreaterThan(0)
  for (const code of scripts) {
    expect(code).not.toContain('infographic')
    expect(code).not.toContain('ECharts 入门示例')
    expect(code).not.toContain('_echarts_instance_')
  }
  expect(errors.page).toEqual([])
})
