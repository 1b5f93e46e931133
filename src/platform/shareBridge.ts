/*
 * Passes a title, text and link to the browser's share sheet through `navigator.share`, or leaves
 * `share` to `forwardTo` in the native shell. Which of the two applies is settled once, when the
 * module loads, and callers see the same signature either way.
 */
import { BridgeUnavailableError } from './loginBridge'
import { forwardTo, isNativeShell } from './native'

export interface ShareOptions {
  /** "system" is the system share sheet; "weixin", "qq", "sinaweibo" need a native shell */
  provider: string
  scene?: string
  type?: number | string
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
  thumbs?: string[]
  miniProgram?: Record<string, unknown>
}

const webShareBridge = {
  async share(options: ShareOptions): Promise<void> {
    if (options.provider !== 'system') throw new BridgeUnavailableError(`sharing to ${options.provider}`)
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      throw new BridgeUnavailableError('the system share sheet')
    }
    // Empty strings are left out like missing fields. The sheet takes only these three; `scene`,
    // `imageUrl` and the rest go unread here.
    const data: ShareData = {}
    if (options.title) data.title = options.title
    if (options.summary) data.text = options.summary
    if (options.href) data.url = options.href
    // A rejection, such as the user dismissing the sheet, reaches the caller.
    await navigator.share(data)
  },
}

export const shareBridge: typeof webShareBridge = isNativeShell() ? forwardTo('shareBridge', ['share']) : webShareBridge
