/**
 * The home screen's data flows in Chromium at 4× CPU throttling, each against a floor measured in the same rounds:
 *  - appending one page of 10 records to a channel that already shows 500; floor: the same 10 records' markup
 *    appended to a static list of 500 in the same document;
 *  - switching to a loaded neighbour channel (500 records as well), the first switch of each round apart; floor: a
 *    bare switch in the same document (the tap reaches none of the client's handlers, and a few lines change the
 *    tabs' and pages' classes and start the track's 300 ms slide, as the swipe area does);
 *  - a fast scroll (40,000 px in 12 s) while the client appends the pages it asks for: frames per second and the
 *    worst frame; floor: a static page of 500 records (the client's markup and style sheets) scrolled the same way.
 * Append and switch figures are the CDP Performance metric TaskDuration (main-thread task time) from releasing the
 * answer (or tapping the tab) until the screen has settled, the height measurement that follows included. Each
 * round loads the client and the floor documents in turn. The client is built into .bench/feed-dist and served by
 * `vite preview`; the service is answered inside the browser with generated records. Before the rounds it checks
 * what the lists must not do (lay out or paint where nothing changes), in a document of normal first pages.
 * It exits non-zero when a goal is missed or a check fails.
 *
 * Usage: tsx scripts/bench-feed.ts [--rounds 3] [--runs 7] [--no-build] [--report-only] [--checks-only] [--parts LIST] [--trace DIR] [--no-skip] [--style CSS]
 *   --checks-only runs the checks alone (a few seconds); --parts append,switch,scroll (the default) names the measurements
 *   to run, and only their goals are judged;
 *   --no-skip lays out every block of the client, for comparison; --trace writes append.json and switch.json (open them
 *   in DevTools) of one more client append and switch, floor-append.json and floor-switch.json of one more of the
 *   floor's, first-switch.json of the first switch of a client document of its own, and scroll.json and floor-scroll.json of one more scroll each (not counted); --style adds style rules to the client's documents.
 * Settings for looking closer: BENCH_INITIAL records the two measured channels start with (500); BENCH_OUT the
 * build folder (.bench/feed-dist; with --no-build, compare two builds kept side by side); BENCH_MINIFY=0 keeps
 * names readable; BENCH_PROFILE=PREFIX writes a JavaScript profile of each client append and switch; BENCH_SCRIPT
 * runs in the client's documents once the lists are shown; BENCH_JSON=FILE appends every run's figures to FILE as
 * one JSON line. Each client document first lays out 1,000 record items at once, as a reference for how fast the
 * machine is at that moment (the same figures move by up to 2× between hours on a shared machine).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { appendFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type CDPSession, type Page, type Route } from '@playwright/test'
import { benchArgs } from './bench/args'
import { CHROMIUM, CHROMIUM_ARGS } from './bench/chromium'
import { floorHtml, snapshotScript, type Snapshot } from './bench/floorPage'
import { frameStats, type FrameStats } from './bench/frames'
import { finish, goalBook, ms, times } from './bench/goals'
import { median, quantile, range } from './bench/stats'

const args = benchArgs()
const RUNS = args.number('--runs', 7)
const ROUNDS = args.number('--rounds', 3)
const NO_SKIP = args.flag('--no-skip')
const TRACE_DIR = args.text('--trace')
const STYLE = args.text('--style')
const NO_BUILD = args.flag('--no-build')
const REPORT_ONLY = args.flag('--report-only')
const CHECKS_ONLY = args.flag('--checks-only')
const PARTS = new Set((args.text('--parts') ?? 'append,switch,scroll').split(','))
const PORT = Number(process.env.BENCH_PORT ?? 4319)
const BASE = `http://127.0.0.1:${PORT}`
const HOME = `${BASE}/pages/main/main`
const GOALS = { switchRatio: 1.3, firstSwitchRatio: 1.5, appendRatio: 1.5, fps: 55, worstFrameMs: 50 }
/** Long enough for the answer, the redraw, the 250 ms height measurement and the swipe (300 ms) to finish. */
const SETTLE_MS = 1200
/**
 * The rest after the last switch of a round, measured apart: what the client still does once the user stays on a
 * channel (it loads nothing beyond the current channel's neighbours).
 */
const REST_MS = 2500
const CPU = 4
const VIEWPORT = { width: 390, height: 844 }
const SCROLL = { distance: 40_000, seconds: 12 }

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
const MEASURED = [-2, 25]

// A build of its own, so that other builds of dist/ cannot change what is measured.
const OUT_DIR = process.env.BENCH_OUT ?? '.bench/feed-dist'
const FLOOR_LIST = '/bench-floor-list.html'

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
    // a server left on the port by someone else would answer too
    if (child.exitCode !== null) throw new Error(`vite preview stopped; is port ${PORT} taken? (choose another with BENCH_PORT)`)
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

