/**
 * A second visit against the first, as a phone on Lighthouse's mobile profile meets them (slow 4G: 150 ms RTT,
 * 1.6 Mbit/s down, 750 kbit/s up; 4× CPU, through DevTools in Chromium driven by Playwright), against the local
 * service:
 * - bytes over the network before the first record is visible, counted on the wire by a byte-counting relay
 *   between the browser and the service (headers, compressed bodies, the worker's own fetches and update check);
 * - the first record visible: the splash removed and the record's own pixels on screen (the element at the
 *   record's centre is the record or inside it), polled in every animation frame, from navigation start.
 * Each round is a fresh browser profile: a first visit that ends when the worker controls the page and has kept
 * the datasets, then a second visit in a new tab; and, in turn before or after them, a first visit in a profile
 * that blocks workers, to show what the worker costs a first visit. Medians of the rounds; each round is printed.
 * The splash stays up 1.5 s on every start, so that is the least either visit can show.
 * It exits non-zero when a goal is missed.
 *
 * Run: npx tsx scripts/bench-revisit.ts [--no-build] [--rounds N]   (env BENCH_PORT, CHROMIUM_PATH, RECORD_COUNT)
 */
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer, connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from '@playwright/test'
import { DATASET_DIR } from '../src/platform/workerPaths.ts'
import { benchArgs } from './bench/args.ts'
import { CHROMIUM, CHROMIUM_ARGS, MOBILE_SCREEN } from './bench/chromium.ts'
import { waitForService } from './bench/service.ts'
import { median } from './bench/stats.ts'

const args = benchArgs()
const ROUNDS = args.number('--rounds', 5)
const SERVICE_PORT = Number(process.env.BENCH_PORT ?? 4655)
// the relay listens on a port the system picks
let HOME = ''
const GOALS = {
  /** the second visit's bytes against the first's */
  bytesRatio: 0.15,
  /** the second visit's first record against the first's */
  timeRatio: 1,
  /** a first visit with the worker against one without it, bytes and time */
  workerCost: 1.1,
}

