import { resolve } from 'node:path'
import type { AppLinkSettings } from './routes/appLinks.ts'
import type { SmsWebhook } from './services/sms.ts'
import type { ThirdPartySettings } from './services/thirdParty.ts'

export interface Settings {
  port: number
  host: string
  dataDir: string
  recordCount: number
  /** Fixed SMS code for tests; never honoured in production. */
  devSmsCode: string | null
  production: boolean
  corsOrigins: string[]
  /** Phones treated as members (development only). */
  devVipPhones: string[]
  reset: boolean
  distDir: string
  /** Worker threads answering reads; null: one less than the cores. */
  readThreads: number | null
  /** Longest a read may take before it is abandoned and answered 503. */
  queryBudgetMs: number
  /** Subscription flows one account may ask for per second (twice as many at once, ten at least); past it they wait their turn. */
  flowsPerAccountSecond: number
  limits: SignInLimits
  /** What one account may create per day. */
  quotas: { ticketsPerDay: number; ordersPerDay: number }
  /** The address the app reaches the service at ("https://host"); the service builds its own addresses from it. */
  publicUrl: string | null
  /** Forwarded headers are believed only from these proxies: addresses, ranges or names such as "loopback" (or "true": any). */
  trustProxy: string | boolean
  /** Seconds a session may go unused before it ends (it ends 30 days after sign-in in any case). */
  sessionIdle: number
  thirdParty: ThirdPartySettings
  connections: ConnectionLimits
  /** The SMS gateway codes are posted to; without one production sends no codes (and development logs them). */
  smsWebhook: SmsWebhook | null
  appLinks: AppLinkSettings
}

/** Sign-in limits on top of the fixed ones (five tries a code; strangers' codes of a phone wait from a minute to a day). */
export interface SignInLimits {
  /** Codes one client address may ask for, across phones, per hour. */
  addressCodesPerHour: number
  /** Wrong codes one client address may send, across phones, per hour. */
  addressWrongPerHour: number
  /** Codes a phone may be sent per day at the request of clients it never signed in from. */
  phoneCodesPerDay: number
  /** Wrong codes for a phone from clients it never signed in from, per day and per 30 days; past them such clients' new codes take one try. */
  phoneWrongPerDay: number
  phoneWrongPerMonth: number
  /** Apple and WeChat sign-ins one client address may attempt per hour. */
  addressThirdPerHour: number
}

export const DEFAULT_LIMITS: SignInLimits = {
  addressCodesPerHour: 10,
  addressWrongPerHour: 10,
  phoneCodesPerDay: 3,
  phoneWrongPerDay: 5,
  phoneWrongPerMonth: 15,
  addressThirdPerHour: 20,
}

/** No connection is held forever: time-outs (ms) and the open connections one address may hold. */
export interface ConnectionLimits {
  /** The whole request, headers and body, must arrive within this. */
  requestMs: number
  headersMs: number
  /** A connection on which nothing moves is closed. */
  idleMs: number
  /** How long a kept-alive connection waits for its next request. */
  keepAliveMs: number
  /** Open connections per client address; 0 turns the cap off (it is off behind a trusted proxy, which has the one address). */
  perAddress: number
}

export const DEFAULT_RECORD_COUNT = 30000

function integer(name: string, text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined || text.trim() === '') return fallback
  const value = Number(text)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer between ${min} and ${max}, got "${text}"`)
  }
  return value
}

function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

function publicUrl(text: string | undefined): string | null {
  if (!text?.trim()) return null
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    throw new Error(`PUBLIC_URL must be an address such as https://example.com, got "${text}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('PUBLIC_URL must start with http:// or https://')
  return url.origin
}

function smsWebhook(url: string | undefined, token: string | undefined): SmsWebhook | null {
  if (!url?.trim()) return null
  let u: URL
  try {
    u = new URL(url.trim())
  } catch {
    throw new Error(`SMS_WEBHOOK_URL must be an address such as https://sms.example.cn/send, got "${url}"`)
  }
  // the codes travel in it: plain http only to a gateway on this machine
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(u.hostname))) {
    throw new Error('SMS_WEBHOOK_URL must start with https:// (http:// only for localhost)')
  }
  return { url: u.href, token: token?.trim() || null }
}

function fingerprints(text: string | undefined): string[] {
  const values = list(text).map((v) => v.toUpperCase())
  for (const v of values) {
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(v)) throw new Error(`ANDROID_CERT_SHA256 must list SHA-256 fingerprints such as AB:CD:…, got "${v}"`)
  }
  return values
}

function teamId(text: string | undefined): string | null {
  const t = text?.trim()
  if (!t) return null
  if (!/^[A-Z0-9]{10}$/.test(t)) throw new Error(`APPLE_TEAM_ID must be ten capital letters or digits, got "${t}"`)
  return t
}

