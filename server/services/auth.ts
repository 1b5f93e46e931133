import { fourDigits, hmac, newToken, sameHex, sha256 } from '../lib/crypto.ts'
import { badRequest, ServiceError } from '../lib/errors.ts'
import { formatTime } from '../lib/time.ts'
import type { UserRow } from '../repositories/users.ts'
import type { AppContext } from './context.ts'

export const CODE_TTL = 5 * 60
export const CODE_INTERVAL = 60
export const CODES_PER_HOUR = 5
export const MAX_CODE_TRIES = 5
export const PHONE_RE = /^1[3-9]\d{9}$/

const codeHash = (ctx: AppContext, phone: string, code: string) => hmac(ctx.secret, `sms:${phone}:${code}`)

/** Issues a code for the phone, or refuses with 429 and the seconds to wait. Returns the code for the dev log. */
export function issueCode(ctx: AppContext, phone: string): string {
  const now = ctx.now()
  const sent = ctx.smsCodes.sentSince(phone, now - 3600)
  const last = sent[sent.length - 1]
  let wait = 0
  if (last !== undefined && now - last < CODE_INTERVAL) wait = CODE_INTERVAL - (now - last)
  if (sent.length >= CODES_PER_HOUR) wait = Math.max(wait, sent[sent.length - CODES_PER_HOUR] + 3600 - now)
  if (wait > 0) {
    throw new ServiceError(429, `验证码发送过于频繁，请${wait}秒后再试`, '429', { 'retry-after': String(wait) })
  }
  const code = ctx.settings.devSmsCode ?? fourDigits()
  ctx.smsCodes.add(phone, codeHash(ctx, phone, code), now, CODE_TTL)
  return code
}

/** Consumes the phone's latest code when it matches; every refusal counts against it. */
export function checkCode(ctx: AppContext, phone: string, code: string): void {
  const now = ctx.now()
  const row = ctx.smsCodes.latest(phone)
  if (!row || row.used || row.expires_at <= now || row.attempts >= MAX_CODE_TRIES) {
    throw badRequest('验证码已失效，请重新获取')
  }
  if (!/^\d{4}$/.test(code) || !sameHex(row.code_hash, codeHash(ctx, phone, code))) {
    ctx.smsCodes.miss(row.id)
    throw badRequest(row.attempts + 1 >= MAX_CODE_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  if (!ctx.smsCodes.use(row.id)) throw badRequest('验证码已失效，请重新获取')
}

/** A new session for the user; any other session of the account ends. Returns the cookie token. */
export function startSession(ctx: AppContext, user: UserRow): string {
  const now = ctx.now()
  if (ctx.settings.devVipPhones.includes(user.phone) && !isMember(user, now)) {
    ctx.users.setMembership(user.id, now + 365 * 86400, 'year', false)
  }
  const token = newToken()
  ctx.sessions.start(sha256(token), user.id, now)
  ctx.sessions.prune(now - 30 * 86400)
  ctx.smsCodes.prune(now - 2 * 86400)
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
