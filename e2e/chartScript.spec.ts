import type { Page } from '@playwright/test'
import { HOSTILE } from '../src/charts/hostile'
import { fixtureDashboard, type FixtureChart } from './chartDashboards'
import { installChartProbe, paintedTexts } from './chartProbe'
import { expect, test } from './fixtures'

const hostile = (i: number) => HOSTILE[i % HOSTILE.length] + (i >= HOSTILE.length ? String(i) : '')
const names = Array.from({ length: 16 }, (_, i) => hostile(i))
const keyword = (label: string) => ({ field_key: 'owner.name', field_type: 'keyword', options: { label_name: label } })
const plain = (label: string, y: string) => ({ x_axis: { first_x: keyword(label) }, y_axis: { first_y: { field_key: '', options: { label_name: y } } } })

/** Every chart kind, every name and label taken from the hostile texts. */
function hostileDashboard(): Record<string, FixtureChart> {
  const charts = fixtureDashboard({ companies: names, buyers: names.map((n) => `${n}局`), regions: names.map((n) => `${n}省`), label: hostile, chart: (i) => `${hostile(i)} ${i}` })
  const elements = names.slice(0, 6).map((key, i) => ({ key, value: i + 1 }))
  charts[`${HOSTILE[0]} 柱`] = { chart_type: 'vertical_bar_chart', chart_config: plain(HOSTILE[1], HOSTILE[2]), chart_data: elements }
  charts[`${HOSTILE[3]} 线`] = { chart_type: 'line_chart', chart_config: plain(HOSTILE[4], HOSTILE[5]), chart_data: elements }
  charts[`${HOSTILE[6]} 饼`] = { chart_type: 'pie_chart', chart_config: plain(HOSTILE[7], HOSTILE[0]), chart_data: elements }
  // a map draws regions of its geography only: the names are real, the labels hostile
  charts[`${HOSTILE[2]} 图`] = {
    chart_type: 'map_chart',
    chart_config: plain(HOSTILE[3], HOSTILE[1]),
    chart_data: ['广东省', '江苏省', '浙江省'].map((key, i) => ({ key, value: i + 1, percent: 0.1 })),
  }
  return charts
}

interface Shown {
  html: string
  text: string
  /** elements inside the tooltip that no tooltip of ours makes */
  foreign: string[]
}

/** Shows the tooltip of the first items of every series (and of a link) and reads what it holds. */
function tooltips(page: Page, name: string): Promise<Shown[]> {
  return page.evaluate((chartName) => {
    const chart = window.__chartProbe.charts[chartName]
    if (!chart || chart.isDisposed()) return []
    const dom: HTMLElement = chart.getDom()
    const read = (): Shown[] =>
      [...dom.querySelectorAll(':scope > div')]
        .slice(1)
        .filter((d) => (d as HTMLElement).style.display !== 'none' && d.textContent)
        .map((d) => ({
          html: d.innerHTML,
          text: d.textContent ?? '',
          foreign: [...d.querySelectorAll('img, script, svg, iframe, a, object, embed, b')].map((e) => e.outerHTML),
        }))
    const shown: Shown[] = []
    chart.getModel().eachSeries((series: any) => {
      const data = series.getData()
      for (let i = 0; i < Math.min(3, data.count()); i++) {
        chart.dispatchAction({ type: 'showTip', seriesIndex: series.seriesIndex, dataIndex: i })
        shown.push(...read())
      }
      if (series.subType === 'graph' || series.subType === 'sankey') {
        chart.dispatchAction({ type: 'showTip', seriesIndex: series.seriesIndex, dataIndex: 0, dataType: 'edge' })
        shown.push(...read())
      }
    })
    chart.dispatchAction({ type: 'hideTip' })
    return shown
  }, name)
}

test.describe('record texts on the chart screen', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  test('run nothing through any chart kind\'s tooltip or label, and show as typed', async ({ page, errors }) => {
    const dialogs: string[] = []
    const fetched: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    page.on('request', (r) => {
      if (!/\/(api|assets|static)\/|\/pages\/charts\/charts$|china\.json$/.test(new URL(r.url()).pathname)) fetched.push(r.url())
    })
    await installChartProbe(page)
    const dashboard = hostileDashboard()
    await page.route('**/api/ds/v2/dashboard', (route) =>
      route.fulfill({ json: { status: 1, info: '', data: { detail: { dashboard_name: '', dashboard_config: {} }, data: dashboard } } }),
    )
    await page.goto('/pages/charts/charts')
    await expect(page.locator('.chart-component')).toHaveCount(Object.keys(dashboard).length)

    for (const [name, chart] of Object.entries(dashboard)) {
      const kind = `${chart.chart_type} "${name}"`
      await page.evaluate((n) => document.getElementById(n)!.scrollIntoView({ block: 'center' }), name)
      await expect.poll(async () => (await paintedTexts(page, name)).length, { message: `${kind} is drawn` }).toBeGreaterThan(0)
      // a real pointer over the drawing too, as a user's finger would rest
      const box = (await page.evaluate((n) => JSON.parse(JSON.stringify(document.getElementById(n)!.getBoundingClientRect())), name)) as DOMRect
      for (const [fx, fy] of [[0.5, 0.5], [0.3, 0.6], [0.7, 0.4]]) await page.mouse.move(box.x + box.width * fx, box.y + box.height * fy)

      // the map is drawn again once its geography has arrived
      let shown: Shown[] = []
      await expect
        .poll(async () => (shown = await tooltips(page, name)).length, { message: `${kind}: tooltips shown` })
        .toBeGreaterThan(0)
      expect.soft(shown.flatMap((s) => s.foreign), `${kind}: elements made from record texts`).toEqual([])
      const text = shown.map((s) => s.text).join('\n')
      expect.soft(HOSTILE.filter((h) => text.includes(h)).length, `${kind}: record texts shown as typed in its tooltips:\n${text}`).toBeGreaterThan(0)
      // an entity stays an entity: the text never turns into the markup it names
      expect.soft(text, kind).not.toContain('<b>粗体')
      expect.soft(text, kind).not.toContain('<img src=x onerror=window.__pwned=6>')

      // labels, legends and axes: everything painted but the title (the chart's name), except on
      // the sankey and the map, which draw no label of a record and whose title is what is left
      const unlabelled = ['sankey_diagram_chart', 'map_chart'].includes(chart.chart_type)
      const painted = (await paintedTexts(page, name)).filter((t) => unlabelled || !t.font.startsWith('bold 18px')).map((t) => t.text)
      const literal = painted.filter((t) => {
        const head = t.replace(/(…|\.\.\.)$/, '')
        return head.length >= 2 && HOSTILE.some((h) => h.startsWith(head) || head.startsWith(h))
      })
      expect.soft(literal.length, `${kind}: labels drawn as typed, among ${JSON.stringify(painted)}`).toBeGreaterThan(0)
      expect.soft(painted.join('\n'), kind).not.toContain('<b>粗体')
    }

    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
    expect(dialogs).toEqual([])
    expect(fetched).toEqual([])
    expect(errors.all()).toEqual([])
  })
})
