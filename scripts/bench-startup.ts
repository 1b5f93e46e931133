/**
 * Start-up on a phone, as the user sees it, against the local service, on Lighthouse's mobile profile (slow 4G and
 * 4× CPU, applied through DevTools in Chromium driven by Playwright):
 * - the first record visible: the splash removed and the record's own pixels on screen (the element at the
 *   record's centre is the record or inside it), polled in every animation frame, from navigation start;
 * - the records drawn under the splash: the first frame in which the topmost element at the record's centre,
 *   the splash left aside, is inside the record (what the splash hides: the floor's rule keeps the splash up to
 *   1.5 s and then fades it, so a client whose records are drawn by then shows them as soon as the floor does);
 * - every byte transferred before the first record, by kind;
 * - observed Total Blocking Time (FCP to Time to Interactive) and the longest task, from long-task entries;
 * - a floor in the same run: a static page of the same records (the app's own markup and style sheets, taken
 *   from its document) with the same splash rule (1.5 s from navigation start and the same fade), from the same
 *   origin, alternated with the app; medians, the first round and the worst round beside them;
 * - search: the time and bytes until suggestions show for a word typed 1 s after the first record is visible,
 *   and the steady time for words typed later;
 * - a second visit: the same profile once the service worker keeps the app (the first visit's), against the floor;
 * - Lighthouse's own (simulated) figures for the same build.
 * With BENCH_COMPARE=DIR another build of the client (say main's, built into DIR) is served beside it by a second
 * service (BENCH_COMPARE_PORT, BENCH_PORT + 1 by default) and measured the same way in the same rounds, in turn
 * with the app and the floor; its figures are printed beside the app's, without goals.
 * --shell measures the start as the phone shell has it instead: the scripts and pictures local (not throttled),
 * the service's answers throttled (the profile's latency and download rate), 4× CPU.
 * It exits non-zero when a goal is missed.
 *
 * Run: npx tsx scripts/bench-startup.ts [--no-build] [--rounds N] [--lighthouse-runs N] [--report-only] [--trace DIR] [--shell]
 *   (env BENCH_PORT, BENCH_COMPARE, BENCH_COMPARE_PORT, CHROMIUM_PATH, RECORD_COUNT; BENCH_MINIFY=0 keeps names
 *   readable). --trace writes a Chromium trace of one more app start into DIR (open it in DevTools);
 *   --report-only exits 0 whatever is missed.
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
import { precompressFile } from './precompress.ts'
import { CHROMIUM, CHROMIUM_ARGS, MOBILE, MOBILE_SCREEN, answerDelayMs, describeMobile, throttleMobile } from './bench/chromium'
import { floorHtml, snapshotScript, splashRule, type Snapshot } from './bench/floorPage'
import { finish, goalBook, ms, times } from './bench/goals'
import { SERVICE_WORKER, bytesByKind, describeKinds, kb, totalBytes, type KindContext, type KindTotal, type Transfer } from './bench/resources'
import { waitForService } from './bench/service'
import { median, range, rotated, worstRatio } from './bench/stats'
import { blockingTime, describeTasks, interactiveAt, type Task } from './bench/tasks'

const args = benchArgs()
const ROUNDS = args.number('--rounds', 5)
const LIGHTHOUSE_RUNS = args.number('--lighthouse-runs', 3)
const REPORT_ONLY = args.flag('--report-only')
const TRACE_DIR = args.text('--trace')
const SHELL = args.flag('--shell')
const PORT = Number(process.env.BENCH_PORT ?? 4655)
const BASE = `http://127.0.0.1:${PORT}`
const HOME = `${BASE}/pages/main/main`
const COMPARE_DIR = process.env.BENCH_COMPARE
const COMPARE_PORT = Number(process.env.BENCH_COMPARE_PORT ?? PORT + 1)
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

const GOALS = {
  ratio: 1.05,
  worstRatio: 1.1,
  /** the records drawn before the splash starts to fade, in every round */
  drawnMs: SPLASH.delayMs,
  secondVisitRatio: 1.05,
  tbtMs: 100,
  searchRatio: 2,
  steadyMs: 250,
  score: 98,
  lcpMs: 2000,
  cls: 0.1,
  jsKb: 170,
  taskMs: 50,
  startTaskMs: 120,
}

