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

/** A file to hand to another app: a picture made on the phone. */
export interface SharedFile {
  blob: Blob
  /** its file name, with the extension */
  name: string
  title?: string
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

  /** The system share sheet with a file; where the browser shares no files, BridgeUnavailableError. */
  async shareFile(file: SharedFile): Promise<void> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') {
      throw new BridgeUnavailableError('sharing files')
    }
    const files = [new File([file.blob], file.name, { type: file.blob.type })]
    if (!navigator.canShare({ files })) throw new BridgeUnavailableError('sharing this kind of file')
    await navigator.share(file.title ? { files, title: file.title } : { files })
  },

  /** Saves a file where the user keeps downloads. */
  async saveFile(file: SharedFile): Promise<void> {
    const url = URL.createObjectURL(file.blob)
    const link = document.createElement('a')
    link.href = url
    link.download = file.name
    link.hidden = true
    document.body.appendChild(link)
    link.click()
    link.remove()
    // the download has the file by the time a minute has passed
    setTimeout(() => URL.revokeObjectURL(url), 60_000)
  },

  /** The address a link of the app's own is shared as (the same on the web; the public host in the shell). */
  async sharedLink(href: string): Promise<string> {
    return href
  },
}

export const shareBridge: typeof webShareBridge = isNativeShell() ? forwardTo('shareBridge', ['share', 'shareFile', 'saveFile', 'sharedLink']) : webShareBridge
