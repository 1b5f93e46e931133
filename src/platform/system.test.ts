// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SCREEN_AREA_ID } from './system'

type Observed = { callback: ResizeObserverCallback; target?: Element }

/** A screen area whose height reads are counted, and a resize observer the test drives. */
function page(height: number) {
  const area = document.createElement('main')
  area.id = SCREEN_AREA_ID
  let reads = 0
  let current = height
  // An own property on this one element hides the inherited getter. It counts reads and returns
  // current, so setHeight shows only when the height is read again.
  Object.defineProperty(area, 'clientHeight', { get: () => (reads++, current) })
  document.body.appendChild(area)
  const observers: Observed[] = []
  // watchSizes looks the observer up by its global name once an area is found, so page() must run
  // before the info() call that starts the observing.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      private readonly entry: Observed
      constructor(callback: ResizeObserverCallback) {
        this.entry = { callback }
        observers.push(this.entry)
      }
      observe(target: Element) {
        this.entry.target = target
      }
      disconnect() {}
      unobserve() {}
    },
  )
  const resized = (next: number) => {
    current = next
    // Hands the new height to the observers as contentRect without touching clientHeight, so the
    // read count stays put.
    for (const o of observers) o.callback([{ target: o.target!, contentRect: { height: next } } as unknown as ResizeObserverEntry], {} as ResizeObserver)
  }
  return { reads: () => reads, resized, setHeight: (next: number) => (current = next) }
}

/**
 * The kept sizes and the listener flag are module variables in system.ts. Resetting the modules
 * gives each test an instance that has measured nothing yet.
 */
async function freshSystem() {
  vi.resetModules()
  return (await import('./system')).system
}

beforeEach(() => {
  document.body.innerHTML = ''
})
afterEach(() => vi.unstubAllGlobals())

describe('system information', () => {
  it('reads the screen area once however many parts ask while a screen is mounted', async () => {
    const area = page(773)
    const system = await freshSystem()
    // The first call reads 773 and keeps it; the other 13 are answered from the kept sizes.
    const answers = Array.from({ length: 14 }, () => system.info().windowHeight)
    expect(answers).toEqual(Array(14).fill(773))
    expect(area.reads()).toBe(1)
  })

  it('follows the screen area when it is laid out at another height, without reading it again', async () => {
    const area = page(823)
    const system = await freshSystem()
    expect(system.info().windowHeight).toBe(823)
    area.resized(773)
    expect(system.info().windowHeight).toBe(773)
    expect(area.reads()).toBe(1)
  })

  it('measures again after the window is resized', async () => {
    const area = page(773)
    const system = await freshSystem()
    // Fills the kept sizes and adds the resize listener; without this call the event below would
    // have nothing to clear.
    system.info()
    area.setHeight(600)
    window.dispatchEvent(new Event('resize'))
    expect(system.info().windowHeight).toBe(600)
    expect(area.reads()).toBe(2)
  })

  it('keeps asking while the screen area is not drawn yet', async () => {
    const system = await freshSystem()
    // With no area the height falls back to the window's and is not kept, so the next call looks
    // again and finds 700.
    expect(system.info().windowHeight).toBe(window.innerHeight)
    const area = page(700)
    expect(system.info().windowHeight).toBe(700)
    expect(area.reads()).toBe(1)
  })
})

describe('the window sizes', () => {
  it('are read once for every part that asks while the screen area is not drawn yet', async () => {
    const system = await freshSystem()
    const reads = { innerHeight: 0, innerWidth: 0 }
    const sizes = { innerHeight: 800, innerWidth: 390 }
    for (const name of ['innerHeight', 'innerWidth'] as const) {
      vi.spyOn(window, name, 'get').mockImplementation(() => (reads[name]++, sizes[name]))
    }
    const answers = Array.from({ length: 8 }, () => system.info())
    // Without an area each of the 8 calls runs readSizes again, yet the window's sizes are kept
    // between them, so one read of each property is enough.
    expect(answers.map((info) => [info.windowHeight, info.screenWidth])).toEqual(Array(8).fill([800, 390]))
    expect(system.viewportHeight()).toBe(800)
    expect(reads).toEqual({ innerHeight: 1, innerWidth: 1 })
    sizes.innerWidth = 1200
    window.dispatchEvent(new Event('resize'))
    // Math.min(1200, 480) gives 480, where the earlier 390 passed under the cap unchanged.
    expect(system.info().screenWidth).toBe(480)
    expect(reads).toEqual({ innerHeight: 2, innerWidth: 2 })
  })


  it('is read once, and again after the window is resized', async () => {
    const system = await freshSystem()
    let reads = 0
    let height = 800
    vi.spyOn(window, 'innerHeight', 'get').mockImplementation(() => (reads++, height))
    expect([system.viewportHeight(), system.viewportHeight(), system.viewportHeight()]).toEqual([800, 800, 800])
    expect(reads).toBe(1)
    height = 640
    // The getter would now give 640, but no resize event has come, so the kept 800 still answers.
    expect(system.viewportHeight()).toBe(800)
    window.dispatchEvent(new Event('resize'))
    expect([system.viewportHeight(), system.viewportHeight()]).toEqual([640, 640])
    expect(reads).toBe(2)
  })
})
