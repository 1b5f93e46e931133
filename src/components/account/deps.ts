/** What the account screens use of the service, the platform, the store and the bus, so tests can hand in fakes. */
import type { DialogOptions, ToastOptions, LoginProvider, LoginResult, LoginService, Navigator, ProviderProfile } from '@/platform'
import type { TabScreen } from '@/pages'
import type { UserRecord } from '@/store'
import type * as Api from '@/utils/api'
import { infoOf, isMap } from '@/utils/request'


export interface AccountDeps {
  api: Pick<typeof Api, 'getCode' | 'login' | 'thirdLogin' | 'thirdBind' | 'logout' | 'deleteUser' | 'getUserInfo'>
  ui: {
    toast(text: string, options?: ToastOptions): void
    dialog(options: DialogOptions): Promise<boolean>
  }
  nav: Navigator & { switchTab(name: TabScreen): Promise<void> }
  store: { login(record: UserRecord): void; quit(): void }
  bus: { emit(event: 'userStatusChange'): void }
  loginBridge: {
    getProviders(service: LoginService): Promise<string[]>
    login(provider: LoginProvider): Promise<LoginResult>
    getUserInfo(provider: LoginProvider): Promise<ProviderProfile>
  }
  phone: { call(number: string): void }
  /** a one-shot timer */
  later(fn: () => void, ms: number): void
}

export const SHORT_TOAST = 1000
export const LONG_TOAST = 2000

const FALLBACK_FAILURE = '网络异常，请稍后重试'

/** The `info` of a refused call; a transport failure carries none. */
export function failureInfo(error: unknown): string {
  return infoOf(error, FALLBACK_FAILURE)
}

/** The user record of a reply; anything else counts as an empty record. */
export function recordOf(data: unknown): UserRecord {
  return isMap(data) ? (data as UserRecord) : {}
}

/** Navigation failures leave the user where they are. */
export function go(step: Promise<void>): void {
  step.catch((error) => console.debug('navigation failed', error))
}
