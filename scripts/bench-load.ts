// Load on the local service over loopback, as `npm start` runs it (a process of its own on
// BENCH_PORT, loopback only), against a seeded database of --records records (20,000 by default;
// the seed is kept in .bench/data/ and reused). Rounds of the mix of scripts/bench/mix.ts on 48
// connections with the phone's Accept-Encoding, each class timed apart, alternated with the same
// mix beside each kind of hostile client in turn (scripts/bench/hostile.ts: dashboards and searches
// of many one-character words; thirty free accounts asking /page/flow over twenty full-text
// subscriptions; request bodies trickling a byte every 5 s from many connections); then /page/flow
// over twenty heavy subscriptions.
// Exits non-zero when a goal is missed.
//   npm run bench:load -- --records 1000000 [--rounds 3] [--seconds 8] [--threads 14] [--report-only]
import { spawn } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { availableParallelism, loadavg } from 'node:os'
import { join } from 'node:path'
import { DB_FILE } from '../server/db/connection.ts'
import { formatTime } from '../server/lib/time.ts'
import { benchArgs } from './bench/args.ts'
import { drive, type DriveResult } from './bench/client.ts'
import { finish, goalBook } from './bench/goals.ts'
import { hostileKinds, type HostileRun } from './bench/hostile.ts'
import { buildMix, CLASSES, FLOW_ACCOUNTS, PHONE_ACCEPT_ENCODING, readInputs, subscriptionsOf } from './bench/mix.ts'
import { seededDataDir } from './bench/seeded.ts'
import { median, quantile } from './bench/stats.ts'

const args = benchArgs()
const RECORDS = args.number('--records', 20_000)
const ROUNDS = args.number('--rounds', 3)
const SECONDS = args.number('--seconds', 8)
const CONNECTIONS = args.number('--connections', 48)
const THREADS = args.number('--threads', Math.max(1, availableParallelism() - 1))
const PORT = Number(process.env.BENCH_PORT ?? 4702)
const GOALS = {
  classP95: RECORDS > 1_000_000 ? 50 : 25,
  mixP99: 100,
  perThread: 300,
  requestThread: 8000,
  rssMb: 2048,
  keptShare: 0.7,
  hostileP99: 150,
  flowP95: 50,
}
const API = `http://127.0.0.1:${PORT}/api/ds/v2`

const dir = await seededDataDir(RECORDS)
// the mix's members (the first of them sends the members' requests but flows), and the member of the twenty heavy subscriptions
const members = Array.from({ length: FLOW_ACCOUNTS }, (_, i) => `139${String(Date.now()).slice(-5)}${String(i).padStart(3, '0')}`)
// the same subscriptions for each, asked in turn: each account's flows are paced as one person's
const heavyMembers = Array.from({ length: 20 }, (_, i) => `137${String(Date.now()).slice(-6)}${String(i).padStart(2, '0')}`)
const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: {
    ...process.env,
    PORT: String(PORT),
    HOST: '127.0.0.1',
    DATA_DIR: dir,
    READ_THREADS: String(THREADS),
    DEV_SMS_CODE: '1234',
    DEV_VIP_PHONES: [...members, ...heavyMembers].join(','),
    NODE_ENV: 'development',
    DIST_DIR: join(dir, 'no-dist'),
    // the bench signs in from loopback at every run
    SMS_CODES_PER_ADDRESS_HOUR: '1000000000',
    SMS_WRONG_PER_ADDRESS_HOUR: '1000000000',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
})
const stop = () => {
  if (service.exitCode === null) service.kill('SIGTERM')
}
process.on('exit', stop)

/**
 * Polls the health route every 300 ms for up to three minutes, since seeding many records takes
 * time. A service that has already exited ends the wait at once instead of using up the whole
 * period.
 */
