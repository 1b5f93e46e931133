/*
 * Opens the chart screen at phone widths and measures what was painted, to prove that the charts
 * stay readable. openCharts installs the probe, loads the screen and returns the chart data it was
 * served; expectReadable walks that data and compares texts, plots and marks with pixel limits,
 * after drawnTexts has waited for the drawing to settle. Most limits are soft expectations, so one
 * run can report several failures and still go on to the next chart. The last test turns the
 * screen and repeats the measurements for the new column width.
 */
import type { Page, TestInfo } from '@playwright/test'
import { fixtureDashboard, longNames, type FixtureChart } from './chartDashboards'
import { installChartProbe, markCircles, overlappingTexts, paintedTexts, plotAreas, type PaintedText } from './chartProbe'
import { expect, test } from './fixtures'

const CHARTS_ROUTE = '/pages/charts/charts'
const GRID_KINDS = ['vertical_bar_chart', 'left_right_bar_chart', 'line_chart', 'area_chart', 'step_line_chart', 'heat_map_chart', 'bubble_chart', 'rain_flow_chart', 'line_rain_flow_chart']
const RADIAL_KINDS = ['pie_chart', 'ring_diagram_chart', 'nightingale_rose_chart', 'radar_map']

const describe = (t: PaintedText) => `"${t.text}" at ${Math.round(t.x)},${Math.round(t.y)} ${Math.round(t.width)}×${Math.round(t.height)}`

/** Texts stop changing once the chart is drawn (its parts load on demand). */
async function drawnTexts(page: Page, name: string): Promise<PaintedText[]> {
  // Two readings in a row must be equal, so the first poll can never settle. Texts must also
  // exist, or a chart not yet drawn would count as finished with two empty readings.
  let last = ''
  let texts: PaintedText[] = []
  await expect
    .poll(
      async () => {
        texts = await paintedTexts(page, name)
        const now = JSON.stringify(texts)
        const settled = texts.length > 0 && now === last
        last = now
        return settled
      },
      { message: `${name} is drawn`, intervals: [150], timeout: 15_000 },
    )
    .toBe(true)
  return texts
}

async function openCharts(page: Page, dashboard?: Record<string, FixtureChart>): Promise<Record<string, FixtureChart>> {
  // Has to come before the navigation, so that the probe is in place when the charts start to
  // paint.
  await installChartProbe(page)
  if (dashboard) {
    await page.route('**/api/ds/v2/dashboard', (route) =>
      route.fulfill({ json: { status: 1, info: '', data: { detail: { dashboard_name: '', dashboard_config: {} }, data: dashboard } } }),
    )
  }
  // Also resolves for a reply supplied by the route above, so both kinds of dashboard are read in
  // the same way.
  const reply = page.waitForResponse((r) => r.url().includes('/api/ds/v2/dashboard'))
  await page.goto(CHARTS_ROUTE)
  const charts: Record<string, FixtureChart> = (await (await reply).json()).data.data
  // One component per entry of the reply, ranking lists included, before anything is measured.
  await expect(page.locator('.chart-component')).toHaveCount(Object.keys(charts).length)
  return charts
}

/**
 * Every drawn chart of the screen: no two painted texts overlap, every text lies inside its
 * area, the plot keeps its room, and nodes and bubbles stay in the area, clear of the title.
 */
