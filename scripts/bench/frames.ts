/** Frame figures from the times at which a page's animation frames began. */

export interface FrameStats {
  frames: number
  seconds: number
  fps: number
  /** the longest gap between two frames, in ms */
  worst: number
  /** share (0–1) of the gaps over `slowMs` */
  slowShare: number
}

export function frameStats(times: readonly number[], slowMs = 33.4): FrameStats {
  const gaps = times.slice(1).map((time, index) => time - times[index])
  const span = times.length > 1 ? times[times.length - 1] - times[0] : 0
  return {
    frames: gaps.length,
    seconds: span / 1000,
    fps: span > 0 ? (gaps.length * 1000) / span : Number.NaN,
    worst: gaps.length > 0 ? Math.max(...gaps) : Number.NaN,
    slowShare: gaps.length > 0 ? gaps.filter((gap) => gap > slowMs).length / gaps.length : Number.NaN,
  }
}
