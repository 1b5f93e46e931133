// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small stand-in screens */
/**
 * The app inside the phone shell, with every plugin replaced by a fake: the facilities the screens
 * use land in the plugins, and the shell's listeners (back key, links, the app's comings and goings) drive the
 * same screen stack as the browser.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'

/**
 * vi.hoisted runs this before the imports below, and the vi.mock factories read the result, so the
 * fakes must exist by then. The Capacitor global is set in the same place, so that a module asking
 * for the platform while it is being imported already finds a native one.
 */
const fake = vi.hoisted(() => {
  ;(globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' }
  // Handlers by event name, for the App and Browser plugins together. A test plays the phone by
  // calling an entry directly. There is one slot per name, so a later registration under the same
  // name replaces the earlier one.
  const listeners: Record<string, (event?: unknown) => void> = {}
  const addListener = vi.fn(async (name: string, fn: (event?: unknown) => void) => {
    listeners[name] = fn
    return { remove: async () => undefined }
  })
  // Outlives the single test: afterEach clears the recorded calls, not this map. A missing key is
  // answered with a null value.
  const preferences = new Map<string, string>()
  return {
    listeners,
    preferences,
    platform: 'ios' as 'ios' | 'android',
    App: { addListener, exitApp: vi.fn(async () => undefined), getInfo: vi.fn(async () => ({ id: 'cn.shuoxi.zixun', name: '朔溪资讯' })) },
    Browser: { addListener, open: vi.fn(async (_options: { url: string }) => undefined) },
    Device: { getInfo: vi.fn(async () => ({ platform: fake.platform })) },
    Preferences: {
      get: vi.fn(async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void preferences.set(key, value)),
      remove: vi.fn(async ({ key }: { key: string }) => void preferences.delete(key)),
    },
    Share: { share: vi.fn(async (_options: object) => ({})) },
    Filesystem: { writeFile: vi.fn(async (options: { path: string; directory: string }) => ({ uri: `file:///${options.directory}/${options.path}` })) },
    SplashScreen: { hide: vi.fn(async () => undefined) },
    SignInWithApple: {
      authorize: vi.fn(async (_options: object) => ({
        response: { user: '001234.apple.id', email: null, givenName: null, familyName: null, identityToken: 'eyJ.apple.jwt', authorizationCode: 'c0de' },
      })),
    },
    CapacitorHttp: { request: vi.fn(async (_options: object) => ({ status: 200, data: { status: 1, data: {} }, headers: {}, url: '' })) },
  }
})

vi.mock('@capacitor/core', () => ({
  CapacitorHttp: fake.CapacitorHttp,
  // Plugins registered by name go through here; a name other than SignInWithApple yields
  // undefined.
  registerPlugin: (name: string) => (name === 'SignInWithApple' ? fake.SignInWithApple : undefined),
}))
vi.mock('@capacitor/app', () => ({ App: fake.App }))
vi.mock('@capacitor/browser', () => ({ Browser: fake.Browser }))
vi.mock('@capacitor/device', () => ({ Device: fake.Device }))
vi.mock('@capacitor/preferences', () => ({ Preferences: fake.Preferences }))
vi.mock('@capacitor/share', () => ({ Share: fake.Share }))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: fake.Filesystem, Directory: { Cache: 'CACHE', Documents: 'DOCUMENTS' } }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: fake.SplashScreen }))

import { pages } from '@/pages'
import { buildRouter } from '@/router'
import ScreenFrame from '@/layout/ScreenFrame.vue'
import { useStore } from '@/store'
import { launch, platformLaunchDeps, SPLASH_DELAY } from '@/App.launch'
import { BridgeUnavailableError, browser, http, loginBridge, nav, onBackPress, onHide, onShow, pushBackEntry, shareBridge, storage, system } from '@/platform'
import { nativeLayer } from '@/platform/native'
import { nativeLogin } from '@/platform/native/login'
import { liveScreens, screenState } from '@/platform/screens'

let log: string[] = []

