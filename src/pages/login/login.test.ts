/*
 * Checks what a user would notice of asking for a code, signing in by phone and signing in through
 * Apple or WeChat. The flow tests take new fakes from `fakeDeps`, run one flow and compare the
 * `events` log, in which toasts, the store login, the emitted event and navigation stand as
 * strings in the order they happened. Service calls are not in that log and are checked on the
 * mocks themselves. Timers are faked, so a delayed sign-in happens only when a test moves the
 * clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { useQuietFakeTimers } from '@/utils/testTimers'
import { createCountdown } from '@/utils/countdown'
import { heldCredential } from '@/components/account/credential'
import { appleLogin, isBound, toGetCode, toLogin, wxLogin, type CodeForm } from './login'
import { fakeDeps, refused } from '@/components/account/testDeps'

/**
 * The defaults pass every check, so a test spells out only the field it wants to break.
 */
const form = (loginPhone = '13912345678', loginCode = '1234'): CodeForm => ({ loginPhone, loginCode, waitTime: 0 })
/**
 * Order matters here: the toast comes first, and the tests of delayed sign-in cut the list after
 * it to describe the moment before the timer fires.
 */
const SIGN_IN_EFFECTS = [
  'toast ["登录成功!",{"duration":1000,"type":"success"}]',
  'login [{"phone":"13912345678","vip_time":""}]',
  'emit ["userStatusChange"]',
  'switchTab ["userCenter"]',
]

useQuietFakeTimers()

describe('toGetCode', () => {
  it('refuses a bad number with its message for 2 s and asks nothing', async () => {
    const { deps } = fakeDeps()
    const f = form('1391234')
    await toGetCode(f, createCountdown(f), deps)
    expect(deps.ui.toast).toHaveBeenCalledWith('请输入完整的手机号', { duration: 2000 })
    expect(deps.api.getCode).not.toHaveBeenCalled()
    expect(f.waitTime).toBe(0)
  })

  // The code field is empty on purpose: asking for a code needs only the number.
  it('sends the number and starts the countdown only when the service agrees', async () => {
    const { deps } = fakeDeps()
    const f = form('13912345678', '')
    await toGetCode(f, createCountdown(f), deps)
    expect(deps.api.getCode).toHaveBeenCalledWith({ phone: '13912345678' })
    expect(f.waitTime).toBe(60)
    // This call gets a new countdown over the same form, so what stops the second request must be
    // kept on the form, where `waitTime` is still 60.
    await toGetCode(f, createCountdown(f), deps)
    expect(deps.api.getCode).toHaveBeenCalledTimes(1)
  })

  // Rejected and resolved answers are mixed because a refusal can arrive either way. A text
  // supplied by the service is shown as it is; an HTML page or a plain Error has none and gets the
  // general network message.
  it.each([
    ['refused', () => Promise.reject(refused('发送过于频繁')), '发送过于频繁'],
    ['refused for asking too often', () => Promise.reject({ status: '429', info: '请求过于频繁，请 60 秒后再试' }), '请求过于频繁，请 60 秒后再试'],
    ['answered 200 with a refusal', () => Promise.resolve(refused('手机号已被停用')), '手机号已被停用'],
    ['answered with a page that is not JSON', () => Promise.resolve('<html>portal</html>'), '网络异常，请稍后重试'],
    ['left without an answer', () => Promise.reject(new Error('offline')), '网络异常，请稍后重试'],
  ])('says why when the request is %s, and leaves the link without a countdown', async (_case, answer, shown) => {
    const { deps } = fakeDeps()
    deps.api.getCode.mockImplementationOnce(answer as () => Promise<any>)
    const f = form()
    await toGetCode(f, createCountdown(f), deps)
    expect(deps.ui.toast).toHaveBeenCalledWith(shown, { duration: 2000 })
    expect(f.waitTime).toBe(0)
    // No timer left means the countdown was never started, which `waitTime` being 0 would not
    // prove alone.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sends one request for any number of taps while it is on its way', async () => {
    const { deps } = fakeDeps()
    let answer: (value: any) => void = () => undefined
    // The request stays open until `answer` is called, so all five taps fall while the first is on
    // its way.
    deps.api.getCode.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const f = form()
    const countdown = createCountdown(f)
    const taps = [1, 2, 3, 4, 5].map(() => toGetCode(f, countdown, deps))
    // Read before anything is awaited: the flag must be set synchronously, or a second tap in the
    // same tick would get through.
    expect(f.asking).toBe(true)
    answer({ status: 1, data: {} })
    await Promise.all(taps)
    expect(deps.api.getCode).toHaveBeenCalledTimes(1)
    expect(f).toMatchObject({ asking: false, waitTime: 60 })
  })
})

