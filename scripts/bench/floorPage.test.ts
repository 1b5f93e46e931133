import { afterEach, describe, expect, it, vi } from 'vitest'
import { floorHtml, splashRule } from './floorPage'

describe('splashRule', () => {
  // The fake clock is global, so it is put back even when an assertion fails midway.
  afterEach(() => vi.useRealTimers())

  it('fades the splash at the delay from navigation start, not from when it runs, and removes it after the fade', () => {
    vi.useFakeTimers()
    const classes = new Set<string>()
    let removed = false
    const splash = { classList: { add: (name: string) => classes.add(name) }, setAttribute: () => undefined, remove: () => (removed = true) }
    const document = { getElementById: (id: string) => (id === 'splash' ? splash : null) }
    // the rule runs 400 ms after navigation start
    const performance = { now: () => 400 }
    // The parameters shadow the globals of the same names, while `setTimeout` still resolves to
    // the faked global, so the clock must be faked before this call. With 400 ms already gone, the
    // close is due in 1500 - 400 = 1100 ms: 1099 is too early, 1100 is on time.
    new Function('document', 'performance', splashRule(1500, 250))(document, performance)
    vi.advanceTimersByTime(1099)
    expect(classes.has('splash-closing')).toBe(false)
    vi.advanceTimersByTime(1)
    expect(classes.has('splash-closing')).toBe(true)
    vi.advanceTimersByTime(249)
    expect(removed).toBe(false)
    vi.advanceTimersByTime(1)
    expect(removed).toBe(true)
  })
})

describe('floorHtml', () => {
  it('fetches the splash rule without holding up the page, shows the splash first, and runs nothing else', () => {
    const html = floorHtml({ htmlAttributes: 'lang="zh-CN"', head: '<style>a{}</style>', body: '<div id="app"></div>' }, { markup: '<div id="splash"></div>', script: '/rule.js' })
    expect(html).toBe('<!doctype html><html lang="zh-CN"><head><script async src="/rule.js"></script><style>a{}</style></head><body><div id="splash"></div><div id="app"></div></body></html>')
    // Without splash options no script tag is written.
    expect(floorHtml({ htmlAttributes: '', head: '', body: '<p></p>' })).not.toContain('<script')
  })
})
