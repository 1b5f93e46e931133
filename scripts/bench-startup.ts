/**
 * Start-up on a phone, against the local service:
 * - Lighthouse, mobile preset (simulated throttling), performance category, on the home screen: score, LCP, CLS,
 *   TBT (medians of the runs) and which element it took as the largest paint;
 * - Chromium via Playwright with devtools throttling (4× CPU, 150 ms RTT, 1.6 Mbit/s): JavaScript loaded before
 *   the first record shows (sum of gzip sizes), and main-thread tasks over 50 ms while the recommendation forms
 *   are built and while typing.
 * Run: npx tsx scripts/bench-startup.ts [--no-build] [--runs N] [--base URL]   (env BENCH_PORT, CHROMIUM_PATH)
 * With --base the client and service already running there are measured; otherwise the client is built and
 * the local service started on BENCH_PORT with a fresh database.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Page } from '@playwright/test'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'

const PORT = Number(process.env.BENCH_PORT ?? 4655)
const baseArg = process.argv.indexOf('--base')
const GIVEN_BASE = baseArg > 0 ? process.argv[baseArg + 1].replace(/\/$/, '') : undefined
const BASE = GIVEN_BASE ?? `http://127.0.0.1:${PORT}`
const HOME = `${BASE}/pages/main/main`
const CPU_SLOWDOWN = 4
const runsArg = process.argv.indexOf('--runs')
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 3
const GOALS = { score: 90, lcp: 2500, cls: 0.1, jsKb: 170, longTaskMs: 50 }

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

type LighthouseRun = { score: number; fcp: number; lcp: number; cls: number; tbt: number; si: number; lcpElement: string; lcpPhases: string }

/** One Lighthouse run, mobile preset (its default: simulated 4× CPU, slow 4G), performance category only. */
async function lighthouseRun(url: string): Promise<LighthouseRun> {
  const chrome = await launch({ chromePath: CHROMIUM, chromeFlags: CHROME_FLAGS })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    if (!result) throw new Error('Lighthouse gave no result')
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
    const element = lhr.audits['largest-contentful-paint-element']?.details as
      | { items?: Array<{ items?: Array<{ node?: { selector?: string; snippet?: string }; phase?: string; timing?: number }> }> }
      | undefined
    const node = element?.items?.[0]?.items?.[0]?.node
    const phases = (element?.items?.[1]?.items ?? []).map((p) => `${p.phase} ${Math.round(p.timing ?? 0)}`).join(', ')
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      cls: value('cumulative-layout-shift'),
      tbt: value('total-blocking-time'),
      si: value('speed-index'),
      lcpElement: node ? `${node.selector ?? ''} ${(node.snippet ?? '').slice(0, 80)}` : 'none',
      lcpPhases: phases,
    }
  } finally {
    chrome.kill()
  }
}

async function waitForService(child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 180_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('the local service stopped')
    try {
      if ((await fetch(`${BASE}/api/ds/v2/health`)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500))
  }
  throw new Error('the local service did not start')
}

/** Observers installed before any script of the page runs (plain text: the page gets it as written). */
const PROBES = `
(() => {
  const longTasks = []
  const lcp = []
  let cls = 0
  const bench = { longTasks, lcp, cls: () => cls, firstRecord: 0 }
  window.__bench = bench
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) lcp.push(e.startTime)
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) cls += e.value
  }).observe({ type: 'layout-shift', buffered: true })
  const watch = () => {
    if (document.querySelector('.van-swipe-item .item')) bench.firstRecord = performance.now()
    else requestAnimationFrame(watch)
  }
  requestAnimationFrame(watch)
})()
`

type Bench = { longTasks: Array<{ start: number; duration: number }>; lcp: number[]; cls: () => number; firstRecord: number }

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
}

const gzipCache = new Map<string, number>()
async function gzipSize(url: string): Promise<number> {
  const known = gzipCache.get(url)
  if (known !== undefined) return known
  const body = Buffer.from(await (await fetch(url)).arrayBuffer())
  const size = gzipSync(body).length
  gzipCache.set(url, size)
  return size
}

