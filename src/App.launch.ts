import { loginBridge, splash } from '@/platform'
import type { DeviceFlag } from '@/store'

export const SPLASH_DELAY = 1500

export interface LaunchDeps {
  splash: { close(): void }
  loginBridge: { getProviders(service: 'oauth'): Promise<string[]> }
  setDeviceState(flag: DeviceFlag): void
}

const providerFlags: ReadonlyArray<[provider: string, flag: DeviceFlag]> = [
  ['weixin', 'has_weixin'],
  ['apple', 'is_apple'],
]

/** Runs once at start: the splash stays up for its full time, and the phone's login providers are recorded. */
export function launch(deps: LaunchDeps): void {
  setTimeout(() => deps.splash.close(), SPLASH_DELAY)
  Promise.resolve()
    .then(() => deps.loginBridge.getProviders('oauth'))
    .then((providers) => {
      if (!Array.isArray(providers)) return
      for (const [provider, flag] of providerFlags) if (providers.includes(provider)) deps.setDeviceState(flag)
    })
    .catch((error) => console.debug('login providers unavailable', error))
}

export const platformLaunchDeps = { splash, loginBridge }
