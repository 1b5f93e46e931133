// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Hoisted so that the mock factories can use it. The edition is a plain property that a test may
 * change before mounting.
 */
const hoisted = vi.hoisted(() => ({
  edition: 'BASIC',
  getCode: vi.fn(async () => ({ status: 1 })),
  login: vi.fn(async () => ({ status: 1, data: { phone: '13912345678' } })),
}))

vi.mock('@/catalogue', () => ({
  // A getter is read at each access. A plain value would be fixed when the factory runs, and every
  // test would then see the first edition.
  get app_version() {
    return hoisted.edition
  },
}))
vi.mock('@/utils/api', () => ({
  getCode: hoisted.getCode,
  login: hoisted.login,
  thirdLogin: vi.fn(),
  thirdBind: vi.fn(),
  logout: vi.fn(),
  deleteUser: vi.fn(),
  getUserInfo: vi.fn(),
}))
vi.mock('@/platform', () => ({
  ui: { toast: vi.fn(), dialog: vi.fn() },
  nav: { navigateTo: vi.fn(async () => undefined), switchTab: vi.fn(async () => undefined) },
  browser: { open: vi.fn() },
  loginBridge: { getProviders: vi.fn(async () => []), login: vi.fn(), getUserInfo: vi.fn() },
  phone: { call: vi.fn() },
  storage: { get: vi.fn(), set: vi.fn(async () => undefined), remove: vi.fn(async () => undefined) },
}))

/**
 * Loaded dynamically, after the mocks are registered, so the store and the screen are built on the
 * replaced modules.
 */
const { useStore } = await import('@/store')
const { browser } = await import('@/platform')
const Login = (await import('./login.vue')).default

beforeEach(() => {
  setActivePinia(createPinia())
  hoisted.edition = 'BASIC'
  // Installed before any mount, so the countdown's timers are under the test's control from the
  // start.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

const otherWays = (w: ReturnType<typeof mount>) => w.findAll('.other-way').map((b) => b.text())

describe('login screen', () => {
  it('shows the sent text from 60 s down to 1 s after a code was sent, then the link again', async () => {
    const w = mount(Login)
    await w.find('input[placeholder="请输入手机号"]').setValue('13912345678')
    await w.find('.code-link').trigger('click')
    await flushPromises()
    expect(hoisted.getCode).toHaveBeenCalledWith({ phone: '13912345678' })
    expect(w.find('.code-link').exists()).toBe(false)
    expect(w.find('.code-sent').text()).toBe('已发送(60s)')
    // The asynchronous variant lets promises and Vue's rendering run between the ticks, so the
    // text is up to date when it is read: 60 less 59 leaves 1 s.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(w.find('.code-sent').text()).toBe('已发送(1s)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('.code-sent').exists()).toBe(false)
    expect(w.find('.code-link').text()).toBe('获取验证码')
    w.unmount()
  })

  it('keeps "登录" grey and inert until both fields are filled, then blue', async () => {
    const w = mount(Login)
    // Looks the button up anew for each assertion, so that its classes are those of the latest
    // rendering.
    const button = () => w.find('.login-button')
    await w.find('input[placeholder="请输入手机号"]').setValue('13912345678')
    expect(button().classes()).not.toContain('login-button-ready')
    // The code field is still empty here, so the click must not reach the service.
    await button().trigger('click')
    await flushPromises()
    expect(hoisted.login).not.toHaveBeenCalled()
    await w.find('input[placeholder="验证码"]').setValue('1234')
    expect(button().classes()).toContain('login-button-ready')
    await button().trigger('click')
    await flushPromises()
    expect(hoisted.login).toHaveBeenCalledWith({ user_ver: 0, source: 1, phone: '13912345678', token: '1234' })
    expect(useStore().hasLogin).toBe(true)
  })

  it('limits the fields to 11 and 4 characters and links the agreement pages on the web host', async () => {
    const w = mount(Login)
    expect(w.find('input[placeholder="请输入手机号"]').attributes('maxlength')).toBe('11')
    expect(w.find('input[placeholder="验证码"]').attributes('maxlength')).toBe('4')
    const links = w.findAll('.login-agreement a')
    expect(links.map((a) => a.text())).toEqual(['《用户协议》', '《隐私政策》'])
    // Only the end of the address is compared, which keeps the test independent of the configured
    // host.
    expect(links[0].attributes('href')).toMatch(/\/userprotocol$/)
    expect(links[1].attributes('href')).toMatch(/\/userprivacy$/)
    // The click has to hand the link's own address to the platform's browser function.
    await links[1].trigger('click')
    expect(browser.open).toHaveBeenCalledWith(links[1].attributes('href'))
  })

  // In the basic edition WeChat is offered whatever the device reports, and Apple only when
  // is_apple is set, in first place. The other two editions offer neither, even with both flags.
  it.each([
    // the web lists no provider: WeChat is offered and answers that it is missing
    ['BASIC', {}, ['微信登录']],
    ['BASIC', { is_apple: true }, ['苹果登录', '微信登录']],
    ['BASIC', { has_weixin: true }, ['微信登录']],
    ['BASIC', { has_weixin: true, is_apple: true }, ['苹果登录', '微信登录']],
    ['DODODEVE', { has_weixin: true, is_apple: true }, []],
    ['MUQIAOSHUOXI', { has_weixin: true, is_apple: true }, []],
  ] as const)('%s with device %j offers %j', (edition, device, ways) => {
    hoisted.edition = edition
    const store = useStore()
    // Only the names of the flags are passed on. They are set before mounting, so the first
    // rendering already knows the device.
    for (const flag of Object.keys(device) as Array<'has_weixin' | 'is_apple'>) store.setDeviceState(flag)
    const w = mount(Login)
    expect(otherWays(w)).toEqual(ways)
  })

  it.each([
    ['BASIC', '.basic_logo'],
    ['DODODEVE', '.dododeve_logo'],
    ['MUQIAOSHUOXI', '.muqiaoshuoxi_logo'],
  ])('%s shows its logo block', (edition, selector) => {
    hoisted.edition = edition
    const w = mount(Login)
    expect(w.find(selector).exists()).toBe(true)
    // Counting across all three selectors shows that the other editions' logos are absent, which
    // finding the expected one would not prove.
    expect(w.findAll('.basic_logo, .dododeve_logo, .muqiaoshuoxi_logo')).toHaveLength(1)
    if (edition === 'MUQIAOSHUOXI') expect(w.find('.mqsx_logo_text').text()).toBe('沐桥朔溪金融平台')
  })
})
