/** "生成海报": the poster drawn, then offered to the share sheet with the file, else saved as a download. */
import type { ToastOptions } from '@/platform'
import type { SharedFile } from '@/platform/shareBridge'

export const POSTER_ENTRY = '生成海报'
export const MSG_POSTER_SAVED = '已保存海报'
export const MSG_POSTER_FAILED = '海报生成失败，请稍后重试'
export const POSTER_LOADING = '生成中…'

export interface PosterDeps {
  /** draws the poster */
  draw(): Promise<Blob>
  shareFile(file: SharedFile): Promise<void>
  saveFile(file: SharedFile): Promise<void>
  toast(text: string, options: ToastOptions): void
  showLoading(text: string): void
  hideLoading(): void
}

const named = (error: unknown, name: string) => (error as { name?: unknown } | null)?.name === name

/** The poster's file name: the app's name and the record's id, so that two posters do not take each other's place. */
export function posterName(id: string): string {
  const safe = id.replace(/[^0-9A-Za-z_-]/g, '').slice(0, 32)
  return `朔溪资讯-${safe || 'poster'}.png`
}

export async function offerPoster(file: Omit<SharedFile, 'blob'>, deps: PosterDeps): Promise<'shared' | 'saved' | 'dismissed' | 'failed'> {
  deps.showLoading(POSTER_LOADING)
  let blob: Blob
  try {
    blob = await deps.draw()
  } catch (error) {
    console.debug('poster not drawn', error)
    deps.hideLoading()
    deps.toast(MSG_POSTER_FAILED, { duration: 2000 })
    return 'failed'
  }
  deps.hideLoading()
  const poster = { ...file, blob }
  try {
    await deps.shareFile(poster)
    return 'shared'
  } catch (error) {
    // the user closed the sheet: nothing more to do
    if (named(error, 'AbortError')) return 'dismissed'
    // no sheet for files here (or it refused this one): the poster is kept as a download instead
  }
  try {
    await deps.saveFile(poster)
  } catch (error) {
    console.debug('poster not saved', error)
    deps.toast(MSG_POSTER_FAILED, { duration: 2000 })
    return 'failed'
  }
  deps.toast(MSG_POSTER_SAVED, { duration: 2000, type: 'success' })
  return 'saved'
}