describe('toLogin', () => {
  // An empty field is met with silence, unlike a malformed one, which earns a toast in the next
  // test.
  it.each([
    ['', '1234'],
    ['13912345678', ''],
    ['', ''],
  ])('does nothing, silently, while a field is empty (%j, %j)', async (phone, code) => {
    const { deps, events } = fakeDeps()
    await toLogin(form(phone, code), deps)
    expect(events).toEqual([])
    expect(deps.api.login).not.toHaveBeenCalled()
  })

  // Each field fails in two ways: 12912345678 has eleven digits but a wrong beginning, while
  // 1391234 begins well and is too short; 12a4 holds a letter, while 123 lacks a digit.
  it.each([
    ['12912345678', '1234', '请输入正确的手机号'],
    ['1391234', '1234', '请输入完整的手机号'],
    ['13912345678', '12a4', '请输入正确的验证码'],
    ['13912345678', '123', '请输入完整的验证码'],
  ])('refuses %j / %j with "%s" for 2 s', async (phone, code, msg) => {
    const { deps, events } = fakeDeps()
    await toLogin(form(phone, code), deps)
    expect(events).toEqual([`toast ${JSON.stringify([msg, { duration: 2000 }])}`])
    expect(deps.api.login).not.toHaveBeenCalled()
  })

  it('signs in with the fixed body, then toast, store, event and tab switch in that order', async () => {
    const { deps, events } = fakeDeps()
    await toLogin(form(), deps)
    // The typed SMS code travels under the name `token`.
    expect(deps.api.login).toHaveBeenCalledWith({ user_ver: 0, source: 1, phone: '13912345678', token: '1234' })
    expect(events).toEqual(SIGN_IN_EFFECTS)
  })

  it('shows the refusal for 1 s and keeps what was typed', async () => {
    const { deps, events } = fakeDeps()
    deps.api.login.mockRejectedValueOnce(refused('验证码错误'))
    const f = form()
    await toLogin(f, deps)
    expect(events).toEqual(['toast ["验证码错误",{"duration":1000}]'])
    // `sending` is back to false after a refusal, so the user can try again with the same texts.
    expect(f).toEqual({ ...form(), sending: false })
  })

  // In all three cases the promise resolves, so a resolved call alone must not count as a sign-in:
  // the reply has to be accepted and carry a user record.
  it.each([
    ['a page that is not JSON', '<html>portal</html>', '网络异常，请稍后重试'],
    ['a refusal answered with HTTP 200', refused('验证码已过期'), '验证码已过期'],
    ['a success without a user record', { status: 1, data: null }, '网络异常，请稍后重试'],
  ])('takes %s for a failure: nobody is signed in and the form keeps its texts', async (_case, reply, shown) => {
    const { deps, events } = fakeDeps()
    deps.api.login.mockResolvedValueOnce(reply as any)
    const f = form()
    await toLogin(f, deps)
    expect(events).toEqual([`toast ${JSON.stringify([shown, { duration: 1000 }])}`])
    expect(f).toEqual({ ...form(), sending: false })
  })

  it('sends one sign-in for five taps while the first is on its way, and shows it is working meanwhile', async () => {
    const { deps, events } = fakeDeps()
    let answer: (value: any) => void = () => undefined
    // Holding the reply back keeps the first sign-in unfinished while the other four taps arrive.
    deps.api.login.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const f = form()
    const taps = [1, 2, 3, 4, 5].map(() => toLogin(f, deps))
    expect(f.sending).toBe(true)
    answer({ status: 1, data: { phone: '13912345678', vip_time: '' } })
    await Promise.all(taps)
    expect(deps.api.login).toHaveBeenCalledTimes(1)
    expect(f.sending).toBe(false)
    // The effects appear once, so the ignored taps neither repeat them nor show a message of their
    // own.
    expect(events).toEqual(SIGN_IN_EFFECTS)
  })

  it('says something when the network fails without an info text', async () => {
    const { deps } = fakeDeps()
    deps.api.login.mockRejectedValueOnce(new Error('timeout'))
    await toLogin(form(), deps)
    expect(deps.ui.toast).toHaveBeenCalledWith('网络异常，请稍后重试', { duration: 1000 })
  })
})

