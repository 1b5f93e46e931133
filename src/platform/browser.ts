import { isNativeShell, whenNative } from './native'

/** A page outside the app whose address is not known yet: opened at the user's tap, shown when the address comes. */
export interface PendingPage {
  /** whether a window of its own was had (otherwise the page will take this tab's place) */
  readonly inWindow: boolean
  /** Shows the page: in its window, or in this tab when none could be had (a window the user closed stays closed). */
  go(url: string): void
  /** No address is coming: the waiting window closes. */
  cancel(): void
}

export const WAITING_TEXT = '正在打开支付页面…'

const webAddress = (url: string) => /^https?:\/\//i.test(url)

/** The page is entered from the window's own link, sending no referrer, as `noreferrer` would. */
function showIn(popup: Window, url: string): void {
  try {
    const link = popup.document.createElement('a')
    link.href = url
    link.rel = 'noreferrer'
    popup.document.body.append(link)
    link.click()
  } catch (error) {
    console.debug('the waiting window took no link', error)
    popup.location.replace(url)
  }
}

/**
 * The window is opened during the tap itself, empty: a popup blocker refuses a window opened later, when a slow
 * answer brings the address. It is cut from this window at once (no `opener`), as `noopener` would do.
 */
function webPending(): PendingPage {
  let popup: Window | null = null
  try {
    popup = window.open('', '_blank')
  } catch (error) {
    console.debug('no window for the page', error)
  }
  if (popup) {
    try {
      popup.opener = null
      popup.document.title = WAITING_TEXT
      popup.document.body.textContent = WAITING_TEXT
    } catch (error) {
      console.debug('the waiting window is not ours to write', error)
    }
  }
  return {
    inWindow: popup !== null,
    go(url) {
      // only a web address: anything else would run in the empty window, which is still of this origin
      if (!webAddress(url)) {
        console.debug('not a web address', url)
        popup?.close()
        return
      }
      if (!popup) window.location.assign(url)
      else if (!popup.closed) showIn(popup, url)
    },
    cancel() {
      popup?.close()
    },
  }
}

const webBrowser = {
  /** Opens an address outside the app, without giving it a handle on this window. */
  open(url: string): void {
    if (typeof window === 'undefined') return
    window.open(url, '_blank', 'noopener,noreferrer')
  },

  openPending(): PendingPage {
    return webPending()
  },
}

// The phone's own browser opens over the app whenever asked: nothing to open ahead of the address.
const nativePending = (): PendingPage => ({
  inWindow: true,
  go: (url) => whenNative((native) => native.browser.open(url)),
  cancel: () => undefined,
})

export const browser: typeof webBrowser = isNativeShell()
  ? { open: (url) => whenNative((native) => native.browser.open(url)), openPending: nativePending }
  : webBrowser
