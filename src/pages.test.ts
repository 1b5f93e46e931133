/*
 * Checks the page registry against fixed expectations and then the router built from it. The
 * registry tests read plain data: count, addresses, tabs and title picture, plus the viewport tag
 * of index.html. The router tests resolve routes to screen files, mostly with a stub loader passed
 * in, and once with the real files. No screen is mounted, and the tests share no changing state.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { entryRoute, pageAt, pages, screenPath, tabBar, tabPaths, type ScreenName } from './pages'
import { buildRouter, screenComponent } from './router'
import StatusBarBlank from './layout/StatusBarBlank.vue'

describe('page registry', () => {
  it('registers nineteen distinct screens, the home screen first, and both tabs among them', () => {
    expect(pages).toHaveLength(19)
    // A set drops repeated routes, so a route entered twice would make its size smaller than the
    // list.
    expect(new Set(pages.map((p) => p.route)).size).toBe(19)
    expect(entryRoute).toBe('pages/main/main')
    expect(tabBar.list.map((t) => t.text)).toEqual(['首页', '我的'])
    for (const path of tabPaths) expect(pageAt(path)).toBeDefined()
  })

  it('keeps each screen at its address: shared links and deep links name them', () => {
    // Compared as a whole, so a screen added, removed or moved fails here until this table is
    // changed as well.
    expect(Object.fromEntries(pages.map((p) => [p.name, screenPath(p.name)]))).toEqual({
      main: '/pages/main/main', newsDetail: '/pages/newsDetail/newsDetail', subscribe: '/pages/subscribe/subscribe',
      userCenter: '/pages/userCenter/userCenter', orders: '/pages/orders/orders', search: '/pages/search/search',
      preset: '/pages/preset/preset', login: '/pages/login/login', userInfo: '/pages/userCenter/userInfo',
      toPay: '/pages/toPay/toPay', suggestion: '/pages/suggestion/suggestion', orderConfirm: '/pages/orderConfirm/orderConfirm',
      bind: '/pages/bind/bind', feedbackList: '/pages/feedbackList/feedbackList', orderResult: '/pages/orderResult/orderResult',
      charts: '/pages/charts/charts',
      favourites: '/pages/favourites/favourites',
      history: '/pages/history/history',
      display: '/pages/display/display',
    })
    expect(tabBar.list.map((t) => t.name)).toEqual(['main', 'userCenter'])
    // The cast gets an unknown name past the type check; at run time it must throw instead of
    // giving a broken address.
    expect(() => screenPath('nowhere' as ScreenName)).toThrow(/no screen/)
  })

  it('shows the logo instead of a title on the detail screen only', () => {
    expect(pages.filter((p) => p.window.titleImage).map((p) => p.route)).toEqual(['pages/newsDetail/newsDetail'])
  })

  it('lets the user zoom every screen', () => {
    const html = readFileSync(new URL('../index.html', import.meta.url), 'utf8')
    const viewport = /<meta name="viewport" content="([^"]*)"/.exec(html)?.[1]
    expect(viewport).toContain('width=device-width')
    // Refuses user-scalable=no or 0 and a maximum-scale of 1 or 1.0; a value such as 1.5 passes,
    // because a comma or the end must follow.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?(,|$)/)
  })
})

describe('router', () => {
  const loader = () => Promise.resolve({})
  const everyScreen = Object.fromEntries(pages.map((page) => [`./${page.route}.vue`, loader]))

  it('takes a screen from its file, and refuses a registered route without one', () => {
    // AbstractItem.vue lies in the newsDetail folder but is not named after the route, so it does
    // not count as that screen's file.
    const files = { './pages/login/login.vue': loader, './pages/newsDetail/AbstractItem.vue': loader }
    expect(screenComponent('pages/login/login', files)).toBe(loader)
    expect(() => screenComponent('pages/newsDetail/newsDetail', files)).toThrow(/no screen file/)
    expect(screenComponent('pages/search/search', files)).toBe(StatusBarBlank)
  })

  it('has a screen file for every registered route', () => {
    // Without a second argument the real screen files are searched. The route is passed as the
    // message, so a failure names the screen.
    for (const page of pages) expect(() => screenComponent(page.route), page.route).not.toThrow()
  })

  // An unknown address ends at the entry screen, and a query does not disturb the match.
  it.each([
    ['/', 'main'],
    ['/no/where', 'main'],
    [`${screenPath('orders')}?x=1`, 'orders'],
  ])('sends %s to the screen %s', async (from, to) => {
    const router = buildRouter(createMemoryHistory(), everyScreen)
    await router.push(from)
    expect(router.currentRoute.value.name).toBe(to)
  })
})
