// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small stand-in screens */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, type Router } from 'vue-router'
import { buildRouter } from '@/router'
import ScreenFrame from '@/layout/ScreenFrame.vue'
import { tapTab } from '@/layout/tabBar'
import { pages, tabBar } from '@/pages'
import { nav } from '@/platform/nav'
import { onBackPress, onHide, onLoad, onShow, onTabItemTap } from '@/platform/lifecycle'
import { goBack, liveScreens, pushBackEntry, screenState, topScreen } from '@/platform/screens'

let log: string[] = []
/** per screen name: what its back handler answers */
const consumeBack: Record<string, boolean> = {}

function screen(name: string) {
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name}:load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onBackPress(() => consumeBack[name] === true)
      onTabItemTap((e) => log.push(`${name}:tap ${e.text}`))
      return () => h('div', { class: `screen-${name}` }, name)
    },
  })
}

// A stand-in for every screen of the registry (the search screen is built in).
const files = Object.fromEntries(
  pages.filter((page) => page.route !== 'pages/search/search').map(({ route }) => [
    `./${route}.vue`,
    () => Promise.resolve({ __esModule: true, default: screen(route.split('/')[2]) }),
  ]),
)

/**
 * Plays the app shell: one frame for each live screen. The key ties a frame to its screen, so Vue
 * keeps the mounted instance when the list changes around it; without it a kept tab screen could
 * be patched into another one.
 */
const Host = defineComponent({
  setup() {
    return () => liveScreens.value.map((s) => h(ScreenFrame, { key: s.key, screen: s, active: s === screenState.active }))
  },
})

let router: Router
let wrapper: VueWrapper

/**
 * One flush may not be enough: a navigation, the lazy load of a screen and the render that runs
 * its hooks follow each other, each queued by the one before.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await flushPromises()
}

const stackPaths = () => screenState.stack.map((s) => s.path)
/**
 * Frames that are not shown may still be in the document, so they are told apart by their inline
 * `display`, not by being there.
 */
const visibleText = () =>
  wrapper
    .findAll('section.screen')
    .filter((s) => (s.element as HTMLElement).style.display !== 'none')
    .map((s) => s.text())

// Each test gets its own router on an in-memory history and starts on the home screen. `log` is
// emptied before the mount, so every test finds the home screen's load and show as its first two
// lines.
beforeEach(async () => {
  log = []
  // The record is shared by the whole file; an answer left over from one test would hold the back
  // key in the next.
  for (const name of Object.keys(consumeBack)) delete consumeBack[name]
  router = buildRouter(createMemoryHistory(), files)
  router.push('/')
  await router.isReady()
  wrapper = mount(Host, { global: { plugins: [router] }, attachTo: document.body })
  await settle()
})

// The host is attached to the real document body, so it has to be taken out again or the next
// test's screens would stand beside it.
afterEach(() => wrapper.unmount())

