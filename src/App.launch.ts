import { loginBridge, splash } from '@/platform'
import type { DeviceFlag } from '@/store'

export const SPLASH_DELAY = 1500

export interface LaunchDeps {
  splash: { close(): void }
  loginBridge: { getProviders(service: 'oauth'): Promise<string[]> }
  setDeviceState(flag: DeviceFlag): void
  /** ms since the app was launched (navigation start); the page's own clock by default */
  sinceLaunch?: () => number
}

const pageClock = () => globalThis.performance?.now() ?? 0

/** ms from now until the splash may close: its time counts from the launch, not from when the scripts ran. */
export function splashRemaining(sinceLaunch: () => number = pageClock): number {
  const elapsed = sinceLaunch()
  return Number.isFinite(elapsed) ? Math.max(0, SPLASH_DELAY - elapsed) : SPLASH_DELAY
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
  setTimeout(() => deps.splash.close(), splashRemaining(deps.sinceLaunch))
  Promise.resolve()
    .then(() => deps.loginBridge.getProviders('oauth'))
    .then((providers) => {
      if (!Array.isArray(providers)) return
      for (const [provider, flag] of providerFlags) if (providers.includes(provider)) deps.setDeviceState(flag)
    })
    .catch((error) => console.debug('login providers unavailable', error))
}

export const platformLaunchDeps = { splash, loginBridge }
