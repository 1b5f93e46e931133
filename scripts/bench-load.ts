// Load on the local service over loopback: ordinary searches at 50 connections alone, then beside
// each kind of hostile client in turn (10 clients sending dashboards with rotating not_null lists and
// searches of many one-character words; 30 free accounts asking /page/flow over 20 full-text
// subscriptions each; request bodies trickling a byte every 5 s, 500 from ten addresses and 500
// more from one), alternated over several rounds; then /page/flow over 20 heavy subscriptions. The
// service runs in a process of its own (as `npm start` runs it), seeded with BENCH_RECORDS records.
// Exits non-zero when a goal is missed.
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { connect, type Socket } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { formatTime } from '../server/lib/time.ts'

const RECORDS = Number(process.env.BENCH_RECORDS ?? 30_000)
const PORT = Number(process.env.BENCH_PORT ?? 4702)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 6)
const GOALS = { keptShare: 0.7, p99: 150, flowP95: 50 }
const base = `http://127.0.0.1:${PORT}`
const API = `${base}/api/ds/v2`

const dir = mkdtempSync(join(tmpdir(), 'sx-load-'))
const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--reset'], {
  env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dir, RECORD_COUNT: String(RECORDS), DEV_SMS_CODE: '1234', NODE_ENV: 'development', DIST_DIR: join(dir, 'no-dist'), SMS_CODES_PER_ADDRESS_HOUR: '100000' },
  stdio: ['ignore', 'ignore', 'inherit'],
})
const stop = () => {
  if (service.exitCode === null) service.kill('SIGTERM')
}
process.on('exit', () => {
  stop()
  rmSync(dir, { recursive: true, force: true })
})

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

// Inputs drawn from the records themselves, as users would type them.
const db = new Database(join(dir, 'shuoxi.sqlite'), { readonly: true })
const titles = (db.prepare('SELECT fields FROM records WHERE rid % 37 = 0 LIMIT 600').all() as Array<{ fields: string }>)
  .map((r) => JSON.parse(r.fields).title as string | undefined)
  .filter((t): t is string => !!t && t.length > 8)
const words = (len: number) => [...new Set(titles.map((t, i) => t.slice(i % 5, (i % 5) + len)))].slice(0, 150)
const companies = db.prepare("SELECT value FROM facets WHERE key = 'bid_company.stock_company.name' GROUP BY value ORDER BY sum(n) DESC LIMIT 150").pluck().all() as string[]
const provinces = (db.prepare("SELECT DISTINCT json_extract(fields, '$.project_province') FROM records WHERE rid < 3000").pluck().all() as string[]).filter(Boolean)
const chars = [...new Set(titles.join('').replace(/\s/g, ''))].slice(0, 400)
db.close()

const time = () => [{ key: 'publish_time', value: { gte: '2017-01-01 00:00:00', lte: formatTime(Math.floor(Date.now() / 1000)) } }]
const query = (dbId: number, conditions: Record<string, unknown>, word = '') => ({
  db_id: [dbId], size: 10, search_word: word, judge_result: 1, time_field: 'publish_time', cursor_field: 'cursor', export_fields: [],
  ...(dbId === -2 ? { is_comprehensive: true } : {}),
  filter_conditions: { time: time(), ...conditions },
})
const text = (word: string) => ({ search: { value: word, keys: ['search_content'] } })
const w2 = words(2)
const w4 = words(4)

/** The searches the app sends while people browse and search, rotating. */
let n = 0
function ordinary(): unknown {
  const i = n++
  switch (i % 6) {
    case 0: return query(-2, {})
    case 1: return query(-2, text(w2[i % w2.length]), w2[i % w2.length])
    case 2: return query(1, text(w4[i % w4.length]), w4[i % w4.length])
    case 3: return query(-2, { keyword: [[{ key: 'bid_company.stock_company.name', value: companies[i % companies.length] }, { key: 'owner.stock_company.name', value: companies[i % companies.length] }]] })
    case 4: return query(2, { keyword: [[{ key: 'project_province', value: provinces[i % provinces.length] }]] })
    default: return query(7, {})
  }
}

