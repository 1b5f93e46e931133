/*
 * Checks how the platform bridges behave in a plain browser, where no native shell stands behind
 * them. Tests replace navigator or window with small stubs holding just what the case needs, and
 * expect either the matching browser call or a rejected promise. This works after the imports
 * because the clipboard and browser code reads those globals when called, not when loaded. The
 * last group follows a payment window from the tap that opens it to the address that arrives
 * later, or never does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BridgeUnavailableError, loginBridge } from './loginBridge'
import { shareBridge } from './shareBridge'
import { telHref } from './phone'
import { clipboard } from './clipboard'
import { browser, WAITING_TEXT } from './browser'

// Puts the real globals back, so a stubbed navigator or window does not reach the next test.
afterEach(() => vi.unstubAllGlobals())

describe('native bridges on the web', () => {
  it('offer no login provider and refuse to sign in', async () => {
    await expect(loginBridge.getProviders('oauth')).resolves.toEqual([])
    await expect(loginBridge.login('apple')).rejects.toBeInstanceOf(BridgeUnavailableError)
    await expect(loginBridge.getUserInfo('weixin')).rejects.toBeInstanceOf(BridgeUnavailableError)
  })

  it('hand "system" shares to the system sheet and refuse the other targets', async () => {
    const share = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { share })
    await shareBridge.share({ provider: 'system', title: 't', summary: 's', href: 'https://x.test/a' })
    // The bridge renames the fields for the Web Share API: summary is passed as text and href as
    // url.
    expect(share).toHaveBeenCalledWith({ title: 't', text: 's', url: 'https://x.test/a' })
    // The stub still offers share here, so the refusal comes from the provider and not from a
    // missing share sheet.
    await expect(shareBridge.share({ provider: 'weixin', scene: 'WXSceneSession' })).rejects.toBeInstanceOf(
      BridgeUnavailableError,
    )
  })

  it('fail a system share where the browser has no share sheet, or the user dismissed it', async () => {
    vi.stubGlobal('navigator', {})
    await expect(shareBridge.share({ provider: 'system' })).rejects.toBeInstanceOf(BridgeUnavailableError)
    // A dismissed sheet rejects with the browser's own error, and its message must reach the
    // caller instead of being swallowed or replaced.
    vi.stubGlobal('navigator', { share: () => Promise.reject(new DOMException('cancelled', 'AbortError')) })
    await expect(shareBridge.share({ provider: 'system' })).rejects.toThrow('cancelled')
  })

  // Separators are dropped while digits and a plus sign stay. The last case has neither, so
  // nothing of its markup reaches the link and a bare "tel:" is left.
  it.each([
    ['400-100-2000', 'tel:4001002000'],
    ['+86 138 0000 0000', 'tel:+8613800000000'],
    ['"><script>', 'tel:'],
  ])('dials %s as %s', (number, href) => {
    expect(telHref(number)).toBe(href)
  })

  it('copy a text through the clipboard, and fail where it cannot be written', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    await clipboard.copy('https://x.test/a')
    expect(writeText).toHaveBeenCalledWith('https://x.test/a')
    // A refused writeText is not final: copy then tries the selection fallback. That fails here
    // too, so the caller gets copy's own message, not "denied".
    vi.stubGlobal('navigator', { clipboard: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } })
    await expect(clipboard.copy('https://x.test/a')).rejects.toThrow('could not be copied')
  })
})

describe('a page opened before its address is known', () => {
  // Builds a window whose open returns one shared popup object. Its parts are returned so a test
  // can change the popup or the result of open before the address arrives.
  function fakeWindow() {
    const links: Array<{ href: string; rel: string; click: () => void }> = []
    const followed = vi.fn()
    const popup = {
      opener: {} as unknown,
      closed: false,
      document: {
        title: '',
        body: { textContent: '', append: (link: (typeof links)[number]) => links.push(link) },
        createElement: () => {
          // The link reads its own fields at the click, so followed records the href and rel set
          // by then; setting either one after the click would be noticed.
          const link = { href: '', rel: '', click: () => followed(link.href, link.rel) }
          return link
        },
      },
      location: { replace: vi.fn() },
      close: vi.fn(),
    }
    const assign = vi.fn()
    const open = vi.fn(() => popup)
    vi.stubGlobal('window', { open, location: { assign } })
    return { popup, open, assign, followed }
  }

  it('opens an empty window cut from this one, saying what comes, and shows the page in it', () => {
    const { popup, open, assign, followed } = fakeWindow()
    const page = browser.openPending()
    // open has run before any address exists, which keeps it within the user's tap, where popup
    // blockers allow it.
    expect(open).toHaveBeenCalledWith('', '_blank')
    expect(page.inWindow).toBe(true)
    expect(popup.opener).toBeNull()
    expect(popup.document.body.textContent).toBe(WAITING_TEXT)
    page.go('https://pay.test/p1')
    // by a link of its own, which sends no referrer
    expect(followed).toHaveBeenCalledExactlyOnceWith('https://pay.test/p1', 'noreferrer')
    // The app's own tab must stay where it is once the page has a window.
    expect(assign).not.toHaveBeenCalled()
  })

  it('enters the page in this tab when no window can be had', () => {
    const w = fakeWindow()
    // A null result is how window.open reports a blocked popup; go then has no window to use and
    // navigates this tab.
    w.open.mockReturnValue(null as never)
    const page = browser.openPending()
    expect(page.inWindow).toBe(false)
    page.go('https://pay.test/p1')
    expect(w.assign).toHaveBeenCalledWith('https://pay.test/p1')
  })

  it('leaves a window the user closed meanwhile closed, and the app where it is', () => {
    const w = fakeWindow()
    const page = browser.openPending()
    // The popup object still exists but is marked closed, which differs from having had none:
    // falling back to this tab would drag the user to a page they dismissed.
    w.popup.closed = true
    page.go('https://pay.test/p1')
    expect(w.assign).not.toHaveBeenCalled()
    expect(w.followed).not.toHaveBeenCalled()
  })

  it('shows no address but a web one, and closes the window when none comes', () => {
    const { popup, assign, followed } = fakeWindow()
    // The address fails the http/https test, so go closes the waiting window instead of following
    // it.
    browser.openPending().go('javascript:alert(1)')
    expect(followed).not.toHaveBeenCalled()
    expect(assign).not.toHaveBeenCalled()
    expect(popup.close).toHaveBeenCalledTimes(1)
    browser.openPending().cancel()
    // Both pages share the fake's single popup, so the count adds up: one close from the rejected
    // address and one from cancel.
    expect(popup.close).toHaveBeenCalledTimes(2)
  })
})