/** The service, answered inside the browser. Next pages are answered at once, or held for the bench to release. */
interface Feed {
  shown: Record<number, number>
  hold: boolean
  held?: { route: Route; db: number; from: number }
  arrived?: () => void
  /** next-page requests seen */
  nextPages: number
}

async function serveFeed(page: Page, firstPage: (db: number) => number): Promise<Feed> {
  const feed: Feed = { shown: {}, hold: true, nextPages: 0 }
  await page.route('**/api/ds/v2/**', async (route) => {
    const url = new URL(route.request().url())
    const path = url.pathname.replace(/^.*\/api\/ds\/v2/, '')
    if (path === '/search') {
      const body = route.request().postDataJSON() as { db_id: number[]; cursor?: unknown }
      const db = body.db_id[0]
      if (body.cursor === undefined) {
        feed.shown[db] = firstPage(db)
        return route.fulfill({ json: feedAnswer(db, 0, feed.shown[db], TOTAL) })
      }
      feed.nextPages += 1
      const from = feed.shown[db]
      if (!feed.hold) {
        feed.shown[db] = from + 10
        return route.fulfill({ json: feedAnswer(db, from, 10, TOTAL) })
      }
      feed.held = { route, db, from }
      feed.arrived?.()
      return
    }
    if (path === '/user/info') return route.fulfill({ status: 401, json: { status: '401', info: '未登录' } })
    return route.fulfill({ json: { status: 1, data: {} } })
  })
  return feed
}

/** Scrolls the column to its bottom (again while the list grows) until it asks for its next page, or takes the request already waiting. */
async function nextPageAsked(page: Page, feed: Feed): Promise<NonNullable<Feed['held']>> {
  const deadline = Date.now() + 20_000
  while (!feed.held) {
    if (Date.now() > deadline) throw new Error('no next page was asked for at the bottom of the list')
    const arrived = new Promise<void>((resolve) => {
      feed.arrived = resolve
      setTimeout(resolve, 500)
    })
    await page.evaluate(`(() => { const column = document.querySelector('.column'); if (column) column.scrollTop = column.scrollHeight })()`)
    await arrived
  }
  feed.arrived = undefined
  const held = feed.held
  feed.held = undefined
  return held
}

async function release(feed: Feed, held: NonNullable<Feed['held']>): Promise<void> {
  await held.route.fulfill({ json: feedAnswer(held.db, held.from, 10, TOTAL) })
  feed.shown[held.db] = held.from + 10
}

async function newPage(browser: Browser): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  // No service worker: it would fetch the app's files beside what is measured, and requests it handles pass by the
  // routes that answer for the service.
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN', serviceWorkers: 'block' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  return { page, cdp, close: () => context.close() }
}

const itemCount = (page: Page, db: number) => page.evaluate(`document.querySelectorAll('[data-testid="channel-page"][data-db="${db}"] .item').length`) as Promise<number>

async function waitItems(page: Page, db: number, count: number): Promise<void> {
  await page.waitForFunction(([id, n]) => document.querySelectorAll(`[data-testid="channel-page"][data-db="${id}"] .item`).length >= n, [db, count], { timeout: 60_000 })
}

/** The splash covers the screen for its first 1.75 s: taps and swipes before then reach it, not the lists. */
const splashGone = (page: Page) => page.waitForFunction(() => !document.getElementById('splash'), null, { timeout: 10_000 })

/** A client document whose two measured channels show `INITIAL` records (the others a normal first page). */
async function openClient(page: Page, client: boolean): Promise<Feed> {
  const feed = await serveFeed(page, (db) => (MEASURED.includes(db) ? INITIAL : 10))
  await page.goto(HOME)
  if (client && NO_SKIP) await page.addStyleTag({ content: '.block{content-visibility:visible!important}' })
  if (client && STYLE) await page.addStyleTag({ content: STYLE })
  for (const db of MEASURED) await waitItems(page, db, INITIAL)
  await splashGone(page)
  if (client && process.env.BENCH_SCRIPT) await page.evaluate(process.env.BENCH_SCRIPT)
  return feed
}

async function taskSeconds(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  const pick = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
  return { task: pick('TaskDuration'), script: pick('ScriptDuration'), layout: pick('LayoutDuration'), style: pick('RecalcStyleDuration') }
}

/** Main-thread time (ms) of what `act` starts, until the screen has settled; no polling inside the window, it would be measured too. */
async function measured(cdp: CDPSession, act: () => Promise<unknown>, name: string, windowMs = SETTLE_MS): Promise<Record<string, number>> {
  const profile = process.env.BENCH_PROFILE
  if (profile) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 })
    await cdp.send('Profiler.start')
  }
  const before = await taskSeconds(cdp)
  await act()
  await new Promise((resolve) => setTimeout(resolve, windowMs))
  const after = await taskSeconds(cdp)
  if (profile) writeFileSync(`${profile}-${name}-${Date.now()}.cpuprofile`, JSON.stringify((await cdp.send('Profiler.stop')).profile))
  return Object.fromEntries(Object.keys(after).map((key) => [key, (after[key] - before[key]) * 1000]))
}

