/// <reference types="@capacitor/splash-screen" />
import type { CapacitorConfig } from '@capacitor/cli'
import type { SystemBarsStyle } from '@capacitor-community/safe-area'

/** What the launcher and the stores show; android/app/build.gradle and the iOS project carry the same values. */
export const appIdentity = {
  appId: 'cn.shuoxi.zixun',
  appName: '朔溪资讯',
  versionName: '1.0.5',
  versionCode: 105,
} as const

const config: CapacitorConfig = {
  appId: appIdentity.appId,
  appName: appIdentity.appName,
  webDir: 'dist',
  plugins: {
    // The launch sequence closes the splash after its fixed time, never the plugin by itself.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#1599ff',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: false,
      splashImmersive: false,
    },
    // The page is drawn under the status bar (immersive) with dark text; its height reaches the page as the
    // safe-area inset.
    SafeArea: {
      statusBarStyle: 'LIGHT' as SystemBarsStyle,
      navigationBarStyle: 'LIGHT' as SystemBarsStyle,
    },
    // Requests go through CapacitorHttp explicitly (src/platform/native/http.ts); fetch stays the browser's.
    CapacitorHttp: { enabled: false },
  },
}

export default config
