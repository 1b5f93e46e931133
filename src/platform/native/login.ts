import type { SignInWithAppleOptions, SignInWithAppleResponse } from '@capacitor-community/apple-sign-in'
import { BridgeUnavailableError, type LoginProvider, type LoginResult, type LoginService, type ProviderProfile } from '../loginBridge'

export interface AppleSignIn {
  authorize(options: SignInWithAppleOptions): Promise<SignInWithAppleResponse>
}

/**
 * Sign in with Apple on iPhones. No WeChat SDK plugin exists for this Capacitor version, so the shell
 * offers no "weixin" provider and the login screen answers as it does for a phone without WeChat.
 */
/** The app's own id (its bundle id) and a page of the web host: Apple's web flow needs them, the iPhone's does not. */
export type AppleClient = () => Promise<{ id: string; redirect: string }>

/** A random nonce and the SHA-256 (hex) Apple signs into the identity token: the service takes the token with its nonce once. */
export async function appleNonce(): Promise<{ nonce: string; hash: string }> {
  const nonce = Array.from(crypto.getRandomValues(new Uint8Array(24)), (b) => b.toString(16).padStart(2, '0')).join('')
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(nonce)))
  return { nonce, hash: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('') }
}

export function nativeLogin(apple: AppleSignIn, platform: () => string, client: AppleClient) {
  const hasApple = () => platform() === 'ios'
  return {
    async getProviders(_service: LoginService): Promise<string[]> {
      return hasApple() ? ['apple'] : []
    },
    async login(provider: LoginProvider): Promise<LoginResult> {
      if (provider !== 'apple' || !hasApple()) throw new BridgeUnavailableError(`sign-in with ${provider}`)
      // no scopes: the service needs the identity, not the name or the mail address
      const { id, redirect } = await client()
      const { nonce, hash } = await appleNonce()
      const { response } = await apple.authorize({ clientId: id, redirectURI: redirect, nonce: hash })
      return {
        provider,
        authResult: {
          openid: response.user ?? undefined,
          identity_token: response.identityToken,
          authorization_code: response.authorizationCode,
          nonce,
        },
      }
    },
    async getUserInfo(provider: LoginProvider): Promise<ProviderProfile> {
      throw new BridgeUnavailableError(`the ${provider} profile`)
    },
  }
}