async function ready(): Promise<void> {
  const until = Date.now() + 180_000
  while (Date.now() < until) {
    if (service.exitCode !== null) throw new Error('the service stopped')
    try {
      if ((await fetch(`${API}/health`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 300))
  }
  throw new Error('the service did not start')
}
await ready()

/** The service's resident memory now (MB), and the CPU seconds its request thread has used. */
const rssMb = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${service.pid}/status`, 'utf8'))![1]) / 1024
const threadCpu = (tid: string) => {
  const fields = readFileSync(`/proc/${service.pid}/task/${tid}/stat`, 'utf8').split(') ')[1].split(' ')
  return (Number(fields[11]) + Number(fields[12])) / 100
}
const requestThreadCpu = () => threadCpu(String(service.pid))
/** CPU seconds of every other thread of the service: the read threads, and V8's and libuv's own. */
const otherThreadsCpu = () =>
  readdirSync(`/proc/${service.pid}/task`)
    .filter((tid) => tid !== String(service.pid))
    .reduce((sum, tid) => {
      try {
        return sum + threadCpu(tid)
      } catch {
        return sum // a thread that ended meanwhile
      }
    }, 0)

async function signIn(phone: string): Promise<string> {
  const token = await fetch(`${API}/user/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone }) })
  const client = token.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ')
  const login = await fetch(`${API}/user/login`, { method: 'POST', headers: { 'content-type': 'application/json', cookie: client }, body: JSON.stringify({ phone, token: '1234', user_ver: 0, source: 1 }) })
  if (!login.ok) throw new Error(`sign-in failed: ${await login.text()}`)
  return [client, ...login.headers.getSetCookie().map((c) => c.split(';')[0])].join('; ')
}
async function subscribe(cookie: string, pages: unknown[]): Promise<void> {
  for (const p of pages) {
    const res = await fetch(`${API}/page`, { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify(p) })
    if (!res.ok) throw new Error(`subscription refused: ${await res.text()}`)
  }
}

const inputs = readInputs(join(dir, DB_FILE))
const cookies: string[] = []
for (const phone of members) {
  cookies.push(await signIn(phone))
  await subscribe(cookies.at(-1)!, subscriptionsOf(inputs))
}
const requests = buildMix(inputs, 20_000)

interface Round extends DriveResult {
  rps: number
  all: number[]
  rss: number
  requestThreadBusy: number
  /** Reads answered per CPU second of the other threads: what one read thread answers with a core of its own. */
  perReadThreadCpu: number
}
async function mixRound(seconds: number): Promise<Round> {
  let rss = rssMb()
  const sampler = setInterval(() => (rss = Math.max(rss, rssMb())), 200)
  const cpu = requestThreadCpu()
  const others = otherThreadsCpu()
  const started = performance.now()
  const run = await drive({ base: `http://127.0.0.1:${PORT}`, requests, connections: CONNECTIONS, seconds, cookies })
  const wall = (performance.now() - started) / 1000
  clearInterval(sampler)
  const all = Object.values(run.classes).flatMap((c) => c.ms)
  return { ...run, rps: all.length / run.seconds, all, rss, requestThreadBusy: (requestThreadCpu() - cpu) / wall, perReadThreadCpu: all.length / (otherThreadsCpu() - others) }
}

// Each hostile kind on its own: per round and kind, the mix alone and then beside that kind.
const KINDS = hostileKinds({ port: PORT, inputs, signIn, subscribe })
for (const kind of KINDS) await kind.prepare?.()
const loadBefore = loadavg()
// warm-up: every thread opens its connection and fills its page cache
await mixRound(3)
const alone: Round[][] = KINDS.map(() => [])
const beside: Round[][] = KINDS.map(() => [])
const attacks: HostileRun[][] = KINDS.map(() => [])
for (let round = 0; round < ROUNDS; round++) {
  for (const [k, kind] of KINDS.entries()) {
    alone[k].push(await mixRound(SECONDS))
    const attackers = kind.run(SECONDS + 1)
    await new Promise((r) => setTimeout(r, 500))
    beside[k].push(await mixRound(SECONDS))
    attacks[k].push(await attackers)
  }
}
const loadAfterRounds = loadavg()

