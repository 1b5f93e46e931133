/*
 * Handles codes by SMS, sign-in by phone or third-party identity, binding, user info, logout and
 * account deletion. Each way of signing in first proves the claim, through a phone code, a
 * provider check or both, and then starts a session for a new client, sets the cookie and answers
 * the user record. The checks report a refusal by throwing, so their order decides what a refused
 * request has already touched. The record is computed with the current time on each answer.
 */
import { ok } from '../../lib/envelope.ts'
import type { Api } from '../../lib/api.ts'
import { badRequest } from '../../lib/errors.ts'
import type { Provider } from '../../repositories/identities.ts'
import { clearSessionCookie, clientOf, newClient, requireUser, setSessionCookie } from '../../plugins/session.ts'
import { bindingBody, deleteUserBody, logoutBody, emptyAnswer, loginBody, thirdAnswer, thirdLoginBody, tokenBody, userAnswer } from '../../../contract/user.ts'
import { checkCode, issueCode, startSession, thirdLoginRules, userRecord } from '../../services/auth.ts'
import type { AppContext } from '../../services/context.ts'
import { smsFailed, smsOff } from '../../services/sms.ts'

/**
 * Keeps the first three and last four digits: 13800000001 becomes 138****0001.
 */
const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`

export function userRoutes(app: Api, ctx: AppContext): void {
  app.post('/user/token', { schema: { body: tokenBody, response: emptyAnswer } }, async (request, reply) => {
    const { phone } = request.body
    // No code is issued that cannot reach the phone.
    if (!ctx.sms && !ctx.dev.codesInLog) throw smsOff()
    // The code is issued for this client as well as for the phone; signing in and binding pass
    // their client to checkCode in the same way.
    const code = issueCode(ctx, phone, clientOf(ctx, request, reply))
    // The only place a code is ever shown: the SMS, or the developer's own log.
    if (!ctx.sms) request.log.info(`[开发] 发往 ${masked(phone)} 的验证码: ${code}`)
    else {
      try {
        await ctx.sms(phone, code)
      } catch (err) {
        // Logs the message alone, so other fields on the sender's error stay out of the log, and
        // the client gets a general failure.
        request.log.error({ err: { message: (err as Error)?.message } }, 'SMS not sent')
        throw smsFailed()
      }
    }
    return ok({})
  })

  app.post('/user/login', { schema: { body: loginBody, response: userAnswer } }, async (request, reply) => {
    const { phone, token } = request.body
    // Must come before ensure, which creates the account on first sign-in. In the other order a
    // wrong code would still leave an account behind.
    checkCode(ctx, phone, token, clientOf(ctx, request, reply))
    const user = ctx.users.ensure(phone, ctx.now())
    setSessionCookie(request, reply, startSession(ctx, user, newClient(ctx, request, reply)))
    // Reads the user again, so the answer includes changes startSession may have made to the
    // stored record.
    return ok(userRecord(ctx.users.byId(user.id)!, ctx.now()))
  })

  app.post('/user/third/login', { schema: { body: thirdLoginBody, response: thirdAnswer } }, async (request, reply) => {
    const body = request.body
    // each attempt may cost an exchange with the provider: one address gets only so many
    const rules = thirdLoginRules(ctx, request.ip)
    // The attempt is recorded before the provider is asked, unlike a quota that counts successes.
    // A refused credential therefore uses up an attempt too.
    ctx.limits.check(rules, ctx.now())
    ctx.limits.record(rules, ctx.now())
    const client = clientOf(ctx, request, reply)
    // Apple wins when a request carries both identities; the union id is then not looked at.
    const [provider, subject]: [Provider, string] = body.apple_id ? ['apple', body.apple_id] : ['weixin', body.union_id ?? '']
    // The provider check throws when it refuses, so the lookup below runs for a verified identity.
    // The client's hash goes along because a credential stays with the client that first presented
    // it.
    if (provider === 'apple') await ctx.thirdParty.apple(subject, body.apple_identity_token, body.apple_nonce, client.hash)
    else await ctx.thirdParty.wechat(subject, body.wx_code, client.hash)
    const userId = ctx.identities.userOf(provider, subject)
    // An identity whose user no longer exists is treated like one that was never bound.
    const user = userId === undefined ? undefined : ctx.users.byId(userId)
    // Not bound yet: an answer without `vip_time` sends the client to the binding screen.
    if (!user) return ok({ is_bind: false })
    setSessionCookie(request, reply, startSession(ctx, user, newClient(ctx, request, reply)))
    return ok(userRecord(ctx.users.byId(user.id)!, ctx.now()))
  })

  app.post('/user/binding', { schema: { body: bindingBody, response: userAnswer } }, async (request, reply) => {
    const body = request.body
    // A request may bring both identities; they are then verified one after the other and bound
    // together.
    const wanted: Array<[Provider, string]> = []
    if (body.apple_id) wanted.push(['apple', body.apple_id])
    if (body.w_unionid) wanted.push(['weixin', body.w_unionid])
    // Only an identity its provider vouches for may be tied to an account.
    const client = clientOf(ctx, request, reply)
    if (body.apple_id) await ctx.thirdParty.apple(body.apple_id, body.apple_identity_token, body.apple_nonce, client.hash)
    if (body.w_unionid) await ctx.thirdParty.wechat(body.w_unionid, body.wx_code, client.hash)
    // Comes after the provider checks, so a refused credential does not use up the phone code or
    // one of its tries.
    checkCode(ctx, body.phone, body.token, client)
    // An identity already bound to this same phone is not taken, so repeating a binding succeeds.
    // One whose owner has another phone stops the request before an account is created or anything
    // is bound.
    const taken = wanted.find(([p, s]) => {
      const owner = ctx.identities.userOf(p, s)
      return owner !== undefined && ctx.users.byId(owner)?.phone !== body.phone
    })
    if (taken) throw badRequest('该账号已绑定其他手机号')
    const user = ctx.users.ensure(body.phone, ctx.now())
    // With two identities, either both bindings are stored or neither. One that is already bound
    // is skipped, as it was shown above to belong to this phone.
    ctx.db.transaction(() => {
      for (const [p, s] of wanted) if (ctx.identities.userOf(p, s) === undefined) ctx.identities.bind(p, s, user.id)
    })()
    setSessionCookie(request, reply, startSession(ctx, user, newClient(ctx, request, reply)))
    return ok(userRecord(ctx.users.byId(user.id)!, ctx.now()))
  })

  app.get('/user/info', { schema: { response: userAnswer } }, async (request) => ok(userRecord(requireUser(request), ctx.now())))

  app.post('/user/logout', { schema: { body: logoutBody, response: emptyAnswer } }, async (request, reply) => {
    requireUser(request)
    // requireUser throws without a session, which is what the non-null assertion on the hash
    // relies on.
    ctx.sessions.remove(request.sessionHash!)
    clearSessionCookie(request, reply)
    return ok({})
  })

  app.delete('/user', { schema: { body: deleteUserBody, response: emptyAnswer } }, async (request, reply) => {
    const user = requireUser(request)
    // Subscriptions, tickets, orders, payments, identities, devices and sessions go with the account.
    ctx.db.transaction(() => {
      // Codes are stored by phone and not by user id, so they need a removal of their own. Sharing
      // the transaction with the account's removal means neither happens without the other.
      ctx.smsCodes.removePhone(user.phone)
      ctx.users.remove(user.id)
    })()
    // Runs after the transaction, so a failed deletion leaves the cookie in place.
    clearSessionCookie(request, reply)
    return ok({})
  })
}
