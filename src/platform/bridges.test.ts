/*
 * Checks what the login, share, phone and clipboard modules do in a browser without the native
 * shell. Tests that need a browser feature replace the whole `navigator` after the modules are
 * imported, so the modules must look it up at call time. What the web cannot do has to surface as
 * a rejected promise, which callers can catch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BridgeUnavailableError, loginBridge } from './loginBridge'
import { shareBridge } from './shareBridge'
import { telHref } from './phone'
import { clipboard } from './clipboard'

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
    // The sheet receives the Web Share names: `summary` is passed as `text` and `href` as `url`.
    expect(share).toHaveBeenCalledWith({ title: 't', text: 's', url: 'https://x.test/a' })
    await expect(shareBridge.share({ provider: 'weixin', scene: 'WXSceneSession' })).rejects.toBeInstanceOf(
      BridgeUnavailableError,
    )
  })

  it('fail a system share where the browser has no share sheet, or the user dismissed it', async () => {
    // An empty `navigator` has no `share` function, which counts as an unavailable bridge. A
    // dismissed sheet is different: the browser's own error comes through with its message.
    vi.stubGlobal('navigator', {})
    await expect(shareBridge.share({ provider: 'system' })).rejects.toBeInstanceOf(BridgeUnavailableError)
    vi.stubGlobal('navigator', { share: () => Promise.reject(new DOMException('cancelled', 'AbortError')) })
    await expect(shareBridge.share({ provider: 'system' })).rejects.toThrow('cancelled')
  })

  it.each([
    ['400-100-2000', 'tel:4001002000'],
    ['+86 138 0000 0000', 'tel:+8613800000000'],
    ['"><script>', 'tel:'],
  ])('dials %s as %s', (number, href) => {
    // Separators are dropped while digits and a leading plus stay, so '+86 138 0000 0000' gives
    // 'tel:+8613800000000'. Text with nothing to dial leaves the bare 'tel:'.
    expect(telHref(number)).toBe(href)
  })

  it('copy a text through the clipboard, and fail where it cannot be written', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    await clipboard.copy('https://x.test/a')
    expect(writeText).toHaveBeenCalledWith('https://x.test/a')
    // The refusal is swallowed and the selection method tried next. As that fails here too, the
    // caller gets the module's own error instead of the NotAllowedError.
    vi.stubGlobal('navigator', { clipboard: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } })
    await expect(clipboard.copy('https://x.test/a')).rejects.toThrow('could not be copied')
  })
})
