// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DISPLAY_KEY, parseChoice, resolveTheme } from './display'

describe('parseChoice', () => {
  // Each field falls back on its own: `{"size":"large"}` keeps large and takes only the theme from
  // the default. `"dark"` is valid JSON but a string, not an object, so both fields fall back.
  it.each([
    [null, { theme: 'system', size: 'standard' }],
    ['not json', { theme: 'system', size: 'standard' }],
    ['"dark"', { theme: 'system', size: 'standard' }],
    ['{"theme":"dark","size":"larger"}', { theme: 'dark', size: 'larger' }],
    ['{"theme":"blue","size":"huge"}', { theme: 'system', size: 'standard' }],
    ['{"size":"large"}', { theme: 'system', size: 'large' }],
  ])('reads %s as %j', (text, choice) => {
    expect(parseChoice(text)).toEqual(choice)
  })
})

describe('resolveTheme', () => {
  it('follows the phone only when the choice is 跟随系统', () => {
    expect([resolveTheme('system', true), resolveTheme('system', false), resolveTheme('light', true), resolveTheme('dark', false)]).toEqual(['dark', 'light', 'light', 'dark'])
  })
})

describe('display', () => {
  let systemDark = false
  const listeners: Array<() => void> = []

  beforeEach(() => {
    // The display module reads storage and matchMedia once, while it is being imported. Without
    // the reset, later tests would get the first test's instance with its old state.
    vi.resetModules()
    localStorage.clear()
    document.documentElement.removeAttribute('data-theme')
    document.documentElement.removeAttribute('data-size')
    document.head.innerHTML = '<meta name="theme-color" content="#f8f8f8">'
    systemDark = false
    // Emptied in place because the stub below pushes into this same array; leftover listeners
    // would let earlier module instances write to the shared document root.
    listeners.length = 0
    vi.stubGlobal('matchMedia', () => ({
      // A getter, since the module keeps one query object and reads `matches` again on each
      // change; a plain value would stay false after systemDark flips.
      get matches() {
        return systemDark
      },
      addEventListener: (_: string, listener: () => void) => listeners.push(listener),
    }))
  })
  afterEach(() => vi.unstubAllGlobals())

  const load = async () => (await import('./display')).display
  const root = () => document.documentElement

  it('takes the kept choice at start and puts it on the document root', async () => {
    // Must come before load(), which is when the stored choice is read.
    localStorage.setItem(DISPLAY_KEY, JSON.stringify({ theme: 'dark', size: 'large' }))
    const display = await load()
    expect(display.state).toMatchObject({ theme: 'dark', size: 'large', resolved: 'dark' })
    expect(root().dataset.theme).toBe('dark')
    expect(root().dataset.size).toBe('large')
    expect(display.scale()).toBe(1.15)
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#1c1e21')
  })

  it('keeps a new choice on the device and applies it at once', async () => {
    const display = await load()
    display.setTheme('dark')
    display.setSize('larger')
    expect(JSON.parse(localStorage.getItem(DISPLAY_KEY)!)).toEqual({ theme: 'dark', size: 'larger' })
    expect(root().dataset.theme).toBe('dark')
    expect(root().dataset.size).toBe('larger')
    display.setSize('standard')
    // Standard size is expressed by the absence of the attribute, not by a value.
    expect(root().hasAttribute('data-size')).toBe(false)
  })

  it('follows a change of the phone\'s theme while the choice is 跟随系统, and not otherwise', async () => {
    const display = await load()
    expect(root().dataset.theme).toBe('light')
    systemDark = true
    // Flipping systemDark notifies nobody, so the change event is played by hand.
    listeners.forEach((listener) => listener())
    expect(root().dataset.theme).toBe('dark')
    display.setTheme('light')
    // systemDark is still true here, so a listener that ignored the explicit choice would turn the
    // root dark again.
    listeners.forEach((listener) => listener())
    expect(display.state.resolved).toBe('light')
    expect(root().dataset.theme).toBe('light')
  })
})