const NOT_NULL = ['publish_time', 'title', 'project_province', 'url', 'bid_money', 'bid_company.name', 'bid_company.stock_company.name', 'bid_company.stock_company.stock_code', 'owner.name', 'agency.name', 'bid_company.stock_company.concept_text', 'owner.stock_company.name']
let h = 0
/** A dashboard whose not_null list is new each time. */
function hostileDashboard(): unknown {
  const i = ++h
  return { db_id: 1, model_name: 'index_model', filter_conditions: { not_null: NOT_NULL.filter((_, k) => (i >> k) & 1) } }
}
/** Fifty one-character words, or the costliest search within the limits: two single characters and four pairs. */
function hostileSearch(many: boolean): unknown {
  const i = ++h
  const single = (k: number) => chars[(i * 7 + k * 13) % chars.length]
  const picked = many
    ? Array.from({ length: 50 }, (_, k) => single(k))
    : [single(0), single(1), ...Array.from({ length: 4 }, (_, k) => w2[(i * 5 + k * 11) % w2.length])]
  return query(-2, text(picked.join(' ')), picked.join(' '))
}

interface Run {
  rps: number
  p99: number
  errors: number
  non2xx: number
}

function cannon(o: { connections: number; seconds: number; path: string; body: () => unknown; headers?: Record<string, string> }): Promise<Run> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: `${API}${o.path}`,
        connections: o.connections,
        duration: o.seconds,
        method: 'POST',
        headers: { 'content-type': 'application/json', ...o.headers },
        requests: [{ setupRequest: (req) => ({ ...req, body: JSON.stringify(o.body()) }) }],
      },
      (err, r) => {
        if (err) reject(err)
        else resolve({ rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts, non2xx: r.non2xx })
      },
    )
  })
}

const ordinaryRun = () => cannon({ connections: 50, seconds: SECONDS, path: '/search', body: ordinary })

