export interface InAppBrowser {
  open(options: { url: string }): Promise<void>
}

/**
 * Pages outside the app (payment, agreement, a record's source) open in the phone's browser over the app.
 * On iPhones that browser does not send the app to the background, so the screen below is told itself
 * that it was covered, and uncovered when the browser closes (the payment screen then asks for the result).
 */
export function nativeBrowser(browser: InAppBrowser, setAppVisible: (visible: boolean) => void) {
  return {
    open(url: string): void {
      if (!/^https?:\/\//i.test(url)) {
        console.debug('not a web address', url)
        return
      }
      setAppVisible(false)
      browser.open({ url }).catch((error) => {
        console.debug('the browser did not open', error)
        setAppVisible(true)
      })
    },
  }
}
