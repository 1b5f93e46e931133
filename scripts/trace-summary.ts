/**
 * Prints where a page's time went in a Chromium trace (the files `bench:startup --trace` and `bench:feed --trace`
 * write): each request from navigation start, the main thread's time by kind of work, and each main-thread task
 * over 50 ms with its style and layout work, what forced it, and the functions that ran longest. Build with BENCH_MINIFY=0 for readable names.
 *
 * Run: npx tsx scripts/trace-summary.ts TRACE.json [--over MS]
 */
import { readFileSync } from 'node:fs'
import { longTasks, requestSpans, traceOrigin, workTotals, type TraceEvent } from './bench/trace'

const [file] = process.argv.slice(2).filter((arg) => !arg.startsWith('--'))
if (!file) throw new Error('usage: tsx scripts/trace-summary.ts TRACE.json [--over MS]')
const overAt = process.argv.indexOf('--over')
const over = overAt > 0 ? Number(process.argv[overAt + 1]) : 50
const parsed = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[]
const events = Array.isArray(parsed) ? parsed : parsed.traceEvents
const origin = traceOrigin(events)
const ms = (n: number | undefined) => (n === undefined ? '   …' : n.toFixed(0).padStart(5))

console.log('requests (ms from navigation start):')
for (const r of requestSpans(events, origin)) console.log(`  ${ms(r.start)} → ${ms(r.end)}  ${r.url.split('/').pop()?.slice(0, 60)} ${r.priority ?? ''}`)
console.log(`main thread: ${workTotals(events).map((t) => `${t.name === 'RunTask' ? 'tasks' : t.name} ${t.ms.toFixed(1)} ms (${t.count})`).join(', ')}`)
console.log(`main-thread tasks over ${over} ms:`)
for (const task of longTasks(events, origin, over)) {
  console.log(`  at ${task.start.toFixed(0)} ms: ${task.duration.toFixed(0)} ms (style ${task.style.toFixed(1)}, layout ${task.layout.toFixed(1)})`)
  for (const f of task.forced) console.log(`    forced ${f.kind} ${f.ms.toFixed(1)} ms by ${f.by}`)
  for (const f of task.functions) console.log(`    ${f.ms.toFixed(1).padStart(6)} ms  ${f.name}`)
}