/**
 * For the floor: a tap on a tab only moves the "current" classes and slides the track, in the tap's own task. The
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
  document.querySelector('[data-testid="channel-page"].current').classList.remove('current')
  document.querySelectorAll('[data-testid="channel-page"]')[index].classList.add('current')
  const track = document.querySelector('[data-testid="channel-track"]')
  track.style.transitionDuration = '300ms'
  track.style.transform = 'translateX(' + -index * track.parentElement.clientWidth + 'px)'
}, true)`

/** A raw tap on a channel's tab (Playwright's click runs its own checks in the page, which would be measured too). */
async function tapTab(page: Page, db: number): Promise<() => Promise<void>> {
  const tab = await page.locator(`.tab[data-db="${db}"]`).boundingBox()
  if (!tab) throw new Error(`no tab for channel ${db}`)
  return () => page.touchscreen.tap(tab.x + tab.width / 2, tab.y + tab.height / 2)
}

async function switchOnce(page: Page, cdp: CDPSession, target: number): Promise<Record<string, number>> {
  const tap = await tapTab(page, target)
  const spent = await measured(cdp, tap, 'switch')
  const current = await page.locator('.tab.current').getAttribute('data-db')
  if (Number(current) !== target) throw new Error(`the tap did not switch to channel ${target}`)
  return spent
}

/** The rest after the last switch, right after its window; and whether the channel beside the current one (its neighbour, loaded with the switch) then shows records. */
async function restAfterSwitches(page: Page, cdp: CDPSession): Promise<{ task: number; beyond: number; items: number }> {
  const { task } = await measured(cdp, async () => undefined, 'rest', REST_MS)
  const [beyond, items] = (await page.evaluate(`(() => {
    const index = Number(document.querySelector('.tab.current').dataset.index)
    const tab = document.querySelector('.tab[data-index="' + (index + 1) + '"]')
    return tab ? [Number(tab.dataset.db), document.querySelectorAll('[data-testid="channel-page"][data-db="' + tab.dataset.db + '"] .item').length] : [NaN, 0]
  })()`)) as [number, number]
  return { task, beyond, items }
}

async function switches(page: Page, cdp: CDPSession): Promise<Array<Record<string, number>>> {
  await page.evaluate(`document.querySelector('.column')?.scrollTo({ top: 0 })`)
  await page.waitForTimeout(800)
  const runs: Array<Record<string, number>> = []
  for (let run = 0; run < RUNS; run += 1) runs.push(await switchOnce(page, cdp, run % 2 === 0 ? 25 : -2))
  return runs
}

async function appendOnce(page: Page, cdp: CDPSession, feed: Feed): Promise<Record<string, number>> {
  const held = await nextPageAsked(page, feed)
  await page.waitForTimeout(400)
  const spent = await measured(cdp, () => release(feed, held), 'append')
  if ((await itemCount(page, held.db)) !== held.from + 10) throw new Error('the page was not appended once')
  return spent
}

/** The machine's speed at this moment: the same Chromium at the same throttling lays out 1,000 copies of a shown record at once. */
const REFERENCE = `(() => {
  const item = document.querySelector('[data-testid="channel-page"][data-db="-2"] .item')
  const host = document.querySelector('[data-testid="channel-page"][data-db="-2"] .dataflow')
  if (!item || !host) return NaN
  const box = document.createElement('div')
  for (let n = 0; n < 1000; n += 1) box.appendChild(item.cloneNode(true))
  const started = performance.now()
  host.appendChild(box)
  void box.offsetHeight
  const spent = performance.now() - started
  box.remove()
  return spent
})()`

interface ClientRound {
  reference: number
  append: Array<Record<string, number>>
  switches: Array<Record<string, number>>
  rest?: { task: number; beyond: number; items: number }
}

async function clientRound(browser: Browser, traceLast: boolean): Promise<ClientRound> {
  const { page, cdp, close } = await newPage(browser)
  try {
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' })
    const feed = await openClient(page, true)
    await page.waitForTimeout(1500)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
    const reference = Number(await page.evaluate(REFERENCE))
    const append: Array<Record<string, number>> = []
    if (PARTS.has('append')) {
        for (let run = 0; run < RUNS; run += 1) append.push(await appendOnce(page, cdp, feed))
        if (traceLast && TRACE_DIR) await traced(browser, page, 'append.json', () => appendOnce(page, cdp, feed))
    }
    if (!PARTS.has('switch')) return { reference, append, switches: [] }
    const runs = await switches(page, cdp)
    const rest = await restAfterSwitches(page, cdp)
    if (traceLast && TRACE_DIR) await traced(browser, page, 'switch.json', () => switchOnce(page, cdp, RUNS % 2 === 0 ? 25 : -2))
    return { reference, append, switches: runs, rest }
  } finally {
    await close()
  }
}

