import { loginBridge, splash } from '@/platform'
import { closeSplashOnTime } from '@/platform/splash'
import type { DeviceFlag } from '@/store'

export { SPLASH_DELAY, splashRemaining } from '@/platform/splash'

export interface LaunchDeps {
  splash: { close(): void }
  loginBridge: { getProviders(service: 'oauth'): Promise<string[]> }
  setDeviceState(flag: DeviceFlag): void
  /** ms since the app was launched (navigation start); the page's own clock by default */
  sinceLaunch?: () => number
}

const providerFlags: ReadonlyArray<[provider: string, flag: DeviceFlag]> = [
  ['weixin', 'has_weixin'],
  ['apple', 'is_apple'],
]

/**
 * Runs once at start: the splash stays up for its full time from the launch as the user sees it, and the phone's
 * login providers are recorded.
 */
export function launch(deps: LaunchDeps): void {
  // the entry has set the same timer already where it ran first; closing twice does nothing
  closeSplashOnTime(deps.splash, deps.sinceLaunch)
  Promise.resolve()
    .then(() => deps.loginBridge.getProviders('oauth'))
    .then((providers) => {
      if (!Array.isArray(providers)) return
      for (const [provider, flag] of providerFlags) if (providers.includes(provider)) deps.setDeviceState(flag)
    })
    .catch((error) => console.debug('login providers unavailable', error))
}

export const platformLaunchDeps = { splash, loginBridge }