// /page/flow: a member with 20 subscriptions of the heaviest kinds (frequent words, provinces, busy companies)
const time = () => [{ key: 'publish_time', value: { gte: '2017-01-01 00:00:00', lte: formatTime(Math.floor(Date.now() / 1000)) } }]
const frequent = [...inputs.chars.slice(0, 8), ...inputs.common.slice(0, 4)]
const text = (w: string) => ({ search: { value: w, keys: ['search_content'] } })
const heavySubscriptions = [
  ...frequent.map((w, i) => ({ db_id: [-2, -2, -2, 1, 7, 2, 9, 10, -2, 1, 7, 2][i], page_name: w, filter_conditions: text(w) })),
  ...inputs.provinces.slice(0, 4).map((p, i) => ({ db_id: [2, 7, 1, 9][i], page_name: p, filter_conditions: { keyword: [[{ key: 'project_province', value: p }]] } })),
  ...inputs.companies.slice(0, 4).map((c, i) => ({ db_id: [1, 4, 11, 18][i], page_name: c, filter_conditions: { keyword: [[{ key: 'bid_company.stock_company.name', value: c }]] } })),
]
const heavy: string[] = []
for (const phone of heavyMembers) {
  heavy.push(await signIn(phone))
  await subscribe(heavy.at(-1)!, heavySubscriptions)
}
/** Sequential, timed from send to the end of the body; the province rotates so every total is counted afresh. */
async function flowTimes(runs: number, fresh: boolean): Promise<number[]> {
  const out: number[] = []
  for (let i = 0; i < runs; i++) {
    const conditions = fresh ? { time: time(), keyword: [[{ key: 'project_province', value: inputs.provinces[i % inputs.provinces.length] }]] } : { time: time() }
    const started = performance.now()
    const res = await fetch(`${API}/page/flow`, { method: 'POST', headers: { 'content-type': 'application/json', cookie: heavy[i % heavy.length], 'accept-encoding': PHONE_ACCEPT_ENCODING }, body: JSON.stringify({ filter_conditions: conditions }) })
    await res.arrayBuffer()
    if (!res.ok) throw new Error(`/page/flow → ${res.status}`)
    out.push(performance.now() - started)
  }
  return out
}
await flowTimes(10, false)
const flowFirst = await flowTimes(100, false)
const flowFresh = await flowTimes(inputs.provinces.length * 3, true)
stop()

// ---- figures
const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - [...s].length))
const p = (xs: number[], q: number) => quantile(xs, q)
console.log(`\n${RECORDS} records, ${THREADS} read threads, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s each way, loopback port ${PORT}, Node ${process.version}`)
console.log(`machine: ${availableParallelism()} cores, load average ${loadBefore[0].toFixed(1)} before the rounds, ${loadAfterRounds[0].toFixed(1)} after them and ${loadavg()[0].toFixed(1)} at the end (other work shares it)`)
const allAlone = alone.flat()
const allBeside = beside.flat()
console.log('the mix alone, by round (one before each hostile kind):')
console.log('round  req/s  p50 ms  p95 ms  p99 ms  RSS MB  request thread busy  reads per read-thread CPU s')
allAlone.forEach((a, i) => {
  console.log(
    `${String(i + 1).padStart(5)}  ${a.rps.toFixed(0).padStart(5)}  ${p(a.all, 0.5).toFixed(1).padStart(6)}  ${p(a.all, 0.95).toFixed(1).padStart(6)}  ${p(a.all, 0.99).toFixed(1).padStart(6)}  ${a.rss.toFixed(0).padStart(6)}  ${(a.requestThreadBusy * 100).toFixed(0).padStart(17)} %  ${a.perReadThreadCpu.toFixed(0).padStart(27)}`,
  )
})
const kept = KINDS.map((_, k) => beside[k].map((b, i) => b.rps / alone[k][i].rps))
for (const [k, kind] of KINDS.entries()) {
  console.log(`\nbeside ${kind.name}:`)
  console.log('round  alone req/s  p99 ms   beside req/s  p99 ms  kept   the hostile clients meanwhile, their non-2xx')
  for (let i = 0; i < ROUNDS; i++) {
    const [a, b] = [alone[k][i], beside[k][i]]
    console.log(
      `${String(i + 1).padStart(5)}  ${a.rps.toFixed(0).padStart(11)}  ${p(a.all, 0.99).toFixed(1).padStart(6)}   ${b.rps.toFixed(0).padStart(12)}  ${p(b.all, 0.99).toFixed(1).padStart(6)}  ${(kept[k][i] * 100).toFixed(0).padStart(3)} %   ${attacks[k][i].got}, ${attacks[k][i].refused}`,
    )
  }
}
console.log(`\nby class, the mix alone (medians of the ${allAlone.length} rounds; each hostile kind beside it in the other rounds):`)
console.log(pad('class', 28), ' share   p50 ms  p95 ms  p99 ms   bytes  not 200 (alone / beside)')
const classStats = CLASSES.map(([kind]) => {
  const rounds = allAlone.map((r) => r.classes[kind] ?? { ms: [], statuses: {}, bytes: 0, failures: 0 })
  const besides = allBeside.map((r) => r.classes[kind] ?? { ms: [], statuses: {}, bytes: 0, failures: 0 })
  const notOk = (rs: typeof rounds) => rs.reduce((n, r) => n + r.failures + Object.entries(r.statuses).reduce((m, [s, c]) => m + (s === '200' ? 0 : c), 0), 0)
  const answered = rounds.reduce((n, r) => n + r.ms.length, 0)
  return {
    kind,
    share: answered / allAlone.reduce((n, r) => n + r.all.length, 0),
    p50: median(rounds.map((r) => p(r.ms, 0.5))),
    p95: median(rounds.map((r) => p(r.ms, 0.95))),
    p99: median(rounds.map((r) => p(r.ms, 0.99))),
    bytes: rounds.reduce((n, r) => n + r.bytes, 0) / Math.max(1, answered),
    refused: notOk(rounds),
    refusedBeside: notOk(besides),
    sent: answered + besides.reduce((n, r) => n + r.ms.length + r.failures, 0),
  }
})
for (const c of classStats) {
  console.log(pad(c.kind, 28), `${(c.share * 100).toFixed(1).padStart(5)} %`, c.p50.toFixed(2).padStart(7), c.p95.toFixed(2).padStart(7), c.p99.toFixed(2).padStart(7), c.bytes.toFixed(0).padStart(7), `${c.refused} / ${c.refusedBeside}`.padStart(9))
}
const rps = median(allAlone.map((a) => a.rps))
const busy = median(allAlone.map((a) => a.requestThreadBusy))
console.log(`\n/page/flow over 20 heavy subscriptions: p50 ${median(flowFirst).toFixed(1)} ms, afresh p50 ${median(flowFresh).toFixed(1)} ms\n`)

