/*
 * Follows a third-party identity from the query of the bind screen to the request that ties it to
 * a phone number. readIdentities picks the identity out, toBind checks the form, sends it and
 * signs the user in, and bindBody shows the request body alone. fakeDeps supplies a mocked api and
 * a list of events, so the order of the effects can be compared as texts. The proof test comes
 * last because holdCredential keeps its value beyond the call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeDeps, refused } from '@/components/account/testDeps'
import type { CodeForm } from '@/components/account/codeForm'
import { holdCredential } from '@/components/account/credential'
import { bindBody, readIdentities, toBind } from './bind'

/**
 * The default phone and code pass both checks, so a test names only the value it wants to be
 * wrong.
 */
const form = (loginPhone = '13912345678', loginCode = '1234'): CodeForm => ({ loginPhone, loginCode, waitTime: 0 })

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

describe('readIdentities', () => {
  it.each([
    [{ w_unionid: 'wx-1' }, { w_unionid: 'wx-1' }],
    [{ apple_id: '001.abc.002' }, { apple_id: '001.abc.002' }],
    [{ apple_id: '', w_unionid: 'wx-1', other: 'x' }, { w_unionid: 'wx-1' }],
    [{}, {}],
  ])('%j → %j', (query, ids) => expect(readIdentities(query)).toEqual(ids))
})

describe('toBind', () => {
  it.each([
    ['opened from WeChat', { w_unionid: 'wx-1' }],
    ['opened from Apple', { apple_id: '001.abc.002' }],
  ])('%s, sends only that identity and signs in with "绑定成功!"', async (_, ids) => {
    const { deps, events } = fakeDeps()
    await toBind(form(), readIdentities(ids), deps)
    expect(deps.api.thirdBind.mock.calls).toEqual([[{ user_ver: 0, source: 1, phone: '13912345678', token: '1234', ...ids }]])
    // The whole list is compared, so the order counts: the user is logged in before the status
    // change is announced and the tab is switched.
    expect(events).toEqual([
      'toast ["绑定成功!",{"duration":1000,"type":"success"}]',
      'login [{"phone":"13912345678","vip_time":""}]',
      'emit ["userStatusChange"]',
      'switchTab ["userCenter"]',
    ])
  })

  // null stands for silence: an empty field stops the binding without a message, while a filled
  // but wrong one gets a toast.
  it.each([
    ['', '1234', null],
    ['13912345678', '', null],
    ['1', '1234', '请输入完整的手机号'],
    ['13912345678', 'a234', '请输入正确的验证码'],
  ])('does not bind %j / %j', async (phone, code, msg) => {
    const { deps, events } = fakeDeps()
    await toBind(form(phone, code), { w_unionid: 'wx-1' }, deps)
    expect(deps.api.thirdBind).not.toHaveBeenCalled()
    expect(events).toEqual(msg ? [`toast ${JSON.stringify([msg, { duration: 2000 }])}`] : [])
  })

  it('shows a refusal for 1 s and keeps the typed texts', async () => {
    const { deps, events } = fakeDeps()
    deps.api.thirdBind.mockRejectedValueOnce(refused('该手机号已绑定其他微信'))
    const f = form()
    await toBind(f, { w_unionid: 'wx-1' }, deps)
    expect(events).toEqual(['toast ["该手机号已绑定其他微信",{"duration":1000}]'])
    // The sending flag, which form() does not set, is back to false after the refusal, and phone
    // and code are untouched.
    expect(f).toEqual({ ...form(), sending: false })
  })
})

describe('the proof obtained at sign-in', () => {
  it('goes with the binding of that identity only', () => {
    holdCredential({ apple_id: '001.abc.002' }, { apple_identity_token: 'eyJ.apple.jwt' })
    const body = { user_ver: 0, source: 1, phone: '13912345678', token: '1234' }
    expect(bindBody(form(), { apple_id: '001.abc.002' })).toEqual({ ...body, apple_id: '001.abc.002', apple_identity_token: 'eyJ.apple.jwt' })
    // Same kind of identity but another id: the held token is left out, so a proof cannot travel
    // with an account it was not issued for.
    expect(bindBody(form(), { apple_id: 'someone.else' })).toEqual({ ...body, apple_id: 'someone.else' })
    expect(bindBody(form(), { w_unionid: 'wx-1' })).toEqual({ ...body, w_unionid: 'wx-1' })
  })
})