async function expectReadable(page: Page, charts: Record<string, FixtureChart>, testInfo: TestInfo, width = page.viewportSize()!.width): Promise<void> {
  // The area's height in pixels, used as the lower edge for texts and marks. The width is a
  // parameter because the app column can be narrower than the window.
  const height = 300
  for (const [index, [name, chart]] of Object.entries(charts).entries()) {
    if (chart.chart_type === 'ranking_list') continue
    const kind = `${name} (${chart.chart_type}) at ${width} px`
    // An attribute selector takes the chart's name as it is; "#name" would need spaces and
    // punctuation escaped.
    const area = page.locator(`[id="${name}"]`)
    await area.scrollIntoViewIfNeeded()
    const texts = await drawnTexts(page, name)
    // The index keeps two charts of the same type from overwriting each other's picture, as in
    // "360-2-pie_chart.png".
    await area.screenshot({ path: testInfo.outputPath(`${width}-${index}-${chart.chart_type}.png`) })

    expect.soft(overlappingTexts(texts).map(([a, b]) => `${describe(a)} × ${describe(b)}`), `${kind}: overlapping texts`).toEqual([])
    // One pixel of tolerance on each side: at width 360 a text ending at 361 passes, one ending at
    // 362 is listed.
    const outside = texts.filter((t) => t.x < -1 || t.y < -1 || t.x + t.width > width + 1 || t.y + t.height > height + 1)
    expect.soft(outside.map(describe), `${kind}: texts cut off at the edge`).toEqual([])

    const plots = await plotAreas(page, name)
    if (GRID_KINDS.includes(chart.chart_type)) {
      const grids = plots.filter((p) => p.kind === 'grid')
      // A hard expectation, since the minimum of no grids is Infinity and would pass the width
      // check below.
      expect(grids.length, kind).toBeGreaterThan(0)
      expect.soft(Math.min(...grids.map((g) => g.width)), `${kind}: plot width`).toBeGreaterThanOrEqual(width * 0.5)
      // Heights are added up, so a chart split into several grids is judged by their total: at
      // least 120 of the 300 pixels.
      expect.soft(grids.reduce((a, g) => a + g.height, 0), `${kind}: plot height`).toBeGreaterThanOrEqual(height * 0.4)
    } else if (RADIAL_KINDS.includes(chart.chart_type)) {
      // A plot without a radius counts as 0, and no plots at all give -Infinity; both fail the
      // limit of 60.
      expect.soft(Math.max(...plots.map((p) => p.r ?? 0)), `${kind}: radius`).toBeGreaterThanOrEqual(60)
    } else if (chart.chart_type === 'sankey_diagram_chart') {
      expect.soft(plots.find((p) => p.kind === 'sankey')!.width, `${kind}: flows' width`).toBeGreaterThanOrEqual(width * 0.8)
      expect.soft(plots.find((p) => p.kind === 'sankey')!.height, `${kind}: flows' height`).toBeGreaterThanOrEqual(height * 0.5)
    } else if (chart.chart_type === 'map_chart') {
      expect.soft(plots.find((p) => p.kind === 'map')!.width, `${kind}: map width`).toBeGreaterThanOrEqual(width * 0.6)
    }

    if (chart.chart_type === 'relation_chart' || chart.chart_type === 'bubble_chart') {
      // The title is recognised by its font, and its lower edge becomes the upper limit for the
      // marks.
      const title = texts.find((t) => t.font.startsWith('bold 18px'))!
      const titleBottom = title.y + title.height
      const circles = await markCircles(page, name)
      expect(circles.length, kind).toBeGreaterThan(0)
      const at = (c: (typeof circles)[number]) => `"${c.name}" at ${Math.round(c.x)},${Math.round(c.y)} r ${Math.round(c.r)}`
      const misplaced = circles.filter((c) => c.x - c.r < -1 || c.x + c.r > width + 1 || c.y + c.r > height + 1 || c.y - c.r < titleBottom)
      expect.soft(misplaced.map(at), `${kind}: marks outside the area or over the title`).toEqual([])
      // nodes never cover each other; the largest bubbles of two categories neither
      const largest = new Map<number, (typeof circles)[number]>()
      // Groups bubbles by rounded x and keeps the largest of each column. The default of -1 lets
      // the first one in even with radius 0.
      for (const c of circles) if ((largest.get(Math.round(c.x))?.r ?? -1) < c.r) largest.set(Math.round(c.x), c)
      const apart = chart.chart_type === 'relation_chart' ? circles : [...largest.values()]
      // Compares each pair once. Radii 20 and 15 may overlap by one pixel: centres 34 apart pass,
      // centres 30 apart are reported.
      const covering = apart.flatMap((a, i) => apart.slice(i + 1).filter((b) => Math.hypot(a.x - b.x, a.y - b.y) < a.r + b.r - 1).map((b) => `${at(a)} × ${at(b)}`))
      expect.soft(covering, `${kind}: marks covering each other`).toEqual([])
    }
  }
}

for (const width of [360, 414]) {
  test.describe(`charts at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } })

    test(`the service's dashboard is readable at ${width} px`, async ({ page, errors }, testInfo) => {
      const charts = await openCharts(page)
      await expectReadable(page, charts, testInfo)
      // No status messages are filtered out here: any collected error fails the test.
      expect(errors.all()).toEqual([])
    })

    test(`every other chart kind, with long names and many categories, is readable at ${width} px`, async ({ page, errors }, testInfo) => {
      const charts = await openCharts(page, fixtureDashboard(longNames))
      await expectReadable(page, charts, testInfo)
      expect(errors.all()).toEqual([])
    })
  })
}

/** The place and width of each drawing area (the charts' and the samples') and the widths of the drawings in it. */
async function areasAndDrawings(page: Page): Promise<Array<{ name: string; left: number; width: number; drawn: number[] }>> {
  return page.locator('.chart-component .chart-area[id]').evaluateAll((areas) =>
    areas.map((area) => {
      const box = area.getBoundingClientRect()
      // Takes the displayed width of each canvas, not its pixel buffer, so screen density does not
      // matter. Rounding allows exact comparison; an area without a canvas gets an empty list.
      return { name: area.id, left: Math.round(box.left), width: Math.round(box.width), drawn: [...area.querySelectorAll('canvas')].map((c) => Math.round(c.getBoundingClientRect().width)) }
    }),
  )
}

test.describe('a phone turned on the chart screen', () => {
  test.use({ viewport: { width: 360, height: 740 } })

  test('every chart is drawn again for the width of the app column, and again when turned back', async ({ page, errors }, testInfo) => {
    const charts = await openCharts(page, fixtureDashboard(longNames))
    // each chart's own area and the sample area above it
    const areas = Object.keys(charts).length + Object.values(charts).filter((chart) => chart.chart_type !== 'ranking_list').length
    // Starts upright, turns to landscape, then back. Ten charts with one ranking list would make
    // 10 + 9 = 19 areas to wait for.
    for (const [viewport, column] of [[{ width: 740, height: 360 }, 480], [{ width: 360, height: 740 }, 360]] as const) {
      // Everything must be drawn before the turn, otherwise a chart first painted afterwards would
      // fit without ever being redrawn.
      await expect.poll(async () => (await areasAndDrawings(page)).filter((a) => a.drawn.length > 0).length, { timeout: 15_000 }).toBe(areas)
      await page.setViewportSize(viewport)
      // The column is centred: (740 - 480) / 2 leaves 130 pixels on the left, and upright it
      // leaves 0.
      const left = (viewport.width - column) / 2
      // every area spans the column, and every drawing in it the area: none keeps the width it was drawn for
      await expect
        .poll(async () => (await areasAndDrawings(page)).filter((a) => a.left !== left || a.width !== column || a.drawn.some((w) => w !== column)), {
          message: `charts fitted to the ${column} px column of a ${viewport.width} px window`,
          timeout: 15_000,
        })
        .toEqual([])
      // Passes the column width, because the default, the window's 740 pixels, would be too
      // generous for a 480 pixel area.
      await expectReadable(page, charts, testInfo, column)
    }
    expect(errors.all()).toEqual([])
  })
})