function screen(name: string) {
  return defineComponent({
    setup() {
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      // The result tells whether the screen keeps the back key. For login, push returns the new
      // length, which is above 0, hence true; for other names the && stops at false and nothing is
      // logged.
      onBackPress(() => name === 'login' && log.push('login:back') > 0)
      return () => h('div', name)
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
 * Plays the app's root: it draws every live screen in its frame. The key ties a component to its
 * stack entry, so a screen that stays in the list keeps its instance while others come and go.
 */
const Host = defineComponent({
  setup: () => () => liveScreens.value.map((s) => h(ScreenFrame, { key: s.key, screen: s, active: s === screenState.active })),
})

let router: Router
let wrapper: VueWrapper

/**
 * One flush may end while a promise chain has only started the next one, for instance a navigation
 * that loads a screen which then has to mount. Several rounds let such chains run out before the
 * test looks.
 */
async function settle() {
  for (let i = 0; i < 6; i++) await flushPromises()
}

/**
 * The stack from bottom to top, each screen cut to the last part of its path:
 * /pages/newsDetail/newsDetail gives newsDetail.
 */
const paths = () => screenState.stack.map((s) => s.path.split('/').pop())

/** The Android back key, as the shell reports it. */
async function pressBack() {
  fake.listeners.backButton({ canGoBack: window.history.length > 1 })
  await settle()
}

beforeAll(async () => {
  // Set before the native layer is built, so that the address is there when it is read. It ends in
  // a slash on purpose: the tests below expect the public address without it, as in the Apple
  // redirect.
  vi.stubEnv('VITE_WEB_HOST', 'https://shuoxi.example.com/')
  await nativeLayer()
})

// Each test gets a new store, router and mounted host. The first navigation is finished before
// mounting, so the host starts with the entry screen and not with an empty stack.
beforeEach(async () => {
  log = []
  setActivePinia(createPinia())
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  router = buildRouter(createMemoryHistory(), files)
  router.push('/')
  await router.isReady()
  wrapper = mount(Host, { global: { plugins: [router] }, attachTo: document.body })
  await settle()
  // Drops what the entry screen logged while it mounted; a test then sees only the events it
  // causes itself.
  log = []
})

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
  // Forgets recorded calls but keeps the implementations, so the fakes go on answering and a count
  // such as toHaveBeenCalledTimes(1) covers a single test.
  vi.clearAllMocks()
})

describe('the platform facilities in the shell', () => {
  it('keep key-value texts in the phone preferences, as JSON, never throwing', async () => {
    await storage.set('search_history', ['华为', '腾讯'])
    expect(fake.preferences.get('search_history')).toBe('["华为","腾讯"]')
    await expect(storage.get('search_history')).resolves.toEqual(['华为', '腾讯'])
    // A text that is no longer valid JSON reads as undefined, the same as nothing stored, instead
    // of rejecting.
    fake.preferences.set('userInfo', '{broken')
    await expect(storage.get('userInfo')).resolves.toBeUndefined()
    await storage.remove('search_history')
    expect(fake.preferences.has('search_history')).toBe(false)

    // Only the next write fails. The caller still gets a normal resolution, so a full disk cannot
    // break a screen that saves something.
    fake.Preferences.set.mockRejectedValueOnce(new Error('disk full'))
    await expect(storage.set('userInfo', { phone: '1' })).resolves.toBeUndefined()
  })

  it('send requests through the native HTTP layer, never the page fetch', async () => {
    const pageFetch = vi.fn()
    vi.stubGlobal('fetch', pageFetch)
    // Only status and data come through; the headers and url of the plugin's answer are left out.
    // The request names no method, and the next check shows that GET is filled in.
    await expect(http.request({ url: 'https://shuoxi.example.com/api/ds/v2/user/info' })).resolves.toEqual({ status: 200, data: { status: 1, data: {} } })
    expect(fake.CapacitorHttp.request).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://shuoxi.example.com/api/ds/v2/user/info', method: 'GET' }))
    expect(pageFetch).not.toHaveBeenCalled()
    vi.unstubAllGlobals()
  })

  it('close the phone splash and the page overlay together, 1500 ms after start and not before', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="splash"></div>')
    // Must come before launch, or its timers would be real ones and the steps below would not move
    // them.
    vi.useFakeTimers()
    const store = useStore()
    launch({ ...platformLaunchDeps, setDeviceState: (flag) => store.setDeviceState(flag) })
    // One millisecond short of the delay: with 1500 that is 1499, and neither splash may have
    // started to close. The single millisecond after it must close both.
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY - 1)
    expect(fake.SplashScreen.hide).not.toHaveBeenCalled()
    expect(document.getElementById('splash')?.classList.contains('splash-closing')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.SplashScreen.hide).toHaveBeenCalledTimes(1)
    expect(document.getElementById('splash')?.classList.contains('splash-closing')).toBe(true)
    // on an iPhone the launch records Sign in with Apple; no WeChat SDK, so never "has_weixin"
    expect(store.device).toEqual({ is_apple: true })
    // Closing has two stages: the class goes on first, and the element leaves the page within the
    // next second.
    await vi.advanceTimersByTimeAsync(1000)
    expect(document.getElementById('splash')).toBeNull()
  })

  it('report the platform from the device and the status-bar height from the top safe-area inset, once it is there', () => {
    let inset = '0px'
    // Taken before the spy replaces it; otherwise the fallback below would call the mock itself
    // without end.
    const computed = window.getComputedStyle
    // the measuring probe is the only hidden fixed element; the inset itself is CSS that happy-dom does not know
    vi.spyOn(window, 'getComputedStyle').mockImplementation((element) => {
      const { position, visibility } = (element as HTMLElement).style
      return position === 'fixed' && visibility === 'hidden' ? ({ paddingTop: inset } as CSSStyleDeclaration) : computed(element)
    })
    // The global set at the top says android, so "ios" can only have come from the Device plugin.
    // An inset of 0 is reported but not kept, since the real one may appear later.
    expect(system.info()).toMatchObject({ platform: 'ios', statusBarHeight: 0 })
    inset = '47px'
    expect(system.info().statusBarHeight).toBe(47)
    // The first height above 0 stays: after 47 a changed inset of 20 is no longer taken over.
    inset = '20px'
    expect(system.info().statusBarHeight).toBe(47)
  })

  it('sign in with Apple with the identity and the token the service verifies', async () => {
    await expect(loginBridge.getProviders('oauth')).resolves.toEqual(['apple'])
    const { authResult } = await loginBridge.login('apple')
    // The nonce is 48 hexadecimal digits, that is 24 bytes. It differs at each sign-in, so only
    // its form can be checked here.
    expect(authResult).toEqual({ openid: '001234.apple.id', identity_token: 'eyJ.apple.jwt', authorization_code: 'c0de', nonce: expect.stringMatching(/^[0-9a-f]{48}$/) })
    await expect(loginBridge.login('weixin')).rejects.toBeInstanceOf(BridgeUnavailableError)
    await expect(loginBridge.getUserInfo('weixin')).rejects.toBeInstanceOf(BridgeUnavailableError)
    // Apple signs the nonce's SHA-256 into the token; the app keeps the nonce for the service
    const hash = createHash('sha256').update(String(authResult.nonce)).digest('hex')
    // The client id is the app id that App.getInfo reports, and the nonce goes out hashed while
    // authResult holds the plain one.
    expect(fake.SignInWithApple.authorize).toHaveBeenCalledWith({ clientId: 'cn.shuoxi.zixun', redirectURI: 'https://shuoxi.example.com', nonce: hash })
  })

  it('offer no provider on Android, where Sign in with Apple has no implementation', async () => {
    // Built directly, because the layer set up in beforeAll works with a device that reports ios.
    // The platform is passed as a function, the app id and redirect as an async one.
    const android = nativeLogin(fake.SignInWithApple, () => 'android', async () => ({ id: 'cn.shuoxi.zixun', redirect: 'https://shuoxi.example.com' }))
    await expect(android.getProviders('oauth')).resolves.toEqual([])
    await expect(android.login('apple')).rejects.toBeInstanceOf(BridgeUnavailableError)
    expect(fake.SignInWithApple.authorize).not.toHaveBeenCalled()
  })

  it('hand "system" shares to the share sheet with the public link, and refuse the apps it has no SDK for', async () => {
    // The link starts with the origin of the page inside the shell, which nobody else could open.
    // The expected url has the public host instead, with path and query unchanged.
    await shareBridge.share({ provider: 'system', title: '中标公告', summary: '某公司中标', href: `${location.origin}/pages/newsDetail/newsDetail?db_id=1&sign=s&id=9` })
    expect(fake.Share.share).toHaveBeenCalledWith({
      title: '中标公告',
      text: '某公司中标',
      url: 'https://shuoxi.example.com/pages/newsDetail/newsDetail?db_id=1&sign=s&id=9',
      dialogTitle: '中标公告',
    })
    for (const provider of ['weixin', 'qq', 'sinaweibo']) {
      await expect(shareBridge.share({ provider, type: 1, summary: 'x' })).rejects.toBeInstanceOf(BridgeUnavailableError)
    }
    // Still the one call from the "system" share: the three refusals never reached the sheet.
    expect(fake.Share.share).toHaveBeenCalledTimes(1)
  })

  it('share a poster from the cache through the share sheet, save one to the documents, and give links on the public host', async () => {
    // Four bytes are enough to check the encoding: 137, 80, 78, 71 become iVBORw== in base64, the
    // text form in which the file is handed to the plugin.
    const blob = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })
    await shareBridge.shareFile({ blob, name: 'poster.png', title: '中标公告' })
    expect(fake.Filesystem.writeFile).toHaveBeenLastCalledWith({ path: 'poster.png', data: 'iVBORw==', directory: 'CACHE' })
    // The sheet gets the uri that writeFile returned, so the file has to be written before it can
    // be shared.
    expect(fake.Share.share).toHaveBeenLastCalledWith({ files: ['file:///CACHE/poster.png'], title: '中标公告', dialogTitle: '中标公告' })
    await shareBridge.saveFile({ blob, name: 'poster.png' })
    expect(fake.Filesystem.writeFile).toHaveBeenLastCalledWith({ path: 'poster.png', data: 'iVBORw==', directory: 'DOCUMENTS' })
    await expect(shareBridge.sharedLink(`${location.origin}/pages/newsDetail/newsDetail?db_id=1&id=9`)).resolves.toBe('https://shuoxi.example.com/pages/newsDetail/newsDetail?db_id=1&id=9')
  })
})