describe('isBound', () => {
  // Only the presence of the key counts, so an empty or null `vip_time` is still bound. The last
  // row is a string that merely spells the key and is not a record.
  it.each([
    [{ vip_time: '2027-01-01 00:00:00' }, true],
    [{ vip_time: '' }, true],
    [{ vip_time: null }, true],
    [{ phone: '13912345678' }, false],
    [{}, false],
    [null, false],
    [undefined, false],
    ['vip_time', false],
  ])('%j → %s', (data, bound) => expect(isBound(data)).toBe(bound))
})

describe('appleLogin and wxLogin', () => {
  // The WeChat identity changes its name on the way: `union_id` in the sign-in body, `w_unionid`
  // in the binding screen's parameters.
  const flows = [
    { name: 'apple', run: appleLogin, body: { user_ver: 0, apple_id: 'apple.0001', source: 1 }, query: { apple_id: 'apple.0001' } },
    { name: 'weixin', run: wxLogin, body: { user_ver: 0, union_id: 'wx-union-1', source: 1 }, query: { w_unionid: 'wx-union-1' } },
  ]

  it.each(flows)('$name: a bound identity (vip_time present, even empty) signs in once the toast is up', async ({ run, body }) => {
    const { deps, events } = fakeDeps()
    await run(deps)
    expect(deps.api.thirdLogin).toHaveBeenCalledWith(body)
    expect(events).toEqual(SIGN_IN_EFFECTS.slice(0, 1))
    // The toast lasts 1000 ms: at 999 it is still the only event, and one millisecond later the
    // store, event and tab switch follow.
    vi.advanceTimersByTime(999)
    expect(events).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(events).toEqual(SIGN_IN_EFFECTS)
  })

  it.each(flows)('$name: an unbound identity opens the binding screen with its id and signs nobody in', async ({ run, query }) => {
    const { deps, events } = fakeDeps()
    deps.api.thirdLogin.mockResolvedValueOnce({ status: 1, data: { apple_id: 'x' } })
    await run(deps)
    // Running every timer shows that no delayed sign-in was left waiting behind the navigation.
    vi.runAllTimers()
    expect(events).toEqual([`navigateTo ${JSON.stringify(['bind', query])}`])
  })

  it.each(flows)('$name: a refused sign-in shows its info for 1 s', async ({ run }) => {
    const { deps, events } = fakeDeps()
    deps.api.thirdLogin.mockRejectedValueOnce(refused('账号已停用'))
    await run(deps)
    expect(events).toEqual(['toast ["账号已停用",{"duration":1000}]'])
  })

  // The rows pair what the provider returns with the names the service expects, for example
  // `identity_token` becoming `apple_identity_token`.
  it.each([
    ['apple', appleLogin, { openid: 'apple.0001', identity_token: 'eyJ.apple.jwt', nonce: 'n0nce' }, { apple_identity_token: 'eyJ.apple.jwt', apple_nonce: 'n0nce' }],
    ['weixin', wxLogin, { code: '0a1b2c-wx-code' }, { wx_code: '0a1b2c-wx-code' }],
  ] as const)('%s: sends the provider\'s proof beside the identity and keeps it for the binding, never in its address', async (_name, run, authResult, credential) => {
    const { deps } = fakeDeps()
    deps.loginBridge.login.mockImplementationOnce(async (provider) => ({ provider, authResult: { ...authResult } }))
    deps.api.thirdLogin.mockResolvedValueOnce({ status: 1, data: { is_bind: false } })
    await run(deps)
    expect(deps.api.thirdLogin).toHaveBeenCalledWith(expect.objectContaining(credential))
    const [route, query] = deps.nav.navigateTo.mock.calls[0] as [string, Record<string, string>]
    expect(route).toBe('bind')
    // The route parameters are searched as text, so the token or code would be found under
    // whatever key it was placed.
    expect(JSON.stringify(query)).not.toContain(Object.values(credential)[0])
    // The binding screen looks the proof up by identity, so the same parameters must lead back to
    // it.
    expect(heldCredential(query)).toEqual(credential)
  })

  it.each(flows)('$name: an answer that is not an accepted one neither signs in nor opens the binding screen', async ({ run }) => {
    // One reply is not a record, one is a refusal and one is accepted without data. The single
    // event must be a failure toast, with no navigation and, once the timers have run, no sign-in.
    for (const reply of ['<html>portal</html>', refused('授权已过期'), { status: 1, data: null }]) {
      const { deps, events } = fakeDeps()
      deps.api.thirdLogin.mockResolvedValueOnce(reply as any)
      await run(deps)
      vi.runAllTimers()
      expect(events).toHaveLength(1)
      expect(events[0]).toMatch(/^toast \["(授权已过期|网络异常，请稍后重试)",\{"duration":1000\}\]$/)
    }
  })

  it.each(flows)('$name: taps while a sign-in is on its way do nothing', async ({ run }) => {
    const { deps } = fakeDeps()
    // The three calls must share this object, since it holds the busy flag; left out, each call
    // would get its own default and none would block another.
    const ways = {}
    await Promise.all([run(deps, ways), run(deps, ways), run(deps, ways)])
    expect(deps.api.thirdLogin).toHaveBeenCalledTimes(1)
  })

  it('apple: a failed or empty authorisation shows "苹果授权登录失败" and calls nothing', async () => {
    for (const answer of [Promise.reject(new Error('cancelled')), Promise.resolve({ provider: 'apple' as const, authResult: {} })]) {
      // The promises exist before the loop reaches them; this extra handler keeps a rejection from
      // being reported as unhandled and does not change what the flow receives.
      answer.catch(() => undefined)
      const { deps, events } = fakeDeps()
      deps.loginBridge.login.mockReturnValueOnce(answer)
      await appleLogin(deps)
      expect(events).toEqual(['toast ["苹果授权登录失败"]'])
      expect(deps.api.thirdLogin).not.toHaveBeenCalled()
    }
  })

  it('weixin: without the provider it asks to install WeChat and never authorises', async () => {
    // A list without WeChat, an empty list and a failed query all lead to the same advice.
    for (const providers of [Promise.resolve(['apple']), Promise.resolve([]), Promise.reject(new Error('no bridge'))]) {
      // The rejected promise waits through two earlier rounds, so it needs a handler from the
      // start.
      providers.catch(() => undefined)
      const { deps, events } = fakeDeps()
      deps.loginBridge.getProviders.mockReturnValueOnce(providers)
      await wxLogin(deps)
      expect(events).toEqual(['toast ["请先安装微信或升级版本"]'])
      expect(deps.loginBridge.login).not.toHaveBeenCalled()
    }
  })

  it('weixin: a failed authorisation or profile shows "微信授权登录失败"', async () => {
    // The cases fail at successive steps: the authorisation, the profile request, and a profile
    // that arrives without a union id.
    const cases = [
      (d: ReturnType<typeof fakeDeps>['deps']) => d.loginBridge.login.mockRejectedValueOnce(new Error('denied')),
      (d: ReturnType<typeof fakeDeps>['deps']) => d.loginBridge.getUserInfo.mockRejectedValueOnce(new Error('denied')),
      (d: ReturnType<typeof fakeDeps>['deps']) => d.loginBridge.getUserInfo.mockResolvedValueOnce({}),
    ]
    for (const arrange of cases) {
      const { deps, events } = fakeDeps()
      arrange(deps)
      await wxLogin(deps)
      expect(events).toEqual(['toast ["微信授权登录失败"]'])
      expect(deps.api.thirdLogin).not.toHaveBeenCalled()
    }
  })
})
