/**
 * Where a page's time went, from a Chromium trace (the --trace files of the benches): its requests, and for each
 * main-thread task over a threshold the style and layout work inside it, which script forced it, and the functions
 * that ran longest (from the trace's CPU samples when it has them).
 */

export interface TraceEvent {
  name: string
  ph?: string
  ts: number
  dur?: number
  pid: number
  tid: number
  id?: string
  args?: Record<string, any>
}

export interface RequestSpan {
  url: string
  start: number
  end?: number
  priority?: string
}

const MAIN_THREAD = 'CrRendererMain'

/** The renderer main threads (pid and tid) of the trace. */
function mainThreads(events: readonly TraceEvent[]): Set<string> {
  return new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === MAIN_THREAD).map((e) => `${e.pid}:${e.tid}`))
}

const onThread = (threads: Set<string>, e: TraceEvent) => threads.has(`${e.pid}:${e.tid}`)

/** Navigation start, or the first event's time: the zero of every time below (ms). */
export function traceOrigin(events: readonly TraceEvent[]): number {
  // a loop, not Math.min(...): a long trace has more events than a call takes arguments
  const least = (times: number[]) => times.reduce((low, ts) => (ts < low ? ts : low), Infinity)
  const navigation = events.filter((e) => e.name === 'navigationStart').map((e) => e.ts)
  return navigation.length > 0 ? least(navigation) : least(events.filter((e) => e.ts > 0).map((e) => e.ts))
}

export function requestSpans(events: readonly TraceEvent[], origin: number): RequestSpan[] {
  const spans = new Map<string, RequestSpan>()
  for (const e of events) {
    const data = e.args?.data
    if (e.name === 'ResourceSendRequest' && data?.requestId) spans.set(data.requestId, { url: data.url, start: (e.ts - origin) / 1000, priority: data.priority })
    if (e.name === 'ResourceFinish' && spans.has(data?.requestId)) spans.get(data.requestId)!.end = (e.ts - origin) / 1000
  }
  return [...spans.values()].sort((a, b) => a.start - b.start)
}

export interface TaskSummary {
  start: number
  duration: number
  style: number
  layout: number
  /** style and layout a script asked for, by its innermost frame */
  forced: Array<{ kind: string; ms: number; by: string }>
  /** the functions with the most self time in the task, in ms */
  functions: Array<{ name: string; ms: number }>
}

const frame = (f: { functionName?: string; url?: string; lineNumber?: number }) =>
  `${f.functionName || '(anonymous)'} ${(f.url ?? '').split('/').pop()}:${f.lineNumber ?? '?'}`

/** Self time per function within [from, to) (trace µs), from the CPU profile the trace carries. */
function selfTimes(events: readonly TraceEvent[], threads: Set<string>, from: number, to: number): Map<string, number> {
  const times = new Map<string, number>()
  const profile = events.find((e) => e.name === 'Profile' && onThread(threads, e))
  if (!profile) return times
  const nodes = new Map<number, { callFrame: { functionName?: string; url?: string; lineNumber?: number } }>()
  let now = profile.args?.data?.startTime ?? 0
  for (const chunk of events.filter((e) => e.name === 'ProfileChunk' && e.id === profile.id)) {
    const data = chunk.args?.data ?? {}
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node)
    const samples: number[] = data.cpuProfile?.samples ?? []
    const deltas: number[] = data.timeDeltas ?? []
    samples.forEach((id, i) => {
      const gap = deltas[i] ?? 0
      now += gap
      const node = nodes.get(id)
      if (!node || now < from || now >= to) return
      const name = frame(node.callFrame)
      times.set(name, (times.get(name) ?? 0) + gap / 1000)
    })
  }
  return times
}

export function longTasks(events: readonly TraceEvent[], origin: number, overMs = 50): TaskSummary[] {
  const threads = mainThreads(events)
  const work = events.filter((e) => onThread(threads, e) && (e.name === 'UpdateLayoutTree' || e.name === 'Layout'))
  return events
    .filter((e) => e.name === 'RunTask' && onThread(threads, e) && (e.dur ?? 0) > overMs * 1000)
    .map((task) => {
      const end = task.ts + task.dur!
      const inside = work.filter((e) => e.pid === task.pid && e.tid === task.tid && e.ts >= task.ts && e.ts < end)
      const sum = (name: string) => inside.filter((e) => e.name === name).reduce((total, e) => total + (e.dur ?? 0) / 1000, 0)
      const forced = inside
        .map((e) => ({ e, stack: (e.args?.beginData?.stackTrace ?? e.args?.data?.stackTrace ?? []) as Array<Parameters<typeof frame>[0]> }))
        .filter(({ e, stack }) => stack.length > 0 && (e.dur ?? 0) >= 1000)
        .map(({ e, stack }) => ({ kind: e.name === 'Layout' ? 'layout' : 'style', ms: (e.dur ?? 0) / 1000, by: stack.slice(0, 3).map(frame).join(' < ') }))
      const functions = [...selfTimes(events, threads, task.ts, end)]
        .map(([name, ms]) => ({ name, ms }))
        .sort((a, b) => b.ms - a.ms)
        .slice(0, 8)
      return { start: (task.ts - origin) / 1000, duration: task.dur! / 1000, style: sum('UpdateLayoutTree'), layout: sum('Layout'), forced, functions }
    })
}

const WORK = ['FunctionCall', 'TimerFire', 'EventDispatch', 'FireAnimationFrame', 'RunMicrotasks', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'MinorGC', 'MajorGC']

/** Main-thread time of each kind of work (events nest: a forced layout also counts in the script around it), and of all tasks. */
export function workTotals(events: readonly TraceEvent[]): Array<{ name: string; ms: number; count: number }> {
  const threads = mainThreads(events)
  const totals = new Map<string, { name: string; ms: number; count: number }>()
  for (const name of ['RunTask', ...WORK]) totals.set(name, { name, ms: 0, count: 0 })
  for (const e of events) {
    const total = totals.get(e.name)
    if (!total || !onThread(threads, e) || e.ph !== 'X') continue
    total.ms += (e.dur ?? 0) / 1000
    total.count += 1
  }
  return [...totals.values()].filter((t) => t.count > 0)
}