/** With --trace: the first switch of a client document of its own (not counted), as first-switch.json. */
async function firstSwitchTraced(browser: Browser): Promise<void> {
  const { page, cdp, close } = await newPage(browser)
  try {
    await openClient(page, true)
    await page.waitForTimeout(1500)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
    await page.evaluate(`document.querySelector('.column')?.scrollTo({ top: 0 })`)
    await page.waitForTimeout(800)
    await traced(browser, page, 'first-switch.json', () => switchOnce(page, cdp, 25))
  } finally {
    await close()
  }
}

async function scrollTraced<T>(browser: Browser, page: Page, file: string | undefined, run: () => Promise<T>): Promise<T> {
  if (!file || !TRACE_DIR) return run()
  let result: T | undefined
  await traced(browser, page, file, async () => (result = await run()))
  return result!
}

async function traced(browser: Browser, page: Page, file: string, run: () => Promise<unknown>): Promise<void> {
  mkdirSync(TRACE_DIR!, { recursive: true })
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'blink', 'cc', 'v8.execute', 'disabled-by-default-v8.cpu_profiler'],
  })
  await run()
  writeFileSync(join(TRACE_DIR!, file), await browser.stopTracing())
}

/**
 * In the floor's document: the first 500 records of the current list as a static list in its place, and the markup
 * of the records the client appended after them kept for the append floor, 10 a run. Like the client's list at the
 * bottom of the column, the static list lays out only its blocks within half a screen of the visible part.
 */
const STATIC_LIST = `(() => {
  const list = document.querySelector('[data-testid="channel-page"][data-db="-2"] .dataflow')
  const items = [...list.querySelectorAll('.item')]
  const pages = []
  for (let from = ${INITIAL}; from + 10 <= items.length; from += 10) pages.push(items.slice(from, from + 10).map((item) => item.outerHTML).join(''))
  window.__floorPages = pages
  const copy = list.cloneNode(true)
  copy.id = 'bench-static'
  // everything after the last kept record goes
  let node = copy.querySelectorAll('.item')[${INITIAL} - 1]
  while (node && node !== copy) {
    while (node.nextSibling) node.nextSibling.remove()
    node = node.parentNode
  }
  const blocks = [...copy.querySelectorAll('.block')]
  for (const block of blocks) block.classList.remove('far')
  list.style.display = 'none'
  list.after(copy)
  const column = document.querySelector('.column')
  column.scrollTop = column.scrollHeight
  const view = column.getBoundingClientRect()
  const margin = innerHeight / 2
  const boxes = blocks.map((block) => block.getBoundingClientRect())
  blocks.forEach((block, i) => block.classList.toggle('far', boxes[i].bottom < view.top - margin || boxes[i].top > view.bottom + margin))
  return copy.querySelectorAll('.item').length
})()`

/**
 * The next 10 records' markup in a block of its own at the end of the static list. The block is cloned from the
 * list's first one, which is far from the view and hidden: the new one, on screen, is laid out and painted.
 */
const FLOOR_APPEND = (run: number) => `(() => {
  const host = document.getElementById('bench-static')
  const block = host.querySelector('.block').cloneNode(false)
  block.removeAttribute('style')
  block.classList.remove('far')
  block.innerHTML = window.__floorPages[${run}]
  host.appendChild(block)
})()`

interface FloorRound {
  switches: Array<Record<string, number>>
  append: Array<Record<string, number>>
  rest?: number
}

async function floorRound(browser: Browser, traceLast: boolean): Promise<FloorRound> {
  const { page, cdp, close } = await newPage(browser)
  const tracing = traceLast && TRACE_DIR !== undefined
  try {
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' })
    const feed = await openClient(page, false)
    // The client renders the records the client rounds append, for their markup; the next page after them never comes.
    const appendPages = async (count: number) => {
      for (let run = 0; run < count; run += 1) {
        const held = await nextPageAsked(page, feed)
        await release(feed, held)
        await waitItems(page, -2, held.from + 10)
      }
    }
    // the client's switches come after its appends: the list switched to and from holds as many records here
    if (PARTS.has('append')) await appendPages(RUNS)
    await page.evaluate(BARE_SWITCH)
    await page.waitForTimeout(1500)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
    const runs: Array<Record<string, number>> = []
    let rest: number | undefined
    if (PARTS.has('switch')) {
        runs.push(...(await switches(page, cdp)))
        rest = (await restAfterSwitches(page, cdp)).task
        if (tracing) await traced(browser, page, 'floor-switch.json', () => switchOnce(page, cdp, RUNS % 2 === 0 ? 25 : -2))
        if ((RUNS + (tracing ? 1 : 0)) % 2 === 1) await (await tapTab(page, -2))()
    }
    if (!PARTS.has('append')) return { switches: runs, append: [], rest }
    await page.waitForTimeout(800)
    if (tracing) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await appendPages(1)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
    }
    const kept = Number(await page.evaluate(STATIC_LIST))
    if (kept !== INITIAL) throw new Error(`the static list holds ${kept} records`)
    await page.waitForTimeout(1000)
    const append: Array<Record<string, number>> = []
    for (let run = 0; run < RUNS; run += 1) {
      await page.evaluate(`(() => { const column = document.querySelector('.column'); column.scrollTop = column.scrollHeight })()`)
      await page.waitForTimeout(400)
      append.push(await measured(cdp, () => page.evaluate(FLOOR_APPEND(run)), 'floor-append'))
    }
    if (tracing) {
      await page.evaluate(`(() => { const column = document.querySelector('.column'); column.scrollTop = column.scrollHeight })()`)
      await page.waitForTimeout(400)
      await traced(browser, page, 'floor-append.json', () => measured(cdp, () => page.evaluate(FLOOR_APPEND(RUNS)), 'floor-append'))
    }
    return { switches: runs, append, rest }
  } finally {
    await close()
  }
}

