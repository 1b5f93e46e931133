/**
 * Main-thread cost of the home screen's data flows in Chromium at 4× CPU throttling:
 *  - appending one page of 10 records to a channel that already shows 500,
 *  - switching to a loaded neighbour channel (500 records as well).
 * The client is built into .bench/feed-dist and served by `vite preview`; the service is answered inside the browser with
 * generated records so that page sizes and timing are under control. Each figure is the CDP
 * Performance metric TaskDuration (main-thread task time) between releasing the answer (or tapping the tab)
 * and the screen settling, including the height measurement that follows.
 *
 * Usage: tsx scripts/bench-feed.ts [--runs 7] [--no-skip] [--floor] [--trace DIR] [--style CSS] [--no-build]
 *   --no-skip lays out every block, for comparison; --trace writes append.json and switch.json (open them in DevTools).
 *   --floor measures the least a switch can cost in this document: the tap reaches none of the client's handlers, and
 *   a few lines change the tabs' and pages' classes and start the track's 300 ms slide, as the swipe area does.
 * Settings for looking closer: BENCH_INITIAL records the two measured channels start with (500); BENCH_OUT the
 * build folder (.bench/feed-dist; with --no-build, compare two builds kept side by side); BENCH_MINIFY=0 keeps
 * names readable; BENCH_PROFILE=PREFIX writes a JavaScript profile of each append and switch; BENCH_SCRIPT runs
 * in the page once the lists are shown; BENCH_JSON=FILE appends every run's figures to FILE as one JSON line.
 * It first prints a reference: 1,000 record items laid out at once, since the same figures move by up to 2×
 * between hours on a shared machine.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { appendFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { chromium, type CDPSession, type Page, type Route } from '@playwright/test'

const args = process.argv.slice(2)
const RUNS = Number(args[args.indexOf('--runs') + 1]) || 7
const NO_SKIP = args.includes('--no-skip')
/** --trace DIR: also writes a Chromium trace of one more append and one more switch into DIR. */
const TRACE_DIR = args.includes('--trace') ? args[args.indexOf('--trace') + 1] : undefined
/** --style CSS: extra style rules for the page, to try a change without a build; --no-build reuses the last build. */
const STYLE = args.includes('--style') ? args[args.indexOf('--style') + 1] : undefined
const NO_BUILD = args.includes('--no-build')
const FLOOR = args.includes('--floor')
const PORT = Number(process.env.BENCH_PORT ?? 4319)
const BASE = `http://127.0.0.1:${PORT}`
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const GOAL_MS = 50
/** Long enough for the answer, the redraw, the 250 ms height measurement and the swipe (300 ms) to finish. */
const SETTLE_MS = 1200

const SOURCES = [1, 2, 4, 9, 10, 13, 18, 20, 21, 23]
const COMPANIES = ['隧道股份', '中国中铁', '万科A', '宁德时代', '比亚迪', '中国建筑', '保利发展', '国投电力']
const PROVINCES = ['浙江省', '江苏省', '广东省', '四川省', '湖北省', '山东省']

function record(db: number, n: number, date: string): Record<string, unknown> {
  const source = db === -2 ? SOURCES[n % SOURCES.length] : db
  const company = COMPANIES[n % COMPANIES.length]
  return {
    search_db: source,
    origin_search_db: db === 25 ? [1, 2, 18][n % 3] : undefined,
    _id: `r${db}-${n}`,
    _sign: `s${n}`,
    _cursor: `${db}:${n}`,
    publish_time: `${date} ${String(8 + (n % 10)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}:00`,
    title: `${PROVINCES[n % PROVINCES.length]}第${n}号工程项目施工总承包招标公告及中标候选人公示`,
    'bid_company.name': `${company}建设工程有限公司第${n % 7}分公司`,
    'bid_company.stock_company.name': n % 5 === 0 ? 'hide_something' : company,
    'bid_company.stock_company.full_name': `${company}集团股份有限公司`,
    'bid_company.stock_company.order_percent': (n % 97) / 7,
    'bid_company.stock_company.concept_text': '基建 一带一路 央企改革',
    'owner.name': `${PROVINCES[n % PROVINCES.length]}交通投资集团`,
    bid_money: n % 4 === 0 ? 'hide_something' : 1000 + n * 13.37,
    project_province: PROVINCES[n % PROVINCES.length],
    project_city: '市辖区',
    area: 12000 + n,
    land_category: '工业用地',
    floor_price: 3000 + n,
    industry: ['建筑业', '土木工程'],
    invest_company: `新设项目公司${n}`,
    registered_capital: 5000,
    question_content: '公司今年的订单情况如何？',
    reply_content: '感谢关注，公司经营情况良好。',
    stage: 2,
    'certificate.start_time': '2024-01-01',
    'certificate.end_time': '2029-01-01',
  }
}

function dayOf(index: number): string {
  const date = new Date(2024, 5, 30 - Math.floor(index / 25))
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
}

