/*
 * Runs the trace summaries over one small hand-made trace. Its timestamps and durations are in
 * microseconds, while the expected results are in milliseconds from navigation start. The same
 * events feed the three tests, so adding or changing one can shift several expectations.
 */
import { describe, expect, it } from 'vitest'
import { longTasks, requestSpans, traceOrigin, workTotals, type TraceEvent } from './trace'

/**
 * Threads are matched by pid and tid together; the thread_name events below decide which pair is
 * the renderer main thread.
 */
const main = { pid: 1, tid: 7 }
const other = { pid: 2, tid: 9 }
const stack = [{ functionName: 'info', url: 'http://h/assets/index-A.js', lineNumber: 6118 }]

const events: TraceEvent[] = [
  { name: 'thread_name', ts: 0, ...main, args: { name: 'CrRendererMain' } },
  { name: 'thread_name', ts: 0, ...other, args: { name: 'Compositor' } },
  { name: 'navigationStart', ts: 1_000_000, ...main },
  { name: 'ResourceSendRequest', ts: 1_010_000, ...main, args: { data: { requestId: 'a', url: 'http://h/assets/index-A.js', priority: 'High' } } },
  { name: 'ResourceFinish', ts: 1_600_000, ...main, args: { data: { requestId: 'a' } } },
  { name: 'ResourceSendRequest', ts: 1_005_000, ...main, args: { data: { requestId: 'b', url: 'http://h/api/ds/v2/search' } } },
  // a long task with a forced layout and a style pass in its frame
  { name: 'RunTask', ph: 'X', ts: 2_000_000, dur: 120_000, ...main },
  { name: 'Layout', ph: 'X', ts: 2_010_000, dur: 30_000, ...main, args: { beginData: { stackTrace: stack } } },
  { name: 'UpdateLayoutTree', ph: 'X', ts: 2_100_000, dur: 5_000, ...main },
  // work after the task, and a long task on another thread, count for nothing
  { name: 'Layout', ph: 'X', ts: 2_130_000, dur: 9_000, ...main },
  { name: 'RunTask', ph: 'X', ts: 2_000_000, dur: 300_000, ...other },
  { name: 'RunTask', ph: 'X', ts: 3_000_000, dur: 40_000, ...main },
]

describe('trace summaries', () => {
  it('lists the requests in order from navigation start, unfinished ones without an end', () => {
    // Request b is sent at 5 ms but stands after a in the trace, so this also proves the sort by
    // start. It has no ResourceFinish event and therefore no end.
    expect(requestSpans(events, traceOrigin(events))).toEqual([
      { url: 'http://h/api/ds/v2/search', start: 5, priority: undefined },
      { url: 'http://h/assets/index-A.js', start: 10, end: 600, priority: 'High' },
    ])
  })

  it('sums the style and layout of each long main-thread task and names what forced them', () => {
    const [task, ...rest] = longTasks(events, traceOrigin(events))
    // The 40 ms task is under the default threshold of 50 ms, and the 300 ms one runs on the other
    // thread.
    expect(rest).toEqual([])
    // The second layout starts at 2,130,000, after the task's end at 2,120,000, so layout stays at
    // 30 rather than 39.
    expect(task).toMatchObject({ start: 1000, duration: 120, style: 5, layout: 30 })
    // The style pass carries no stack trace, so it adds to the style sum but not to the forced
    // list.
    expect(task.forced).toEqual([{ kind: 'layout', ms: 30, by: 'info index-A.js:6118' }])
  })

  it('totals the work of the main thread by kind, other threads left out', () => {
    // No threshold applies here: RunTask is 120 + 40, and Layout is 30 + 9 with the one outside
    // the long task included. Kinds that never occur are left out.
    expect(workTotals(events)).toEqual([
      { name: 'RunTask', ms: 160, count: 2 },
      { name: 'UpdateLayoutTree', ms: 5, count: 1 },
      { name: 'Layout', ms: 39, count: 2 },
    ])
  })
})