async function oneRun(page: Page) {
  await throttle(page)
  await page.goto(HOME)
  await page.waitForFunction(() => (window as unknown as { __bench: Bench }).__bench.firstRecord > 0, null, { timeout: 60_000 })
  const startup = await page.evaluate(() => {
    const b = (window as unknown as { __bench: Bench }).__bench
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < b.firstRecord && /\.m?js(\?|$)/.test(e.name))
      .map((e) => e.name)
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
    return { firstRecord: b.firstRecord, scripts, fcp }
  })
  // The forms are built after the first records; wait for the build, then type.
  await page.waitForFunction(() => performance.getEntriesByName('recommend-index-ready').length > 0, null, { timeout: 120_000 })
  const build = await page.evaluate(() => {
    const [datasets, start, ready] = ['recommend-datasets-start', 'recommend-index-start', 'recommend-index-ready'].map(
      (name) => performance.getEntriesByName(name)[0]?.startTime ?? 0,
    )
    return { datasets, start, ready }
  })
  const typingStart = await page.evaluate(() => performance.now())
  await page.locator('.search-input form').click()
  for (const word of ['zhongguo', '贵州茅台', '0001']) {
    await page.locator('.search-input input').fill('')
    await page.locator('.search-input input').pressSequentially(word, { delay: 120 })
    await page.waitForTimeout(800)
  }
  const typingEnd = await page.evaluate(() => performance.now())
  const result = await page.evaluate(() => {
    const b = (window as unknown as { __bench: Bench }).__bench
    return { longTasks: b.longTasks, lcp: b.lcp[b.lcp.length - 1] ?? 0, cls: b.cls() }
  })
  const sizes = await Promise.all(startup.scripts.map(gzipSize))
  const jsBytes = sizes.reduce((a, b) => a + b, 0)
  const scriptSizes = startup.scripts.map((url, i) => `${url.split('/').pop()} ${(sizes[i] / 1024).toFixed(1)}`)
  // A task belongs to the phase in which it started.
  const during = (from: number, to: number) => result.longTasks.filter((t) => t.start >= from && t.start < to)
  const tbt = result.longTasks
    .filter((t) => t.start >= startup.fcp && t.start < startup.firstRecord + 5000)
    .reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0)
  return {
    ...startup,
    scriptSizes,
    jsKb: jsBytes / 1024,
    lcp: result.lcp,
    cls: result.cls,
    tbt,
    buildMs: build.ready - build.start,
    startupTasks: during(0, startup.firstRecord),
    datasetTasks: during(Math.max(build.datasets, startup.firstRecord), build.start),
    buildTasks: during(build.start, build.ready),
    typingTasks: during(typingStart, typingEnd),
  }
}

function startService(): { service?: ChildProcess; dataDir?: string } {
  if (GIVEN_BASE) return {}
  if (!process.argv.includes('--no-build')) execFileSync('npx', ['vite', 'build'], { stdio: 'inherit' })
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-startup-'))
  const service = spawn('npx', ['tsx', 'server/main.ts', '--reset'], {
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'development', RECORD_COUNT: process.env.RECORD_COUNT ?? '4000' },
    stdio: 'ignore',
    detached: true,
  })
  return { service, dataDir }
}

async function portTaken(): Promise<boolean> {
  try {
    await fetch(`${BASE}/`)
    return true
  } catch {
    return false
  }
}

