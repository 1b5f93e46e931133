// Latency of the local service over loopback: seeds a temporary database (200,000 records by
// default, BENCH_RECORDS to change), starts the service on a free port and times sequential
// requests of the kinds the app sends. Inputs rotate, so most counts are computed afresh.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from '../server/app.ts'
import { openDatabase } from '../server/db/connection.ts'
import { formatTime } from '../server/lib/time.ts'
import { seedDatabase } from '../server/seed/seed.ts'

const RECORDS = Number(process.env.BENCH_RECORDS ?? 200_000)
const RUNS = Number(process.env.BENCH_RUNS ?? 200)
const GOALS = { search: 15, flow: 30 }

const dir = mkdtempSync(join(tmpdir(), 'sx-bench-'))
const db = openDatabase(join(dir, 'bench.sqlite'))
const seeded = seedDatabase(db, { count: RECORDS })
console.log(`seeded ${seeded.count} records in ${(seeded.ms / 1000).toFixed(1)} s`)
const premium = db.prepare('SELECT avg(premium) FROM records').pluck().get() as number
console.log(`member-only records: ${(premium * 100).toFixed(1)} %`)

/**
 * The code 1234 set here is the token that the login further down sends. The distDir names a
 * folder this script never creates.
 */
const app = await build({ db, settings: { devSmsCode: '1234', distDir: join(dir, 'no-dist') } })
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
/**
 * address() can return a string or null as well as an object, so the port is read only after that
 * check. It is known only once listen has finished, because port 0 lets the system choose.
 */
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/ds/v2`

/**
 * Shared by every request: call stores whatever cookie a response sets and sends it from then on,
 * so requests made after the login carry its cookie.
 */
let cookie = ''
async function call(method: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  // Any status but 200 ends the bench, so a quick error response can't pass for a quick sample.
  if (res.status !== 200) throw new Error(`${method} ${path} → ${res.status} ${text.slice(0, 200)}`)
  const set = res.headers.get('set-cookie')
  // Keeps just the name=value pair, since the attributes after the first semicolon are not sent
  // back.
  if (set) cookie = set.split(';')[0]
  return JSON.parse(text)
}

const time = () => [{ key: 'publish_time', value: { gte: '2017-01-01 00:00:00', lte: formatTime(Math.floor(Date.now() / 1000)) } }]
/**
 * Inside this function db is a channel number and hides the database handle. Keys in extra are
 * spread last and replace whole values: judge_result: 0 overrides the 1 above, and a
 * filter_conditions given there would drop the period.
 */
const query = (db: number, conditions: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  db_id: [db],
  size: 10,
  search_word: '',
  judge_result: 1,
  time_field: 'publish_time',
  cursor_field: 'cursor',
  export_fields: [],
  ...(db === -2 ? { is_comprehensive: true } : {}),
  filter_conditions: { time: time(), ...conditions },
  ...extra,
})
const text = (word: string) => ({ search: { value: word, keys: ['search_content'] } })

// Inputs drawn from the records themselves, as users would type them.
const titles = (db.prepare('SELECT fields FROM records WHERE rid % 97 = 0 LIMIT 400').all() as Array<{ fields: string }>)
  .map((r) => JSON.parse(r.fields).title as string | undefined)
  .filter((t): t is string => !!t && t.length > 8)
/**
 * Cuts len characters at an offset that cycles from 0 to 4, so words don't all come from the start
 * of a title. Titles have at least 9 characters, so even offset 4 with length 4 ends in range at
 * 8. Duplicates go before the cut to 150.
 */
const words = (len: number) => [...new Set(titles.map((t, i) => t.slice(i % 5, (i % 5) + len)))].slice(0, 150)
const companies = (db.prepare("SELECT value FROM facets WHERE key = 'bid_company.stock_company.name' GROUP BY value ORDER BY sum(n) DESC LIMIT 150").pluck().all() as string[])
/**
 * The filter drops null and empty values, for records without a province.
 */
const provinces = (db.prepare("SELECT DISTINCT json_extract(fields, '$.project_province') FROM records WHERE rid < 3000").pluck().all() as string[]).filter(Boolean)

/**
 * Sorts a copy, so the caller's samples keep their order. A percentile is a real sample, not an
 * interpolation: with 200 samples, p50 is s[100] and p95 is s[190]. The clamp keeps p = 100 inside
 * the array.
 */
function stats(samples: number[]) {
  const s = [...samples].sort((a, b) => a - b)
  const at = (p: number) => s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]
  return { p50: at(50), p95: at(95), max: s[s.length - 1] }
}

async function measure(name: string, make: (i: number) => Promise<unknown> | { path: string; body: unknown }, runs = RUNS) {
  const samples: number[] = []
  // The ten rounds below zero warm up the service and are not recorded. They borrow the last
  // inputs: with 200 runs, -10 becomes 190 and -1 becomes 199, so timing starts on input 0 rather
  // than on one just used.
  for (let i = -10; i < runs; i++) {
    const job = make(i < 0 ? i + runs : i)
    const started = performance.now()
    if (job instanceof Promise) await job
    else await call('POST', job.path, job.body)
    if (i >= 0) samples.push(performance.now() - started)
  }
  return { name, ...stats(samples) }
}

/** Follows the cursor nine pages down, then times the tenth page only. */
async function tenthPage(body: Record<string, any>): Promise<number> {
  let cursor: unknown
  // The first request has no cursor; each later one sends the cursor of the last record on the
  // page before. Records arrive in groups, so they are flattened to find that last one. An empty
  // page would throw here, so the query must match enough records for all these pages.
  for (let p = 0; p < 9; p++) {
    const res = await call('POST', '/search', cursor === undefined ? body : { ...body, cursor })
    const recs = res.data.data_flow.flatMap((g: any) => g.data)
    cursor = recs[recs.length - 1]._cursor
  }
  const started = performance.now()
  await call('POST', '/search', { ...body, cursor })
  return performance.now() - started
}

/** `goal` null: shown for information, outside the goals. */
const results: Array<{ name: string; p50: number; p95: number; max: number; goal: number | null }> = []
const w2 = words(2)
const w4 = words(4)
/**
 * The default goal applies only when the argument is left out; an explicit null stays null and
 * marks the line as information.
 */
const search = async (name: string, make: (i: number) => unknown, goal: number | null = GOALS.search) =>
  results.push({ ...(await measure(name, (i) => ({ path: '/search', body: make(i) }))), goal })

await search('/search −2, no word', () => query(-2, {}))
await search('/search −2, 2-character word', (i) => query(-2, text(w2[i % w2.length]), { search_word: w2[i % w2.length], judge_result: 0 }))
await search('/search −2, 4-character word', (i) => query(-2, text(w4[i % w4.length]), { search_word: w4[i % w4.length], judge_result: 0 }))
// The most frequent pairs, with a different end of the period each time, so no count is reused.
const frequent = ['项目', '公告', '有限', '公司']
/**
 * Each step moves the end two hours back: run 0 ends now, run 12 a day ago.
 */
const until = (i: number) => [{ key: 'publish_time', value: { gte: '2017-01-01 00:00:00', lte: formatTime(Math.floor(Date.now() / 1000) - i * 7200) } }]
await search(
  '/search −2, most frequent pairs, ends vary',
  (i) => ({ ...query(-2, text(frequent[i % 4])), filter_conditions: { time: until(i), ...text(frequent[i % 4]) } }),
  null,
)
await search('/search −2, no word, ends vary', (i) => ({ ...query(-2, {}), filter_conditions: { time: until(i) } }), null)
await search('/search 1, no word, ends vary', (i) => ({ ...query(1, {}), filter_conditions: { time: until(i) } }), null)
await search('/search −2, recognised company', (i) => {
  const c = companies[i % companies.length]
  return query(-2, { keyword: [[{ key: 'owner.stock_company.name', value: c }, { key: 'bid_company.stock_company.name', value: c }]] }, { search_word: c })
})
await search('/search 1, recognised company', (i) => query(1, { keyword: [[{ key: 'bid_company.stock_company.name', value: companies[i % companies.length] }]] }))
await search('/search −2, province', (i) => query(-2, { keyword: [[{ key: 'project_province', value: provinces[i % provinces.length] }]] }))
await search('/search 2, province', (i) => query(2, { keyword: [[{ key: 'project_province', value: provinces[i % provinces.length] }]] }))

const tenth: number[] = []
const tenthWord: number[] = []
const deep: string[] = []
const totals: number[] = []
for (const w of w2) {
  const total = (await call('POST', '/search', query(-2, text(w)))).data.total as number
  totals.push(total)
  // Ten pages of 10 records need 100 matches, so tenthPage gets only words that fill its last
  // page.
  if (total >= 100) deep.push(w)
}
console.log(`2-character words: ${w2.length}, median total ${stats(totals).p50}, max ${stats(totals).max}`)
// Capped at 60 because each sample costs ten requests, and each round takes two samples.
for (let i = 0; i < Math.min(RUNS, 60); i++) {
  tenth.push(await tenthPage(query([-2, 1, 7, 9][i % 4], {})))
  tenthWord.push(await tenthPage(query(-2, text(deep[i % deep.length]))))
}
results.push({ name: '/search, tenth page, no word', ...stats(tenth), goal: GOALS.search })
results.push({ name: '/search −2, tenth page, 2-character word', ...stats(tenthWord), goal: GOALS.search })

// Ten subscriptions of the kinds the app saves: companies, a province, full-text words.
await call('POST', '/user/token', { phone: '13000000001' })
await call('POST', '/user/login', { phone: '13000000001', token: '1234', user_ver: 0, source: 1 })
const pages = [
  ...companies.slice(0, 5).map((c, i) => ({ db_id: [1, 4, 11, 18, 20][i], page_name: c, filter_conditions: { keyword: [[{ key: 'bid_company.stock_company.name', value: c }]] } })),
  { db_id: 2, page_name: provinces[0], filter_conditions: { keyword: [[{ key: 'project_province', value: provinces[0] }]] } },
  { db_id: 7, page_name: provinces[1], filter_conditions: { keyword: [[{ key: 'project_province', value: provinces[1] }]] } },
  ...w4.slice(0, 3).map((w, i) => ({ db_id: [1, 9, 10][i], page_name: w, filter_conditions: text(w) })),
]
for (const p of pages) await call('POST', '/page', p)
/**
 * These two carry the position from one run to the next, warm-up runs included, so most runs
 * continue where the last one stopped.
 */
let flowDict: unknown
let flowCursor: Record<string, number[]> | undefined
results.push({
  ...(await measure('/page/flow, 10 subscriptions, first page', () => call('POST', '/page/flow', { filter_conditions: { time: time() } }))),
  goal: GOALS.flow,
})
results.push({
  ...(await measure('/page/flow, 10 subscriptions, next pages', async () => {
    const res = await call('POST', '/page/flow', flowCursor ? { filter_conditions: { time: time() }, filter_conditions_dict: flowDict, cursor_dict: flowCursor } : { filter_conditions: { time: time() } })
    flowDict = res.data.filter_conditions_dict
    const recs = res.data.data_flow.flatMap((g: any) => g.data)
    // Later records overwrite earlier ones under the same key, so each search_db keeps the cursor
    // of its last record: records from 1, 2, 1 leave the third's cursor for 1 and the second's for
    // 2. An empty page clears the cursor, and the next run starts again from the first page.
    flowCursor = recs.length ? Object.fromEntries(recs.map((r: any) => [String(r.search_db), [r._cursor]])) : undefined
  })),
  goal: GOALS.flow,
})
results.push({
  ...(await measure('/page/flow, 10 subscriptions + province', (i) =>
    call('POST', '/page/flow', { filter_conditions: { time: time(), keyword: [[{ key: 'project_province', value: provinces[i % provinces.length] }]] } }),
  )),
  goal: GOALS.flow,
})

// The service stops before its database closes, and the files go last, once nothing holds them
// open.
await app.close()
db.close()
rmSync(dir, { recursive: true, force: true })

/**
 * Spreading the string counts code points instead of UTF-16 units. Names longer than n are left
 * uncut.
 */
const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - [...s].length))
console.log(`\n${RUNS} sequential requests per line over loopback (keep-alive), ${RECORDS} records, Node ${process.version}`)
console.log(pad('request', 46), 'p50 ms  p95 ms  max ms  goal p95')
let failed = false
for (const r of results) {
  // Only p95 is held to the goal, and equality passes; p50 and max are just printed.
  const ok = r.goal === null || r.p95 <= r.goal
  failed ||= !ok
  const verdict = r.goal === null ? '  (information)' : `  ≤ ${r.goal} ${ok ? 'met' : 'MISSED'}`
  console.log(pad(r.name, 46), r.p50.toFixed(2).padStart(6), r.p95.toFixed(2).padStart(7), r.max.toFixed(1).padStart(7), verdict)
}
// Setting the exit code instead of calling exit lets pending output finish; one missed goal is
// enough for 1.
process.exitCode = failed ? 1 : 0