describe('the phone browser', () => {
  it('opens web pages over the app; the screen below hears "hide", and "show" when the browser closes', async () => {
    await nav.navigateTo('orderConfirm', { type: 'month' })
    await settle()
    // Opening orderConfirm has itself logged events; they are removed so that only the browser's
    // remain.
    log = []
    browser.open('https://pay.example.com/h5?pay_id=7')
    await settle()
    expect(fake.Browser.open).toHaveBeenCalledWith({ url: 'https://pay.example.com/h5?pay_id=7' })
    expect(log).toEqual(['orderConfirm:hide'])
    // No settle follows: "show" has to be logged within the handler itself.
    fake.listeners.browserFinished()
    expect(log).toEqual(['orderConfirm:hide', 'orderConfirm:show'])
  })

  it('refuses addresses that are not web pages', async () => {
    browser.open('javascript:alert(1)')
    await settle()
    expect(fake.Browser.open).not.toHaveBeenCalled()
    // The refusal comes before the screen is told anything, so there is no "hide" waiting for a
    // "show".
    expect(log).toEqual([])
  })

  it('leaves the screen shown when the browser cannot open', async () => {
    fake.Browser.open.mockRejectedValueOnce(new Error('no browser'))
    browser.open('https://example.com/a')
    await settle()
    // "hide" is sent before the outcome of opening is known; the failure then sends the matching
    // "show", or the screen would stay paused with no browser to close.
    expect(log).toEqual(['main:hide', 'main:show'])
  })
})

