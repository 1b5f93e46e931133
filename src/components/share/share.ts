/*
 * Decides what tapping a share entry does and carries it out. planShare turns the provider and the
 * content into a plan without side effects: a refusal with its message, a request for the system
 * sheet, or a request for the bridge. shareItems then acts on the plan through the functions in
 * ShareDeps. Just the bridge path reports to onSuccess or onFail; a refusal ends in a dialog, and
 * the system sheet ends silently or with a copy and a toast.
 */
import type { ToastOptions } from '@/platform'

export type ProviderId = 'weixin' | 'timeline' | 'qq' | 'sinaweibo' | 'miniProgram' | 'more'

export interface ShareEntry {
  text: string
  /** picture file in ./icons */
  icon: string
  provider: ProviderId
}

export const bottomData: readonly ShareEntry[] = [
  { text: '微信', icon: 'weixin.svg', provider: 'weixin' },
  { text: '朋友圈', icon: 'pengyouquan.svg', provider: 'timeline' },
  { text: 'QQ', icon: 'QQ.svg', provider: 'qq' },
  { text: '新浪', icon: 'weibo.svg', provider: 'sinaweibo' },
  { text: '小程序', icon: 'miniProgram.svg', provider: 'miniProgram' },
  { text: '其他', icon: 'other.svg', provider: 'more' },
]

export interface ShareContent {
  shareSummary: string
  shareImage: string
  shareTitle: string
  shareHref: string
  miniProgram: Record<string, unknown>
}

/** 0 picture with text, 1 text, 2 picture, 5 mini program. */
export type ContentType = 0 | 1 | 2 | 5

/**
 * The provider here is the bridge's name, not the entry's: 'timeline' and 'miniProgram' both go
 * out as 'weixin' and differ by scene or type.
 */
export interface ShareRequest {
  provider: string
  scene?: string
  type: ContentType
  summary: string
  imageUrl: string
  href: string
  title: string
  miniProgram?: Record<string, unknown>
}

export interface SystemShareRequest {
  provider: 'system'
  type: 'web'
  title: string
  thumbs: string[]
  href: string
  summary: string
}

export const MSG_NO_CONTENT = '请分享文字或者图片'
export const MSG_NEED_LINK = '分享图文必须有链接'
export const MSG_MINI_PROGRAM = '小程序参数跟图片地址必填'
export const MSG_QQ_TITLE = '分享文字到 QQ 时，title 必选'

/**
 * Both must be tested first, or a picture with text would be taken for a picture alone. Empty
 * strings count as missing, and null means there is nothing to share, whatever the title or link.
 */
export function contentType(content: ShareContent): ContentType | null {
  if (content.shareImage && content.shareSummary) return 0
  if (content.shareImage) return 2
  if (content.shareSummary) return 1
  return null
}

export type SharePlan =
  | { kind: 'refuse'; message: string }
  | { kind: 'system'; request: SystemShareRequest }
  | { kind: 'bridge'; request: ShareRequest }

/** What tapping an entry does with the given content. */
export function planShare(provider: ProviderId, content: ShareContent): SharePlan {
  const type = contentType(content)
  if (type === null) return { kind: 'refuse', message: MSG_NO_CONTENT }
  const request: ShareRequest = {
    provider,
    type,
    summary: content.shareSummary,
    imageUrl: content.shareImage || '',
    href: content.shareHref,
    title: content.shareTitle,
  }
  switch (provider) {
    case 'weixin':
      request.scene = 'WXSceneSession'
      break
    case 'timeline':
      request.provider = 'weixin'
      request.scene = 'WXSceneTimeline'
      break
    case 'qq':
      // A picture makes this type 2 even when there is text, so QQ avoids the link rule for type
      // 0; the text still travels in summary.
      request.type = content.shareImage ? 2 : 1
      break
    case 'miniProgram':
      request.provider = 'weixin'
      request.type = 5
      request.scene = 'WXSceneSession'
      request.miniProgram = content.miniProgram
      break
    case 'more':
      // Returns before the checks below, so the system sheet needs neither link nor title; empty
      // content was already refused above.
      return {
        kind: 'system',
        request: {
          provider: 'system',
          type: 'web',
          title: content.shareTitle,
          thumbs: content.shareImage ? [content.shareImage] : [],
          href: content.shareHref,
          summary: content.shareSummary,
        },
      }
    case 'sinaweibo':
      break
  }
  // These checks come after the switch because they test the rewritten values: timeline is caught
  // here as 'weixin', while a mini program with text and picture has become type 5 and passes
  // without a link.
  if (request.type === 0 && request.provider === 'weixin' && !(request.imageUrl && request.href)) {
    return { kind: 'refuse', message: MSG_NEED_LINK }
  }
  // An empty miniProgram object is truthy and passes, so in practice a missing picture is what
  // gets refused.
  if (request.type === 5 && (!request.imageUrl || !request.miniProgram)) {
    return { kind: 'refuse', message: MSG_MINI_PROGRAM }
  }
  if (request.provider === 'qq' && request.type === 1 && !request.title) {
    return { kind: 'refuse', message: MSG_QQ_TITLE }
  }
  return { kind: 'bridge', request }
}

export const MSG_COPIED = '链接已复制'
export const MSG_COPY_FAILED = '复制失败，请稍后重试'

/**
 * The effects are handed in, which lets shareItems run without a phone. share must reject with an
 * error named 'AbortError' for a closed sheet, or the link is copied although the user backed out.
 */
export interface ShareDeps {
  share(options: ShareRequest | SystemShareRequest): Promise<unknown>
  dialog(options: { title?: string; content: string; showCancel?: boolean }): Promise<boolean>
  onSuccess(result: unknown): void
  onFail(error: unknown): void
  /** copies a text, failing when it could not */
  copy(text: string): Promise<void>
  toast(text: string, options: ToastOptions): void
}

/** A sheet the user closed; any other failure means there is no sheet to offer. */
function dismissed(error: unknown): boolean {
  // The optional chaining covers a rejection with null or undefined, which counts as not dismissed
  // and leads to the copy.
  return (error as { name?: unknown } | null)?.name === 'AbortError'
}

/** Where the phone has no share sheet, the link (else the text) is copied for the user to paste. */
async function copyInstead(request: SystemShareRequest, deps: ShareDeps): Promise<void> {
  try {
    await deps.copy(request.href || request.summary)
  } catch {
    deps.toast(MSG_COPY_FAILED, { duration: 2000 })
    return
  }
  // Kept outside the try, so a toast that throws is not reported as a failed copy.
  deps.toast(MSG_COPIED, { duration: 2000, type: 'success' })
}

export async function shareItems(provider: ProviderId, content: ShareContent, deps: ShareDeps): Promise<void> {
  const plan = planShare(provider, content)
  if (plan.kind === 'refuse') {
    await deps.dialog({ title: '提示', content: plan.message, showCancel: false })
    return
  }
  if (plan.kind === 'system') {
    // The system sheet reports nothing back, and a dismissed sheet is not a failure.
    try {
      await deps.share(plan.request)
    } catch (error) {
      if (!dismissed(error)) await copyInstead(plan.request, deps)
    }
    return
  }
  // Declared outside the try so that onSuccess runs after it: an error thrown by onSuccess reaches
  // the caller instead of being passed to onFail as a failed share.
  let result: unknown
  try {
    result = await deps.share(plan.request)
  } catch (err) {
    deps.onFail(err)
    return
  }
  deps.onSuccess(result)
}
