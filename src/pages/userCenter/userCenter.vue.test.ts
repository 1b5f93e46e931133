// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * vi.mock factories are moved above the imports, so the mocks they share with the tests have to be
 * created in vi.hoisted, which runs before them.
 */
const hoisted = vi.hoisted(() => ({
  shows: [] as Array<() => void>,
  getUserInfo: vi.fn(),
  deleteUser: vi.fn(async () => ({ status: 1 })),
  dialog: vi.fn(async () => true),
  navigateTo: vi.fn(async () => undefined),
}))

vi.mock('@/utils/api', () => ({
  getCode: vi.fn(),
  login: vi.fn(),
  thirdLogin: vi.fn(),
  thirdBind: vi.fn(),
  logout: vi.fn(async () => ({ status: 1 })),
  deleteUser: hoisted.deleteUser,
  getUserInfo: hoisted.getUserInfo,
}))
vi.mock('@/platform', () => ({
  ui: { toast: vi.fn(), dialog: hoisted.dialog },
  nav: { navigateTo: hoisted.navigateTo, switchTab: vi.fn(async () => undefined) },
  loginBridge: { getProviders: vi.fn(async () => []), login: vi.fn(), getUserInfo: vi.fn() },
  phone: { call: vi.fn() },
  storage: { get: vi.fn(), set: vi.fn(async () => undefined), remove: vi.fn(async () => undefined) },
  // Collects the show callbacks instead of running them, so a test can replay a show at will. The
  // array is looked up on hoisted at each call, which is why the tests may replace it.
  onShow: (fn: () => void) => hoisted.shows.push(fn),
}))

/**
 * Imported after the mocks are registered, so the component receives the fakes for both modules.
 */
const UserCenter = (await import('./userCenter.vue')).default

const member = { phone: '13912345678', is_effective: true, vip_type: 'month', vip_time: '2027-03-09 18:30:00' }

/**
 * Mounts the screen and plays its first show with one queued answer. A null record becomes a
 * refusal, which the refresh turns into a signed-out user.
 */
async function shown(record: object | null) {
  if (record) hoisted.getUserInfo.mockResolvedValueOnce({ status: 1, data: record })
  else hoisted.getUserInfo.mockRejectedValueOnce({ status: '401', info: '请先登录' })
  // Emptied before mounting, so a second call within one test does not replay the callbacks of the
  // screen mounted earlier.
  hoisted.shows = []
  const w = mount(UserCenter)
  hoisted.shows.forEach((fn) => fn())
  // Lets the refresh settle and the screen render again before anything is read from it.
  await flushPromises()
  return w
}

beforeEach(() => {
  // A new store for each test, so a user signed in by one does not carry over to the next.
  setActivePinia(createPinia())
  hoisted.shows = []
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})
afterEach(() => {
  // Clears recorded calls, which the exact call count and the "not called" check below rely on.
  vi.clearAllMocks()
  vi.restoreAllMocks()
})

describe('user centre screen', () => {
  it('signed out: "登录/注册", no badge, no sign-out, the rights notice', async () => {
    const w = await shown(null)
    expect(w.find('.uc-name').text()).toBe('登录/注册')
    expect(w.find('.uc-join').exists()).toBe(false)
    expect(w.find('.uc-badge').exists()).toBe(false)
    expect(w.find('.uc-delete').exists()).toBe(false)
    expect(w.find('.uc-sign-out').exists()).toBe(false)
    expect(w.find('.uc-notice').text()).not.toBe('')
    // The rows appear in list order, menuRows followed by readerRows, with nobody signed in.
    expect(w.findAll('.uc-row').map((r) => r.text())).toEqual(['我的订阅', '全部订单', '意见反馈', '联系我们', '我的收藏', '浏览记录', '显示设置'])
  })

  it('a non-member sees the number and "成为会员"; a member the gold header, badge and date', async () => {
    // Both screens of this test share one store, so the non-member checks come before the member
    // is signed in by the second mount.
    const plain = await shown({ phone: '13912345678', is_effective: false })
    expect(plain.find('.uc-name').text()).toBe('13912345678')
    expect(plain.find('.uc-join').text()).toBe('成为会员')
    expect(plain.find('.uc-badge').exists()).toBe(false)
    expect(plain.find('.uc-header').classes()).not.toContain('uc-header-gold')

    const gold = await shown(member)
    expect(gold.find('.uc-join').exists()).toBe(false)
    expect(gold.find('.uc-badge').text()).toBe('月度会员')
    expect(gold.find('.uc-expiry').text()).toBe('会员有效期至2027-03-09')
    expect(gold.find('.uc-header').classes()).toContain('uc-header-gold')
    expect(gold.find('.uc-sign-out').text()).toBe('退出登录')
  })

  it('refreshes on every show and falls back to signed out when the refresh fails', async () => {
    const w = await shown(member)
    hoisted.getUserInfo.mockRejectedValueOnce({ status: '-11009' })
    // Replays the show on the screen already mounted: one fetch from shown and one from here make
    // the two calls expected below.
    hoisted.shows.forEach((fn) => fn())
    await flushPromises()
    expect(hoisted.getUserInfo).toHaveBeenCalledTimes(2)
    expect(w.find('.uc-name').text()).toBe('登录/注册')
  })

  it('"注销" opens the deletion dialog, not the profile, and shows the signed-out state at once', async () => {
    const w = await shown(member)
    await w.find('.uc-delete').trigger('click')
    await flushPromises()
    expect(hoisted.dialog).toHaveBeenCalledWith(expect.objectContaining({ title: '注销账号' }))
    // A click that also reached the header's account action would have navigated to the profile.
    expect(hoisted.navigateTo).not.toHaveBeenCalled()
    // No further show is played, so the change comes from the deletion itself emptying the store.
    expect(w.find('.uc-name').text()).toBe('登录/注册')
  })
})
