/**
 * Start-up on a phone, as the user sees it, against the local service, on Lighthouse's mobile profile (slow 4G and
 * 4× CPU, applied through DevTools in Chromium driven by Playwright):
 * - the first record visible: the splash removed and the record's own pixels on screen (the element at the
 *   record's centre is the record or inside it), polled in every animation frame, from navigation start;
 * - every byte transferred before it (Resource Timing of the page and its workers), by kind;
 * - observed Total Blocking Time (FCP to Time to Interactive) and the longest task, from long-task entries;
 * - a floor in the same run: a static page of the same records (the app's own markup and style sheets, taken
 *   from its document) with the same splash rule (1.5 s from navigation start and the same fade), from the same
 *   origin, alternated with the app; medians, the first round beside them;
 * - search: the time and bytes until suggestions show for a word typed 1 s after the first record is visible,
 *   and the steady time for words typed later;
 * - Lighthouse's own (simulated) figures beside them.
 * It exits non-zero when a goal is missed.
 *
 * Run: npx tsx scripts/bench-startup.ts [--no-build] [--rounds N] [--lighthouse-runs N] [--report-only] [--trace DIR]
 *   (env BENCH_PORT, CHROMIUM_PATH, RECORD_COUNT; BENCH_MINIFY=0 keeps names readable). --trace writes a Chromium
 *   trace of one more app start into DIR (open it in DevTools); --report-only exits 0 whatever is missed.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { benchArgs } from './bench/args'
import { DATASET_CHUNK } from './pwa.ts'
import { CHROMIUM, CHROMIUM_ARGS, MOBILE, MOBILE_SCREEN, describeMobile, throttleMobile } from './bench/chromium'
import { floorHtml, snapshotScript, splashRule, type Snapshot } from './bench/floorPage'
import { finish, goalBook, ms, times } from './bench/goals'
import { SERVICE_WORKER, bytesByKind, describeKinds, kb, totalBytes, type KindContext, type KindTotal, type Transfer } from './bench/resources'
import { waitForService } from './bench/service'
import { median, range } from './bench/stats'
import { blockingTime, describeTasks, interactiveAt, type Task } from './bench/tasks'

const args = benchArgs()
const ROUNDS = args.number('--rounds', 5)
const LIGHTHOUSE_RUNS = args.number('--lighthouse-runs', 3)
const REPORT_ONLY = args.flag('--report-only')
const TRACE_DIR = args.text('--trace')
const PORT = Number(process.env.BENCH_PORT ?? 4655)
const BASE = `http://127.0.0.1:${PORT}`
const HOME = `${BASE}/pages/main/main`
const OUT_DIR = '.bench/startup-dist'
const FLOOR = '/bench-floor.html'
const FLOOR_BARE = '/bench-floor-bare.html'
const FLOOR_SPLASH = '/bench-floor-splash.js'
const API_PATH = '/api/ds/v2/'

/** The channel current at start and its records; the same selector finds them in the floor. */
const CURRENT_DB = '-2'
const RECORD = `[data-testid="channel-page"][data-db="${CURRENT_DB}"] .item`
/** The app's splash rule: closed 1500 ms after launch (App.launch.ts), then a 250 ms fade (platform/splash.ts). */
const SPLASH = { delayMs: 1500, fadeMs: 250 }

const FIRST_WORD = 'zg'
const LATER_WORDS = ['0001', '贵州茅台', 'zhong']
const TYPE_DELAY_MS = 100

const GOALS = { ratio: 1.15, tbtMs: 200, searchRatio: 2, steadyMs: 250, score: 90, lcpMs: 2500, cls: 0.1, jsKb: 170, taskMs: 50, startTaskMs: 150 }

const DATASETS = [
  DATASET_CHUNK,
  ...readdirSync('src/static/json')
    .filter((file) => file.endsWith('.json'))
    .map((file) => file.replace(/\.json$/, '')),
]

type LighthouseRun = { score: number; fcp: number; lcp: number; cls: number; tbt: number; si: number; tti: number; longest: number; lcpElement: string }

