import { fourDigits, hmac, newToken, sameHex, sha256 } from '../lib/crypto.ts'
import { badRequest } from '../lib/errors.ts'
import { formatTime } from '../lib/time.ts'
import type { UserRow } from '../repositories/users.ts'
import { SESSION_MAX_AGE } from '../plugins/session.ts'
import type { AppContext } from './context.ts'
import type { Rule } from './limits.ts'

export const CODE_TTL = 5 * 60
export const CODE_INTERVAL = 60
export const CODES_PER_HOUR = 5
export const MAX_CODE_TRIES = 5
/** Wrong codes a day from a client the account signed in from before. */
export const OWN_WRONG_PER_DAY = 20
export const PHONE_RE = /^1[3-9]\d{9}$/

const codeHash = (ctx: AppContext, phone: string, code: string) => hmac(ctx.secret, `sms:${phone}:${code}`)

/** Who asks: the hash of the client's cookie and its network address. */
export interface Client {
  hash: string
  address: string
}

const DAY = 86400
const codeRules = (ctx: AppContext, phone: string, c: Client): Rule[] => {
  const soon = (w: string) => `验证码发送过于频繁，请${w}后再试`
  // The account's own clients keep their allowance whatever others ask for.
  if (ctx.devices.isKnown(c.hash, phone)) {
    const own = `code:device:${c.hash}:${phone}`
    return [
      { bucket: own, max: 1, window: CODE_INTERVAL, info: soon },
      { bucket: own, max: CODES_PER_HOUR, window: 3600, info: soon },
    ]
  }
  const l = ctx.settings.limits
  return [
    { bucket: `code:phone:${phone}`, max: 1, window: CODE_INTERVAL, info: soon },
    { bucket: `code:phone:${phone}`, max: CODES_PER_HOUR, window: 3600, info: soon },
    { bucket: `code:phone:${phone}`, max: l.phoneCodesPerDay, window: DAY, info: soon },
    { bucket: `code:address:${c.address}`, max: l.addressCodesPerHour, window: 3600, info: (w) => `当前网络获取验证码过于频繁，请${w}后再试` },
  ]
}

const wrongRules = (ctx: AppContext, phone: string, c: Client): Rule[] => {
  const many = (w: string) => `验证码错误次数过多，请${w}后再试`
  if (ctx.devices.isKnown(c.hash, phone)) return [{ bucket: `wrong:device:${c.hash}`, max: OWN_WRONG_PER_DAY, window: DAY, info: many }]
  const l = ctx.settings.limits
  const phoneInfo = (w: string) => `该手机号验证码错误次数过多，请${w}后再试，或在常用设备上登录`
  return [
    { bucket: `wrong:phone:${phone}`, max: l.phoneWrongPerDay, window: DAY, info: phoneInfo },
    { bucket: `wrong:phone:${phone}`, max: l.phoneWrongPerMonth, window: 30 * DAY, info: phoneInfo },
    { bucket: `wrong:address:${c.address}`, max: l.addressWrongPerHour, window: 3600, info: many },
  ]
}

/** Issues a code for the phone to the client, or refuses with 429 and the seconds to wait. Returns the code for the dev log. */
export function issueCode(ctx: AppContext, phone: string, client: Client): string {
  const now = ctx.now()
  const rules = codeRules(ctx, phone, client)
  ctx.limits.check(rules, now)
  ctx.limits.record(rules, now)
  const code = ctx.dev.fixedCode ?? fourDigits()
  ctx.smsCodes.add(phone, client.hash, codeHash(ctx, phone, code), now, CODE_TTL)
  return code
}

/**
 * Consumes the client's latest code for the phone when it matches. Wrong codes count against the
 * code, the phone (from clients it never signed in from) and the address; once a budget is spent
 * even the right code waits.
 */
export function checkCode(ctx: AppContext, phone: string, code: string, client: Client): void {
  const now = ctx.now()
  const rules = wrongRules(ctx, phone, client)
  ctx.limits.check(rules, now)
  const row = ctx.smsCodes.latest(phone, client.hash)
  if (!row || row.used || row.expires_at <= now || row.attempts >= MAX_CODE_TRIES) {
    throw badRequest('验证码已失效，请重新获取')
  }
  if (!/^\d{4}$/.test(code) || !sameHex(row.code_hash, codeHash(ctx, phone, code))) {
    ctx.smsCodes.miss(row.id)
    ctx.limits.record(rules, now)
    throw badRequest(row.attempts + 1 >= MAX_CODE_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  if (!ctx.smsCodes.use(row.id)) throw badRequest('验证码已失效，请重新获取')
}

/**
 * A new session for the user; any other session of the account ends. `client` is the id issued at
 * this sign-in (whatever id the caller came with is not kept, so nobody who planted one shares the
 * device's allowance). Returns the cookie token.
 */
export function startSession(ctx: AppContext, user: UserRow, client: Client): string {
  const now = ctx.now()
  ctx.devices.remember(client.hash, user.id, now)
  if (ctx.dev.vipPhones.includes(user.phone) && !isMember(user, now)) {
    ctx.users.setMembership(user.id, now + 365 * 86400, 'year', false)
  }
  const token = newToken()
  ctx.sessions.start(sha256(token), user.id, now)
  ctx.sessions.prune(now - SESSION_MAX_AGE, now - ctx.settings.sessionIdle)
  ctx.smsCodes.prune(now - 2 * DAY)
  ctx.limits.prune(now - 31 * DAY)
  ctx.devices.prune(now - 365 * DAY)
  return token
}

export function isMember(user: UserRow | null | undefined, now: number): boolean {
  return !!user && user.vip_until !== null && user.vip_until > now
}

export function userRecord(user: UserRow, now: number) {
  const active = isMember(user, now)
  return {
    phone: user.phone,
    username: user.username,
    is_effective: active,
    vip_time: user.vip_until ? formatTime(user.vip_until) : '',
    vip_type: user.vip_type ?? '',
    one_week: user.one_week,
  }
}
