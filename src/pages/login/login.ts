/** Sign-in by phone and SMS code, and by an Apple or WeChat identity. */
import { enter, loginBody, submitCode, type CodeForm } from '@/components/account/codeForm'
import { holdCredential, type Credential } from '@/components/account/credential'
import { go, recordOf, SHORT_TOAST, failureInfo, type AccountDeps } from '@/components/account/deps'
import type { LoginResult } from '@/platform'
import type { ScreenParams } from '@/pages'
import { accepted, isMap } from '@/utils/request'
import { whileWorking } from '@/utils/working'

export { canSubmit, toGetCode, type CodeForm } from '@/components/account/codeForm'

export const SIGNED_IN = '登录成功!'

/**
 * The body is built from the form at the moment of the call, and the callback is the only part
 * that knows which service method receives it.
 */
export function toLogin(form: CodeForm, deps: AccountDeps): Promise<void> {
  return submitCode(form, loginBody(form), (body) => deps.api.login(body), SIGNED_IN, deps)
}

/** An Apple or WeChat identity is bound to an account when the reply's record has the key `vip_time`, whatever its value. */
export function isBound(data: unknown): boolean {
  // The record test comes first because `Object.hasOwn` throws on null and undefined. `{ vip_time:
  // '' }` gives true and `{}` gives false.
  return isMap(data) && Object.hasOwn(data, 'vip_time')
}

/**
 * A body names one identity, Apple's or WeChat's, together with whatever proof the provider gave.
 */
type ThirdBody = ({ user_ver: 0; source: 1; apple_id: string } | { user_ver: 0; source: 1; union_id: string }) & Credential
type BindQuery = ScreenParams['bind']

/** Which of the other ways of signing in is on its way. */
export interface OtherWays {
  apple?: boolean
  weixin?: boolean
}

/**
 * Shared end of both provider flows. A failed call or unaccepted reply ends in a toast, an unbound
 * identity goes to the binding screen, and a bound one is signed in after the toast.
 */
async function thirdSignIn(body: ThirdBody, unbound: BindQuery, credential: Credential, deps: AccountDeps): Promise<void> {
  let reply: unknown
  try {
    reply = await deps.api.thirdLogin(body)
  } catch (error) {
    deps.ui.toast(failureInfo(error), { duration: SHORT_TOAST })
    return
  }
  // An answer that is not an accepted one says nothing about the identity: neither signed in nor unbound.
  if (!accepted(reply) || !isMap(reply.data)) {
    deps.ui.toast(failureInfo(reply), { duration: SHORT_TOAST })
    return
  }
  const data = reply.data
  if (!isBound(data)) {
    // The proof is stored under the identity before the screen opens, because binding looks it up
    // there; the route parameters carry the identity alone.
    holdCredential(unbound, credential)
    go(deps.nav.navigateTo('bind', unbound))
    return
  }
  deps.ui.toast(SIGNED_IN, { duration: SHORT_TOAST, type: 'success' })
  const record = recordOf(data)
  // Entering switches tabs, so it waits for as long as the success toast is shown.
  deps.later(() => enter(record, deps), SHORT_TOAST)
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

/**
 * `ways` must be the same object for each tap to be ignored while one is running; the default is
 * new on every call and blocks nothing.
 */
export function appleLogin(deps: AccountDeps, ways: OtherWays = {}): Promise<void> {
  return whileWorking(ways, 'apple', () => signInWithApple(deps))
}

async function signInWithApple(deps: AccountDeps): Promise<void> {
  const failed = () => deps.ui.toast('苹果授权登录失败')
  let auth: LoginResult['authResult'] | undefined
  try {
    auth = (await deps.loginBridge.login('apple'))?.authResult
  } catch (error) {
    console.debug('apple authorisation failed', error)
    return failed()
  }
  const openid = auth?.openid
  // Without an identity there is nothing to sign in or bind.
  if (!nonEmpty(openid)) return failed()
  // The nonce is sent only along with a token; without a token the credential is empty and the
  // sign-in goes ahead on the identity alone.
  const credential: Credential = nonEmpty(auth?.identity_token)
    ? { apple_identity_token: auth.identity_token, ...(nonEmpty(auth.nonce) ? { apple_nonce: auth.nonce } : {}) }
    : {}
  await thirdSignIn({ user_ver: 0, apple_id: openid, source: 1, ...credential }, { apple_id: openid }, credential, deps)
}

export function wxLogin(deps: AccountDeps, ways: OtherWays = {}): Promise<void> {
  return whileWorking(ways, 'weixin', () => signInWithWeixin(deps))
}

/**
 * Asks for the provider list first, so a device without WeChat gets advice to install it and no
 * authorisation is started.
 */
async function signInWithWeixin(deps: AccountDeps): Promise<void> {
  let providers: unknown
  try {
    providers = await deps.loginBridge.getProviders('oauth')
  } catch {
    // A failed query counts as an empty list and ends in the same advice.
    providers = []
  }
  if (!Array.isArray(providers) || !providers.includes('weixin')) {
    deps.ui.toast('请先安装微信或升级版本')
    return
  }
  const failed = () => deps.ui.toast('微信授权登录失败')
  let unionId: unknown
  let code: unknown
  try {
    // The code comes from the authorisation and the union id from the profile request after it; a
    // failure of either ends the flow with one message.
    code = (await deps.loginBridge.login('weixin'))?.authResult?.code
    unionId = (await deps.loginBridge.getUserInfo('weixin'))?.unionId
  } catch (error) {
    console.debug('weixin authorisation failed', error)
    return failed()
  }
  if (!nonEmpty(unionId)) return failed()
  // A missing code does not stop the sign-in, whereas a missing union id does.
  const credential: Credential = nonEmpty(code) ? { wx_code: code } : {}
  await thirdSignIn({ user_ver: 0, union_id: unionId, source: 1, ...credential }, { w_unionid: unionId }, credential, deps)
}
