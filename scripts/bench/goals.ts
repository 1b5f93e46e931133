/**
 * Goals a benchmark checks: each check prints its figure beside its goal and remembers a miss, so the script
 * can exit non-zero when any goal is missed (or only report, with --report-only).
 */

export interface Check {
  label: string
  met: boolean
  line: string
}

export interface GoalBook {
  /** `value` must be at most `limit`. */
  atMost(label: string, value: number, limit: number, format?: (n: number) => string): string
  /** `value` must be at least `limit`. */
  atLeast(label: string, value: number, limit: number, format?: (n: number) => string): string
  /** A condition that must hold; `detail` says what was seen. */
  holds(label: string, met: boolean, detail: string): string
  readonly checks: readonly Check[]
  misses(): Check[]
}

const plain = (n: number) => (Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(n % 1 === 0 ? 0 : 2))

export function goalBook(): GoalBook {
  const checks: Check[] = []
  const add = (label: string, met: boolean, line: string) => {
    checks.push({ label, met, line })
    return line
  }
  const verdict = (met: boolean) => (met ? 'met' : 'MISSED')
  return {
    // A figure that could not be measured (NaN) misses its goal.
    atMost(label, value, limit, format = plain) {
      const met = Number.isFinite(value) && value <= limit
      return add(label, met, `${label} ${format(value)} (goal ≤ ${format(limit)}): ${verdict(met)}`)
    },
    atLeast(label, value, limit, format = plain) {
      const met = Number.isFinite(value) && value >= limit
      return add(label, met, `${label} ${format(value)} (goal ≥ ${format(limit)}): ${verdict(met)}`)
    },
    holds(label, met, detail) {
      return add(label, met, `${label}: ${detail}: ${met ? 'holds' : 'FAILS'}`)
    },
    get checks() {
      return checks
    },
    misses: () => checks.filter((check) => !check.met),
  }
}

/** Ratios print as "1.42×". */
export const times = (n: number) => `${n.toFixed(2)}×`
export const ms = (n: number) => `${n.toFixed(0)} ms`

/** Prints the misses and sets the exit code: non-zero when a goal was missed, unless only reporting. */
export function finish(book: GoalBook, reportOnly: boolean): void {
  const missed = book.misses()
  if (missed.length === 0) {
    console.log(`all ${book.checks.length} goals met`)
    return
  }
  console.log(`${missed.length} of ${book.checks.length} goals missed: ${missed.map((check) => check.label).join('; ')}`)
  if (!reportOnly) process.exitCode = 1
}