async function signIn(phone: string): Promise<string> {
  const token = await fetch(`${API}/user/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone }) })
  const client = token.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ')
  const login = await fetch(`${API}/user/login`, { method: 'POST', headers: { 'content-type': 'application/json', cookie: client }, body: JSON.stringify({ phone, token: '1234', user_ver: 0, source: 1 }) })
  if (!login.ok) throw new Error(`sign-in failed: ${await login.text()}`)
  return login.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ')
}
async function subscribe(cookie: string, list: unknown[]): Promise<void> {
  for (const p of list) {
    const res = await fetch(`${API}/page`, { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify(p) })
    if (!res.ok) throw new Error(`subscription refused: ${await res.text()}`)
  }
}

/** What one hostile kind got meanwhile, in words, and how many of its requests were refused. */
interface Hostile {
  got: string
  refused: number
}
/** One kind of hostile client, run beside the ordinary searches for `seconds`. */
interface HostileKind {
  name: string
  label: string
  run(seconds: number): Promise<Hostile>
}

/** Ten clients: five sending dashboards with a new not_null list each time, five sending searches of many one-character words. */
const dashboardsAndSearches: HostileKind = {
  name: 'dashboards and searches of many one-character words (10 clients)',
  label: 'dashboards and searches',
  async run(seconds) {
    const runs = await Promise.all([
      ...Array.from({ length: 5 }, () => cannon({ connections: 1, seconds, path: '/dashboard', body: hostileDashboard })),
      ...Array.from({ length: 5 }, (_, k) => cannon({ connections: 1, seconds, path: '/search', body: () => hostileSearch(k % 2 === 0) })),
    ])
    const dash = runs.slice(0, 5).reduce((a, r) => a + r.rps, 0)
    const words = runs.slice(5).reduce((a, r) => a + r.rps, 0)
    return { got: `${dash.toFixed(0)} dashboards / ${words.toFixed(0)} searches a second`, refused: runs.reduce((a, r) => a + r.non2xx, 0) }
  },
}

/** Thirty free accounts, each asking /page/flow over twenty full-text subscriptions as fast as it is answered. */
const flowAccounts: string[] = []
const hostileFlows: HostileKind = {
  name: '/page/flow over 20 full-text subscriptions (30 free accounts)',
  label: '/page/flow',
  async run(seconds) {
    for (let a = flowAccounts.length; a < 30; a++) {
      const account = await signIn(`1310000${String(a).padStart(4, '0')}`)
      await subscribe(account, Array.from({ length: 20 }, (_, k) => ({ db_id: -2, page_name: `订阅${k}`, filter_conditions: text(w2[(a * 20 + k) % w2.length]) })))
      flowAccounts.push(account)
    }
    const runs = await Promise.all(flowAccounts.map((account) => cannon({ connections: 1, seconds, path: '/page/flow', headers: { cookie: account }, body: () => ({ filter_conditions: { time: time() } }) })))
    return { got: `${runs.reduce((a, r) => a + r.rps, 0).toFixed(0)} flows a second`, refused: runs.reduce((a, r) => a + r.non2xx, 0) }
  },
}

/**
 * Request bodies trickling a byte every 5 s: 50 connections from each of ten loopback addresses,
 * and 500 more from one address; each opened again as soon as the service closes it.
 */
const trickling: HostileKind = {
  name: 'request bodies trickling a byte every 5 s (500 from ten addresses, 500 more from one)',
  label: 'trickling bodies',
  async run(beside) {
    // longer than the service's request time-out (10 s), so that its closing them shows
    const seconds = Math.max(beside, 13)
    const until = Date.now() + seconds * 1000
    const open = new Set<Socket>()
    const ONE = '127.0.0.20'
    let timedOut = 0
    let refused = 0
    const start = (localAddress: string) => {
      if (Date.now() >= until) return
      const s = connect({ host: '127.0.0.1', port: PORT, localAddress })
      let timer: ReturnType<typeof setInterval> | undefined
      let since = 0
      s.on('connect', () => {
        open.add(s)
        since = Date.now()
        s.write(`POST /api/ds/v2/search HTTP/1.1\r\nHost: 127.0.0.1:${PORT}\r\nContent-Type: application/json\r\nContent-Length: 2000\r\n\r\n{`)
        timer = setInterval(() => s.write(' '), 5000)
      })
      s.resume()
      s.on('error', () => undefined)
      s.once('close', () => {
        clearInterval(timer)
        // closed within a second of opening: over the address's cap; later: past the request time-out
        if (open.delete(s) && Date.now() < until) {
          if (Date.now() - since < 1000) refused++
          else timedOut++
        }
        // another one as the attacker would, a second later (so that refused ones do not spin)
        setTimeout(() => start(localAddress), 1000)
      })
    }
    for (let a = 0; a < 10; a++) for (let k = 0; k < 50; k++) start(`127.0.0.${a + 2}`)
    for (let k = 0; k < 500; k++) start(ONE)
    await new Promise((r) => setTimeout(r, seconds * 1000))
    const fromOne = [...open].filter((s) => s.localAddress === ONE).length
    const held = open.size
    for (const s of open) s.destroy()
    return { got: `${held} open at ${seconds} s (${fromOne} from the one address), ${timedOut} closed at the request time-out, ${refused} refused over an address's cap`, refused: 0 }
  },
}

const KINDS: HostileKind[] = [dashboardsAndSearches, hostileFlows, trickling]

// warm-up: every worker opens its connection and fills its page cache
await cannon({ connections: 20, seconds: 3, path: '/search', body: ordinary })

const alone: Run[][] = KINDS.map(() => [])
const beside: Run[][] = KINDS.map(() => [])
const attack: Hostile[][] = KINDS.map(() => [])
for (let round = 0; round < ROUNDS; round++) {
  for (const [k, kind] of KINDS.entries()) {
    alone[k].push(await ordinaryRun())
    const attackers = kind.run(SECONDS + 1)
    await new Promise((r) => setTimeout(r, 500))
    beside[k].push(await ordinaryRun())
    attack[k].push(await attackers)
  }
}

// /page/flow: a member with 20 subscriptions of the heaviest kinds (frequent words, provinces, busy companies)
const cookie = await signIn('13000000001')
// single characters are the costliest words: each matches every pair that starts with it
const frequent = ['项', '公', '工', '程', '设', '有', '中', '建', '项目', '公告', '有限', '工程']
const pages = [
  ...frequent.map((w, i) => ({ db_id: [-2, -2, -2, 1, 7, 2, 9, 10, -2, 1, 7, 2][i], page_name: w, filter_conditions: text(w) })),
  ...provinces.slice(0, 4).map((p, i) => ({ db_id: [2, 7, 1, 9][i], page_name: p, filter_conditions: { keyword: [[{ key: 'project_province', value: p }]] } })),
  ...companies.slice(0, 4).map((c, i) => ({ db_id: [1, 4, 11, 18][i], page_name: c, filter_conditions: { keyword: [[{ key: 'bid_company.stock_company.name', value: c }]] } })),
]
await subscribe(cookie, pages)
/** Sequential, timed from send to the end of the body; the province rotates so every total is counted afresh. */
async function flowTimes(runs: number, fresh: boolean): Promise<number[]> {
  const out: number[] = []
  for (let i = 0; i < runs; i++) {
    const conditions = fresh ? { time: time(), keyword: [[{ key: 'project_province', value: provinces[i % provinces.length] }]] } : { time: time() }
    const started = performance.now()
    const res = await fetch(`${API}/page/flow`, { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify({ filter_conditions: conditions }) })
    await res.text()
    if (!res.ok) throw new Error(`/page/flow → ${res.status}`)
    out.push(performance.now() - started)
  }
  return out
}
await flowTimes(10, false)
const flowFirst = await flowTimes(100, false)
const flowFresh = await flowTimes(provinces.length * 3, true)
stop()

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))]
const kept = KINDS.map((_, k) => beside[k].map((b, i) => b.rps / alone[k][i].rps))

