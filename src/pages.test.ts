import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { entryRoute, pageAt, pages, tabBar, tabPaths } from './pages'
import { buildRouter, screenComponent } from './router'
import StatusBarBlank from './layout/StatusBarBlank.vue'

describe('page registry', () => {
  it('registers nineteen distinct screens, the home screen first, and both tabs among them', () => {
    expect(pages).toHaveLength(19)
    expect(new Set(pages.map((p) => p.route)).size).toBe(19)
    expect(entryRoute).toBe('pages/main/main')
    expect(tabBar.list.map((t) => t.text)).toEqual(['首页', '我的'])
    for (const path of tabPaths) expect(pageAt(path)).toBeDefined()
  })

  it('shows the logo instead of a title on the detail screen only', () => {
    expect(pages.filter((p) => p.window.titleImage).map((p) => p.route)).toEqual(['pages/newsDetail/newsDetail'])
  })

  it('lets the user zoom every screen', () => {
    const html = readFileSync(new URL('../index.html', import.meta.url), 'utf8')
    const viewport = /<meta name="viewport" content="([^"]*)"/.exec(html)?.[1]
    expect(viewport).toContain('width=device-width')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?(,|$)/)
  })
})

describe('router', () => {
  const loader = () => Promise.resolve({})
  const everyScreen = Object.fromEntries(pages.map((page) => [`./${page.route}.vue`, loader]))

  it('takes a screen from its file, and refuses a registered route without one', () => {
    const files = { './pages/login/login.vue': loader, './pages/newsDetail/AbstractItem.vue': loader }
    expect(screenComponent('pages/login/login', files)).toBe(loader)
    expect(() => screenComponent('pages/newsDetail/newsDetail', files)).toThrow(/no screen file/)
    expect(screenComponent('pages/search/search', files)).toBe(StatusBarBlank)
  })

  it('has a screen file for every registered route', () => {
    for (const page of pages) expect(() => screenComponent(page.route), page.route).not.toThrow()
  })

  it.each([
    ['/', '/pages/main/main'],
    ['/pages/no/where', '/pages/main/main'],
    ['/pages/orders/orders?x=1', '/pages/orders/orders'],
  ])('sends %s to %s', async (from, to) => {
    const router = buildRouter(createMemoryHistory(), everyScreen)
    await router.push(from)
    expect(router.currentRoute.value.path).toBe(to)
  })
})