/** The start of each animation frame from now on; `stop` returns them. */
const FRAMES_START = `(() => { const times = []; window.__frames = times; window.__framesStop = false; const tick = (t) => { times.push(t); if (!window.__framesStop) requestAnimationFrame(tick) }; requestAnimationFrame(tick) })()`
const FRAMES_STOP = `(() => { window.__framesStop = true; return window.__frames })()`

interface ScrollRun extends FrameStats {
  scrolled: number
  pages: number
}

/**
 * A wheel gesture of 40,000 px at a steady speed (synthetic touch scrolling does not run in headless Chromium);
 * the browser produces the gesture itself, so the throttled page cannot slow it down, only drop frames.
 */
async function fastScroll(page: Page, cdp: CDPSession): Promise<FrameStats & { scrolled: number }> {
  const box = await page.locator('.column').boundingBox()
  if (!box) throw new Error('no scrolling column')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  await page.evaluate(FRAMES_START)
  await cdp.send('Input.synthesizeScrollGesture', {
    x: box.x + box.width / 2,
    y: box.y + box.height * 0.7,
    yDistance: -SCROLL.distance,
    speed: Math.round(SCROLL.distance / SCROLL.seconds),
    gestureSourceType: 'mouse',
    preventFling: true,
  })
  const frames = (await page.evaluate(FRAMES_STOP)) as number[]
  const scrolled = Number(await page.evaluate(`document.querySelector('.column').scrollTop`))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return { ...frameStats(frames), scrolled }
}

/** The client with normal first pages, appending each next page as soon as it asks. */
async function clientScroll(browser: Browser, traceLast: boolean): Promise<ScrollRun> {
  const { page, cdp, close } = await newPage(browser)
  try {
    const feed = await serveFeed(page, () => 10)
    feed.hold = false
    await page.goto(HOME)
    await waitItems(page, -2, 10)
    await splashGone(page)
    await page.waitForTimeout(1500)
    const asked = feed.nextPages
    const figures = await scrollTraced(browser, page, traceLast ? 'scroll.json' : undefined, () => fastScroll(page, cdp))
    return { ...figures, pages: feed.nextPages - asked }
  } finally {
    await close()
  }
}

async function floorScroll(browser: Browser, traceLast: boolean): Promise<ScrollRun> {
  const { page, cdp, close } = await newPage(browser)
  try {
    await page.goto(`${BASE}${FLOOR_LIST}`)
    await page.waitForLoadState('load')
    await page.waitForTimeout(1500)
    return { ...(await scrollTraced(browser, page, traceLast ? 'floor-scroll.json' : undefined, () => fastScroll(page, cdp))), pages: 0 }
  } finally {
    await close()
  }
}

/** The floor of the fast scroll: the client's document of 500 records as a static page, every block laid out. */
async function writeFloorList(browser: Browser): Promise<void> {
  const { page, close } = await newPage(browser)
  try {
    await openClient(page, false)
    await page.waitForTimeout(1500)
    const snapshot = (await page.evaluate(snapshotScript('-2', true))) as Snapshot
    writeFileSync(join(OUT_DIR, FLOOR_LIST), floorHtml(snapshot))
  } finally {
    await close()
  }
}

// ---- checks: what the lists must not do, in a document of normal first pages (no throttling) ----

type TraceEvent = { name: string; ts: number; dur?: number; args?: { data?: { type?: string } } }

async function traceEvents(browser: Browser, page: Page, during: () => Promise<unknown>): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories: ['devtools.timeline'] })
  await during()
  return (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents
}

async function poll<T>(read: () => Promise<T>, until: (value: T) => boolean, timeout = 10_000): Promise<T> {
  const deadline = Date.now() + timeout
  let value = await read()
  while (!until(value) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100))
    value = await read()
  }
  return value
}

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
}

