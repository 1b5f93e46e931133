/*
 * Checks the delay arithmetic against figures derived from the profile itself, not fixed
 * milliseconds.
 */
import { describe, expect, it } from 'vitest'
import { MOBILE, answerDelayMs } from './chromium'

describe('answerDelayMs', () => {
  it('holds an answer for the request latency and its body at the download rate, less the time it already took', () => {
    const latency = MOBILE.requestLatencyMs
    // 1024 bytes over 1024-bit kilobits cancel, leaving 8000 / rate in ms.
    const perKb = (8 * 1000) / MOBILE.downloadThroughputKbps
    expect(answerDelayMs(0, 0)).toBeCloseTo(latency)
    expect(answerDelayMs(1024, 0)).toBeCloseTo(latency + perKb)
    expect(answerDelayMs(1024, 100)).toBeCloseTo(latency + perKb - 100)
    // A negative remainder is clamped to exactly 0.
    expect(answerDelayMs(1024, 60_000)).toBe(0)
  })
})