describe('navigation', () => {
  it('starts on the entry screen, shown once', () => {
    expect(router.currentRoute.value.path).toBe('/pages/main/main')
    expect(stackPaths()).toEqual(['/pages/main/main'])
    expect(log).toEqual(['main:load {}', 'main:show'])
  })

  // The last case has no leading slash and carries a query: neither may hide that the route is a
  // tab screen.
  it.each(['/pages/main/main', '/pages/userCenter/userCenter', 'pages/userCenter/userCenter?x=1'])(
    'refuses to push the tab screen %s',
    async (route) => {
      await expect(nav.navigateTo(route)).rejects.toThrow(/tab screen/)
      await settle()
      expect(stackPaths()).toEqual(['/pages/main/main'])
    },
  )

  it('refuses a route that is not registered', async () => {
    await expect(nav.navigateTo('/pages/nowhere/nowhere')).rejects.toThrow(/no screen/)
  })

  it('pushes a screen with its query as texts, hides the one below, and back closes it', async () => {
    // The query comes from both the address and the second argument. `%2F` arrives decoded as "/",
    // and the number 7 as the text "7".
    await nav.navigateTo('/pages/bind/bind?apple_id=a.b%2Fc', { from: 7 })
    await settle()
    expect(stackPaths()).toEqual(['/pages/main/main', '/pages/bind/bind'])
    // The slice skips the home screen's load and show from the start. The screen below is hidden
    // before the new one loads.
    expect(log.slice(2)).toEqual(['main:hide', 'bind:load {"apple_id":"a.b/c","from":"7"}', 'bind:show'])
    expect(visibleText()).toEqual([expect.stringContaining('bind')])

    log = []
    await nav.back()
    await settle()
    expect(stackPaths()).toEqual(['/pages/main/main'])
    // The home screen is shown again without a second load, and the closed screen logs no hide.
    expect(log).toEqual(['main:show'])
    expect(wrapper.find('.screen-bind').exists()).toBe(false)
  })

  it('switchTab closes every pushed screen and keeps tab screens alive', async () => {
    await nav.navigateTo('/pages/login/login')
    await settle()
    await nav.navigateTo('/pages/bind/bind')
    await settle()
    log = []
    // The stack goes from main, login, bind to userCenter alone. The home screen leaves the stack
    // too, yet stays alive, as the switch back below shows by logging no load.
    await nav.switchTab('/pages/userCenter/userCenter')
    await settle()
    expect(stackPaths()).toEqual(['/pages/userCenter/userCenter'])
    expect(router.currentRoute.value.path).toBe('/pages/userCenter/userCenter')
    // closed screens are unloaded, not hidden
    expect(log).toEqual(['userCenter:load {}', 'userCenter:show'])
    expect(wrapper.find('.screen-login').exists()).toBe(false)

    log = []
    await nav.switchTab('/pages/main/main')
    await settle()
    // the home screen was kept, not rebuilt
    expect(log).toEqual(['userCenter:hide', 'main:show'])
    expect(wrapper.findAll('.screen-main')).toHaveLength(1)
    // back from a tab screen leaves the app: there is no app history left below it
    await expect(nav.switchTab('/pages/login/login')).rejects.toThrow(/not a tab screen/)
  })

  it('gives the full address of a screen with its query, encoded', () => {
    // Read back through `URL`, so the test asks that "/" and the space survive, not which encoding
    // carried them. The route must sit in the path itself.
    const address = new URL(nav.href('/pages/newsDetail/newsDetail', { db_id: '4', sign: 'a/b', id: '7 8' }))
    expect(address.origin).toBe(window.location.origin)
    expect(address.pathname).toBe('/pages/newsDetail/newsDetail')
    expect(Object.fromEntries(address.searchParams)).toEqual({ db_id: '4', sign: 'a/b', id: '7 8' })
  })

  it('sets the title of the current screen only', async () => {
    await nav.navigateTo('/pages/login/login')
    await settle()
    nav.setTitle('华为')
    expect(topScreen()?.title.value).toBe('华为')
    expect(screenState.stack[0].title.value).toBe('朔溪')
  })
})