interface CheckResult {
  label: string
  met: boolean
  detail: string
}

async function openChecks(page: Page): Promise<Feed> {
  const feed = await serveFeed(page, () => 10)
  await page.goto(HOME)
  await waitItems(page, -2, 1)
  await splashGone(page)
  await page.waitForTimeout(1300) // the first height measurement
  return feed
}

/** The tap's own task lays nothing out: the tab row centres the tab after the frame that shows it. */
async function tapLaysNothingOut(browser: Browser, page: Page): Promise<CheckResult> {
  const target = (await page.evaluate(`(() => {
    const row = document.querySelector('.tabs').getBoundingClientRect()
    const tabs = [...document.querySelectorAll('.tab')].map((tab) => ({ db: tab.dataset.db, box: tab.getBoundingClientRect().toJSON() }))
    return tabs.filter((t) => t.box.right <= row.right && t.box.left + t.box.width / 2 > row.left + row.width / 2 + 20).pop()
  })()`)) as { db: string; box: DOMRect } | undefined
  if (!target) return { label: 'a tap lays nothing out in its own task', met: false, detail: 'no tab right of the middle' }
  const events = await traceEvents(browser, page, async () => {
    await page.touchscreen.tap(target.box.left + target.box.width / 2, target.box.top + target.box.height / 2)
    await poll(() => page.locator('.tab.current').getAttribute('data-db'), (db) => db === target.db)
    await page.waitForTimeout(500)
  })
  const click = events.find((event) => event.name === 'EventDispatch' && event.args?.data?.type === 'click')
  const inClick = click ? events.filter((event) => event.name === 'Layout' && event.ts >= click.ts && event.ts <= click.ts + (click.dur ?? 0)).length : Number.NaN
  return { label: 'a tap lays nothing out in its own task', met: inClick === 0, detail: click ? `${inClick} layouts inside the click` : 'no click seen' }
}

/** The pages beside the current one are laid out ahead; the others lay out nothing. */
async function neighboursLaidOut(page: Page, cdp: CDPSession): Promise<CheckResult> {
  const laidOut = (db: number) => page.evaluate(`document.querySelectorAll('[data-testid="channel-page"][data-db="${db}"] .block:not(.far)').length`) as Promise<number>
  const seen: string[] = []
  const atStart = [await poll(() => laidOut(25), (n) => n > 0), await laidOut(-2)]
  seen.push(`at start 25: ${atStart[0]}, -2: ${atStart[1]}`)
  // a finger swipe to 25 makes channel 1 a neighbour; -2 stays one
  const swipe = await page.locator('[data-testid="channel-swipe"]').boundingBox()
  const x = VIEWPORT.width / 2
  const y = Math.min(swipe!.y + 80, VIEWPORT.height - 250)
  await touch(cdp, 'touchStart', x + 150, y)
  for (const dx of [130, 100, 60, 20, 0]) await touch(cdp, 'touchMove', x + dx, y)
  await touch(cdp, 'touchEnd', x, y)
  const swiped = await poll(() => page.locator('.tab.current').getAttribute('data-db'), (db) => db === '25')
  const afterSwipe = [await poll(() => laidOut(1), (n) => n > 0), await laidOut(-2)]
  seen.push(`after a swipe (to ${swiped}), 1: ${afterSwipe[0]}, -2: ${afterSwipe[1]}`)
  // a tap two tabs on: the pages now two or more away stop, the page left once the slide is over
  await page.locator('.tab[data-db="2"]').click()
  const afterTap = await poll(async () => [await laidOut(-2), await laidOut(25), await laidOut(1)], ([a, b]) => a === 0 && b === 0)
  seen.push(`after a tap on 2, -2: ${afterTap[0]}, 25: ${afterTap[1]}, 1: ${afterTap[2]}`)
  const met = swiped === '25' && atStart.every((n) => n > 0) && afterSwipe.every((n) => n > 0) && afterTap[0] === 0 && afterTap[1] === 0 && afterTap[2] > 0
  return { label: 'the pages beside the current one are laid out ahead, the others lay out nothing', met, detail: seen.join('; ') }
}

/** While a next page loads, its turning indicator leaves the page unpainted (an animation in the picture would repaint it every frame). */
async function indicatorUnpainted(browser: Browser, page: Page, feed: Feed): Promise<CheckResult> {
  const label = 'a loading next page leaves the list unpainted'
  const held = await nextPageAsked(page, feed)
  const indicator = page.locator('[data-testid="channel-page"][data-db="-2"] .drop-loading')
  if (!(await poll(() => indicator.isVisible(), Boolean))) return { label, met: false, detail: 'no loading indicator shown' }
  const events = await traceEvents(browser, page, () => page.waitForTimeout(600))
  await release(feed, held)
  const paints = events.filter((event) => event.name === 'Paint').length
  return { label, met: paints < 5, detail: `${paints} paints in 600 ms (fewer than 5 wanted)` }
}

