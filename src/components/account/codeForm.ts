/** The phone-and-code form shared by sign-in and binding: asking for a code, checking and sending the pair. */
import type { UserRecord } from '@/store'
import type { Countdown } from '@/utils/countdown'
import type { Envelope } from '@/utils/request'
import { checkLogin, checkPhone } from '@/utils/validators'
import { go, LONG_TOAST, recordOf, SHORT_TOAST, USER_CENTRE, failureInfo, type AccountDeps } from './deps'

export interface CodeForm {
  loginPhone: string
  loginCode: string
  /** seconds before a new code may be requested; 0 means now */
  waitTime: number
}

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
export function enter(record: UserRecord, deps: AccountDeps): void {
  deps.store.login(record)
  deps.bus.emit('userStatusChange')
  go(deps.nav.switchTab(USER_CENTRE))
}

/** The effects of a successful sign-in or binding, in order. */
function signedIn(data: unknown, text: string, deps: AccountDeps): void {
  deps.ui.toast(text, { duration: SHORT_TOAST, type: 'success' })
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

