import type { ShareOptions as SheetOptions } from '@capacitor/share'
import { BridgeUnavailableError } from '../loginBridge'
import type { ShareOptions } from '../shareBridge'

export interface ShareSheet {
  share(options: SheetOptions): Promise<unknown>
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
export function nativeShare(sheet: ShareSheet, toPublic: (href: string) => string) {
  return {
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