/** One Lighthouse run, mobile preset (simulated 4× CPU and slow 4G), performance category only. */
async function lighthouseRun(url: string): Promise<LighthouseRun> {
  const flags = ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  const chrome = await launch({ chromePath: CHROMIUM, chromeFlags: flags })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    if (!result) throw new Error('Lighthouse gave no result')
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
    const element = lhr.audits['largest-contentful-paint-element']?.details as
      | { items?: Array<{ items?: Array<{ node?: { selector?: string; snippet?: string } }> }> }
      | undefined
    const node = element?.items?.[0]?.items?.[0]?.node
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      cls: value('cumulative-layout-shift'),
      tbt: value('total-blocking-time'),
      si: value('speed-index'),
      tti: value('interactive'),
      longest: value('max-potential-fid'),
      lcpElement: node ? `${node.selector ?? ''} ${(node.snippet ?? '').slice(0, 60)}` : 'none',
    }
  } finally {
    chrome.kill()
  }
}

/**
 * Observers installed before any script of the page runs, the same in the app and in the floor (plain text: the
 * page gets it as written). The first record counts as visible in the first frame in which the splash is gone
 * and the element at the record's centre (its visible part) is the record or inside it.
 */
const PROBES = `
(() => {
  const bench = { visible: 0, inDom: 0, splashGone: 0, fcp: 0, lcp: 0, cls: 0, tasks: [], transfers: [], inputs: [], marks: {} }
  window.__bench = bench
  const transfer = (e) => ({ name: e.name, initiatorType: e.initiatorType, contentType: e.contentType || '', transferSize: e.transferSize, startTime: e.startTime, responseEnd: e.responseEnd })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.tasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.transfers.push(transfer(e))
  }).observe({ type: 'resource', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') bench.fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) bench.cls += e.value
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.marks[e.name] = e.startTime
  }).observe({ type: 'mark', buffered: true })
  document.addEventListener('input', (event) => bench.inputs.push(event.timeStamp), true)
  bench.document = () => {
    const nav = performance.getEntriesByType('navigation')[0]
    return nav ? { ...transfer(nav), initiatorType: 'navigation' } : undefined
  }
  // Whether the element's own pixels are on screen: the element at the centre of its visible part is inside it.
  bench.shows = (element) => {
    if (!element) return false
    const box = element.getBoundingClientRect()
    const top = Math.max(box.top, 0)
    const bottom = Math.min(box.bottom, innerHeight)
    const left = Math.max(box.left, 0)
    const right = Math.min(box.right, innerWidth)
    if (bottom <= top || right <= left) return false
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2)
    return hit !== null && element.contains(hit)
  }
  const watch = (time) => {
    if (!bench.inDom && document.querySelector(${JSON.stringify(RECORD)})) bench.inDom = time
    const splash = document.getElementById('splash')
    if (!splash && !bench.splashGone) bench.splashGone = time
    if (!splash && bench.shows(document.querySelector(${JSON.stringify(RECORD)}))) bench.visible = time
    else requestAnimationFrame(watch)
  }
  requestAnimationFrame(watch)
  // Suggestions count as shown in the first frame in which the panel's first row is on screen and the rows
  // differ from those shown when the watch began.
  bench.watchSuggestions = () => {
    const rows = () => [...document.querySelectorAll('.search-recommend .row')].map((row) => row.textContent.trim())
    const before = rows().join('\\n')
    const state = { shown: 0, rows: [] }
    const look = (time) => {
      const now = rows()
      if (now.length > 0 && now.join('\\n') !== before && bench.shows(document.querySelector('.search-recommend .row'))) {
        state.shown = time
        state.rows = now
      } else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
    bench.suggestions = state
  }
})()
`

interface PageFigures {
  visible: number
  inDom: number
  splashGone: number
  fcp: number
  lcp: number
  cls: number
  tasks: Task[]
  transfers: Transfer[]
  inputs: number[]
  marks: Record<string, number>
  now: number
  /** performance.timeOrigin, for putting other timelines on the page's */
  origin: number
}

async function figures(page: Page): Promise<PageFigures> {
  return page.evaluate(`(() => {
    const b = window.__bench
    const doc = b.document()
    return { visible: b.visible, inDom: b.inDom, splashGone: b.splashGone, fcp: b.fcp, lcp: b.lcp, cls: b.cls, tasks: b.tasks,
      transfers: doc ? [doc, ...b.transfers] : b.transfers, inputs: b.inputs, marks: b.marks, now: performance.now(), origin: performance.timeOrigin }
  })()`) as Promise<PageFigures>
}

