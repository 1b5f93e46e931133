import type { Settings } from '../config.ts'

/**
 * What development offers for trying the app without an SMS gateway, a payment provider or the
 * providers' sign-in keys. Each one is named here once, decided here once, and listed when the
 * service starts; production has none of them.
 */
export interface Conveniences {
  /** Codes are written to the service's log (no SMS sender is configured). */
  codesInLog: boolean
  /** Every phone gets this code (DEV_SMS_CODE). */
  fixedCode: string | null
  /** An Apple or WeChat identity that comes without the provider's credential is taken as given. */
  bareIdentities: boolean
  /** The stand-in payment page pays an order with one tap (no payment provider is configured). */
  standInPayment: boolean
  /** These phones become members when they sign in (DEV_VIP_PHONES). */
  vipPhones: string[]
}

export const NO_CONVENIENCES: Conveniences = { codesInLog: false, fixedCode: null, bareIdentities: false, standInPayment: false, vipPhones: [] }

export function conveniences(s: Pick<Settings, 'production' | 'devSmsCode' | 'devVipPhones'>, configured: { sms: boolean; payments: boolean }): Conveniences {
  if (s.production) return NO_CONVENIENCES
  return { codesInLog: !configured.sms, fixedCode: s.devSmsCode, bareIdentities: true, standInPayment: !configured.payments, vipPhones: s.devVipPhones }
}

/** The conveniences in force, one line each, as the start-up message lists them. */
export function describeConveniences(c: Conveniences): string[] {
  const out: string[] = []
  if (c.fixedCode) out.push(`短信验证码固定为 ${c.fixedCode}（DEV_SMS_CODE）`)
  if (c.codesInLog) out.push('短信验证码不发短信，写在本服务的日志中')
  if (c.bareIdentities) out.push('苹果/微信登录未附凭证时直接接受所给的标识')
  if (c.standInPayment) out.push('模拟支付页：点“确认支付”即开通会员，不经任何支付渠道')
  if (c.vipPhones.length) out.push(`这些手机号登录即成为会员：${c.vipPhones.join('、')}（DEV_VIP_PHONES）`)
  return out
}

export const isLoopback = (host: string) => host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host)
