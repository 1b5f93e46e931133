/** The star of a record, on its detail's title bar and in its expanded item. */
import type { Dialogs, Navigator, NoticeOptions, Toaster } from '@/platform'
import { offerSignIn } from '@/components/account/signIn'
import type { DetailRecord } from './detailRecord'
import type { Reader, ReaderEntry } from './reader'

export const FAVOURITE_PROMPT = '登录后可收藏'
export const FAVOURED = '已收藏'
export const UNFAVOURED = '已取消收藏'

/** The notice when the 501st favourite pushed the oldest out. */
export function droppedNotice(count: number, limit: number): string {
  return `收藏最多${limit}条，已移除最早收藏的${count}条`
}

export interface StarDeps {
  /** whether someone is signed in: the store's word, else the service's (a detail opened by its address) */
  signedIn(): Promise<boolean>
  reader: Pick<Reader, 'isFavourite' | 'favour' | 'unfavour' | 'keepDetail'>
  limit: number
  ui: Dialogs & Toaster & { notice(options: NoticeOptions): unknown }
  nav: Pick<Navigator, 'navigateTo'>
  /** the detail at hand (the detail screen), or how to fetch it (a list item) */
  detail?: DetailRecord
  fetchDetail?: () => Promise<DetailRecord | undefined>
}

/** Stars or unstars; a guest is asked to sign in first. The detail is kept with the favourite for reading offline. */
export async function toggleFavourite(entry: Omit<ReaderEntry, 'at'>, deps: StarDeps): Promise<void> {
  if (!(await deps.signedIn())) return offerSignIn(deps, FAVOURITE_PROMPT)
  if (deps.reader.isFavourite(entry.key)) {
    await deps.reader.unfavour(entry.key)
    deps.ui.toast(UNFAVOURED, { duration: 1000 })
    return
  }
  const dropped = await deps.reader.favour(entry)
  deps.ui.toast(FAVOURED, { duration: 1000, type: 'success' })
  if (dropped.length > 0) deps.ui.notice({ message: droppedNotice(dropped.length, deps.limit) })
  const detail = deps.detail ?? (await deps.fetchDetail?.().catch(() => undefined))
  if (detail) await deps.reader.keepDetail(entry.key, detail)
}