/** The height measurement that follows a next page (250 ms after the redraw) lays nothing out again. */
async function measurementLaysNothingOut(browser: Browser, page: Page, feed: Feed): Promise<CheckResult> {
  const held = await nextPageAsked(page, feed)
  // The scroll's second look, 200 ms after the first, finds the list still loading.
  await page.waitForTimeout(400)
  await release(feed, held)
  await waitItems(page, -2, held.from + 10)
  await page.evaluate(`new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))`)
  const events = await traceEvents(browser, page, () => page.waitForTimeout(700))
  const layouts = events.filter((event) => event.name === 'Layout').length
  return { label: 'the measurement after a next page lays nothing out', met: layouts === 0, detail: `${layouts} layouts in the 700 ms after the redraw` }
}

async function checks(browser: Browser): Promise<CheckResult[]> {
  const { page, cdp, close } = await newPage(browser)
  try {
    let feed = await openChecks(page)
    const results = [await indicatorUnpainted(browser, page, feed)]
    results.push(await measurementLaysNothingOut(browser, page, feed))
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    feed = await openChecks(page)
    results.push(await neighboursLaidOut(page, cdp))
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    await openChecks(page)
    results.push(await tapLaysNothingOut(browser, page))
    return results
  } finally {
    await close()
  }
}

