/** The phone-and-code form shared by sign-in and binding: asking for a code, checking and sending the pair. */
import type { UserRecord } from '@/store'
import type { Countdown } from '@/utils/countdown'
import { accepted, isMap, type Envelope } from '@/utils/request'
import { checkLogin, checkPhone } from '@/utils/validators'
import { whileWorking } from '@/utils/working'
import { go, LONG_TOAST, SHORT_TOAST, failureInfo, type AccountDeps } from './deps'

export interface CodeForm {
  loginPhone: string
  loginCode: string
  /** seconds before a new code may be requested; 0 means now */
  waitTime: number
  /** a code request is on its way */
  asking?: boolean
  /** the number and code are on their way */
  sending?: boolean
}

export function canSubmit(form: Pick<CodeForm, 'loginPhone' | 'loginCode'>): boolean {
  return form.loginPhone !== '' && form.loginCode !== ''
}

/**
 * Asks the service to text a code to the typed number. Only an accepted request starts the countdown; a refused
 * one (also one refused for asking too often) shows the service's reason and leaves the link as it was.
 */
export function toGetCode(form: CodeForm, countdown: Countdown, deps: AccountDeps): Promise<void> {
  if (form.waitTime > 0) return Promise.resolve()
  return whileWorking(form, 'asking', async () => {
    const check = checkPhone(form.loginPhone)
    if (!check.type) {
      deps.ui.toast(check.msg, { duration: LONG_TOAST })
      return
    }
    let reply: unknown
    try {
      reply = await deps.api.getCode({ phone: form.loginPhone })
    } catch (error) {
      deps.ui.toast(failureInfo(error), { duration: LONG_TOAST })
      return
    }
    if (!accepted(reply)) {
      deps.ui.toast(failureInfo(reply), { duration: LONG_TOAST })
      return
    }
    countdown.start()
  })
}

/** Store, bus and tab switch of a sign-in, after its toast. */
export function enter(record: UserRecord, deps: AccountDeps): void {
  deps.store.login(record)
  deps.bus.emit('userStatusChange')
  go(deps.nav.switchTab('userCenter'))
}

/** The user record of a sign-in the service accepted; undefined for any other answer. */
export function signedInRecord(reply: unknown): UserRecord | undefined {
  return accepted(reply) && isMap(reply.data) ? (reply.data as UserRecord) : undefined
}

export function loginBody(form: Pick<CodeForm, 'loginPhone' | 'loginCode'>): { user_ver: 0; source: 1; phone: string; token: string } {
  return { user_ver: 0, source: 1, phone: form.loginPhone, token: form.loginCode }
}

/**
 * Checks a filled-in number and code, sends `body` and signs in with the reply under the toast `text`. Taps while
 * it is on its way do nothing; anything but an accepted sign-in keeps the form and says why.
 */
export function submitCode<B extends { phone: string; token: string }>(
  form: Pick<CodeForm, 'loginPhone' | 'loginCode' | 'sending'>,
  body: B,
  send: (body: B) => Promise<Envelope>,
  text: string,
  deps: AccountDeps,
): Promise<void> {
  if (!canSubmit(form)) return Promise.resolve()
  return whileWorking(form, 'sending', async () => {
    const check = checkLogin(body.phone, body.token)
    if (!check.type) {
      deps.ui.toast(check.msg, { duration: LONG_TOAST })
      return
    }
    let reply: unknown
    try {
      reply = await send(body)
    } catch (error) {
      deps.ui.toast(failureInfo(error), { duration: SHORT_TOAST })
      return
    }
    const record = signedInRecord(reply)
    if (!record) {
      deps.ui.toast(failureInfo(reply), { duration: SHORT_TOAST })
      return
    }
    deps.ui.toast(text, { duration: SHORT_TOAST, type: 'success' })
    enter({ ...record }, deps)
  })
}
