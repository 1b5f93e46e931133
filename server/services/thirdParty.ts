import { readFileSync } from 'node:fs'
import { createLocalJWKSet, createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose'
import { sha256 } from '../lib/crypto.ts'
import { badRequest } from '../lib/errors.ts'
import type { Limiter } from './limits.ts'

export interface ThirdPartySettings {
  /** Apple's key set: a JWKS file or an https address. */
  appleKeys: string | null
  /** The app's identifiers an identity token must be issued to. */
  appleAudience: string[]
  appleIssuer: string
  /** WeChat's code-for-identity exchange address, and the app's credentials there. */
  wechatTokenUrl: string | null
  wechatAppId: string | null
  wechatAppSecret: string | null
}

/**
 * A verified credential may be presented again for a while, by the client that presented it first
 * only (sign-in, then the binding screen that follows it).
 */
const REUSE_TTL = 5 * 60

/**
 * Checks the provider's credential behind an Apple or WeChat identity. A missing or unverifiable
 * credential is refused, unless development takes bare identities (`bare`).
 */
export function thirdPartyVerifier(settings: ThirdPartySettings, bare: boolean, now: () => number, limits: Limiter) {
  let appleKeys: JWTVerifyGetKey | null = null
  const keys = () => {
    if (!settings.appleKeys) return null
    if (!appleKeys) {
      const source = settings.appleKeys
      appleKeys = /^https?:\/\//.test(source) ? createRemoteJWKSet(new URL(source)) : createLocalJWKSet(JSON.parse(readFileSync(source, 'utf8')))
    }
    return appleKeys
  }
  const exchanged = new Map<string, { unionId: string; client: string; until: number }>()

  /**
   * The client made a random nonce and asked Apple to sign its SHA-256 into the token; the token
   * counts with the nonce that hashes to it, once: again only from the same client within minutes.
   * Nonces seen are kept in the database, so a restart takes no token twice.
   */
  function nonceOnce(claim: unknown, nonce: string | undefined, client: string): void {
    if (!nonce || typeof claim !== 'string' || claim !== sha256(nonce)) throw new Error('nonce')
    const seen = `apple-nonce:${claim}`
    const mine = `apple-nonce:${claim}:${client}`
    const first = limits.latest(seen)
    if (first === null) {
      limits.note(seen, now())
      limits.note(mine, now())
      return
    }
    if (limits.latest(mine) === null || now() - first > REUSE_TTL) throw new Error('replayed')
  }

  async function apple(appleId: string, token: string | undefined, nonce: string | undefined, client: string): Promise<void> {
    const set = settings.appleAudience.length ? keys() : null
    if (!token || !set) {
      if (bare) return
      throw badRequest(token ? '苹果登录暂不可用' : '缺少苹果登录凭证，请更新应用后重试')
    }
    try {
      const { payload } = await jwtVerify(token, set, {
        algorithms: ['RS256'],
        issuer: settings.appleIssuer,
        audience: settings.appleAudience,
        currentDate: new Date(now() * 1000),
      })
      if (payload.sub !== appleId) throw new Error('subject')
      nonceOnce(payload.nonce, nonce, client)
    } catch {
      throw badRequest('苹果登录验证失败，请重新授权')
    }
  }

  async function wechat(unionId: string, code: string | undefined, client: string): Promise<void> {
    const configured = settings.wechatTokenUrl && settings.wechatAppId && settings.wechatAppSecret
    if (!code || !configured) {
      if (bare) return
      throw badRequest(code ? '微信登录暂不可用' : '缺少微信授权码，请更新应用后重试')
    }
    const key = sha256(code)
    const t = now()
    for (const [k, v] of exchanged) if (v.until <= t) exchanged.delete(k)
    const known = exchanged.get(key)
    // a code exchanged for one client is no one else's
    if (known && known.client !== client) throw badRequest('微信授权已失效，请重新授权')
    let verified = known?.unionId
    if (!verified) {
      const url = new URL(settings.wechatTokenUrl!)
      url.search = new URLSearchParams({ appid: settings.wechatAppId!, secret: settings.wechatAppSecret!, code, grant_type: 'authorization_code' }).toString()
      try {
        const res = await fetch(url, { signal: AbortSignal.timeout(5000) })
        const answer = (await res.json()) as { unionid?: unknown; errcode?: unknown }
        if (res.ok && typeof answer.unionid === 'string' && answer.unionid && !answer.errcode) verified = answer.unionid
      } catch {
        throw badRequest('微信授权验证暂不可用，请稍后再试')
      }
      if (!verified) throw badRequest('微信授权已失效，请重新授权')
      exchanged.set(key, { unionId: verified, client, until: t + REUSE_TTL })
    }
    if (verified !== unionId) throw badRequest('微信授权与账号不符，请重新授权')
  }

  return { apple, wechat }
}

export type ThirdPartyVerifier = ReturnType<typeof thirdPartyVerifier>
