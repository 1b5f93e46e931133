/** Ties an Apple or WeChat identity to a phone number proved by an SMS code. */
import type { AccountDeps } from '@/components/account/deps'
import { loginBody, submitCode, type CodeForm } from '@/components/account/codeForm'
import { heldCredential } from '@/components/account/credential'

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
  return { ...loginBody(form), ...ids, ...heldCredential(ids) }
}

export function toBind(form: CodeForm, ids: Identities, deps: AccountDeps): Promise<void> {
  return submitCode(form, bindBody(form, ids), (body) => deps.api.thirdBind(body), BOUND, deps)
}