describe('the back key', () => {
  it('is offered to the screen, and a consumed one keeps the screen and its history entry', async () => {
    await nav.navigateTo('/pages/login/login')
    await settle()
    consumeBack.login = true
    // `router.back()` stands for the browser's back key. When the screen consumes it, stack and
    // address must both stay on login; the second back then still finds the home screen one step
    // below.
    router.back()
    await settle()
    expect(stackPaths()).toEqual(['/pages/main/main', '/pages/login/login'])
    expect(router.currentRoute.value.path).toBe('/pages/login/login')

    consumeBack.login = false
    router.back()
    await settle()
    expect(stackPaths()).toEqual(['/pages/main/main'])
  })

  it('nav.back closes the screen without asking it', async () => {
    await nav.navigateTo('/pages/login/login')
    await settle()
    // The handler would hold the back key, but closing through `nav.back` must work regardless, so
    // a screen that guards the key can still close itself.
    consumeBack.login = true
    await nav.back()
    await settle()
    expect(stackPaths()).toEqual(['/pages/main/main'])
  })

  it('closes what a back entry opened, newest first, without leaving the screen', async () => {
    const closed: string[] = []
    // Both entries belong to the home screen. Each back uses up one of them, so the stack stays as
    // it is and the log gains no hide or show.
    pushBackEntry(() => closed.push('filter'))
    pushBackEntry(() => closed.push('recommend'))
    router.back()
    await settle()
    expect(closed).toEqual(['recommend'])
    router.back()
    await settle()
    expect(closed).toEqual(['recommend', 'filter'])
    expect(stackPaths()).toEqual(['/pages/main/main'])
    expect(log).toEqual(['main:load {}', 'main:show'])
  })

  it('offers a back entry without its own closer to the screen handlers', async () => {
    let asked = 0
    // Registered straight on the top screen, so the calls can be counted; answering true consumes
    // the key.
    const off = topScreen()!.on('backPress', () => {
      asked++
      return true
    })
    pushBackEntry()
    router.back()
    await settle()
    expect(asked).toBe(1)
    off()
  })

  it('drops a released entry from history so the next back closes the screen', async () => {
    await nav.navigateTo('/pages/login/login')
    await settle()
    const closed: string[] = []
    const release = pushBackEntry(() => closed.push('sheet'))
    // Releasing does not run the closer. Had the entry stayed in history, the next back would be
    // spent on it and login would still be open.
    release()
    await settle()
    router.back()
    await settle()
    expect(closed).toEqual([])
    expect(stackPaths()).toEqual(['/pages/main/main'])
  })
})

describe('goBack, the back key of a native shell', () => {
  it('takes the browser back chain: panels first, then screens, then it leaves the app', async () => {
    const left: string[] = []
    // `goBack` calls this only when nothing is left to close and no handler consumes the key.
    const leave = () => left.push('left')
    await nav.navigateTo('/pages/login/login')
    await settle()
    const closed: string[] = []
    pushBackEntry(() => closed.push('sheet'))
    await goBack(leave)
    await settle()
    expect(closed).toEqual(['sheet'])
    expect(stackPaths()).toEqual(['/pages/main/main', '/pages/login/login'])

    consumeBack.login = true
    await goBack(leave)
    await settle()
    expect(stackPaths()).toEqual(['/pages/main/main', '/pages/login/login'])
    consumeBack.login = false
    await goBack(leave)
    await settle()
    expect(stackPaths()).toEqual(['/pages/main/main'])
    expect(left).toEqual([])

    // Even on the last screen the handler is asked first: while it answers true the app is not
    // left. Once it lets go, `leave` runs and the stack still holds the home screen.
    consumeBack.main = true
    await goBack(leave)
    expect(left).toEqual([])
    consumeBack.main = false
    await goBack(leave)
    expect(left).toEqual(['left'])
    expect(stackPaths()).toEqual(['/pages/main/main'])
  })
})

describe('tab bar taps', () => {
  it('deliver a tap on the shown tab to its screen, and switch otherwise', async () => {
    // Relies on the tab bar listing the home tab first and the user's tab second.
    const [home, mine] = tabBar.list
    await tapTab(home)
    expect(log.at(-1)).toBe('main:tap 首页')
    await tapTab(mine)
    await settle()
    expect(stackPaths()).toEqual(['/pages/userCenter/userCenter'])
    // The tap that opens a tab only switches; the newly shown screen does not hear it as a tap on
    // itself.
    expect(log).not.toContain('userCenter:tap 我的')
  })
})

describe('the app going to the background', () => {
  function setVisibility(state: 'hidden' | 'visible') {
    // An own property covers the document's read-only one; `configurable` lets the next call
    // define it again.
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }
  // The document outlives the test, so it must not stay hidden for what runs after.
  afterEach(() => setVisibility('visible'))

  it('hides and shows the front screen only', async () => {
    await nav.navigateTo('/pages/login/login')
    await settle()
    log = []
    // The repeated event must not hide the screen twice, and the home screen below hears nothing.
    setVisibility('hidden')
    setVisibility('hidden')
    setVisibility('visible')
    expect(log).toEqual(['login:hide', 'login:show'])
  })
})