/** Counts every byte the service sends to the browser and back. */
function relay(): Promise<{ stop(): void; down(): number; up(): number }> {
  let down = 0
  let up = 0
  const sockets = new Set<Socket>()
  const server = createServer((client) => {
    const upstream = connect(SERVICE_PORT, '127.0.0.1')
    sockets.add(client).add(upstream)
    client.on('data', (chunk) => (up += chunk.length))
    upstream.on('data', (chunk) => (down += chunk.length))
    client.pipe(upstream).pipe(client)
    const close = () => {
      client.destroy()
      upstream.destroy()
      sockets.delete(client)
      sockets.delete(upstream)
    }
    client.on('error', close)
    upstream.on('error', close)
    client.on('close', close)
    upstream.on('close', close)
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      HOME = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/pages/main/main`
      const stop = () => {
        for (const socket of sockets) socket.destroy()
        server.close()
      }
      resolve({ stop, down: () => down, up: () => up })
    }),
  )
}

/** Watches for the first visible record; installed before any script of the page runs. */
const PROBE = `
(() => {
  const watch = () => {
    if (!document.getElementById('splash')) {
      const record = document.querySelector('[data-testid="channel-page"].current .item')
      if (record) {
        const box = record.getBoundingClientRect()
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + Math.min(box.height, innerHeight - box.top) / 2)
        if (box.height > 0 && hit && record.contains(hit)) return window.__firstRecordShown(performance.now())
      }
    }
    requestAnimationFrame(watch)
  }
  requestAnimationFrame(watch)
})()
`

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
}

type Visit = { ms: number; downKb: number; upKb: number }

async function visit(context: BrowserContext, counter: { down(): number; up(): number }): Promise<{ page: Page; visit: Visit }> {
  const page = await context.newPage()
  await throttle(context, page)
  let shown: (at: number) => void = () => undefined
  const firstRecord = new Promise<Visit>((resolve) => {
    const [down0, up0] = [counter.down(), counter.up()]
    shown = (at) => resolve({ ms: at, downKb: (counter.down() - down0) / 1024, upKb: (counter.up() - up0) / 1024 })
  })
  await page.exposeFunction('__firstRecordShown', (at: number) => shown(at))
  await page.addInitScript(PROBE)
  await page.goto(HOME, { waitUntil: 'commit' })
  const result = await Promise.race([
    firstRecord,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no record became visible in 60 s')), 60_000)),
  ])
  return { page, visit: result }
}

/** The first visit is over once the worker controls the page, the datasets are kept and the wire is quiet. */
async function settle(page: Page, counter: { down(): number }): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 120_000 })
  // every dataset chunk of the build
  const chunks = readdirSync(join('dist', DATASET_DIR)).length
  await page.waitForFunction(async (count) => (await (await caches.open('datasets')).keys()).length >= count, chunks, { timeout: 120_000, polling: 500 })
  let last = -1
  while (last !== counter.down()) {
    last = counter.down()
    await page.waitForTimeout(1500)
  }
}

/** Runs visits in a fresh browser profile: nothing cached, no worker registered. */
async function withProfile<T>(worker: boolean, run: (context: BrowserContext) => Promise<T>): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-revisit-profile-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    args: [...CHROMIUM_ARGS, '--disable-quic'],
    ...MOBILE_SCREEN,
    locale: 'zh-CN',
    serviceWorkers: worker ? 'allow' : 'block',
  })
  try {
    for (const blank of context.pages()) await blank.close()
    return await run(context)
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

async function firstVisitOnly(context: BrowserContext, counter: { down(): number; up(): number }): Promise<Visit> {
  const first = await visit(context, counter)
  await first.page.close()
  return first.visit
}


async function main(): Promise<void> {
  if (!args.flag('--no-build')) execFileSync('npx', ['vite', 'build'], { stdio: 'inherit' })
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-revisit-'))
  const service = spawn('npx', ['tsx', 'server/main.ts', '--reset'], {
    env: { ...process.env, PORT: String(SERVICE_PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'development', RECORD_COUNT: process.env.RECORD_COUNT ?? '4000' },
    stdio: 'ignore',
    detached: true,
  })
  const counter = await relay()
  const rounds: Array<{ first: Visit; second: Visit; noWorker: Visit }> = []
  try {
    await waitForService(service, `http://127.0.0.1:${SERVICE_PORT}`)
    for (let round = 0; round < ROUNDS; round++) {
      // the first visit without a worker, in turn before or after the visits with one
      const floorFirst = round % 2 === 0
      const floor = floorFirst ? await withProfile(false, (context) => firstVisitOnly(context, counter)) : undefined
      const visits = await withProfile(true, async (context) => {
        const first = await visit(context, counter)
        await settle(first.page, counter)
        await first.page.close()
        const second = await visit(context, counter)
        await second.page.close()
        return { first: first.visit, second: second.visit }
      })
      const noWorker = floor ?? (await withProfile(false, (context) => firstVisitOnly(context, counter)))
      rounds.push({ ...visits, noWorker })
      const line = (name: string, v: Visit) => `${name} ${Math.round(v.ms)} ms, ${v.downKb.toFixed(1)} KB down / ${v.upKb.toFixed(1)} KB up`
      console.log(`round ${round + 1}: ${line('first visit', visits.first)}; ${line('second visit', visits.second)}; ${line('first visit without a worker', noWorker)}`)
    }
  } finally {
    counter.stop()
    if (service.pid) process.kill(-service.pid)
    rmSync(dataDir, { recursive: true, force: true })
  }

  const pick = (visit: 'first' | 'second' | 'noWorker', key: keyof Visit) => median(rounds.map((r) => r[visit][key]))
  const bytesRatio = pick('second', 'downKb') / pick('first', 'downKb')
  const timeRatio = pick('second', 'ms') / pick('first', 'ms')
  const workerBytes = pick('first', 'downKb') / pick('noWorker', 'downKb')
  const workerTime = pick('first', 'ms') / pick('noWorker', 'ms')
  const show = (name: string, visit: 'first' | 'second' | 'noWorker') =>
    console.log(`  ${name}: first record visible at ${Math.round(pick(visit, 'ms'))} ms, ${pick(visit, 'downKb').toFixed(1)} KB over the network before it`)
  console.log(`\nmedians of ${rounds.length} rounds (the splash holds every start for 1500 ms and fades in 250 ms):`)
  show('first visit                 ', 'first')
  show('second visit                ', 'second')
  show('first visit without a worker', 'noWorker')
  const percent = (ratio: number) => `${(ratio * 100).toFixed(1)} %`
  console.log(`  second/first: bytes ${percent(bytesRatio)} (goal ≤ ${percent(GOALS.bytesRatio)}), time ${percent(timeRatio)} (goal ≤ ${percent(GOALS.timeRatio)})`)
  console.log(`  the worker's cost on a first visit: bytes ${percent(workerBytes)}, time ${percent(workerTime)} of a visit without it (goal ≤ ${percent(GOALS.workerCost)})`)
  const missed = [
    bytesRatio > GOALS.bytesRatio && 'second-visit bytes',
    timeRatio > GOALS.timeRatio && 'second-visit time',
    workerBytes > GOALS.workerCost && "the worker's bytes on a first visit",
    workerTime > GOALS.workerCost && "the worker's time on a first visit",
  ].filter(Boolean)
  if (missed.length > 0) {
    console.log(`goal missed: ${missed.join(', ')}`)
    process.exitCode = 1
  }
}

main()
  .catch((error) => {
    console.error(error)
    process.exitCode = 1
  })
  // the browser's and the relay's last sockets are not waited for
  .finally(() => process.exit())
