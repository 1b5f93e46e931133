/**
 * Main-thread figures from observed long tasks, computed the way Lighthouse computes them from a trace:
 * Total Blocking Time sums, for each task over 50 ms between First Contentful Paint and Time to Interactive,
 * the part of it (clipped to that window) beyond 50 ms.
 */

export interface Task {
  start: number
  duration: number
}

export interface Request {
  start: number
  end: number
}

export const BLOCKING_MS = 50
export const QUIET_MS = 5000

export function blockingTime(tasks: readonly Task[], from: number, to: number): number {
  let sum = 0
  for (const task of tasks) {
    const start = Math.max(task.start, from)
    const end = Math.min(task.start + task.duration, to)
    if (task.duration >= BLOCKING_MS && end - start > BLOCKING_MS) sum += end - start - BLOCKING_MS
  }
  return sum
}

/** Most requests in flight at once within [from, to). */
function mostInFlight(requests: readonly Request[], from: number, to: number): number {
  const edges: Array<[number, number]> = []
  for (const r of requests) {
    if (r.end <= from || r.start >= to) continue
    edges.push([Math.max(r.start, from), 1], [Math.min(r.end, to), -1])
  }
  // at the same moment an end comes before a start
  edges.sort((a, b) => a[0] - b[0] || a[1] - b[1])
  let now = 0
  let most = 0
  for (const [, step] of edges) {
    now += step
    most = Math.max(most, now)
  }
  return most
}

/**
 * Time to Interactive, or undefined while the observation (up to `observedUntil`) does not yet hold a quiet
 * window: the end of the last long task before the first 5 s after FCP with no long task and at most two
 * requests in flight, or FCP when no long task comes before that window.
 */
export function interactiveAt(fcp: number, tasks: readonly Task[], requests: readonly Request[], observedUntil: number): number | undefined {
  const long = tasks.filter((t) => t.duration >= BLOCKING_MS).sort((a, b) => a.start - b.start)
  const ends = long.map((t) => t.start + t.duration)
  // A quiet window can only begin at FCP, at the end of a long task or at the end of a request.
  const candidates = [fcp, ...ends, ...requests.map((r) => r.end)].filter((time) => time >= fcp).sort((a, b) => a - b)
  for (const begin of candidates) {
    const end = begin + QUIET_MS
    if (end > observedUntil) return undefined
    if (long.some((t) => t.start + t.duration > begin && t.start < end)) continue
    if (mostInFlight(requests, begin, end) > 2) continue
    return Math.max(fcp, ...ends.filter((taskEnd) => taskEnd <= begin))
  }
  return undefined
}

/** "491@1062 66@2301": each task's length at its start, in ms. */
export const describeTasks = (tasks: readonly Task[]) =>
  tasks.map((t) => `${t.duration.toFixed(0)}@${t.start.toFixed(0)}`).join(' ') || 'none'