async function main() {
  if (!GIVEN_BASE && (await portTaken())) throw new Error(`port ${PORT} is taken; choose another with BENCH_PORT`)
  const { service, dataDir } = startService()
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: CHROME_FLAGS.filter((flag) => !flag.startsWith('--headless')),
  })
  try {
    if (service) await waitForService(service)
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
    const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED')
    const audits: LighthouseRun[] = []
    for (let i = 0; i < RUNS; i++) audits.push(await lighthouseRun(`${BASE}/`))
    const lh = {
      score: median(audits.map((r) => r.score)),
      fcp: median(audits.map((r) => r.fcp)),
      lcp: median(audits.map((r) => r.lcp)),
      cls: median(audits.map((r) => r.cls)),
      tbt: median(audits.map((r) => r.tbt)),
      si: median(audits.map((r) => r.si)),
    }
    const runs: Array<Awaited<ReturnType<typeof oneRun>>> = []
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      await context.addInitScript({ content: PROBES })
      const page = await context.newPage()
      runs.push(await oneRun(page))
      await context.close()
    }
    const m = {
      fcp: median(runs.map((r) => r.fcp)),
      lcp: median(runs.map((r) => r.lcp)),
      cls: median(runs.map((r) => r.cls)),
      tbt: median(runs.map((r) => r.tbt)),
      firstRecord: median(runs.map((r) => r.firstRecord)),
      jsKb: median(runs.map((r) => r.jsKb)),
    }
    const worst = (key: 'buildTasks' | 'typingTasks' | 'startupTasks' | 'datasetTasks') => Math.max(0, ...runs.flatMap((r) => r[key].map((t) => t.duration)))
    console.log(`start-up bench on ${BASE}/ (medians of ${RUNS} runs)`)
    console.log(`Lighthouse, mobile preset (simulated: 4× CPU, 150 ms RTT, 1.6 Mbit/s), performance only:`)
    console.log(`  score ${lh.score} (goal ≥ ${GOALS.score}): ${verdict(lh.score >= GOALS.score)}`)
    console.log(`  LCP ${lh.lcp.toFixed(0)} ms (goal ≤ ${GOALS.lcp}): ${verdict(lh.lcp <= GOALS.lcp)}`)
    console.log(`  CLS ${lh.cls.toFixed(3)} (goal ≤ ${GOALS.cls}): ${verdict(lh.cls <= GOALS.cls)}`)
    console.log(`  TBT ${lh.tbt.toFixed(0)} ms, FCP ${lh.fcp.toFixed(0)} ms, Speed Index ${lh.si.toFixed(0)} ms`)
    for (const [i, r] of audits.entries()) {
      console.log(`  run ${i + 1}: score ${r.score}, LCP ${r.lcp.toFixed(0)}, CLS ${r.cls.toFixed(3)}, TBT ${r.tbt.toFixed(0)}; LCP element ${r.lcpElement} (${r.lcpPhases})`)
    }
    console.log(`Chromium via Playwright, devtools throttling ${CPU_SLOWDOWN}× CPU, 150 ms RTT, 1.6 Mbit/s, 412×823 phone, ${HOME}:`)
    console.log(`  JS before the first record: ${m.jsKb.toFixed(1)} KB gzip in ${runs[0].scripts.length} scripts (goal ≤ ${GOALS.jsKb}): ${verdict(m.jsKb <= GOALS.jsKb)}`)
    console.log(`    ${runs[0].scriptSizes.join(', ')}`)
    console.log(`  FCP ${m.fcp.toFixed(0)} ms, first record ${m.firstRecord.toFixed(0)} ms, LCP ${m.lcp.toFixed(0)} ms, CLS ${m.cls.toFixed(3)}, TBT ${m.tbt.toFixed(0)} ms (observed, unsimulated)`)
    console.log(`  longest start-up task: ${worst('startupTasks').toFixed(0)} ms`)
    console.log(`  datasets loaded after the first records (when not loaded before): longest task ${worst('datasetTasks').toFixed(0)} ms`)
    console.log(`  forms build: ${median(runs.map((r) => r.buildMs)).toFixed(0)} ms; longest task meanwhile ${worst('buildTasks').toFixed(0)} ms (goal ≤ ${GOALS.longTaskMs}): ${verdict(worst('buildTasks') <= GOALS.longTaskMs)}`)
    console.log(`  typing: longest task ${worst('typingTasks').toFixed(0)} ms (goal ≤ ${GOALS.longTaskMs}): ${verdict(worst('typingTasks') <= GOALS.longTaskMs)}`)
    for (const [i, r] of runs.entries()) {
      const list = (tasks: Array<{ start: number; duration: number }>) => tasks.map((t) => `${t.duration.toFixed(0)}@${t.start.toFixed(0)}`).join(' ') || 'none'
      console.log(`  run ${i + 1}: long tasks (ms@ms) at start-up ${list(r.startupTasks)}; loading datasets ${list(r.datasetTasks)}; building forms ${list(r.buildTasks)}; typing ${list(r.typingTasks)}`)
    }
  } finally {
    await browser.close()
    if (service?.pid && service.exitCode === null) {
      try {
        process.kill(-service.pid, 'SIGTERM')
      } catch {
        // already gone
      }
    }
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
