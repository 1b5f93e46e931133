/** Fakes of the account screens' service, platform, store and bus for Node tests. */
import { vi } from 'vitest'
import type { Envelope } from '@/utils/request'
import type { LoginProvider, LoginResult, ProviderProfile } from '@/platform'
import type { AccountDeps } from './deps'

/**
 * Builds a new set of fakes for each call, so tests share no state. Toasts, dialogs, navigation,
 * store, bus and phone calls go into `events` in the order they happen; API and login bridge calls
 * are not logged there and are checked on their own mocks.
 */
export function fakeDeps() {
  const events: string[] = []
  // Writes the bare name for a call without arguments, otherwise the name and the arguments as a
  // JSON array, such as `emit ["userStatusChange"]`.
  const log = (name: string) => (...args: unknown[]) => {
    events.push(args.length ? `${name} ${JSON.stringify(args)}` : name)
  }
  const reply = (data?: unknown) => vi.fn(async (): Promise<Envelope<any>> => ({ status: 1, data }))
  const deps = {
    api: {
      getCode: reply(),
      login: reply({ phone: '13912345678', vip_time: '' }),
      thirdLogin: reply({ phone: '13912345678', vip_time: '' }),
      thirdBind: reply({ phone: '13912345678', vip_time: '' }),
      logout: reply(),
      deleteUser: reply(),
      getUserInfo: reply({ phone: '13912345678' }),
    },
    ui: {
      toast: vi.fn(log('toast')),
      dialog: vi.fn(async (options: unknown) => {
        log('dialog')(options)
        // Stands for a user who confirms; a test of cancelling has to replace this answer.
        return true
      }),
    },
    nav: {
      navigateTo: vi.fn(async (...args: unknown[]) => log('navigateTo')(...args)),
      switchTab: vi.fn(async (...args: unknown[]) => log('switchTab')(...args)),
    },
    store: { login: vi.fn(log('login')), quit: vi.fn(log('quit')) },
    bus: { emit: vi.fn(log('emit')) },
    loginBridge: {
      getProviders: vi.fn(async (): Promise<string[]> => ['weixin', 'apple']),
      login: vi.fn(async (provider: LoginProvider): Promise<LoginResult> => ({ provider, authResult: { openid: 'apple.0001' } })),
      getUserInfo: vi.fn(async (): Promise<ProviderProfile> => ({ unionId: 'wx-union-1' })),
    },
    phone: { call: vi.fn(log('call')) },
    later: vi.fn((fn: () => void, ms: number) => void setTimeout(fn, ms)),
  } satisfies AccountDeps
  return { deps, events }
}

/** A refusal as the service sends it. */
export function refused(info: string) {
  // The status is the string '0' here, while the accepted replies above carry the number 1.
  return { status: '0', info }
}
