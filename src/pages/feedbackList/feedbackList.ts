/** "意见反馈列表": the user's tickets page by page, each deletable. */
import type * as Api from '@/utils/api'
import type { FeedbackTicket } from '@/utils/apiTypes'
import { createPagedList, type PagedListDeps } from '@/utils/pagedList'

export type { FeedbackTicket }

export const PAGE_SIZE = 15
/** After a deletion leaves fewer tickets than this, the next page is asked for. */
export const REFILL_BELOW = 20

export function ticketDate(ticket: FeedbackTicket): string {
  return typeof ticket.created_at === 'string' ? ticket.created_at.slice(0, 10) : ''
}

export interface FeedbackListDeps extends PagedListDeps {
  service: Pick<typeof Api, 'orderList' | 'deleteOrder'>
}

export function createFeedbackList(deps: FeedbackListDeps) {
  return createPagedList<FeedbackTicket>(
    {
      key: 'ticket_list',
      limit: PAGE_SIZE,
      fetch: deps.service.orderList,
      remove: deps.service.deleteOrder,
      removeBody: (ticket) => ({ ticket_id: ticket.id }),
      idOf: (ticket) => ticket.id,
      confirm: { title: '提示', content: '您确定要删除该反馈记录吗？' },
      texts: { removed: '删除成功', failed: '删除失败，请重试' },
      refillAt: (remaining) => remaining < REFILL_BELOW,
    },
    deps,
  )
}
