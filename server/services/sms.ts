import { ServiceError } from '../lib/errors.ts'

/** Sends a code to a phone; throws (or rejects) when it could not. */
export type SmsSender = (phone: string, code: string) => void | Promise<void>

export interface SmsWebhook {
  /** The SMS gateway's address the service posts each code to. */
  url: string
  /** Sent as "Authorization: Bearer …". */
  token: string | null
}

export const smsOff = () => new ServiceError(503, '短信验证码服务暂未开通，暂时无法登录', '503')
export const smsFailed = () => new ServiceError(503, '验证码发送失败，请稍后再试', '503')

/** Posts `{ phone, code, text }` as JSON to the gateway; any answer but 2xx within 5 s is a failure. */
export function webhookSender(hook: SmsWebhook): SmsSender {
  return async (phone, code) => {
    const res = await fetch(hook.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(hook.token ? { authorization: `Bearer ${hook.token}` } : {}) },
      body: JSON.stringify({ phone, code, text: `【朔溪资讯】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。` }),
      signal: AbortSignal.timeout(5000),
    })
    if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`)
  }
}
