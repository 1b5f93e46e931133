import { fourDigits, hmac, newToken, sameHex, sha256 } from '../lib/crypto.ts'
import { badRequest } from '../lib/errors.ts'
import { networkOf } from '../lib/hosts.ts'
import { formatTime } from '../lib/time.ts'
import type { UserRow } from '../repositories/users.ts'
import { SESSION_MAX_AGE } from '../plugins/session.ts'
import type { AppContext } from './context.ts'
import { refusal, type Rule } from './limits.ts'

export const CODE_TTL = 5 * 60
export const CODE_INTERVAL = 60
export const CODES_PER_HOUR = 5
export const MAX_CODE_TRIES = 5
/** Tries of a stranger's code once the phone's budget of wrong guesses is spent. */
export const SPENT_TRIES = 1
/** Wrong codes a day from a client the account signed in from before. */
export const OWN_WRONG_PER_DAY = 20
/** The longest the codes strangers asked for make the next one wait: nobody is kept out for more than a day. */
export const MAX_BACKOFF = 86400
/**
 * Codes a phone is sent a week at the request of one network it was not used from: fewer than the
 * one a day the other networks' lane gives under a sustained attack, so that one network cannot
 * take all of it.
 */
export const NETWORK_CODES_PER_WEEK = 2
export const PHONE_RE = /^1[3-9]\d{9}$/

const codeHash = (ctx: AppContext, phone: string, code: string) => hmac(ctx.secret, `sms:${phone}:${code}`)

/** Who asks: the hash of the client's cookie and its network address. */
export interface Client {
  hash: string
  address: string
}

const DAY = 86400
const soon = (w: string) => `验证码发送过于频繁，请${w}后再试`
const many = (w: string) => `验证码错误次数过多，请${w}后再试`
// Codes asked by clients the phone never signed in from, in two lanes: from the networks its account
// was used from in the last 30 days, and from any other network (each of which is also counted on its own).
const unsolicited = (phone: string) => `code:phone:${phone}`
const fromFamiliar = (phone: string) => `code:phone-familiar:${phone}`
const signedIn = (phone: string) => `signin:${phone}`
/** Networks are kept as keyed hashes: the limits need to tell them apart, not to know them. */
const networkKey = (ctx: AppContext, address: string) => hmac(ctx.secret, `net:${networkOf(address)}`).slice(0, 24)
const fromNetwork = (ctx: AppContext, phone: string, address: string) => `code:phone-net:${phone}:${networkKey(ctx, address)}`
const usedFrom = (ctx: AppContext, phone: string, address: string) => `used-net:${phone}:${networkKey(ctx, address)}`

/** The account is used from this address now (a sign-in, a signed-in request): noted once a day per network. */
export function usedOn(ctx: AppContext, phone: string, address: string, now: number): void {
  const bucket = usedFrom(ctx, phone, address)
  if ((ctx.limits.latest(bucket) ?? -Infinity) <= now - DAY) ctx.limits.note(bucket, now)
}

// The account's own clients keep their allowance whatever others ask for or guess.
const ownCodeRules = (c: Client, phone: string): Rule[] => {
  const own = `code:device:${c.hash}:${phone}`
  return [
    { bucket: own, max: 1, window: CODE_INTERVAL, info: soon },
    { bucket: own, max: CODES_PER_HOUR, window: 3600, info: soon },
  ]
}
const ownWrongRules = (c: Client): Rule[] => [{ bucket: `wrong:device:${c.hash}`, max: OWN_WRONG_PER_DAY, window: DAY, info: many }]

/** Codes one address may ask for, across phones. */
const addressCodeRules = (ctx: AppContext, c: Client): Rule[] => [
  { bucket: `code:address:${c.address}`, max: ctx.settings.limits.addressCodesPerHour, window: 3600, info: (w) => `当前网络获取验证码过于频繁，请${w}后再试` },
]
/** What strangers' wrong guesses spend: the phone's budget (which only shortens their later codes) and the address's. */
const phoneWrongRules = (ctx: AppContext, phone: string): Rule[] => {
  const l = ctx.settings.limits
  return [
    { bucket: `wrong:phone:${phone}`, max: l.phoneWrongPerDay, window: DAY, info: many },
    { bucket: `wrong:phone:${phone}`, max: l.phoneWrongPerMonth, window: 30 * DAY, info: many },
  ]
}
const addressWrongRules = (ctx: AppContext, c: Client): Rule[] => [
  { bucket: `wrong:address:${c.address}`, max: ctx.settings.limits.addressWrongPerHour, window: 3600, info: many },
]

/** Apple and WeChat sign-ins one address may attempt, each of them maybe an exchange with the provider. */
export const thirdLoginRules = (ctx: AppContext, address: string): Rule[] => [
  { bucket: `third:address:${address}`, max: ctx.settings.limits.addressThirdPerHour, window: 3600, info: (w) => `当前网络登录尝试过于频繁，请${w}后再试` },
]

