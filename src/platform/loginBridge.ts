/** The phone's external-account sign-in. The web has none; the phone shell has its own (native/login.ts). */
import { forwardTo, isNativeShell } from './native'

export type LoginService = 'oauth'
export type LoginProvider = 'apple' | 'weixin'

export interface LoginResult {
  provider: LoginProvider
  /**
   * openid for Apple; openid, unionid and access token for WeChat; and the proof the service verifies:
   * Apple's identity token (a JWT), WeChat's authorisation code
   */
  authResult: { openid?: string; unionid?: string; access_token?: string; identity_token?: string; code?: string; [field: string]: unknown }
}

export interface ProviderProfile {
  unionId?: string
  openId?: string
  nickName?: string
  avatarUrl?: string
  [field: string]: unknown
}

export class BridgeUnavailableError extends Error {
  constructor(what: string) {
    super(`${what} is not available on this device`)
    this.name = 'BridgeUnavailableError'
  }
}

const webLoginBridge = {
  async getProviders(_service: LoginService): Promise<string[]> {
    return []
  },
  async login(provider: LoginProvider): Promise<LoginResult> {
    throw new BridgeUnavailableError(`sign-in with ${provider}`)
  },
  async getUserInfo(provider: LoginProvider): Promise<ProviderProfile> {
    throw new BridgeUnavailableError(`the ${provider} profile`)
  },
}

export const loginBridge: typeof webLoginBridge = isNativeShell()
  ? forwardTo('loginBridge', ['getProviders', 'login', 'getUserInfo'])
  : webLoginBridge
