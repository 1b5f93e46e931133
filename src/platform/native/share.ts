import type { ShareOptions as SheetOptions } from '@capacitor/share'
import { BridgeUnavailableError } from '../loginBridge'
import type { ShareOptions, SharedFile } from '../shareBridge'

export interface ShareSheet {
  share(options: SheetOptions): Promise<unknown>
}

/** Where the shell writes a file: the app's cache for sharing, the user's documents for keeping. */
export interface FileStore {
  write(file: { path: string; data: string; keep: boolean }): Promise<{ uri: string }>
}

/** The file's bytes in base64, as the file plugin takes them. */
export function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

/**
 * A link to one of the app's own screens names the app's origin, which means nothing outside the phone:
 * it is passed on as the same screen on the service's public web host, which the app opens as a deep link.
 */
export function publicLink(href: string, appOrigin: string, publicHost: string): string {
  let url: URL
  try {
    url = new URL(href, appOrigin)
  } catch {
    return href
  }
  if (url.origin !== appOrigin || !publicHost) return href
  return `${publicHost}${url.pathname}${url.search}${url.hash}`
}

/** The system share sheet; WeChat, QQ and Weibo have no plugin here and answer as a phone without them. */
export function nativeShare(sheet: ShareSheet, toPublic: (href: string) => string, files: FileStore) {
  return {
    /** the sheet takes files by their place on the phone: the file is written to the cache first */
    async shareFile(file: SharedFile): Promise<void> {
      const { uri } = await files.write({ path: file.name, data: await base64Of(file.blob), keep: false })
      await sheet.share({ files: [uri], title: file.title || undefined, dialogTitle: file.title || undefined })
    },

    async saveFile(file: SharedFile): Promise<void> {
      await files.write({ path: file.name, data: await base64Of(file.blob), keep: true })
    },

    async sharedLink(href: string): Promise<string> {
      return toPublic(href)
    },

    async share(options: ShareOptions): Promise<void> {
      if (options.provider !== 'system') throw new BridgeUnavailableError(`sharing to ${options.provider}`)
      // the sheet takes local files only, so a picture address cannot be its thumbnail
      await sheet.share({
        title: options.title || undefined,
        text: options.summary || undefined,
        url: options.href ? toPublic(options.href) : undefined,
        dialogTitle: options.title || undefined,
      })
    },
  }
}