async function main(): Promise<void> {
  if (!NO_BUILD || !existsSync(`${OUT_DIR}/index.html`)) build()
  // vite preview lists the files when it starts: the floor page is there from the start, written later.
  writeFileSync(join(OUT_DIR, FLOOR_LIST), '')
  const preview = await startPreview()
  // a stopped bench leaves no server behind
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => (preview.kill(), process.exit(1)))
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS })
  try {
    const progress = (text: string) => process.stderr.write(`${text}\n`)
    progress('checks')
    const checked = await checks(browser)
    if (CHECKS_ONLY) {
      const book = goalBook()
      for (const check of checked) console.log(book.holds(check.label, check.met, check.detail))
      return finish(book, REPORT_ONLY)
    }
    const scrolling = PARTS.has('scroll')
    const documents = PARTS.has('append') || PARTS.has('switch')
    if (scrolling) await writeFloorList(browser)
    const client: ClientRound[] = []
    const floor: FloorRound[] = []
    const scroll: ScrollRun[] = []
    const scrollFloor: ScrollRun[] = []
    for (let round = 0; round < ROUNDS; round += 1) {
      const pair = [
        async () => client.push(await clientRound(browser, round === ROUNDS - 1)),
        async () => floor.push(await floorRound(browser, round === ROUNDS - 1)),
      ]
      const scrolls = [async () => scroll.push(await clientScroll(browser, false)), async () => scrollFloor.push(await floorScroll(browser, false))]
      progress(`round ${round + 1} of ${ROUNDS}`)
      // each first in every other round
      if (documents) for (const run of round % 2 === 0 ? pair : pair.reverse()) await run()
      if (scrolling) for (const run of round % 2 === 0 ? scrolls : scrolls.reverse()) await run()
    }
    // traced apart, so that the tracing's own cost stays out of the figures
    if (TRACE_DIR && PARTS.has('switch')) await firstSwitchTraced(browser)
    if (TRACE_DIR && scrolling) await clientScroll(browser, true)
    if (TRACE_DIR && scrolling) await floorScroll(browser, true)

    const book = goalBook()
    const task = (runs: Array<Record<string, number>>) => runs.map((r) => r.task)
    const parts = (runs: Array<Record<string, number>>) => ['script', 'layout', 'style'].map((key) => `${key} ${median(runs.map((r) => r[key])).toFixed(1)}`).join(', ')
    const describe = (values: number[]) => `${ms(median(values))} (p25 ${quantile(values, 0.25).toFixed(0)}, p75 ${quantile(values, 0.75).toFixed(0)})`
    const appendClient = client.flatMap((r) => task(r.append))
    const appendFloor = floor.flatMap((r) => task(r.append))
    const switchClient = client.flatMap((r) => task(r.switches))
    const switchFloor = floor.flatMap((r) => task(r.switches))
    const firstClient = client.flatMap((r) => task(r.switches.slice(0, 1)))
    const firstFloor = floor.flatMap((r) => task(r.switches.slice(0, 1)))
    const secondClient = client.flatMap((r) => task(r.switches.slice(1, 2)))
    const secondFloor = floor.flatMap((r) => task(r.switches.slice(1, 2)))

    if (process.env.BENCH_JSON) {
      const line = { build: OUT_DIR, style: STYLE, at: new Date().toISOString(), reference: client.map((r) => r.reference), append: appendClient, appendFloor, switch: switchClient, switchFloor, scroll, scrollFloor }
      appendFileSync(process.env.BENCH_JSON, `${JSON.stringify(line)}\n`)
    }
    console.log(`feed bench, Chromium ${browser.version()}, CPU throttling ${CPU}×, viewport ${VIEWPORT.width}×${VIEWPORT.height}${NO_SKIP ? ', every block laid out (--no-skip)' : ''}`)
    console.log(`${ROUNDS} rounds of ${RUNS} runs, the client's and the floor's documents in turn; main-thread time, all runs pooled${PARTS.size < 3 ? ` (only ${[...PARTS].join(', ')})` : ''}`)
    if (documents) console.log(`reference: 1,000 record items laid out at once in ${range(client.map((r) => r.reference))} ms`)
    if (PARTS.has('append')) {
      console.log(`append 10 records to a channel showing ${INITIAL}+:`)
      console.log(`  client ${describe(appendClient)}; ${parts(client.flatMap((r) => r.append))}`)
      console.log(`  floor  ${describe(appendFloor)} (the same records' markup appended to a static list of ${INITIAL} in the same document)`)
      console.log(`  ${book.atMost('append client/floor', median(appendClient) / median(appendFloor), GOALS.appendRatio, times)}`)
    }
    if (PARTS.has('switch')) {
      console.log(`switch to a loaded neighbour channel (${INITIAL} records):`)
      console.log(`  client ${describe(switchClient)}; ${parts(client.flatMap((r) => r.switches))}`)
      console.log(`  floor  ${describe(switchFloor)} (bare switch: the tabs' and pages' classes and the slide only)`)
      console.log(`  ${book.atMost('switch client/floor', median(switchClient) / median(switchFloor), GOALS.switchRatio, times)}`)
      console.log(`  first switch of each round: client ${firstClient.map((t) => t.toFixed(0)).join(', ')} ms, floor ${firstFloor.map((t) => t.toFixed(0)).join(', ')} ms`)
      console.log(`  ${book.atMost('first switch client/floor', median(firstClient) / median(switchFloor), GOALS.firstSwitchRatio, times)} (median of the first switches against the floor's median)`)
      // The second switch is tapped as soon as the first one's window ends, so work pushed past that window shows here.
      console.log(`  second switch of each round (tapped as the first one's ${SETTLE_MS} ms end): client ${secondClient.map((t) => t.toFixed(0)).join(', ')} ms, floor ${secondFloor.map((t) => t.toFixed(0)).join(', ')} ms; client/floor ${(median(secondClient) / median(switchFloor)).toFixed(2)}× (against the floor's median)`)
      const rests = client.flatMap((r) => (r.rest ? [r.rest] : []))
      console.log(`  the ${REST_MS} ms rest after the last switch (the client loads nothing beyond the neighbours): client ${rests.map((r) => r.task.toFixed(0)).join(', ')} ms, floor ${floor.map((r) => (r.rest ?? NaN).toFixed(0)).join(', ')} ms`)
      console.log(`  ${book.holds('the channel beside the current one shows records after the rest', rests.length > 0 && rests.every((r) => r.items > 0), rests.map((r) => `channel ${r.beyond}: ${r.items} records`).join(', '))}`)
    }
    const fps = (runs: ScrollRun[]) => median(runs.map((r) => r.fps))
    const worst = (runs: ScrollRun[]) => Math.max(...runs.map((r) => r.worst))
    const ms1 = (n: number) => `${n.toFixed(1)} ms`
    const slow = (runs: ScrollRun[]) => `${(median(runs.map((r) => r.slowShare)) * 100).toFixed(1)} %`
    if (scrolling) {
      console.log(`fast scroll, ${SCROLL.distance.toLocaleString('en')} px in ${SCROLL.seconds} s (a wheel gesture the browser drives), frames the page drew:`)
      console.log(`  client ${fps(scroll).toFixed(1)} fps (${range(scroll.map((r) => r.fps), 1)}), worst frame ${ms1(worst(scroll))}, ${slow(scroll)} of frames over 33 ms; scrolled ${range(scroll.map((r) => r.scrolled))} px, ${range(scroll.map((r) => r.pages))} pages appended`)
      console.log(`  floor  ${fps(scrollFloor).toFixed(1)} fps, worst frame ${ms1(worst(scrollFloor))}, ${slow(scrollFloor)} over 33 ms (a static page of ${INITIAL} records)`)
      console.log(`  ${book.atLeast('fast scroll fps', fps(scroll), GOALS.fps, (n) => n.toFixed(1))}; ${book.atMost('worst frame', worst(scroll), GOALS.worstFrameMs, ms1)}`)
    }
    console.log(`checks (no throttling, normal first pages):`)
    for (const check of checked) console.log(`  ${book.holds(check.label, check.met, check.detail)}`)
    finish(book, REPORT_ONLY)
  } finally {
    await browser.close()
    preview.kill()
  }
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