/** `count` records of a channel from position `from`, grouped by day (25 a day). */
function feedAnswer(db: number, from: number, count: number, total: number) {
  const groups: Array<{ date: string; data: unknown[] }> = []
  for (let n = from; n < from + count; n += 1) {
    const date = dayOf(n)
    if (groups[groups.length - 1]?.date !== date) groups.push({ date, data: [] })
    groups[groups.length - 1].data.push(record(db, n, date))
  }
  return { status: 1, data: { total, data_flow: groups } }
}

const INITIAL = Number(process.env.BENCH_INITIAL ?? 500)
const TOTAL = 100_000

// A build of its own, so that other builds of dist/ cannot change what is measured.
const OUT_DIR = process.env.BENCH_OUT ?? '.bench/feed-dist'

function build(): void {
  const minify = process.env.BENCH_MINIFY === '0' ? ['--minify', 'false'] : []
  const built = spawnSync('node_modules/.bin/vite', ['build', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'warn', ...minify], { stdio: 'inherit' })
  if (built.status !== 0 || !existsSync(`${OUT_DIR}/index.html`)) throw new Error('vite build failed')
}

async function startPreview(): Promise<ChildProcess> {
  // --bypass-lock: other previews of this project may be running.
  const child = spawn('node_modules/.bin/vite', ['preview', '--bypass-lock', '--outDir', OUT_DIR, '--port', String(PORT), '--strictPort', '--host', '127.0.0.1'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  for (let i = 0; i < 100; i += 1) {
    try {
      if ((await fetch(BASE)).ok) return child
    } catch {
      // not yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  child.kill()
  throw new Error('vite preview did not start')
}

async function taskSeconds(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  const pick = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
  return { task: pick('TaskDuration'), script: pick('ScriptDuration'), layout: pick('LayoutDuration'), style: pick('RecalcStyleDuration') }
}

function delta(before: Record<string, number>, after: Record<string, number>): Record<string, number> {
  return Object.fromEntries(Object.keys(after).map((key) => [key, (after[key] - before[key]) * 1000]))
}

/**
 * For --floor: a tap on a tab only moves the "current" classes and slides the track, in the tap's own task. The
 * click is stopped on its way down, so the client's own handling (store, lists, neighbours, heights) never runs.
 */
const BARE_SWITCH = `
document.querySelector('.tabs').addEventListener('click', (event) => {
  const tab = event.target.closest('.tab')
  if (!tab) return
  event.stopImmediatePropagation()
  const index = Number(tab.dataset.index)
  document.querySelector('.tab.current').classList.remove('current')
  tab.classList.add('current')
  document.querySelector('.van-swipe-item.current').classList.remove('current')
  document.querySelectorAll('.van-swipe-item')[index].classList.add('current')
  const track = document.querySelector('.van-swipe__track')
  track.style.transitionDuration = '300ms'
  track.style.transform = 'translateX(' + -index * track.parentElement.clientWidth + 'px)'
}, true)`

const itemCount = (page: Page, db: number) =>
  page.evaluate((id) => document.querySelectorAll(`.van-swipe-item[data-db="${id}"] .item`).length, db)

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function main(): Promise<void> {
  if (!NO_BUILD || !existsSync(`${OUT_DIR}/index.html`)) build()
  if (TRACE_DIR) mkdirSync(TRACE_DIR, { recursive: true })
  const preview = await startPreview()
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' })
    const page = await context.newPage()
    const shown: Record<number, number> = {}
    let heldDrop: { route: Route; db: number; from: number } | undefined
    let dropArrived: (() => void) | undefined

    await page.route('**/api/ds/v2/**', async (route) => {
      const url = new URL(route.request().url())
      const path = url.pathname.replace(/^.*\/api\/ds\/v2/, '')
      if (path === '/search') {
        const body = route.request().postDataJSON() as { db_id: number[]; cursor?: unknown }
        const db = body.db_id[0]
        if (body.cursor === undefined) {
          // The two measured channels start with 500 records; every other channel with a normal first page.
          const count = db === -2 || db === 25 ? INITIAL : 10
          shown[db] = count
          return route.fulfill({ json: feedAnswer(db, 0, count, TOTAL) })
        }
        heldDrop = { route, db, from: shown[db] }
        dropArrived?.()
        return
      }
      if (path === '/user/info') return route.fulfill({ status: 401, json: { status: '401', info: '未登录' } })
      return route.fulfill({ json: { status: 1, data: {} } })
    })

    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' })
    await page.goto(`${BASE}/pages/main/main`)
    if (NO_SKIP) await page.addStyleTag({ content: '.block{content-visibility:visible!important}' })
    if (STYLE) await page.addStyleTag({ content: STYLE })
    await page.waitForFunction((count) => document.querySelectorAll('.van-swipe-item[data-db="-2"] .item').length >= count, INITIAL, { timeout: 60_000 })
    await page.waitForFunction((count) => document.querySelectorAll('.van-swipe-item[data-db="25"] .item').length >= count, INITIAL, { timeout: 60_000 })
    if (process.env.BENCH_SCRIPT) await page.evaluate(process.env.BENCH_SCRIPT)
    if (FLOOR) await page.evaluate(BARE_SWITCH)
    await page.waitForTimeout(1500)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    async function startProfile(): Promise<void> {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 50 })
      await cdp.send('Profiler.start')
    }
    async function stopProfile(name: string): Promise<void> {
      const { profile } = await cdp.send('Profiler.stop')
      writeFileSync(`${process.env.BENCH_PROFILE}-${name}-${Date.now()}.cpuprofile`, JSON.stringify(profile))
    }

    async function appendOnce(): Promise<Record<string, number>> {
      const arrived = new Promise<void>((resolve) => (dropArrived = resolve))
      await page.evaluate(() => {
        const column = document.querySelector('.column')
        if (column) column.scrollTop = column.scrollHeight
      })
      await arrived
      await page.waitForTimeout(400)
      const held = heldDrop!
      heldDrop = undefined
      const expected = held.from + 10
      if (process.env.BENCH_PROFILE) await startProfile()
      const before = await taskSeconds(cdp)
      await held.route.fulfill({ json: feedAnswer(held.db, held.from, 10, TOTAL) })
      shown[held.db] = expected
      // No polling inside the window: it would be measured too.
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS))
      const spent = delta(before, await taskSeconds(cdp))
      if (process.env.BENCH_PROFILE) await stopProfile('append')
      if ((await itemCount(page, held.db)) !== expected) throw new Error('the page was not appended once')
      return spent
    }

    let switchCount = 0
    async function switchOnce(): Promise<Record<string, number>> {
      const target = switchCount % 2 === 0 ? 25 : -2
      switchCount += 1
      const tab = await page.locator(`.tab[data-db="${target}"]`).boundingBox()
      if (!tab) throw new Error(`no tab for channel ${target}`)
      if (process.env.BENCH_PROFILE) await startProfile()
      const before = await taskSeconds(cdp)
      // A raw tap: Playwright's click runs its own checks in the page, which would be measured too.
      await page.touchscreen.tap(tab.x + tab.width / 2, tab.y + tab.height / 2)
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS))
      const spent = delta(before, await taskSeconds(cdp))
      if (process.env.BENCH_PROFILE) await stopProfile('switch')
      const current = await page.locator('.tab.current').getAttribute('data-db')
      if (Number(current) !== target) throw new Error(`the tap did not switch to channel ${target}`)
      return spent
    }

    async function traced(file: string, run: () => Promise<unknown>): Promise<void> {
      await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc', 'v8.execute'] })
      await run()
      writeFileSync(`${TRACE_DIR}/${file}`, await browser.stopTracing())
    }

    // The machine's speed at this moment: the same Chromium at the same throttling lays out 1,000 copies of a
    // shown record at once. Figures taken at different times compare only next to this one.
    const reference = await page.evaluate(() => {
      const item = document.querySelector('.van-swipe-item[data-db="-2"] .item')
      const host = document.querySelector('.van-swipe-item[data-db="-2"] .dataflow')
      if (!item || !host) return NaN
      const box = document.createElement('div')
      for (let n = 0; n < 1000; n += 1) box.appendChild(item.cloneNode(true))
      const started = performance.now()
      host.appendChild(box)
      void box.offsetHeight
      const spent = performance.now() - started
      box.remove()
      return spent
    })

    const append: Array<Record<string, number>> = []
    for (let run = 0; run < RUNS; run += 1) append.push(await appendOnce())
    if (TRACE_DIR) await traced('append.json', appendOnce)

    await page.evaluate(() => document.querySelector('.column')?.scrollTo({ top: 0 }))
    await page.waitForTimeout(800)
    const switches: Array<Record<string, number>> = []
    for (let run = 0; run < RUNS; run += 1) switches.push(await switchOnce())
    if (TRACE_DIR) await traced('switch.json', switchOnce)

    const report = (name: string, runs: Array<Record<string, number>>) => {
      const task = median(runs.map((r) => r.task))
      const parts = ['script', 'layout', 'style'].map((key) => `${key} ${median(runs.map((r) => r[key])).toFixed(1)}`).join(', ')
      console.log(`${name}: ${task.toFixed(1)} ms main-thread (median of ${runs.length}; ${parts}) ${task <= GOAL_MS ? 'within' : 'OVER'} the ${GOAL_MS} ms goal`)
    }
    if (process.env.BENCH_JSON) {
      const line = { build: OUT_DIR, floor: FLOOR, style: STYLE, at: new Date().toISOString(), reference, append: append.map((r) => r.task), switch: switches.map((r) => r.task) }
      appendFileSync(process.env.BENCH_JSON, `${JSON.stringify(line)}\n`)
    }
    console.log(`Chromium ${browser.version()}, CPU throttling 4×, viewport 390×844${NO_SKIP ? ', every block laid out (--no-skip)' : ''}${FLOOR ? ', bare switch (--floor)' : ''}`)
    console.log(`reference: 1,000 record items laid out at once in ${reference.toFixed(0)} ms`)
    report(`append 10 records to a channel showing ${INITIAL}+`, append)
    report(FLOOR ? 'bare switch: tab and page classes and the slide only' : 'switch to a loaded neighbour channel', switches)
  } finally {
    await browser.close()
    preview.kill()
  }
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
