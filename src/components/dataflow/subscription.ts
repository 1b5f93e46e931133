/*
 * Builds the save, check and delete operations for a searched word around one shared state object.
 * A check writes page_type and page_id, and a delete sends the page_id that an earlier check left
 * there, so the check has to come first. After a successful save or delete the list is told to
 * refresh and the service is asked again, so the state follows its answer instead of being set
 * locally.
 */
import type { SearchedWord } from '@/mixins/feedTypes'
import { infoOf, type Envelope } from '@/utils/request'

type ServiceCall = (data?: any) => Promise<Envelope>

export interface SubscriptionDeps {
  service: { checkPage: ServiceCall; addPage: ServiceCall; delPage: ServiceCall }
  toast(text: string, options: { duration?: number }): void
  confirm(options: { title: string; content: string }): Promise<boolean>
  emitRefresh(): void
  hasLogin(): boolean
}

/** Whether the searched word of a list is saved as a page (the service's name for a subscription). */
export interface SubscriptionState {
  page_type: boolean
  page_id: unknown
}

export interface SavePageBody {
  db_id: number
  page_name: string
  filter_conditions: { keyword: SearchedWord[][] } | { search: { value: string; keys: string[] } }
}

export function savePageBody(word: SearchedWord, db_id: number): SavePageBody {
  // A word with the key 'keyword' becomes a free search over search_content; with another key the
  // whole word is copied into a doubly nested list, so { key: 'a', value: 'b' } gives keyword: [[{
  // key: 'a', value: 'b' }]].
  const filter_conditions =
    word.key !== 'keyword' ? { keyword: [[{ ...word }]] } : { search: { value: word.value, keys: ['search_content'] } }
  return { db_id, page_name: word.value, filter_conditions }
}

export function subscriptionOps(state: SubscriptionState, deps: SubscriptionDeps) {
  // Lives in the closure, so the three operations share one count, and the check that follows a
  // save also outdates a check still in flight.
  let asked = 0

  async function toCheckPageState(word: string, db_id: number): Promise<void> {
    if (!deps.hasLogin() || db_id === 0 || !word) return
    const ticket = ++asked
    try {
      const answer = await deps.service.checkPage({ page_name: word, db_id })
      // Only the latest question counts when the word changed while one was in flight.
      if (ticket !== asked) return
      const data = answer?.data ?? {}
      // An answer without data resets the state to false and undefined.
      state.page_type = Boolean(data.is_subscribed)
      state.page_id = data.page_id
    } catch {
      // unchanged
    }
  }

  async function toSave(word: SearchedWord, db_id: number): Promise<void> {
    try {
      await deps.service.addPage(savePageBody(word, db_id))
    } catch (reason) {
      const status = (reason as Envelope | undefined)?.status
      deps.toast(status === '401' ? '请登录后重试' : infoOf(reason, '订阅失败'), { duration: 1000 })
      return
    }
    deps.toast('订阅成功!', { duration: 1000 })
    // Started before the refresh and awaited after it, so the refresh does not wait for the
    // answer.
    const checked = toCheckPageState(word.value, db_id)
    deps.emitRefresh()
    await checked
  }

  async function toDeletePage(word: SearchedWord | undefined, db_id: number): Promise<void> {
    const confirmed = await deps.confirm({ title: '提示', content: '您确定要取消该订阅吗？' })
    if (!confirmed) return
    try {
      await deps.service.delPage({ page_id: state.page_id })
    } catch (reason) {
      deps.toast(infoOf(reason, '取消失败'), { duration: 1000 })
      return
    }
    deps.emitRefresh()
    if (word) await toCheckPageState(word.value, db_id)
    deps.toast('取消成功', { duration: 1000 })
  }

  return { toCheckPageState, toSave, toDeletePage }
}