/** A build of the client served by a service of its own. */
interface Variant {
  label: string
  base: string
  home: string
}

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
  const bench = { visible: 0, drawn: 0, inDom: 0, splashSeen: false, splashGone: 0, fcp: 0, lcp: 0, cls: 0, tasks: [], transfers: [], inputs: [], marks: {} }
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
  // The centre of the element's visible part, or nothing when no part of it is in the window.
  const centre = (element) => {
    const box = element.getBoundingClientRect()
    const top = Math.max(box.top, 0)
    const bottom = Math.min(box.bottom, innerHeight)
    const left = Math.max(box.left, 0)
    const right = Math.min(box.right, innerWidth)
    return bottom <= top || right <= left ? undefined : [(left + right) / 2, (top + bottom) / 2]
  }
  // Whether the element's own pixels are on screen: the element at the centre of its visible part is inside it.
  bench.shows = (element) => {
    const at = element && centre(element)
    if (!at) return false
    const hit = document.elementFromPoint(at[0], at[1])
    return hit !== null && element.contains(hit)
  }
  // Whether they would be, the splash left aside: the topmost element there that is not the splash's is inside it.
  const drawnUnder = (element, splash) => {
    const at = element && centre(element)
    if (!at) return false
    const hit = document.elementsFromPoint(at[0], at[1]).find((e) => !splash || !splash.contains(e))
    return hit !== undefined && element.contains(hit)
  }
  const watch = (time) => {
    const record = document.querySelector(${JSON.stringify(RECORD)})
    if (!bench.inDom && record) bench.inDom = time
    const splash = document.getElementById('splash')
    // gone once it has been there: the first frames may come before the parser has reached it
    if (splash) bench.splashSeen = true
    else if (bench.splashSeen && !bench.splashGone) bench.splashGone = time
    if (!bench.drawn && drawnUnder(record, splash)) bench.drawn = time
    if (!splash && bench.shows(record)) bench.visible = time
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
  /** the first frame in which the record was drawn, under the splash or not */
  drawn: number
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
    return { visible: b.visible, drawn: b.drawn || b.visible, inDom: b.inDom, splashGone: b.splashGone, fcp: b.fcp, lcp: b.lcp, cls: b.cls, tasks: b.tasks,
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

/**
 * Only the service's answers throttled, as in the phone shell (its scripts and pictures are in the app package):
 * each answer is held back for the profile's latency and its body at the download rate.
 */
async function throttleShell(context: BrowserContext, page: Page): Promise<void> {
  await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdownMultiplier })
  await page.route(
    (url) => url.pathname.startsWith(API_PATH),
    async (route) => {
      const asked = Date.now()
      const response = await route.fetch()
      const body = await response.body()
      await new Promise((resolve) => setTimeout(resolve, answerDelayMs(body.length, Date.now() - asked)))
      await route.fulfill({ response, body })
    },
  )
}

async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page; workers: Set<string> }> {
  // the shell has no service worker; the routes that throttle its answers would not see what a worker answers
  const context = await browser.newContext({ ...MOBILE_SCREEN, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: SHELL ? 'block' : 'allow' })
  await context.addInitScript({ content: PROBES })
  const page = await context.newPage()
  const workers = new Set<string>()
  page.on('worker', (worker) => workers.add(worker.url()))
  if (SHELL) await throttleShell(context, page)
  else await throttleMobile(await context.newCDPSession(page))
  return { context, page, workers }
}

// Predicates are functions: a text would be evaluated by the page, which its Content-Security-Policy forbids.
// They run in the page, so they name the probes themselves.
type Probed = { __bench?: { visible: number; suggestions?: { shown: number } } }

const waitVisible = (page: Page) => page.waitForFunction(() => ((window as unknown as Probed).__bench?.visible ?? 0) > 0, null, { timeout: 90_000, polling: 250 })

const kindContext = (workers: Set<string>): KindContext => ({ workers, datasets: DATASETS, apiPath: API_PATH })
const before = (transfers: Transfer[], time: number) => transfers.filter((t) => t.responseEnd <= time)
const between = (transfers: Transfer[], from: number, to: number) => transfers.filter((t) => t.responseEnd > from && t.responseEnd <= to)

