/** Small statistics for benchmark figures. */

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/** The value below which `share` (0–1) of the values lie, by the nearest rank. */
export function quantile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))]
}

/** "min–max" of the values, rounded to `digits`. */
export function range(values: readonly number[], digits = 0): string {
  if (values.length === 0) return '–'
  return `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`
}

/** The runs of one round in turn: each takes the first place in every n-th round (n = the number of runs). */
export function rotated<T>(runs: readonly T[], round: number): T[] {
  const shift = runs.length === 0 ? 0 : round % runs.length
  return [...runs.slice(shift), ...runs.slice(0, shift)]
}

/** The largest ratio of two series taken round by round (the worst round of `value` against `floor`). */
export function worstRatio(value: readonly number[], floor: readonly number[]): number {
  if (value.length === 0 || value.length !== floor.length) return Number.NaN
  return Math.max(...value.map((v, i) => v / floor[i]))
}
