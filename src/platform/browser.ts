import { isNativeShell, whenNative } from './native'

const webBrowser = {
  /** Opens an address outside the app, without giving it a handle on this window. */
  open(url: string): void {
    if (typeof window === 'undefined') return
    window.open(url, '_blank', 'noopener,noreferrer')
  },
}

export const browser: typeof webBrowser = isNativeShell() ? { open: (url) => whenNative((native) => native.browser.open(url)) } : webBrowser
