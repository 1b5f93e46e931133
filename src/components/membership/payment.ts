/** What the service says of a payment, read alike by the confirmation screen's polling and the result screen. */
import { isMap, succeeded } from '@/utils/request'

/** A refused status read of a signed-out user: the orders are the account's, so signing in again comes first. */
export const SIGNED_OUT = '登录已失效，请重新登录后查看订单'

/** How a refused call ends the wait: nobody signed in, or signed in on another device (the app prompts for that). */
export function signedOutBy(reason: unknown): 'signed out' | 'elsewhere' | undefined {
  const status = isMap(reason) ? reason.status : undefined
  if (status === '401' || status === 401) return 'signed out'
  if (status === '-11009' || status === -11009) return 'elsewhere'
  return undefined
}

/** The status answer says the payment is paid. */
export function isPaid(reply: unknown): boolean {
  return succeeded(reply) && isMap(reply) && isMap(reply.data) && reply.data.status === 'paid'
}