/**
 * Seconds until clients the phone never signed in from may ask its next code, in a lane (`bucket`).
 * Each code the lane gave since the phone's last sign-in (within 30 days) doubles the wait, from a
 * minute up to a day, and at most `phoneCodesPerDay` of them go out a day: the owner gets few
 * unsolicited SMS, and nobody keeps a new device of the owner waiting more than a day after they stop.
 */
function laneWait(ctx: AppContext, phone: string, bucket: string, now: number): number {
  const since = Math.max(now - 30 * DAY, ctx.limits.latest(signedIn(phone)) ?? 0)
  const times = ctx.limits.since(bucket, since)
  if (times.length === 0) return 0
  const gap = times[0] + Math.min(MAX_BACKOFF, CODE_INTERVAL * 2 ** (times.length - 1)) - now
  const cap = ctx.settings.limits.phoneCodesPerDay
  const day = times.length >= cap ? times[cap - 1] + DAY - now : 0
  return Math.max(0, gap, day)
}

/**
 * Where a client the phone never signed in from asks from: a network the account was used from in
 * the last 30 days has a lane of its own, which strangers elsewhere cannot spend; any other network
 * shares the other lane, of which one network may take NETWORK_CODES_PER_WEEK codes a week, so that
 * a stranger on one network cannot spend it either. Returns the buckets a code counts in and the wait.
 */
function strangerLane(ctx: AppContext, phone: string, address: string, now: number): { buckets: string[]; wait: number } {
  if ((ctx.limits.latest(usedFrom(ctx, phone, address)) ?? -Infinity) > now - 30 * DAY) {
    return { buckets: [fromFamiliar(phone)], wait: laneWait(ctx, phone, fromFamiliar(phone), now) }
  }
  const network = fromNetwork(ctx, phone, address)
  const own = ctx.limits.worst([{ bucket: network, max: NETWORK_CODES_PER_WEEK, window: 7 * DAY, info: soon }], now)
  return { buckets: [unsolicited(phone), network], wait: Math.max(own?.sec ?? 0, laneWait(ctx, phone, unsolicited(phone), now)) }
}

/** Issues a code for the phone to the client, or refuses with 429 and the seconds to wait. Returns the code for the dev log. */
export function issueCode(ctx: AppContext, phone: string, client: Client): string {
  const now = ctx.now()
  let tries = MAX_CODE_TRIES
  if (ctx.devices.isKnown(client.hash, phone)) {
    const rules = ownCodeRules(client, phone)
    ctx.limits.check(rules, now)
    ctx.limits.record(rules, now)
  } else {
    const rules = addressCodeRules(ctx, client)
    const worst = ctx.limits.worst(rules, now)
    const { buckets, wait } = strangerLane(ctx, phone, client.address, now)
    if (worst || wait > 0) throw refusal(worst && worst.sec >= wait ? worst.rule.info : soon, Math.max(worst?.sec ?? 0, wait))
    ctx.limits.record(rules, now)
    for (const bucket of buckets) ctx.limits.note(bucket, now)
    // Guesses already spent on the phone shorten the next stranger's code, never block it.
    if (ctx.limits.worst(phoneWrongRules(ctx, phone), now)) tries = SPENT_TRIES
  }
  const code = ctx.dev.fixedCode ?? fourDigits()
  ctx.smsCodes.add(phone, client.hash, codeHash(ctx, phone, code), now, CODE_TTL, tries)
  return code
}

/**
 * Consumes the client's latest code for the phone when it matches. Wrong guesses count against the
 * code they guess (it dies after its tries) and against the guessing client's allowance: its own
 * when the phone signed in from it before, else its address's. Nobody else's guesses reach a code.
 */
export function checkCode(ctx: AppContext, phone: string, code: string, client: Client): void {
  const now = ctx.now()
  const known = ctx.devices.isKnown(client.hash, phone)
  const blocking = known ? ownWrongRules(client) : addressWrongRules(ctx, client)
  ctx.limits.check(blocking, now)
  const row = ctx.smsCodes.latest(phone, client.hash)
  if (!row || row.used || row.expires_at <= now || row.attempts >= row.tries) {
    throw badRequest('验证码已失效，请重新获取')
  }
  if (!/^\d{4}$/.test(code) || !sameHex(row.code_hash, codeHash(ctx, phone, code))) {
    ctx.smsCodes.miss(row.id)
    ctx.limits.record(known ? blocking : [...blocking, ...phoneWrongRules(ctx, phone)], now)
    throw badRequest(row.attempts + 1 >= row.tries ? '验证码错误，请重新获取' : '验证码错误')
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
  // strangers' codes asked before this sign-in no longer make the next one wait
  ctx.limits.note(signedIn(user.phone), now)
  usedOn(ctx, user.phone, client.address, now)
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