function trustProxy(text: string | undefined): string | boolean {
  const t = text?.trim()
  if (!t || t === 'false') return false
  return t === 'true' ? true : t
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, argv: string[] = process.argv.slice(2)): Settings {
  const production = env.NODE_ENV === 'production'
  const code = env.DEV_SMS_CODE?.trim() || null
  if (code !== null && !/^\d{4}$/.test(code)) throw new Error('DEV_SMS_CODE must be four digits')
  return {
    port: integer('PORT', env.PORT, 8080, 0, 65535),
    // Development offers free sign-in and payment: only this machine reaches it unless HOST says otherwise.
    host: env.HOST?.trim() || (production ? '0.0.0.0' : 'localhost'),
    dataDir: resolve(env.DATA_DIR?.trim() || './data'),
    recordCount: integer('RECORD_COUNT', env.RECORD_COUNT, DEFAULT_RECORD_COUNT, 100, 5_000_000),
    devSmsCode: production ? null : code,
    production,
    corsOrigins: list(env.CORS_ORIGINS),
    devVipPhones: production ? [] : list(env.DEV_VIP_PHONES),
    reset: argv.includes('--reset'),
    distDir: resolve(env.DIST_DIR?.trim() || './dist'),
    readThreads: env.READ_THREADS?.trim() ? integer('READ_THREADS', env.READ_THREADS, 1, 1, 256) : null,
    queryBudgetMs: integer('QUERY_BUDGET_MS', env.QUERY_BUDGET_MS, 2000, 1, 60_000),
    flowsPerAccountSecond: integer('FLOWS_PER_ACCOUNT_SECOND', env.FLOWS_PER_ACCOUNT_SECOND, 2, 1, 1e6),
    publicUrl: publicUrl(env.PUBLIC_URL),
    trustProxy: trustProxy(env.TRUST_PROXY),
    sessionIdle: integer('SESSION_IDLE_DAYS', env.SESSION_IDLE_DAYS, 14, 1, 30) * 86400,
    thirdParty: {
      appleKeys: env.APPLE_KEYS?.trim() || null,
      appleAudience: list(env.APPLE_AUDIENCE),
      appleIssuer: env.APPLE_ISSUER?.trim() || 'https://appleid.apple.com',
      wechatTokenUrl: env.WECHAT_TOKEN_URL?.trim() || null,
      wechatAppId: env.WECHAT_APP_ID?.trim() || null,
      wechatAppSecret: env.WECHAT_APP_SECRET?.trim() || null,
    },
    smsWebhook: smsWebhook(env.SMS_WEBHOOK_URL, env.SMS_WEBHOOK_TOKEN),
    connections: {
      requestMs: integer('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 10_000, 1000, 600_000),
      headersMs: 5000,
      idleMs: 30_000,
      keepAliveMs: 5000,
      perAddress: trustProxy(env.TRUST_PROXY) ? 0 : integer('CONNECTIONS_PER_ADDRESS', env.CONNECTIONS_PER_ADDRESS, 100, 1, 1e6),
    },
    appLinks: { androidCertSha256: fingerprints(env.ANDROID_CERT_SHA256), appleTeamId: teamId(env.APPLE_TEAM_ID) },
    quotas: {
      ticketsPerDay: integer('TICKETS_PER_DAY', env.TICKETS_PER_DAY, 20, 1, 1e9),
      ordersPerDay: integer('ORDERS_PER_DAY', env.ORDERS_PER_DAY, 20, 1, 1e9),
    },
    limits: {
      addressCodesPerHour: integer('SMS_CODES_PER_ADDRESS_HOUR', env.SMS_CODES_PER_ADDRESS_HOUR, DEFAULT_LIMITS.addressCodesPerHour, 1, 1e9),
      addressWrongPerHour: integer('SMS_WRONG_PER_ADDRESS_HOUR', env.SMS_WRONG_PER_ADDRESS_HOUR, DEFAULT_LIMITS.addressWrongPerHour, 1, 1e9),
      phoneCodesPerDay: integer('SMS_CODES_PER_PHONE_DAY', env.SMS_CODES_PER_PHONE_DAY, DEFAULT_LIMITS.phoneCodesPerDay, 1, 1e9),
      phoneWrongPerDay: integer('SMS_WRONG_PER_PHONE_DAY', env.SMS_WRONG_PER_PHONE_DAY, DEFAULT_LIMITS.phoneWrongPerDay, 1, 1e9),
      phoneWrongPerMonth: integer('SMS_WRONG_PER_PHONE_MONTH', env.SMS_WRONG_PER_PHONE_MONTH, DEFAULT_LIMITS.phoneWrongPerMonth, 1, 1e9),
      addressThirdPerHour: integer('THIRD_LOGINS_PER_ADDRESS_HOUR', env.THIRD_LOGINS_PER_ADDRESS_HOUR, DEFAULT_LIMITS.addressThirdPerHour, 1, 1e9),
    },
  }
}