/**
 * What the page's service workers fetched for themselves (the files they keep), from their own timelines, put on
 * the page's. DevTools throttles the page's requests, not a worker's of this kind: on a real link these share the
 * bandwidth. The worker's own script, fetched by the browser to register it, is in no timeline.
 */
async function serviceWorkerTransfers(context: BrowserContext, pageOrigin: number): Promise<Transfer[]> {
  const transfers: Transfer[] = []
  for (const worker of context.serviceWorkers()) {
    const seen = (await worker.evaluate(`({ origin: performance.timeOrigin, entries: performance.getEntriesByType('resource').map((e) => ({
      name: e.name, contentType: e.contentType || '', transferSize: e.transferSize, startTime: e.startTime, responseEnd: e.responseEnd })) })`)) as {
      origin: number
      entries: Array<Omit<Transfer, 'initiatorType'>>
    }
    const shift = seen.origin - pageOrigin
    for (const e of seen.entries) transfers.push({ ...e, initiatorType: SERVICE_WORKER, startTime: e.startTime + shift, responseEnd: e.responseEnd + shift })
  }
  return transfers
}

async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page; workers: Set<string> }> {
  const context = await browser.newContext({ ...MOBILE_SCREEN, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  await context.addInitScript({ content: PROBES })
  const page = await context.newPage()
  const workers = new Set<string>()
  page.on('worker', (worker) => workers.add(worker.url()))
  await throttleMobile(await context.newCDPSession(page))
  return { context, page, workers }
}

// Predicates are functions: a text would be evaluated by the page, which its Content-Security-Policy forbids.
// They run in the page, so they name the probes themselves.
type Probed = { __bench?: { visible: number; suggestions?: { shown: number } } }

const waitVisible = (page: Page) => page.waitForFunction(() => ((window as unknown as Probed).__bench?.visible ?? 0) > 0, null, { timeout: 90_000, polling: 250 })

const kindContext = (workers: Set<string>): KindContext => ({ workers, datasets: DATASETS, apiPath: API_PATH })
const before = (transfers: Transfer[], time: number) => transfers.filter((t) => t.responseEnd <= time)
const between = (transfers: Transfer[], from: number, to: number) => transfers.filter((t) => t.responseEnd > from && t.responseEnd <= to)

interface StartRun extends Pick<PageFigures, 'visible' | 'inDom' | 'splashGone' | 'fcp' | 'lcp' | 'cls'> {
  bytes: KindTotal[]
  tbt: number
  tti: number
  ttiSeen: boolean
  longest: number
  tasks: Task[]
  /** long tasks after Time to Interactive, until the end of the observation */
  later: Task[]
}

/** One cold start of a page; for the app, observed until Time to Interactive (at most 30 s after the record shows). */
async function startRun(browser: Browser, url: string, untilInteractive: boolean): Promise<StartRun> {
  const { context, page, workers } = await newPhone(browser)
  try {
    await page.goto(url, { waitUntil: 'commit' })
    await waitVisible(page)
    let seen = await figures(page)
    let tti: number | undefined
    const requests = () => seen.transfers.map((t) => ({ start: t.startTime, end: t.responseEnd }))
    while (untilInteractive) {
      tti = interactiveAt(seen.fcp, seen.tasks, requests(), seen.now)
      if (tti !== undefined || seen.now > seen.visible + 30_000) break
      await page.waitForTimeout(1000)
      seen = await figures(page)
    }
    const end = tti ?? seen.now
    const startup = seen.tasks.filter((t) => t.start < end)
    const transfers = [...seen.transfers, ...(await serviceWorkerTransfers(context, seen.origin))]
    return {
      visible: seen.visible,
      inDom: seen.inDom,
      splashGone: seen.splashGone,
      fcp: seen.fcp,
      lcp: seen.lcp,
      cls: seen.cls,
      bytes: bytesByKind(before(transfers, seen.visible), kindContext(workers)),
      tbt: blockingTime(seen.tasks, seen.fcp, end),
      tti: end,
      ttiSeen: tti !== undefined,
      longest: Math.max(0, ...startup.map((t) => t.duration)),
      tasks: startup.filter((t) => t.duration >= 50),
      later: seen.tasks.filter((t) => t.start >= end && t.duration >= 50),
    }
  } finally {
    await context.close()
  }
}

interface SearchRun {
  visible: number
  firstMs: number
  firstRows: string[]
  laterMs: number[]
  /** bytes from the first visible record until the first suggestions, and from navigation until then */
  bytesAfterVisible: KindTotal[]
  bytesTotal: KindTotal[]
  datasetTaskMs: number
  buildTaskMs: number
  buildMs: number
  typingTaskMs: number
}

/** Types `word` into the focused search field and waits for its suggestions; their time from the last keystroke. */
async function typeAndWait(page: Page, word: string): Promise<{ ms: number; rows: string[]; from: number; to: number }> {
  await page.evaluate('window.__bench.watchSuggestions()')
  const from = Number(await page.evaluate('performance.now()'))
  await page.keyboard.type(word, { delay: TYPE_DELAY_MS })
  await page.waitForFunction(() => ((window as unknown as Probed).__bench?.suggestions?.shown ?? 0) > 0, null, { timeout: 60_000, polling: 100 })
  const result = (await page.evaluate(`({ shown: window.__bench.suggestions.shown, rows: window.__bench.suggestions.rows, inputs: window.__bench.inputs })`)) as {
    shown: number
    rows: string[]
    inputs: number[]
  }
  const lastInput = Math.max(...result.inputs.filter((time) => time <= result.shown))
  return { ms: result.shown - lastInput, rows: result.rows, from, to: result.shown }
}

async function clearField(page: Page): Promise<void> {
  await page.keyboard.press('Control+A')
  await page.keyboard.press('Backspace')
  await page.waitForTimeout(1000)
}

/** A cold start, then a word typed 1 s after the first record is visible, then words typed once all is ready. */
async function searchRun(browser: Browser): Promise<SearchRun> {
  const { context, page, workers } = await newPhone(browser)
  try {
    await page.goto(HOME, { waitUntil: 'commit' })
    await waitVisible(page)
    const field = await page.locator('.search-input form').boundingBox()
    if (!field) throw new Error('no search field')
    await page.waitForFunction(() => performance.now() >= (window as unknown as Probed).__bench!.visible + 1000, null, { polling: 16, timeout: 10_000 })
    await page.touchscreen.tap(field.x + field.width / 2, field.y + field.height / 2)
    const first = await typeAndWait(page, FIRST_WORD)
    const afterFirst = await figures(page)
    const transfers = [...afterFirst.transfers, ...(await serviceWorkerTransfers(context, afterFirst.origin))]
    await page.waitForTimeout(1500)
    const later: Array<{ ms: number; from: number; to: number }> = []
    for (const word of LATER_WORDS) {
      await clearField(page)
      later.push(await typeAndWait(page, word))
    }
    const seen = await figures(page)
    const worst = (from: number, to: number) => Math.max(0, ...seen.tasks.filter((t) => t.start >= from && t.start < to).map((t) => t.duration))
    const buildStart = afterFirst.marks['recommend-index-start'] ?? first.to
    const buildEnd = afterFirst.marks['recommend-index-ready'] ?? first.to
    return {
      visible: afterFirst.visible,
      firstMs: first.ms,
      firstRows: first.rows,
      laterMs: later.map((l) => l.ms),
      bytesAfterVisible: bytesByKind(between(transfers, afterFirst.visible, first.to), kindContext(workers)),
      bytesTotal: bytesByKind(before(transfers, first.to), kindContext(workers)),
      datasetTaskMs: worst(first.from, buildStart),
      buildTaskMs: worst(buildStart, buildEnd),
      buildMs: buildEnd - buildStart,
      typingTaskMs: Math.max(0, ...later.map((l) => worst(l.from, l.to))),
    }
  } finally {
    await context.close()
  }
}

/** Where each record is, for checking that the floor looks like the app. */
const RECORD_BOXES = `[...document.querySelectorAll(${JSON.stringify(RECORD)})].map((e) => { const r = e.getBoundingClientRect(); return [r.x, r.y, r.width, r.height].map(Math.round).join(',') })`

/**
 * Writes the floor pages beside the built client: the app's document once its records show (unthrottled), with
 * the splash and its rule, and without them.
 */
async function buildFloor(browser: Browser): Promise<number> {
  const context = await browser.newContext({ ...MOBILE_SCREEN, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  try {
    await context.addInitScript({ content: `document.addEventListener('DOMContentLoaded', () => { window.__splash = document.getElementById('splash').outerHTML })` })
    const page = await context.newPage()
    await page.goto(HOME)
    await page.waitForFunction((record) => !document.getElementById('splash') && document.querySelectorAll(record).length >= 10, RECORD, { timeout: 60_000 })
    await page.waitForTimeout(1500)
    const boxes = (await page.evaluate(RECORD_BOXES)) as string[]
    const snapshot = (await page.evaluate(snapshotScript(CURRENT_DB, false))) as Snapshot
    const markup = String(await page.evaluate('window.__splash'))
    writeFileSync(join(OUT_DIR, FLOOR_SPLASH), splashRule(SPLASH.delayMs, SPLASH.fadeMs))
    writeFileSync(join(OUT_DIR, FLOOR), floorHtml(snapshot, { markup, script: FLOOR_SPLASH }))
    writeFileSync(join(OUT_DIR, FLOOR_BARE), floorHtml(snapshot))
    await page.goto(`${BASE}${FLOOR}`)
    await page.waitForFunction(() => !document.getElementById('splash'), null, { timeout: 10_000 })
    const floorBoxes = (await page.evaluate(RECORD_BOXES)) as string[]
    if (floorBoxes.join(' ') !== boxes.join(' ')) throw new Error(`the floor's records are not where the app's are:\n${boxes.join(' ')}\n${floorBoxes.join(' ')}`)
    return boxes.length
  } finally {
    await context.close()
  }
}

function startService(): { service: ChildProcess; dataDir: string } {
  if (!args.flag('--no-build') || !existsSync(join(OUT_DIR, 'index.html'))) {
    const minify = process.env.BENCH_MINIFY === '0' ? ['--minify', 'false'] : []
    execFileSync('node_modules/.bin/vite', ['build', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'warn', ...minify], { stdio: 'inherit' })
  }
  // The service lists the client's files when it starts: the floor pages are there from the start, written later.
  for (const file of [FLOOR, FLOOR_BARE, FLOOR_SPLASH]) writeFileSync(join(OUT_DIR, file), '')
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-startup-'))
  const service = spawn('node_modules/.bin/tsx', ['server/main.ts', '--reset'], {
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: OUT_DIR,
      NODE_ENV: 'development',
      RECORD_COUNT: process.env.RECORD_COUNT ?? '4000',
    },
    stdio: 'ignore',
    detached: true,
  })
  return { service, dataDir }
}

function stopService(service: ChildProcess, dataDir: string): void {
  if (service.pid && service.exitCode === null) {
    try {
      process.kill(-service.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  rmSync(dataDir, { recursive: true, force: true })
}

async function portTaken(): Promise<boolean> {
  try {
    await fetch(`${BASE}/`)
    return true
  } catch {
    return false
  }
}

/** Long-task entries are the tasks over 50 ms: a 0 is none. */
const longTask = (value: number) => (value > 0 ? ms(value) : 'none over 50 ms')
const sec = (value: number) => `${(value / 1000).toFixed(2)} s`
const firstAndMedian = (values: number[], format: (n: number) => string = ms) => `${format(median(values))} [first ${format(values[0])}; ${range(values)}]`

async function traceOneStart(browser: Browser): Promise<void> {
  if (!TRACE_DIR) return
  mkdirSync(TRACE_DIR, { recursive: true })
  const { context, page } = await newPhone(browser)
  try {
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'blink.user_timing', 'v8.execute', 'disabled-by-default-v8.cpu_profiler'],
    })
    await page.goto(HOME, { waitUntil: 'commit' })
    await waitVisible(page)
    await page.waitForTimeout(8000)
    writeFileSync(join(TRACE_DIR, 'startup.json'), await browser.stopTracing())
    console.log(`trace of one start written to ${join(TRACE_DIR, 'startup.json')}`)
  } finally {
    await context.close()
  }
}

async function main() {
  if (await portTaken()) throw new Error(`port ${PORT} is taken; choose another with BENCH_PORT`)
  const { service, dataDir } = startService()
  // a stopped bench leaves no service behind
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => (stopService(service, dataDir), process.exit(1)))
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS })
  try {
    await waitForService(service, BASE)
    const shown = await buildFloor(browser)
    const audits: LighthouseRun[] = []
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) audits.push(await lighthouseRun(`${BASE}/`))

    const app: StartRun[] = []
    const floor: StartRun[] = []
    const bare: StartRun[] = []
    const search: SearchRun[] = []
    for (let round = 0; round < ROUNDS; round++) {
      // The app and its floor in turn, each first in every other round.
      const pair = [async () => app.push(await startRun(browser, HOME, true)), async () => floor.push(await startRun(browser, `${BASE}${FLOOR}`, false))]
      for (const run of round % 2 === 0 ? pair : pair.reverse()) await run()
      bare.push(await startRun(browser, `${BASE}${FLOOR_BARE}`, false))
      search.push(await searchRun(browser))
      process.stderr.write(`round ${round + 1} of ${ROUNDS}: app ${app[round].visible.toFixed(0)} ms, floor ${floor[round].visible.toFixed(0)} ms, first suggestions ${search[round].firstMs.toFixed(0)} ms\n`)
    }
    await traceOneStart(browser)

    const book = goalBook()
    const lh = (key: keyof Omit<LighthouseRun, 'lcpElement'>) => median(audits.map((r) => r[key]))
    const visible = (runs: StartRun[]) => runs.map((r) => r.visible)
    const medianRun = (runs: StartRun[]) => [...runs].sort((a, b) => a.visible - b.visible)[runs.length >> 1]
    const appRun = medianRun(app)
    const floorRun = medianRun(floor)
    const js = (totals: KindTotal[]) => totals.filter((t) => t.kind.startsWith('JS') || t.kind === 'worker script').reduce((sum, t) => sum + t.bytes, 0)
    const steady = search.flatMap((s) => s.laterMs)

    console.log(`start-up bench on ${HOME}, Chromium ${browser.version()}, ${ROUNDS} rounds (the app and its floor in turn): medians [first round; range]`)
    console.log(`profile: ${describeMobile()}, ${MOBILE_SCREEN.viewport.width}×${MOBILE_SCREEN.viewport.height} at ${MOBILE_SCREEN.deviceScaleFactor}×`)
    console.log(`first record visible (splash gone, the record's pixels at its centre), from navigation start:`)
    console.log(`  app   ${firstAndMedian(visible(app))}; in the DOM at ${ms(median(app.map((r) => r.inDom)))}, splash removed at ${ms(median(app.map((r) => r.splashGone)))}`)
    console.log(`  floor ${firstAndMedian(visible(floor))} (a static page of the same ${shown} records with the same splash rule); without the splash ${ms(median(visible(bare)))}`)
    console.log(`  ${book.atMost('app/floor', median(visible(app)) / median(visible(floor)), GOALS.ratio, times)} (first round ${times(app[0].visible / floor[0].visible)})`)
    console.log(`bytes transferred before the first record is visible (median run; first round in brackets):`)
    console.log(`  app   ${kb(totalBytes(appRun.bytes))}: ${describeKinds(appRun.bytes)} [${kb(totalBytes(app[0].bytes))}]`)
    console.log(`  floor ${kb(totalBytes(floorRun.bytes))}: ${describeKinds(floorRun.bytes)} [${kb(totalBytes(floor[0].bytes))}]`)
    console.log(`  ${book.atMost('JavaScript before the first record', js(appRun.bytes) / 1024, GOALS.jsKb, (n) => `${n.toFixed(1)} KB`)}`)
    console.log(`main thread of the app, observed (long-task entries; FCP ${ms(median(app.map((r) => r.fcp)))} to Time to Interactive ${ms(median(app.map((r) => r.tti)))}${app.every((r) => r.ttiSeen) ? '' : ', not reached in every run: cut 30 s after the record'}):`)
    console.log(`  ${book.atMost('observed TBT', median(app.map((r) => r.tbt)), GOALS.tbtMs, ms)} [first ${ms(app[0].tbt)}; ${range(app.map((r) => r.tbt))}]`)
    console.log(`  ${book.atMost('longest start-up task', median(app.map((r) => r.longest)), GOALS.startTaskMs, ms)} [first ${ms(app[0].longest)}; ${range(app.map((r) => r.longest))}]; LCP ${ms(median(app.map((r) => r.lcp)))}, CLS ${median(app.map((r) => r.cls)).toFixed(3)}`)
    for (const [i, r] of app.entries()) console.log(`  round ${i + 1}: visible ${ms(r.visible)}, TBT ${ms(r.tbt)}, tasks over 50 ms (length@start) ${describeTasks(r.tasks)}; after TTI ${describeTasks(r.later)}`)
    console.log(`search, typed "${FIRST_WORD}" 1 s after the first record is visible, from the last keystroke to the suggestions on screen:`)
    console.log(`  first word ${firstAndMedian(search.map((s) => s.firstMs))}; later words (${LATER_WORDS.join(', ')}) ${firstAndMedian(steady)}`)
    console.log(`  ${book.atMost('first suggestions / steady', median(search.map((s) => s.firstMs)) / median(steady), GOALS.searchRatio, times)}`)
    console.log(`  ${book.atMost('steady suggestions', median(steady), GOALS.steadyMs, ms)} (the 200 ms debounce included)`)
    const s0 = search[0]
    console.log(`  transferred between the first visible record and the first suggestions: ${kb(totalBytes(s0.bytesAfterVisible))}: ${describeKinds(s0.bytesAfterVisible)}; since navigation ${kb(totalBytes(s0.bytesTotal))}`)
    const kept = s0.bytesAfterVisible.find((t) => t.kind === 'service worker')?.bytes ?? 0
    if (kept > 0) {
      const seconds = (kept * 8) / 1024 / MOBILE.downloadThroughputKbps
      console.log(`  (the service worker's own requests are not throttled by DevTools; on the link they would take ${seconds.toFixed(1)} s of its bandwidth)`)
    }
    console.log(`  index built from the shipped forms in ${firstAndMedian(search.map((s) => s.buildMs))}; longest task while the datasets load ${longTask(Math.max(...search.map((s) => s.datasetTaskMs)))}`)
    console.log(`  ${book.atMost('longest task while the index is built', Math.max(...search.map((s) => s.buildTaskMs)), GOALS.taskMs, ms)}`)
    console.log(`  ${book.atMost('longest task while typing later words', Math.max(...search.map((s) => s.typingTaskMs)), GOALS.taskMs, ms)}`)
    console.log(`  first suggestions: ${s0.firstRows.slice(0, 3).join(' | ')} …`)
    console.log(`Lighthouse 12, mobile preset (simulated throttling), performance only, median of ${LIGHTHOUSE_RUNS}:`)
    console.log(`  ${book.atLeast('score', lh('score'), GOALS.score)}`)
    console.log(`  ${book.atMost('LCP', lh('lcp'), GOALS.lcpMs, ms)}; ${book.atMost('CLS', lh('cls'), GOALS.cls, (n) => n.toFixed(3))}`)
    console.log(`  simulated: TBT ${ms(lh('tbt'))}, longest task (max potential FID) ${ms(lh('longest'))}, FCP ${ms(lh('fcp'))}, TTI ${ms(lh('tti'))}, Speed Index ${ms(lh('si'))}`)
    for (const [i, r] of audits.entries()) console.log(`  run ${i + 1}: score ${r.score}, LCP ${ms(r.lcp)} (${r.lcpElement}), TBT ${ms(r.tbt)}`)
    console.log(`  (Lighthouse counts paints under the splash, the header picture's or a record's; "first record visible" above does not)`)
    console.log(`the 4× CPU throttling slows the page's main thread, where the search index is built from the forms shipped with the datasets`)
    console.log(`first record visible ${sec(median(visible(app)))} against ${sec(median(visible(floor)))} for the floor`)
    finish(book, REPORT_ONLY)
  } finally {
    await browser.close()
    stopService(service, dataDir)
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
