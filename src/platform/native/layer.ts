/** The phone shell's implementations of the platform facilities, and the listeners the shell needs from the start. */
import { CapacitorHttp, registerPlugin } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Device } from '@capacitor/device'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Preferences } from '@capacitor/preferences'
import { Share } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import type { SignInWithApplePlugin } from '@capacitor-community/apple-sign-in'
import { nativePlatform, setNativePlatform } from '../native'
import { setAppVisible } from '../screens'
import { jsonStorage } from '../storage'
import { listenToBackKey } from './backKey'
import { nativeBrowser } from './browser'
import { openDeepLink } from './deepLinks'
import { nativeHttp } from './http'
import { nativeLogin } from './login'
import { nativeShare, publicLink } from './share'
import { publicWebHost } from './settings'
import { preferenceTexts } from './storage'

// Its native side only: the package's web stand-in (never used in the shell) would bring a CommonJS loader
// whose helpers land in the scripts every page loads at start.
const SignInWithApple = registerPlugin<SignInWithApplePlugin>('SignInWithApple')

function report(what: string) {
  return (error: unknown) => console.debug(what, error)
}

export function createNativeLayer() {
  Device.getInfo().then((info) => setNativePlatform(info.platform), report('device information unavailable'))

  const listening = report('listener not added')
  listenToBackKey(App).catch(listening)
  // A link that started the app is kept by the plugin until this listener is added.
  App.addListener('appUrlOpen', ({ url }) => void openDeepLink(url, publicWebHost()).catch(report('deep link failed'))).catch(listening)
  App.addListener('appStateChange', ({ isActive }) => setAppVisible(isActive)).catch(listening)
  Browser.addListener('browserFinished', () => setAppVisible(true)).catch(listening)

  return {
    storage: jsonStorage(preferenceTexts(Preferences)),
    http: nativeHttp(CapacitorHttp),
    splash: {
      close: () => SplashScreen.hide(),
    },
    browser: nativeBrowser(Browser, setAppVisible),
    loginBridge: nativeLogin(SignInWithApple, nativePlatform, () => App.getInfo().then(({ id }) => ({ id, redirect: publicWebHost() }))),
    shareBridge: nativeShare(Share, (href) => publicLink(href, window.location.origin, publicWebHost()), {
      write: ({ path, data, keep }) => Filesystem.writeFile({ path, data, directory: keep ? Directory.Documents : Directory.Cache }),
    }),
  }
}

export type NativeLayer = ReturnType<typeof createNativeLayer>
