import { isNativeShell, whenNative } from './native'

export { http, isNoAnswer, REQUEST_TIMEOUT, TransportError, type HttpMethod, type HttpRequest, type HttpResponse } from './http'
export { storage, tabStorage } from './storage'
export { keptStore, type KeptStore } from './keptStore'
export { network } from './network'
export { ui, type DialogOptions, type Dialogs, type Toaster, type ToastOptions, type ToastType } from './ui'
export type { NoticeOptions } from './notice'
export { nav, type Navigator } from './nav'
export { onBackPress, onHide, onLoad, onPageScroll, onReachBottom, onShow, onTabItemTap, useTitleActions } from './lifecycle'
export { goBack, pushBackEntry, type PageScrollEvent, type Query, type TabItemTapEvent } from './screens'
export { system, APP_MAX_WIDTH, SCREEN_AREA_ID, type SystemInfo } from './system'
export { splash } from './splash'
export { afterNextFrame, canTellIdle, whenIdle } from './idle'
export {
  loginBridge,
  BridgeUnavailableError,
  type LoginProvider,
  type LoginResult,
  type LoginService,
  type ProviderProfile,
} from './loginBridge'
export { browser, type PendingPage } from './browser'
export { clipboard } from './clipboard'
export { phone } from './phone'
export { shareBridge, type ShareOptions } from './shareBridge'

// In the phone shell the back key, deep links and the app's comings and goings are heard from the start.
if (isNativeShell()) whenNative(() => undefined)
export { display, READING_SCALES, type SizeChoice, type ThemeChoice, type Theme } from './display'
