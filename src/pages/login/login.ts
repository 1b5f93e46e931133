/** Sign-in by phone and SMS code, and by an Apple or WeChat identity. */
import type { UserRecord } from '@/store'
import type { Countdown } from '@/utils/countdown'
import { checkLogin, checkPhone } from '@/utils/validators'
import type { Envelope } from '@/utils/request'
import { BIND_SCREEN, go, LONG_TOAST, recordOf, SHORT_TOAST, USER_CENTRE, failureInfo, type AccountDeps } from './deps'

export interface CodeForm {
  loginPhone: string
  loginCode: string
  /** seconds before a new code may be requested; 0 means now */
  waitTime: number
}

export const SIGNED_IN = '登录成功!'

export function canSubmit(form: Pick<CodeForm, 'loginPhone' | 'loginCode'>): boolean {
  return form.loginPhone !== '' && form.loginCode !== ''
}

/** Asks the service to text a code to the typed number; a refusal is silent and starts no countdown. */
export async function toGetCode(form: CodeForm, countdown: Countdown, deps: AccountDeps): Promise<void> {
  if (form.waitTime > 0) return
  const check = checkPhone(form.loginPhone)
  if (!check.type) {
    deps.ui.toast(check.msg, { duration: LONG_TOAST })
    return
  }
  try {
    await deps.api.getCode({ phone: form.loginPhone })
  } catch (error) {
    console.debug('code request refused', error)
    return
  }
  countdown.start()
}

/** Store, bus and tab switch of a sign-in, after its toast. */
function enter(record: UserRecord, deps: AccountDeps): void {
  deps.store.login(record)
  deps.bus.emit('userStatusChange')
  go(deps.nav.switchTab(USER_CENTRE))
}

/** The effects of a successful sign-in or binding, in order. */
function signedIn(data: unknown, text: string, deps: AccountDeps): void {
  deps.ui.toast(text, { duration: SHORT_TOAST })
  enter(recordOf(data), deps)
}

export function loginBody(form: Pick<CodeForm, 'loginPhone' | 'loginCode'>): { user_ver: 0; source: 1; phone: string; token: string } {
  return { user_ver: 0, source: 1, phone: form.loginPhone, token: form.loginCode }
}

/** Checks a filled-in number and code, sends `body` and signs in with the reply under the toast `text`. */
export async function submitCode<B extends { phone: string; token: string }>(
  form: Pick<CodeForm, 'loginPhone' | 'loginCode'>,
  body: B,
  send: (body: B) => Promise<Envelope>,
  text: string,
  deps: AccountDeps,
): Promise<void> {
  if (!canSubmit(form)) return
  const check = checkLogin(body.phone, body.token)
  if (!check.type) {
    deps.ui.toast(check.msg, { duration: LONG_TOAST })
    return
  }
  let reply
  try {
    reply = await send(body)
  } catch (error) {
    deps.ui.toast(failureInfo(error), { duration: SHORT_TOAST })
    return
  }
  signedIn(reply?.data, text, deps)
}

export function toLogin(form: CodeForm, deps: AccountDeps): Promise<void> {
  return submitCode(form, loginBody(form), (body) => deps.api.login(body), SIGNED_IN, deps)
}

/** An Apple or WeChat identity is bound to an account when the reply's record has the key `vip_time`, whatever its value. */
export function isBound(data: unknown): boolean {
  return typeof data === 'object' && data !== null && Object.prototype.hasOwnProperty.call(data, 'vip_time')
}

type ThirdBody = { user_ver: 0; source: 1; apple_id: string } | { user_ver: 0; source: 1; union_id: string }
type BindQuery = { apple_id: string } | { w_unionid: string }

async function thirdSignIn(body: ThirdBody, unbound: BindQuery, deps: AccountDeps): Promise<void> {
  let reply
  try {
    reply = await deps.api.thirdLogin(body)
  } catch (error) {
    deps.ui.toast(failureInfo(error), { duration: SHORT_TOAST })
    return
  }
  const data = reply?.data
  if (!isBound(data)) {
    go(deps.nav.navigateTo(BIND_SCREEN, unbound))
    return
  }
  deps.ui.toast(SIGNED_IN, { duration: SHORT_TOAST })
  const record = recordOf(data)
  deps.later(() => enter(record, deps), SHORT_TOAST)
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

export async function appleLogin(deps: AccountDeps): Promise<void> {
  const failed = () => deps.ui.toast('苹果授权登录失败')
  let openid: unknown
  try {
    openid = (await deps.loginBridge.login('apple'))?.authResult?.openid
  } catch (error) {
    console.debug('apple authorisation failed', error)
    return failed()
  }
  // Without an identity there is nothing to sign in or bind.
  if (!nonEmpty(openid)) return failed()
  await thirdSignIn({ user_ver: 0, apple_id: openid, source: 1 }, { apple_id: openid }, deps)
}

export async function wxLogin(deps: AccountDeps): Promise<void> {
  let providers: unknown
  try {
    providers = await deps.loginBridge.getProviders('oauth')
  } catch {
    providers = []
  }
  if (!Array.isArray(providers) || !providers.includes('weixin')) {
    deps.ui.toast('请先安装微信或升级版本')
    return
  }
  const failed = () => deps.ui.toast('微信授权登录失败')
  let unionId: unknown
  try {
    await deps.loginBridge.login('weixin')
    unionId = (await deps.loginBridge.getUserInfo('weixin'))?.unionId
  } catch (error) {
    console.debug('weixin authorisation failed', error)
    return failed()
  }
  if (!nonEmpty(unionId)) return failed()
  await thirdSignIn({ user_ver: 0, union_id: unionId, source: 1 }, { w_unionid: unionId }, deps)
}