const book = goalBook()
for (const c of classStats) console.log(book.atMost(`${c.kind}: p95 ms`, c.p95, GOALS.classP95))
console.log(book.atMost('mix p99 ms (median of the rounds)', median(allAlone.map((a) => p(a.all, 0.99))), GOALS.mixP99))
const dashboards = classStats.find((c) => c.kind === 'dashboard')!
console.log(book.holds('dashboards answered, alone and beside hostile load', dashboards.refused + dashboards.refusedBeside === 0, `${dashboards.sent - dashboards.refused - dashboards.refusedBeside} of ${dashboards.sent}`))
const refused = classStats.reduce((n, c) => n + c.refused + c.refusedBeside, 0)
console.log(book.holds('every request of the mix answered 200', refused === 0, `${refused} not`))
// On a machine shared with other work the threads rarely each have a core: a read thread's rate is
// the reads it answers per second of its own CPU (the other threads' CPU, V8's and libuv's
// included, so the figure errs low); the plain share of the throughput is printed beside it.
console.log(
  book.atLeast(`reads per read-thread CPU second (median; the throughput over ${THREADS} threads: ${(rps / THREADS).toFixed(0)} req/s each)`, median(allAlone.map((a) => a.perReadThreadCpu)), GOALS.perThread),
)
console.log(book.atLeast(`req/s the request thread would carry (busy ${(busy * 100).toFixed(0)} % at ${rps.toFixed(0)} req/s)`, rps / busy, GOALS.requestThread))
console.log(book.atMost('service RSS under the mix, MB (highest)', Math.max(...allAlone.map((a) => a.rss)), GOALS.rssMb))
for (const [k, { label }] of KINDS.entries()) {
  console.log(book.atLeast(`mix kept beside ${label}, % (median of the rounds)`, median(kept[k]) * 100, GOALS.keptShare * 100))
  console.log(book.atLeast(`mix kept beside ${label}, first round, %`, kept[k][0] * 100, GOALS.keptShare * 100))
  console.log(book.atMost(`mix p99 beside ${label}, ms (median of the rounds)`, median(beside[k].map((b) => p(b.all, 0.99))), GOALS.hostileP99))
  console.log(book.atMost(`mix p99 beside ${label}, first round, ms`, p(beside[k][0].all, 0.99), GOALS.hostileP99))
}
console.log(book.atMost('/page/flow, 20 subscriptions, p95 ms', p(flowFirst, 0.95), GOALS.flowP95))
console.log(book.atMost('/page/flow, 20 subscriptions, totals afresh, p95 ms', p(flowFresh, 0.95), GOALS.flowP95))
finish(book, args.flag('--report-only'))