interface StartRun extends Pick<PageFigures, 'visible' | 'drawn' | 'inDom' | 'splashGone' | 'fcp' | 'lcp' | 'cls'> {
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
      drawn: seen.drawn,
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
async function searchRun(browser: Browser, home: string): Promise<SearchRun> {
  const { context, page, workers } = await newPhone(browser)
  try {
    await page.goto(home, { waitUntil: 'commit' })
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
    // compressed as the build compresses the client's files
    await Promise.all([FLOOR, FLOOR_BARE, FLOOR_SPLASH].map((file) => precompressFile(join(OUT_DIR, file))))
    await page.goto(`${BASE}${FLOOR}`)
    await page.waitForFunction(() => !document.getElementById('splash'), null, { timeout: 10_000 })
    const floorBoxes = (await page.evaluate(RECORD_BOXES)) as string[]
    if (floorBoxes.join(' ') !== boxes.join(' ')) throw new Error(`the floor's records are not where the app's are:\n${boxes.join(' ')}\n${floorBoxes.join(' ')}`)
    return boxes.length
  } finally {
    await context.close()
  }
}

interface SecondVisit {
  /** the first visit's first record, and the second's */
  first: number
  visible: number
  drawn: number
}

/**
 * A first visit, kept until the service worker has taken the page and holds the document, then a second visit
 * in a new tab of the same browser profile, on the same profile.
 */
async function secondVisit(browser: Browser, home: string): Promise<SecondVisit> {
  const { context, page } = await newPhone(browser)
  try {
    await page.goto(home, { waitUntil: 'commit' })
    await waitVisible(page)
    const first = (await figures(page)).visible
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 60_000, polling: 250 })
    await page.waitForFunction(
      async () => {
        for (const name of await caches.keys()) {
          if (!name.includes('precache')) continue
          if ((await (await caches.open(name)).keys()).some((request) => new URL(request.url).pathname === '/index.html')) return true
        }
        return false
      },
      null,
      { timeout: 60_000, polling: 500 },
    )
    const again = await context.newPage()
    await throttleMobile(await context.newCDPSession(again))
    await again.goto(home, { waitUntil: 'commit' })
    await waitVisible(again)
    const seen = await figures(again)
    return { first, visible: seen.visible, drawn: seen.drawn }
  } finally {
    await context.close()
  }
}

interface Service {
  base: string
  child: ChildProcess
  dataDir: string
}

function buildClient(): void {
  if (args.flag('--no-build') && existsSync(join(OUT_DIR, 'index.html'))) return
  const minify = process.env.BENCH_MINIFY === '0' ? ['--minify', 'false'] : []
  execFileSync('node_modules/.bin/vite', ['build', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'warn', ...minify], { stdio: 'inherit' })
}

/** The local service on `port`, serving the client built into `distDir`. */
function startService(port: number, distDir: string): Service {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-startup-'))
  const child = spawn('node_modules/.bin/tsx', ['server/main.ts', '--reset'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: distDir,
      NODE_ENV: 'development',
      RECORD_COUNT: process.env.RECORD_COUNT ?? '4000',
    },
    stdio: 'ignore',
    detached: true,
  })
  return { base: `http://127.0.0.1:${port}`, child, dataDir }
}

