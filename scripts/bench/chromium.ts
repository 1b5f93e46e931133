/** Debian's Chromium as the benchmarks drive it, and the phone profile they measure on. */
import type { CDPSession } from '@playwright/test'
import { throttling } from 'lighthouse/core/config/constants.js'

export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

/** Without these the browser keeps trying hosts this machine cannot reach. */
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']

/**
 * Lighthouse's mobile profile (slow 4G, 4× CPU) in the form Lighthouse itself applies through DevTools when it
 * does not simulate: the request latency and throughputs already adjusted for request-level throttling.
 */
export const MOBILE = throttling.mobileSlow4G

export const MOBILE_SCREEN = { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true }

export function describeMobile(): string {
  return `slow 4G as DevTools applies it (${MOBILE.requestLatencyMs} ms request latency, ${MOBILE.downloadThroughputKbps.toFixed(0)} kbit/s down, ${MOBILE.uploadThroughputKbps.toFixed(0)} kbit/s up) and ${MOBILE.cpuSlowdownMultiplier}× CPU`
}

/** Network and CPU throttling of one page (its workers' requests are throttled with it; their CPU is not). */
export async function throttleMobile(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: MOBILE.requestLatencyMs,
    downloadThroughput: Math.floor((MOBILE.downloadThroughputKbps * 1024) / 8),
    uploadThroughput: Math.floor((MOBILE.uploadThroughputKbps * 1024) / 8),
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdownMultiplier })
}

/**
 * How long an answer of `bytes` is held back when only the service's answers are throttled (the phone shell,
 * whose scripts are local): the profile's request latency and the body at its download rate, less the time
 * the answer already took.
 */
export function answerDelayMs(bytes: number, elapsedMs: number): number {
  const transferMs = ((bytes * 8) / (MOBILE.downloadThroughputKbps * 1024)) * 1000
  return Math.max(0, MOBILE.requestLatencyMs + transferMs - elapsedMs)
}