describe('the app going to the background and back', () => {
  it('tells the screen in front', () => {
    fake.listeners.appStateChange({ isActive: false })
    fake.listeners.appStateChange({ isActive: true })
    // A second report of the same state is not passed on, so the screen hears one "show" for each
    // "hide".
    fake.listeners.appStateChange({ isActive: true })
    expect(log).toEqual(['main:hide', 'main:show'])
  })
})

describe('the back key', () => {
  it('closes a panel first, then the screen, then leaves the app from the tab screen', async () => {
    await nav.navigateTo('newsDetail', { db_id: 1, sign: 's', id: '9' })
    await settle()
    const closed = vi.fn()
    // An open panel registers its close function. The next back press uses up that entry and
    // leaves the stack alone; only the press after it removes the screen.
    pushBackEntry(closed)
    await pressBack()
    expect(closed).toHaveBeenCalledTimes(1)
    expect(paths()).toEqual(['main', 'newsDetail'])
    await pressBack()
    expect(paths()).toEqual(['main'])
    expect(fake.App.exitApp).not.toHaveBeenCalled()
    // One screen is left, so there is nothing to pop and the press leaves the app.
    await pressBack()
    expect(fake.App.exitApp).toHaveBeenCalledTimes(1)
  })

  it('leaves the app from the other tab as well, after a tab switch closed the pushed screens', async () => {
    await nav.navigateTo('login')
    // The switch replaces the whole stack, main included. The login screen would have kept the
    // key, but it is gone and is not asked.
    await nav.switchTab('userCenter')
    await settle()
    await pressBack()
    expect(paths()).toEqual(['userCenter'])
    expect(fake.App.exitApp).toHaveBeenCalledTimes(1)
  })

  it('is offered to the screen first, which may keep it', async () => {
    await nav.navigateTo('login')
    await settle()
    await pressBack()
    expect(log).toContain('login:back')
    // The login handler returned true, so the stack stays as it was.
    expect(paths()).toEqual(['main', 'login'])
  })
})

describe('a shared record link', () => {
  it('opens the record detail above the screen in front', async () => {
    fake.listeners.appUrlOpen({ url: 'https://shuoxi.example.com/pages/newsDetail/newsDetail?db_id=1&sign=ab&id=42' })
    await settle()
    expect(paths()).toEqual(['main', 'newsDetail'])
    // Values from an address are texts: db_id is '1' here, although DetailParams declares a
    // number.
    expect(screenState.stack[1].query).toEqual({ db_id: '1', sign: 'ab', id: '42' })
    await pressBack()
    expect(paths()).toEqual(['main'])
  })

  // Each address breaks one condition: a different host, a registered screen that is not the
  // record detail, and http in place of https.
  it.each([
    'https://elsewhere.example.com/pages/newsDetail/newsDetail?db_id=1&id=42',
    'https://shuoxi.example.com/pages/toPay/toPay',
    'http://shuoxi.example.com/pages/newsDetail/newsDetail?db_id=1&id=42',
  ])('ignores %s', async (url) => {
    fake.listeners.appUrlOpen({ url })
    await settle()
    expect(paths()).toEqual(['main'])
  })
})