function stopService({ child, dataDir }: Service): void {
  if (child.pid && child.exitCode === null) {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  rmSync(dataDir, { recursive: true, force: true })
}

async function portTaken(base: string): Promise<boolean> {
  try {
    await fetch(`${base}/`)
    return true
  } catch {
    return false
  }
}

/** Long-task entries are the tasks over 50 ms: a 0 is none. */
const longTask = (value: number) => (value > 0 ? ms(value) : 'none over 50 ms')
const sec = (value: number) => `${(value / 1000).toFixed(2)} s`
const firstAndMedian = (values: number[], format: (n: number) => string = ms) => `${format(median(values))} [first ${format(values[0])}; ${range(values)}]`
/** When the records were drawn: before the splash lifts, or only once it is gone (then they show at once). */
const drawnWhen = (runs: StartRun[]) =>
  runs.every((r) => r.splashGone > 0 && r.drawn >= r.splashGone)
    ? `after it lifts (${firstAndMedian(runs.map((r) => r.drawn))})`
    : `${firstAndMedian(runs.map((r) => r.drawn))}, worst ${ms(Math.max(...runs.map((r) => r.drawn)))}`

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

interface Measured {
  variant: Variant
  starts: StartRun[]
  search: SearchRun[]
  second: SecondVisit[]
  audits: LighthouseRun[]
}

/** The figures of one build against the floor, each on a line (the ratios against the same floor). */
function printVariant(m: Measured, floor: StartRun[]): void {
  const visible = m.starts.map((r) => r.visible)
  const floorVisible = floor.map((r) => r.visible)
  console.log(`  ${m.variant.label}: first record visible ${firstAndMedian(visible)}, app/floor ${times(median(visible) / median(floorVisible))} (worst round ${times(worstRatio(visible, floorVisible))})`)
  console.log(`    records drawn under the splash ${drawnWhen(m.starts)}; in the DOM at ${ms(median(m.starts.map((r) => r.inDom)))}`)
  console.log(`    observed TBT ${ms(median(m.starts.map((r) => r.tbt)))}, longest start-up task ${ms(median(m.starts.map((r) => r.longest)))} [${range(m.starts.map((r) => r.longest))}]`)
  if (m.search.length > 0) {
    const steady = m.search.flatMap((s) => s.laterMs)
    console.log(`    first suggestions ${ms(median(m.search.map((s) => s.firstMs)))}, steady ${ms(median(steady))}: ${times(median(m.search.map((s) => s.firstMs)) / median(steady))}`)
  }
  if (m.second.length > 0) {
    const second = m.second.map((s) => s.visible)
    console.log(`    second visit (service worker) ${firstAndMedian(second)}, ${times(median(second) / median(floorVisible))} the floor (its first visits ${ms(median(m.second.map((s) => s.first)))})`)
  }
  if (m.audits.length > 0) {
    const lh = (key: 'score' | 'lcp' | 'tbt') => median(m.audits.map((r) => r[key]))
    console.log(`    Lighthouse score ${lh('score').toFixed(0)}, LCP ${ms(lh('lcp'))}, simulated TBT ${ms(lh('tbt'))} (${m.audits.length} runs: ${m.audits.map((r) => `${r.score} / ${ms(r.lcp)}`).join(', ')})`)
  }
}

let CHROMIUM_VERSION = ''

/** The phone shell's start: scripts local, the service's answers throttled. */
function printShell(app: Measured, others: Measured[], floor: StartRun[], shown: number): void {
  const book = goalBook()
  console.log(
    `start-up bench, shell mode (the scripts and pictures local, the service's answers held back ${MOBILE.requestLatencyMs} ms and sent at ${MOBILE.downloadThroughputKbps.toFixed(0)} kbit/s; ${MOBILE.cpuSlowdownMultiplier}× CPU), Chromium ${CHROMIUM_VERSION}, ${ROUNDS} rounds in turn: medians [first round; range]`,
  )
  console.log(`  floor ${firstAndMedian(floor.map((r) => r.visible))} (a static page of the same ${shown} records with the same splash rule)`)
  for (const m of [app, ...others]) printVariant(m, floor)
  console.log(`  ${book.atMost('records drawn under the splash, worst round', Math.max(...app.starts.map((r) => r.drawn)), GOALS.drawnMs, ms)}`)
  finish(book, REPORT_ONLY)
}

function printReport(m: Measured, others: Measured[], floor: StartRun[], bare: StartRun[], shown: number): void {
  const appRuns = m.starts
  const search = m.search
  const audits = m.audits
  const book = goalBook()
  const lh = (key: keyof Omit<LighthouseRun, 'lcpElement'>) => median(audits.map((r) => r[key]))
  const visible = (runs: StartRun[]) => runs.map((r) => r.visible)
  const medianRun = (runs: StartRun[]) => [...runs].sort((a, b) => a.visible - b.visible)[runs.length >> 1]
  const appRun = medianRun(appRuns)
  const floorRun = medianRun(floor)
  const js = (totals: KindTotal[]) => totals.filter((t) => t.kind.startsWith('JS') || t.kind === 'worker script').reduce((sum, t) => sum + t.bytes, 0)
  const steady = search.flatMap((s) => s.laterMs)
  const second = m.second.map((s) => s.visible)

  console.log(`start-up bench on ${HOME}, Chromium ${CHROMIUM_VERSION}, ${ROUNDS} rounds (the app and its floor in turn): medians [first round; range]`)
  console.log(`profile: ${describeMobile()}, ${MOBILE_SCREEN.viewport.width}×${MOBILE_SCREEN.viewport.height} at ${MOBILE_SCREEN.deviceScaleFactor}×`)
  console.log(`first record visible (splash gone, the record's pixels at its centre), from navigation start:`)
  console.log(`  app   ${firstAndMedian(visible(appRuns))}; in the DOM at ${ms(median(appRuns.map((r) => r.inDom)))}, splash removed at ${ms(median(appRuns.map((r) => r.splashGone)))}`)
  console.log(`  floor ${firstAndMedian(visible(floor))} (a static page of the same ${shown} records with the same splash rule); without the splash ${ms(median(visible(bare)))}`)
  console.log(`  ${book.atMost('app/floor', median(visible(appRuns)) / median(visible(floor)), GOALS.ratio, times)} (first round ${times(appRuns[0].visible / floor[0].visible)})`)
  console.log(`  ${book.atMost('app/floor in the worst round', worstRatio(visible(appRuns), visible(floor)), GOALS.worstRatio, times)}`)
  console.log(`records drawn under the splash (the topmost element at the record's centre, the splash left aside, inside the record), from navigation start:`)
  console.log(`  app   ${drawnWhen(appRuns)}; floor ${firstAndMedian(floor.map((r) => r.drawn))}`)
  console.log(`  ${book.atMost('records drawn under the splash, worst round', Math.max(...appRuns.map((r) => r.drawn)), GOALS.drawnMs, ms)} (the splash starts to fade at ${ms(SPLASH.delayMs)})`)
  console.log(`bytes transferred before the first record is visible (median run; first round in brackets):`)
  console.log(`  app   ${kb(totalBytes(appRun.bytes))}: ${describeKinds(appRun.bytes)} [${kb(totalBytes(appRuns[0].bytes))}]`)
  console.log(`  floor ${kb(totalBytes(floorRun.bytes))}: ${describeKinds(floorRun.bytes)} [${kb(totalBytes(floor[0].bytes))}]`)
  console.log(`  ${book.atMost('JavaScript before the first record', js(appRun.bytes) / 1024, GOALS.jsKb, (n) => `${n.toFixed(1)} KB`)} (the scripts the document carries count as document)`)
  console.log(`main thread of the app, observed (long-task entries; FCP ${ms(median(appRuns.map((r) => r.fcp)))} to Time to Interactive ${ms(median(appRuns.map((r) => r.tti)))}${appRuns.every((r) => r.ttiSeen) ? '' : ', not reached in every run: cut 30 s after the record'}):`)
  console.log(`  ${book.atMost('observed TBT', median(appRuns.map((r) => r.tbt)), GOALS.tbtMs, ms)} [first ${ms(appRuns[0].tbt)}; ${range(appRuns.map((r) => r.tbt))}]`)
  console.log(`  ${book.atMost('longest start-up task', median(appRuns.map((r) => r.longest)), GOALS.startTaskMs, ms)} [first ${ms(appRuns[0].longest)}; ${range(appRuns.map((r) => r.longest))}]; LCP ${ms(median(appRuns.map((r) => r.lcp)))}, CLS ${median(appRuns.map((r) => r.cls)).toFixed(3)}`)
  for (const [i, r] of appRuns.entries()) console.log(`  round ${i + 1}: visible ${ms(r.visible)}, drawn ${ms(r.drawn)}, TBT ${ms(r.tbt)}, tasks over 50 ms (length@start) ${describeTasks(r.tasks)}; after TTI ${describeTasks(r.later)}`)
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
  console.log(`second visit (a new tab once the service worker keeps the app, same profile), first record visible:`)
  console.log(`  ${firstAndMedian(second)}, drawn ${ms(median(m.second.map((s) => s.drawn)))}; the first visits before them ${ms(median(m.second.map((s) => s.first)))}`)
  console.log(`  ${book.atMost('second visit/floor', median(second) / median(visible(floor)), GOALS.secondVisitRatio, times)} (worst round ${times(worstRatio(second, visible(floor)))})`)
  console.log(`Lighthouse 12, mobile preset (simulated throttling), performance only, the same build, median of ${LIGHTHOUSE_RUNS}:`)
  console.log(`  ${book.atLeast('score', lh('score'), GOALS.score)}`)
  console.log(`  ${book.atMost('LCP', lh('lcp'), GOALS.lcpMs, ms)}; ${book.atMost('CLS', lh('cls'), GOALS.cls, (n) => n.toFixed(3))}`)
  console.log(`  simulated: TBT ${ms(lh('tbt'))}, longest task (max potential FID) ${ms(lh('longest'))}, FCP ${ms(lh('fcp'))}, TTI ${ms(lh('tti'))}, Speed Index ${ms(lh('si'))}`)
  for (const [i, r] of audits.entries()) console.log(`  run ${i + 1}: score ${r.score}, LCP ${ms(r.lcp)} (${r.lcpElement}), TBT ${ms(r.tbt)}`)
  console.log(`  (Lighthouse counts paints under the splash, the header picture's or a record's; "first record visible" above does not)`)
  if (others.length > 0) {
    console.log(`side by side, the same rounds and the same floor (${ms(median(visible(floor)))}):`)
    for (const other of [m, ...others]) printVariant(other, floor)
  }
  console.log(`first record visible ${sec(median(visible(appRuns)))} against ${sec(median(visible(floor)))} for the floor`)
  finish(book, REPORT_ONLY)
}

async function main() {
  const services: Service[] = []
  // a stopped bench leaves no service behind
  const stopAll = () => services.forEach(stopService)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => (stopAll(), process.exit(1)))
  const compareBase = `http://127.0.0.1:${COMPARE_PORT}`
  for (const base of [BASE, ...(COMPARE_DIR ? [compareBase] : [])]) if (await portTaken(base)) throw new Error(`${base} is taken; choose another port with BENCH_PORT or BENCH_COMPARE_PORT`)
  if (COMPARE_DIR && !existsSync(join(COMPARE_DIR, 'index.html'))) throw new Error(`no built client in ${COMPARE_DIR}`)
  buildClient()
  // The service lists the client's files when it starts: the floor pages are there from the start, written later.
  for (const file of [FLOOR, FLOOR_BARE, FLOOR_SPLASH]) writeFileSync(join(OUT_DIR, file), '')
  services.push(startService(PORT, OUT_DIR))
  if (COMPARE_DIR) services.push(startService(COMPARE_PORT, COMPARE_DIR))
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS })
  CHROMIUM_VERSION = browser.version()
  try {
    for (const service of services) await waitForService(service.child, service.base)
    const shown = await buildFloor(browser)
    const variants: Variant[] = [
      { label: 'app', base: BASE, home: HOME },
      ...(COMPARE_DIR ? [{ label: `compared (${COMPARE_DIR})`, base: compareBase, home: `${compareBase}/pages/main/main` }] : []),
    ]
    const measured: Measured[] = variants.map((variant) => ({ variant, starts: [], search: [], second: [], audits: [] }))
    const [app, ...others] = measured
    const floor: StartRun[] = []
    const bare: StartRun[] = []
    if (!SHELL) {
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) for (const m of rotated(measured, i)) m.audits.push(await lighthouseRun(`${m.variant.base}/`))
    }
    for (let round = 0; round < ROUNDS; round++) {
      // The builds and the floor in turn, each first in its share of the rounds.
      const runs = [
        ...measured.map((m) => async () => m.starts.push(await startRun(browser, m.variant.home, !SHELL))),
        async () => floor.push(await startRun(browser, `${BASE}${FLOOR}`, false)),
      ]
      for (const run of rotated(runs, round)) await run()
      if (!SHELL) {
        bare.push(await startRun(browser, `${BASE}${FLOOR_BARE}`, false))
        for (const m of rotated(measured, round)) m.search.push(await searchRun(browser, m.variant.home))
        for (const m of rotated(measured, round)) m.second.push(await secondVisit(browser, m.variant.home))
      }
      const said = measured.map((m) => `${m.variant.label} ${m.starts[round].visible.toFixed(0)} ms (drawn ${m.starts[round].drawn.toFixed(0)} ms)`).join(', ')
      const more = SHELL ? '' : `, first suggestions ${app.search[round].firstMs.toFixed(0)} ms, second visit ${app.second[round].visible.toFixed(0)} ms`
      process.stderr.write(`round ${round + 1} of ${ROUNDS}: ${said}, floor ${floor[round].visible.toFixed(0)} ms${more}\n`)
    }
    if (SHELL) return printShell(app, others, floor, shown)
    await traceOneStart(browser)
    printReport(app, others, floor, bare, shown)
  } finally {
    await browser.close()
    stopAll()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
