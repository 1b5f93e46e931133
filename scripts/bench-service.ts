// Latency of the local service over loopback, one request at a time: every class of the mix
// (scripts/bench/mix.ts) apart, as the phone asks (compressed answers), against a seeded database
// of --records records (20,000 by default; the seed is kept in .bench/data/ and reused). The
// service runs in this process as `build()` makes it, with its read threads.
//   npm run bench:service -- --records 1000000 [--runs 200] [--report-only]
import http from 'node:http'
import { availableParallelism, loadavg } from 'node:os'
import { join } from 'node:path'
import { build } from '../server/app.ts'
import { DB_FILE, openDatabase } from '../server/db/connection.ts'
import { benchArgs } from './bench/args.ts'
import { send } from './bench/client.ts'
import { finish, goalBook } from './bench/goals.ts'
import { buildMix, CLASSES, FLOW_ACCOUNTS, readInputs, subscriptionsOf, type BenchRequest } from './bench/mix.ts'
import { seededDataDir } from './bench/seeded.ts'
import { quantile } from './bench/stats.ts'

const args = benchArgs()
const RECORDS = args.number('--records', 20_000)
const RUNS = args.number('--runs', 200)
const WARM_UP = 10
/** Every class's p95: up to a million records, and beyond. */
const GOAL_P95 = RECORDS > 1_000_000 ? 50 : 25

const dir = await seededDataDir(RECORDS)
const file = join(dir, DB_FILE)
const db = openDatabase(file)
// the members of the mix: the first sends the members' requests, each its share of the flows
const phones = Array.from({ length: FLOW_ACCOUNTS }, (_, i) => `139${String(Date.now()).slice(-5)}${String(i).padStart(3, '0')}`)
const app = await build({
  db,
  settings: {
    devSmsCode: '1234',
    devVipPhones: phones,
    distDir: join(dir, 'no-dist'),
    // the bench signs in from loopback at every run
    limits: { addressCodesPerHour: 1e9, addressWrongPerHour: 1e9, phoneCodesPerDay: 1e9, phoneWrongPerDay: 1e9, phoneWrongPerMonth: 1e9, addressThirdPerHour: 1e9 },
  },
})
await app.listen({ port: Number(process.env.BENCH_PORT ?? 0), host: '127.0.0.1' })
const address = app.server.address()
const base = new URL(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`)
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })

async function call(path: string, body: unknown, cookie = ''): Promise<{ status: number; cookies: string[]; text: string }> {
  const res = await fetch(`${base.origin}/api/ds/v2${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) }, body: JSON.stringify(body) })
  return { status: res.status, cookies: res.headers.getSetCookie().map((c) => c.split(';')[0]), text: await res.text() }
}
const inputs = readInputs(file)
const cookies: string[] = []
for (const phone of phones) {
  const token = await call('/user/token', { phone })
  const login = await call('/user/login', { phone, token: '1234', user_ver: 0, source: 1 }, token.cookies.join('; '))
  if (login.status !== 200) throw new Error(`sign-in failed: ${login.text}`)
  cookies.push([...token.cookies, ...login.cookies].join('; '))
  for (const page of subscriptionsOf(inputs)) {
    const res = await call('/page', page, cookies.at(-1))
    if (res.status !== 200) throw new Error(`subscription refused: ${res.text}`)
  }
}

// The first RUNS + WARM_UP requests of each class, in the mix's own order.
const byClass = new Map<string, BenchRequest[]>()
for (const req of buildMix(inputs, (RUNS + WARM_UP) * 120)) {
  const list = byClass.get(req.kind) ?? []
  if (list.length < RUNS + WARM_UP) byClass.set(req.kind, [...list, req])
}

const loadBefore = loadavg()
const results: Array<{ kind: string; p50: number; p95: number; max: number; refused: number; bytes: number }> = []
for (const [kind] of CLASSES) {
  const list = byClass.get(kind) ?? []
  const ms: number[] = []
  let refused = 0
  let bytes = 0
  for (const [i, req] of list.entries()) {
    const out = await send(agent, base, req, cookies)
    if (i < WARM_UP) continue
    ms.push(out.ms)
    bytes += out.bytes
    if (out.status !== 200) refused++
  }
  results.push({ kind, p50: quantile(ms, 0.5), p95: quantile(ms, 0.95), max: Math.max(...ms), refused, bytes: bytes / Math.max(1, ms.length) })
}

agent.destroy()
await app.close()
db.close()

const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - [...s].length))
console.log(`\n${RUNS} sequential requests per class over loopback (keep-alive, Accept-Encoding: phone's), ${RECORDS} records, Node ${process.version}`)
console.log(`machine: ${availableParallelism()} cores, load average ${loadBefore[0].toFixed(1)} before the requests and ${loadavg()[0].toFixed(1)} after (other work shares it)`)
console.log(pad('class', 28), ' p50 ms  p95 ms  max ms  bytes  not 200')
for (const r of results) {
  console.log(pad(r.kind, 28), r.p50.toFixed(2).padStart(7), r.p95.toFixed(2).padStart(7), r.max.toFixed(1).padStart(7), r.bytes.toFixed(0).padStart(6), String(r.refused).padStart(8))
}
console.log('')
const book = goalBook()
for (const r of results) console.log(book.atMost(`${r.kind}: p95 ms`, r.p95, GOAL_P95))
const dashboards = results.find((r) => r.kind === 'dashboard')!
console.log(book.holds('dashboards answered', dashboards.refused === 0, `${RUNS - dashboards.refused} of ${RUNS}`))
const refused = results.reduce((a, r) => a + r.refused, 0)
console.log(book.holds('every request answered 200', refused === 0, `${refused} not`))
finish(book, args.flag('--report-only'))