console.log(`\n${RECORDS} records, ${ROUNDS} rounds of ${SECONDS} s each way per hostile kind, loopback port ${PORT}, Node ${process.version}`)
for (const [k, kind] of KINDS.entries()) {
  console.log(`\nbeside ${kind.name}`)
  console.log('round  alone req/s  p99 ms   beside req/s  p99 ms  kept   the hostile clients meanwhile, their non-2xx')
  for (let i = 0; i < ROUNDS; i++) {
    console.log(
      `${String(i + 1).padStart(5)}  ${alone[k][i].rps.toFixed(0).padStart(11)}  ${String(alone[k][i].p99).padStart(6)}   ${beside[k][i].rps.toFixed(0).padStart(12)}  ${String(beside[k][i].p99).padStart(6)}  ${(kept[k][i] * 100).toFixed(0).padStart(3)} %   ${attack[k][i].got}, ${attack[k][i].refused}`,
    )
  }
}
const errors = [...alone.flat(), ...beside.flat()].reduce((a, r) => a + r.errors + r.non2xx, 0)
type Goal = [string, number, number, (v: number, g: number) => boolean, string]
const results: Goal[] = [
  ...KINDS.flatMap(({ label }, k): Goal[] => [
    [`kept beside ${label} (median share)`, median(kept[k]) * 100, GOALS.keptShare * 100, (v, g) => v >= g, '≥ %g %'],
    [`kept beside ${label}, first round`, kept[k][0] * 100, GOALS.keptShare * 100, (v, g) => v >= g, '≥ %g %'],
    [`ordinary p99 beside ${label} (median, ms)`, median(beside[k].map((b) => b.p99)), GOALS.p99, (v, g) => v <= g, '≤ %g ms'],
    [`ordinary p99 beside ${label}, first round (ms)`, beside[k][0].p99, GOALS.p99, (v, g) => v <= g, '≤ %g ms'],
  ]),
  ['/page/flow, 20 subscriptions, p95 (ms)', pct(flowFirst, 95), GOALS.flowP95, (v, g) => v <= g, '≤ %g ms'],
  ['/page/flow, 20 subscriptions, totals afresh, p95 (ms)', pct(flowFresh, 95), GOALS.flowP95, (v, g) => v <= g, '≤ %g ms'],
]
console.log(`ordinary requests failed or refused: ${errors}; /page/flow p50 ${median(flowFirst).toFixed(1)} ms, afresh p50 ${median(flowFresh).toFixed(1)} ms\n`)
let failed = errors > 0
for (const [name, value, goal, ok, form] of results) {
  const met = ok(value, goal)
  failed ||= !met
  console.log(`${name.padEnd(58)} ${value.toFixed(1).padStart(7)}   goal ${form.replace('%g', String(goal))}  ${met ? 'met' : 'MISSED'}`)
}
process.exitCode = failed ? 1 : 0
