// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small stand-in screens */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, type Router } from 'vue-router'
import { buildRouter } from '@/router'
import ScreenFrame from '@/layout/ScreenFrame.vue'
import { tapTab } from '@/layout/tabBar'
import { pageAt, pages, screenPath, tabBar, type PlainScreen, type TabScreen } from '@/pages'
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
 * Renders the live screens, not just those on the stack, so a kept tab screen stays mounted while
 * hidden. The key ties each component to its screen, and a screen that remains in the list is not
 * rebuilt when others come or go.
 */
const Host = defineComponent({
  setup() {
    return () => liveScreens.value.map((s) => h(ScreenFrame, { key: s.key, screen: s, active: s === screenState.active }))
  },
})

let router: Router
let wrapper: VueWrapper

/**
 * Flushes several times because one round can queue the next: a finished navigation loads a lazy
 * screen, whose mounting then runs more hooks.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await flushPromises()
}

const stackNames = () => screenState.stack.map((s) => pageAt(s.path)?.name)
/**
 * Hidden screens stay in the document with `display: none`, so finding their text is not enough to
 * call them visible.
 */
const visibleText = () =>
  wrapper
    .findAll('section.screen')
    .filter((s) => (s.element as HTMLElement).style.display !== 'none')
    .map((s) => s.text())

// The log is emptied before mounting because the entry screen's own load and show belong to it.
// `consumeBack` is a shared constant, so its keys are deleted in place.
beforeEach(async () => {
  log = []
  for (const name of Object.keys(consumeBack)) delete consumeBack[name]
  router = buildRouter(createMemoryHistory(), files)
  router.push('/')
  await router.isReady()
  wrapper = mount(Host, { global: { plugins: [router] }, attachTo: document.body })
  await settle()
})

// The host is attached to the document body, so without this its screens would still be there in
// the next test.
afterEach(() => wrapper.unmount())

describe('navigation', () => {
  it('starts on the entry screen, shown once', () => {
    expect(router.currentRoute.value.name).toBe('main')
    expect(stackNames()).toEqual(['main'])
    expect(log).toEqual(['main:load {}', 'main:show'])
  })

  it.each(['main', 'userCenter'])(
    'refuses to push the tab screen %s',
    async (name) => {
      // The cast gets a tab name past the compiler, so that the refusal at run time is what is
      // tested.
      await expect(nav.navigateTo(name as PlainScreen)).rejects.toThrow(/tab screen/)
      await settle()
      expect(stackNames()).toEqual(['main'])
    },
  )

  it('refuses a screen that is not registered', async () => {
    await expect(nav.navigateTo('nowhere' as PlainScreen)).rejects.toThrow(/no screen/)
  })

  it('pushes a screen with its query as texts, hides the one below, and back closes it', async () => {
    // The keyword holds characters with a meaning in addresses, and the number must arrive as the
    // text "7".
    await nav.navigateTo('preset', { keyword: 'a.b/c&d=e', db_id: 7 })
    await settle()
    expect(stackNames()).toEqual(['main', 'preset'])
    // The first two entries are the load and show of the entry screen, so they are skipped.
    expect(log.slice(2)).toEqual(['main:hide', 'preset:load {"keyword":"a.b/c&d=e","db_id":"7"}', 'preset:show'])
    expect(visibleText()).toEqual([expect.stringContaining('preset')])

    log = []
    await nav.back()
    await settle()
    expect(stackNames()).toEqual(['main'])
    expect(log).toEqual(['main:show'])
    expect(wrapper.find('.screen-bind').exists()).toBe(false)
  })

  it('switchTab closes every pushed screen and keeps tab screens alive', async () => {
    await nav.navigateTo('login')
    await settle()
    await nav.navigateTo('bind', { apple_id: 'a' })
    await settle()
    // `main` was already hidden when `login` covered it, so no `main:hide` is expected from the
    // switch below.
    log = []
    await nav.switchTab('userCenter')
    await settle()
    expect(stackNames()).toEqual(['userCenter'])
    expect(router.currentRoute.value.name).toBe('userCenter')
    // closed screens are unloaded, not hidden
    expect(log).toEqual(['userCenter:load {}', 'userCenter:show'])
    expect(wrapper.find('.screen-login').exists()).toBe(false)

    log = []
    await nav.switchTab('main')
    await settle()
    // the home screen was kept, not rebuilt
    expect(log).toEqual(['userCenter:hide', 'main:show'])
    expect(wrapper.findAll('.screen-main')).toHaveLength(1)
    // back from a tab screen leaves the app: there is no app history left below it
    await expect(nav.switchTab('login' as TabScreen)).rejects.toThrow(/not a tab screen/)
  })

  it('gives the full address of a screen with its query, encoded', () => {
    // The query is compared after decoding, so the test does not depend on parameter order or on
    // how a space is written.
    const address = new URL(nav.href('newsDetail', { db_id: 4, sign: 'a/b', id: '7 8' }))
    expect(address.origin).toBe(window.location.origin)
    expect(address.pathname).toBe(screenPath('newsDetail'))
    expect(Object.fromEntries(address.searchParams)).toEqual({ db_id: '4', sign: 'a/b', id: '7 8' })
  })

  it('sets the title of the current screen only', async () => {
    await nav.navigateTo('login')
    await settle()
    nav.setTitle('华为')
    expect(topScreen()?.title.value).toBe('华为')
    // Each screen holds its own title, so the covered entry screen keeps the one it had.
    expect(screenState.stack[0].title.value).toBe('朔溪')
  })
})

