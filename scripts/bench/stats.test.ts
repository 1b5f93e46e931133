/*
 * Pins the benchmark arithmetic to small series worked out by hand: middle values and ranks, frame
 * rates from timestamps, the order of runs and the worst ratio. Empty or mismatched series are
 * expected to give NaN, or an empty list for rotated, rather than throw.
 */
import { describe, expect, it } from 'vitest'
import { frameStats } from './frames'
import { median, quantile, rotated, worstRatio } from './stats'

describe('median and quantile', () => {
  it('take the middle value, or the mean of the two middle ones, whatever the order', () => {
    expect(median([5, 1, 3])).toBe(3)
    expect(median([4, 1, 3, 2])).toBe(2.5)
    expect(median([])).toBeNaN()
  })

  it('take the nearest rank for a share', () => {
    const values = [10, 20, 30, 40, 50, 60, 70, 80, 90, 100]
    // Rank ceil(0.9 × 10) = 9 is the ninth value, 90; for 0.25, ceil(2.5) = 3 gives 30.
    expect(quantile(values, 0.9)).toBe(90)
    expect(quantile(values, 0.25)).toBe(30)
    expect(quantile(values, 1)).toBe(100)
  })
})

describe('frameStats', () => {
  it('counts frames per second over the span and finds the worst gap', () => {
    // 60 frames of 16.7 ms, one frame of 100 ms
    const times = [0]
    for (let i = 0; i < 60; i += 1) times.push(times[times.length - 1] + 1000 / 60)
    times.push(times[times.length - 1] + 100)
    // The 62 times make 61 gaps over 1100 ms, so one slow gap is a share of 1/61.
    const stats = frameStats(times)
    expect(stats.frames).toBe(61)
    expect(stats.seconds).toBeCloseTo(1.1)
    expect(stats.fps).toBeCloseTo(61 / 1.1)
    expect(stats.worst).toBeCloseTo(100)
    expect(stats.slowShare).toBeCloseTo(1 / 61)
  })

  it('gives no figures for fewer than two frames', () => {
    expect(frameStats([5]).fps).toBeNaN()
    expect(frameStats([]).worst).toBeNaN()
  })
})

describe('rotated and worstRatio', () => {
  it('puts each run first in turn, round after round', () => {
    const runs = ['app', 'base', 'floor']
    expect([0, 1, 2, 3].map((round) => rotated(runs, round).join(' '))).toEqual(['app base floor', 'base floor app', 'floor app base', 'app base floor'])
    expect(rotated([], 3)).toEqual([])
  })

  it('takes the ratio round by round, not of the extremes of each series', () => {
    // The third round decides: 1760 / 1600 = 1.1, whereas the extremes would give 1900 / 1600 =
    // 1.1875.
    expect(worstRatio([1800, 1900, 1760], [1750, 1900, 1600])).toBeCloseTo(1.1)
    expect(worstRatio([1, 2], [1])).toBeNaN()
  })
})
