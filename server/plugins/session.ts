import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { sha256 } from '../lib/crypto.ts'
import { notSignedIn, otherDevice } from '../lib/errors.ts'
import type { UserRow } from '../repositories/users.ts'
import { usedOn, type Client } from '../services/auth.ts'
import type { AppContext } from '../services/context.ts'

export const SESSION_COOKIE = 'sx_session'
/** Names the browser or app across sign-ins: codes are bound to it, and an account's own clients keep their allowance. */
export const CLIENT_COOKIE = 'sx_client'
export const SESSION_MAX_AGE = 30 * 86400
const CLIENT_MAX_AGE = 365 * 86400

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null
    sessionHash: string | null
  }
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: request.protocol === 'https',
    maxAge: SESSION_MAX_AGE,
  })
}

const signature = (secret: string, id: string) => createHmac('sha256', secret).update(`client:${id}`).digest('base64url')
const CLIENT_ID = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/

/** A new client id, signed by the service, given to the caller as its cookie. */
export function newClient(ctx: Pick<AppContext, 'secret'>, request: FastifyRequest, reply: FastifyReply): Client {
  const id = randomBytes(16).toString('base64url')
  const token = `${id}.${signature(ctx.secret, id)}`
  reply.setCookie(CLIENT_COOKIE, token, { path: '/', httpOnly: true, sameSite: 'lax', secure: request.protocol === 'https', maxAge: CLIENT_MAX_AGE })
  return { hash: sha256(token), address: request.ip }
}

/**
 * The client of the request. Ids are issued and signed by the service: one the caller made up (or
 * none) is replaced by a new one, never adopted.
 */
export function clientOf(ctx: Pick<AppContext, 'secret'>, request: FastifyRequest, reply: FastifyReply): Client {
  const token = request.cookies[CLIENT_COOKIE]
  const m = token ? CLIENT_ID.exec(token) : null
  const expected = m ? Buffer.from(signature(ctx.secret, m[1])) : null
  if (!m || !expected || !timingSafeEqual(Buffer.from(m[2]), expected)) return newClient(ctx, request, reply)
  return { hash: sha256(token!), address: request.ip }
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'lax', secure: request.protocol === 'https' })
}

/** The signed-in user of the request, or a 401 refusal. */
export function requireUser(request: FastifyRequest): UserRow {
  if (!request.user) throw notSignedIn()
  return request.user
}

/**
 * Resolves the session cookie for the routes of one scope (the API, the record pages). A session
 * replaced by a sign-in elsewhere is answered once, by the next API call (`notice`), with "-11009"
 * and then forgotten (pictures and pages loaded meanwhile must not use up that notice); a session
 * past its lifetime or idle limit is removed; unknown cookies are dropped and the request goes on
 * as a visitor.
 */
export function registerSession(app: FastifyInstance, ctx: AppContext, { notice }: { notice: boolean }): void {
  app.addHook('onRequest', async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE]
    if (!token) return
    const hash = sha256(token)
    const session = ctx.sessions.find(hash)
    if (session?.state === 'superseded') {
      if (!notice) return
      ctx.sessions.remove(hash)
      clearSessionCookie(request, reply)
      throw otherDevice()
    }
    const now = ctx.now()
    const ended = session && (now - session.created_at >= SESSION_MAX_AGE || now - session.last_seen >= ctx.settings.sessionIdle)
    const user = session && !ended && ctx.users.byId(session.user_id)
    if (!user) {
      // An ended session is forgotten wherever it shows up; an unknown cookie is cleared by the API.
      if (session && (ended || notice)) ctx.sessions.remove(hash)
      if (notice) clearSessionCookie(request, reply)
      return
    }
    // Seen within the last minute is seen: no write for every request.
    if (now - session.last_seen >= 60) {
      ctx.sessions.touch(hash, now)
      usedOn(ctx, user.phone, request.ip, now)
    }
    request.user = user
    request.sessionHash = hash
  })
}