describe('the back key', () => {
  it('is offered to the screen, and a consumed one keeps the screen and its history entry', async () => {
    await nav.navigateTo('login')
    await settle()
    consumeBack.login = true
    // This moves the history before the screen has answered. The consumed entry must therefore be
    // in place again, or the second back below would not find `login` to close.
    router.back()
    await settle()
    expect(stackNames()).toEqual(['main', 'login'])
    expect(router.currentRoute.value.name).toBe('login')

    consumeBack.login = false
    router.back()
    await settle()
    expect(stackNames()).toEqual(['main'])
  })

  it('nav.back closes the screen without asking it', async () => {
    await nav.navigateTo('login')
    await settle()
    // The handler would consume a back key here, yet `nav.back` must close the screen regardless.
    consumeBack.login = true
    await nav.back()
    await settle()
    expect(stackNames()).toEqual(['main'])
  })

  it('closes what a back entry opened, newest first, without leaving the screen', async () => {
    const closed: string[] = []
    pushBackEntry(() => closed.push('filter'))
    pushBackEntry(() => closed.push('recommend'))
    router.back()
    await settle()
    expect(closed).toEqual(['recommend'])
    router.back()
    await settle()
    expect(closed).toEqual(['recommend', 'filter'])
    expect(stackNames()).toEqual(['main'])
    // No hide or show was added: closing a panel leaves the screen in front throughout.
    expect(log).toEqual(['main:load {}', 'main:show'])
  })

  it('offers a back entry without its own closer to the screen handlers', async () => {
    let asked = 0
    const off = topScreen()!.on('backPress', () => {
      asked++
      return true
    })
    // With no closer of its own, the entry leaves the answer to the handler registered above,
    // which must be asked exactly once.
    pushBackEntry()
    router.back()
    await settle()
    expect(asked).toBe(1)
    off()
  })

  it('drops a released entry from history so the next back closes the screen', async () => {
    await nav.navigateTo('login')
    await settle()
    const closed: string[] = []
    const release = pushBackEntry(() => closed.push('sheet'))
    // Releasing removes the history entry without calling the closer, hence the empty `closed`
    // below. The removal needs time to settle before the next back.
    release()
    await settle()
    router.back()
    await settle()
    expect(closed).toEqual([])
    expect(stackNames()).toEqual(['main'])
  })
})

describe('goBack, the back key of a native shell', () => {
  it('takes the browser back chain: panels first, then screens, then it leaves the app', async () => {
    const left: string[] = []
    const leave = () => left.push('left')
    await nav.navigateTo('login')
    await settle()
    const closed: string[] = []
    pushBackEntry(() => closed.push('sheet'))
    await goBack(leave)
    await settle()
    expect(closed).toEqual(['sheet'])
    expect(stackNames()).toEqual(['main', 'login'])

    consumeBack.login = true
    await goBack(leave)
    await settle()
    expect(stackNames()).toEqual(['main', 'login'])
    consumeBack.login = false
    await goBack(leave)
    await settle()
    expect(stackNames()).toEqual(['main'])
    expect(left).toEqual([])

    // Even the last screen is asked first; `leave` runs only once it declines.
    consumeBack.main = true
    await goBack(leave)
    expect(left).toEqual([])
    consumeBack.main = false
    await goBack(leave)
    expect(left).toEqual(['left'])
    expect(stackNames()).toEqual(['main'])
  })
})

describe('tab bar taps', () => {
  it('deliver a tap on the shown tab to its screen, and switch otherwise', async () => {
    const [home, mine] = tabBar.list
    await tapTab(home)
    // A tap on the shown tab is emitted directly to the active screen, so nothing has to settle
    // first.
    expect(log.at(-1)).toBe('main:tap 首页')
    await tapTab(mine)
    await settle()
    expect(stackNames()).toEqual(['userCenter'])
    expect(log).not.toContain('userCenter:tap 我的')
  })
})

describe('the app going to the background', () => {
  // Defines an own property on the document to override the inherited state, configurable so that
  // later calls can replace it. The event is dispatched synchronously, so the log can be read at
  // once.
  function setVisibility(state: 'hidden' | 'visible') {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }
  // The override outlives a test, so it is set back to visible for the next one.
  afterEach(() => setVisibility('visible'))

  it('hides and shows the front screen only', async () => {
    await nav.navigateTo('login')
    await settle()
    log = []
    setVisibility('hidden')
    // A repeated hidden event must not hide the screen twice.
    setVisibility('hidden')
    setVisibility('visible')
    expect(log).toEqual(['login:hide', 'login:show'])
  })
})
