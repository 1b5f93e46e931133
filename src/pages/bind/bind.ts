/** Ties an Apple or WeChat identity to a phone number proved by an SMS code. */
import { checkLogin } from '@/utils/validators'
import { failureInfo, LONG_TOAST, SHORT_TOAST, type AccountDeps } from '@/pages/login/deps'
import { canSubmit, loginBody, signedIn, type CodeForm } from '@/pages/login/login'

export interface Identities {
  w_unionid?: string
  apple_id?: string
}

export const BOUND = '绑定成功!'

/** The identities the login screen passed; an empty value counts as absent. */
export function readIdentities(query: Record<string, string | undefined>): Identities {
  const ids: Identities = {}
  if (query.w_unionid) ids.w_unionid = query.w_unionid
  if (query.apple_id) ids.apple_id = query.apple_id
  return ids
}

export function bindBody(form: Pick<CodeForm, 'loginPhone' | 'loginCode'>, ids: Identities) {
  return { ...loginBody(form), ...ids }
}

export async function toBind(form: CodeForm, ids: Identities, deps: AccountDeps): Promise<void> {
  if (!canSubmit(form)) return
  const body = bindBody(form, ids)
  const check = checkLogin(body.phone, body.token)
  if (!check.type) {
    deps.ui.toast(check.msg, { duration: LONG_TOAST })
    return
  }
  let reply
  try {
    reply = await deps.api.thirdBind(body)
  } catch (error) {
    deps.ui.toast(failureInfo(error), { duration: SHORT_TOAST })
    return
  }
  signedIn(reply?.data, BOUND, deps)
}
