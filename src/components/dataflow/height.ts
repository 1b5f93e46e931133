export interface HeightReporterDeps {
  /** Height of the list's element in px; rejects when it cannot be measured. */
  measure(): Promise<number>
  report(height: number): void
  setTimer?: (fn: () => void, ms: number) => unknown
  clearTimer?: (timer: any) => void
}

export const FIRST_MEASURE_MS = 1000
export const REMEASURE_MS = 250

/** Measures a list some time after it changed and reports its height plus 50 px; a zero height is not reported. */
export function createHeightReporter(deps: HeightReporterDeps) {
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms))
  const clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer))
  let pending: unknown

  async function measureNow(): Promise<void> {
    let height: number
    try {
      height = await deps.measure()
    } catch {
      return
    }
    if (Number.isFinite(height) && height !== 0) deps.report(height + 50)
  }

  function measureLater(ms: number = REMEASURE_MS): void {
    if (pending !== undefined) clearTimer(pending)
    pending = setTimer(() => {
      pending = undefined
      void measureNow()
    }, ms)
  }

  function stop(): void {
    if (pending !== undefined) clearTimer(pending)
    pending = undefined
  }

  return { measureLater, measureNow, stop }
}
