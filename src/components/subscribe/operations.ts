/** The subscription of a searched word: whether it is saved, saving it and cancelling it. */
import type { SearchedWord } from '@/feed/feedTypes'
import { accepted, dataOf, infoOf } from '@/utils/request'
import { whileWorking } from '@/utils/working'
import type * as Api from '@/utils/api'
import { isNoAnswer } from '@/platform/http'
import { NEEDS_NETWORK } from '@/components/offline/offlineBar'
import type { ToastOptions } from '@/platform'
import { CONFIRM_CANCEL } from './types'

const TOAST_MS = 1000

/** Refusal texts: the data flow's banner shows the service's reason, the preset screen's header a fixed text. */
export interface RefusalTexts {
  save(reason: unknown): string
  cancel(reason: unknown): string
}

export const BANNER_REFUSALS: RefusalTexts = {
  save: (reason) => infoOf(reason, '订阅失败'),
  cancel: (reason) => infoOf(reason, '取消失败'),
}

export const PRESET_REFUSALS: RefusalTexts = {
  save: () => '订阅失败',
  cancel: (reason) => infoOf(reason, '取消失败，请重试'),
}

export interface SubscriptionDeps {
  service: Pick<typeof Api, 'checkPage' | 'addPage' | 'delPage'>
  toast(text: string, options: ToastOptions): void
  confirm(options: { title: string; content: string }): Promise<boolean>
  emitRefresh(): void
  hasLogin(): boolean
  /** asks a signed-out user to sign in, with the way to the login screen */
  offerSignIn(): void
  refusals?: RefusalTexts
}

/** Whether the searched word of a list is saved as a page (the service's name for a subscription). */
export interface SubscriptionState {
  page_type: boolean
  page_id: unknown
  /** a save or cancel is on its way */
  working?: boolean
}

export interface SavePageBody {
  db_id: number
  page_name: string
  filter_conditions: { keyword: SearchedWord[][] } | { search: { value: string; keys: string[] } }
}

export function savePageBody(word: SearchedWord, db_id: number): SavePageBody {
  const filter_conditions =
    word.key !== 'keyword' ? { keyword: [[{ ...word }]] } : { search: { value: word.value, keys: ['search_content'] } }
  return { db_id, page_name: word.value, filter_conditions }
}

export function subscriptionOps(state: SubscriptionState, deps: SubscriptionDeps) {
  const refusals = deps.refusals ?? BANNER_REFUSALS
  let asked = 0

  async function toCheckPageState(word: string, db_id: number): Promise<void> {
    if (!deps.hasLogin() || db_id === 0 || !word) return
    const ticket = ++asked
    try {
      const answer = await deps.service.checkPage({ page_name: word, db_id })
      // Only the latest question counts (the word changed, or a save or cancel followed).
      if (ticket !== asked) return
      const data = dataOf(answer)
      state.page_type = Boolean(data?.is_subscribed)
      state.page_id = data?.page_id
    } catch {
      // unchanged
    }
  }

  /** Asks the state again and announces the change to the other lists and the strip. */
  async function changed(word: SearchedWord | undefined, db_id: number): Promise<void> {
    const checked = word ? toCheckPageState(word.value, db_id) : Promise.resolve()
    deps.emitRefresh()
    await checked
  }

  /** Saves the word; without a word only the channel is sent (the service then refuses or saves the channel). */
  function toSave(word: SearchedWord | undefined, db_id: number): Promise<void> {
    if (!deps.hasLogin()) {
      deps.offerSignIn()
      return Promise.resolve()
    }
    return whileWorking(state, 'working', async () => {
      let reply: unknown
      try {
        reply = await deps.service.addPage(word ? savePageBody(word, db_id) : { db_id })
      } catch (reason) {
        saveRefused(reason)
        return
      }
      if (!accepted(reply)) return saveRefused(reply)
      deps.toast('订阅成功!', { duration: TOAST_MS, type: 'success' })
      await changed(word, db_id)
    })
  }

  function saveRefused(reason: unknown): void {
    // A session that ended meanwhile is offered the way back in.
    if ((reason as { status?: unknown } | null)?.status === '401') return deps.offerSignIn()
    deps.toast(isNoAnswer(reason) ? NEEDS_NETWORK : refusals.save(reason), { duration: TOAST_MS })
  }

  function toDeletePage(word: SearchedWord | undefined, db_id: number): Promise<void> {
    return whileWorking(state, 'working', async () => {
      const confirmed = await deps.confirm({ title: '提示', content: CONFIRM_CANCEL })
      if (!confirmed) return
      let reply: unknown
      try {
        reply = await deps.service.delPage({ page_id: typeof state.page_id === 'number' ? state.page_id : undefined })
      } catch (reason) {
        deps.toast(isNoAnswer(reason) ? NEEDS_NETWORK : refusals.cancel(reason), { duration: TOAST_MS })
        return
      }
      if (!accepted(reply)) {
        deps.toast(refusals.cancel(reply), { duration: TOAST_MS })
        return
      }
      deps.toast('取消成功', { duration: TOAST_MS })
      await changed(word, db_id)
    })
  }

  return { toCheckPageState, toSave, toDeletePage }
}
