/** "我的订阅": the two fixed channel entries, then the saved subscriptions page by page, each cancellable. */
import { channelName, channelEntry } from '@/catalogue'
import { CONFIRM_CANCEL, type SubscriptionPage } from '@/components/subscribe/types'
import { presetQuery } from '@/components/subscribe/subscribe'
import type { Navigator } from '@/platform'
import type * as Api from '@/utils/api'
import type { Subscribed } from '@/components/subscribe/newRecords'
import { createPagedList, type PagedListDeps } from '@/utils/pagedList'

export const PAGE_SIZE = 10
/** After a cancellation leaves this many rows or fewer, the next page is asked for. */
export const REFILL_AT = 8

/** The two fixed channel entries: rows of their own, not saved pages (their ids are the screen's). */
export const basicList: readonly (Omit<SubscriptionPage, 'id'> & { id: string })[] = [
  { id: 'basic-25', page_name: '重磅', db_id: 25, page_detail: { db_id: 25 } },
  { id: 'basic-4', page_name: '提前捕获', db_id: 4, page_detail: { db_id: 4 } },
]

/** The channel line of a row: the entry's own channel, else its detail's; empty for an unknown channel. */
export function channelLine(page: Pick<SubscriptionPage, 'db_id' | 'page_detail'>): string {
  const own = page.db_id
  const db_id = typeof own === 'number' && own !== 0 ? own : page.page_detail?.db_id
  return typeof db_id === 'number' && channelEntry(db_id) ? channelName(db_id) : ''
}

/** A row as its subscription screen opens it: a fixed channel without a word, a saved page with its name. */
export function subscribedOf(page: Omit<SubscriptionPage, 'id'>, fixed = false): Subscribed {
  const own = page.db_id
  const db_id = typeof own === 'number' && own !== 0 ? own : page.page_detail?.db_id
  const page_name = page.page_name ?? ''
  return fixed ? { page_name, db_id } : { page_name, db_id, filter_conditions: page.page_detail?.filter_conditions ?? {} }
}

/**
 * A tap on a row opens its list, as its tile in the strip does: a fixed channel without a word, a saved page with
 * its name in its channel; the list marks what came since the last visit.
 */
export function openRow(nav: Pick<Navigator, 'navigateTo'>, page: Omit<SubscriptionPage, 'id'>, fixed = false): void {
  const { page_name, db_id } = subscribedOf(page, fixed)
  const query = presetQuery({ page_name, db_id, saved: true }, fixed ? 'basic' : '')
  nav.navigateTo('preset', query).catch((error) => console.debug('navigation failed', error))
}

export interface SubscribeListDeps extends PagedListDeps {
  service: Pick<typeof Api, 'pageList' | 'delPage'>
  emitRefresh(): void
}

export function createSubscribeList(deps: SubscribeListDeps) {
  return createPagedList<SubscriptionPage>(
    {
      key: 'page_list',
      limit: PAGE_SIZE,
      fetch: deps.service.pageList,
      remove: deps.service.delPage,
      removeBody: (page) => ({ page_id: page.id }),
      idOf: (page) => page.id,
      confirm: { title: '提示', content: CONFIRM_CANCEL },
      texts: { removed: '取消成功', failed: '取消失败，请重试' },
      refillAt: (remaining) => remaining <= REFILL_AT,
      onRemoved: deps.emitRefresh,
    },
    deps,
  )
}
