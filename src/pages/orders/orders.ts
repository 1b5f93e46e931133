/** The order list: paging, the row texts and the deletion of unpaid orders. */
import { createPagedList, type PagedListDeps } from '@/utils/pagedList'
import type * as Api from '@/utils/api'
import type { OrderRecord } from '@/utils/apiTypes'

export type { OrderRecord }

export const PAGE_SIZE = 10
export { COLLAPSE_MS as REMOVE_DELAY } from '@/utils/pagedList'
/** with this many rows or fewer left after a deletion, the next page is asked for */
const REFILL_AT = 8

export const typeMap: Readonly<Record<string, string>> = { week: '周会员', month: '月会员', year: '年会员', data_download: '数据下载' }
export const orderStatusMap: Readonly<Record<string, string>> = { paid: '交易成功', to_pay: '待支付' }

function label(map: Readonly<Record<string, string>>, key: unknown): string {
  // Object.hasOwn keeps inherited names out: a key such as 'toString' gives '' instead of a
  // function, as does an unknown or non-string key.
  return typeof key === 'string' && Object.hasOwn(map, key) ? map[key] : ''
}

export function typeLabel(order: OrderRecord): string {
  return label(typeMap, order.order_type)
}

export function typeIcon(order: OrderRecord): string {
  return order.order_type === 'data_download' ? '/static/pay/order_download.svg' : '/static/pay/order_member.svg'
}

export function statusText(order: OrderRecord): string {
  // Expiry wins over the stored status: an order with over_time set and order_status 'to_pay'
  // reads 已过期, not 待支付.
  return order.over_time ? '已过期' : label(orderStatusMap, order.order_status)
}

export function priceText(order: OrderRecord): string {
  if (order.is_free) return '免费'
  // the service sends a number; a text of one shows too
  const raw: unknown = order.price
  const price = Number(raw)
  return Number.isFinite(price) && raw !== '' && raw !== null ? `￥${price.toFixed(2)}` : ''
}

/** The order number shown; empty when the order has none. */
export function orderNumber(order: OrderRecord): string {
  const id: unknown = order.id
  return id === undefined || id === null || id === '' ? '' : String(id)
}

/**
 * Looks at order_status alone, so an expired unpaid order can still be deleted although statusText
 * no longer shows it as unpaid.
 */
export function deletable(order: OrderRecord): boolean {
  return order.order_status === 'to_pay'
}

export interface OrdersDeps extends PagedListDeps {
  api: Pick<typeof Api, 'formList' | 'deleteForm'>
}

export function createOrderList(deps: OrdersDeps) {
  return createPagedList<OrderRecord>(
    {
      key: 'order_list',
      limit: PAGE_SIZE,
      fetch: deps.api.formList,
      remove: deps.api.deleteForm,
      removeBody: (order) => ({ order_id: order.id }),
      idOf: (order) => order.id,
      removable: deletable,
      confirm: { content: '确认删除该订单?', confirmText: '确定' },
      texts: { removed: '删除成功', failed: '删除失败，请重试' },
      refillAt: (remaining) => remaining <= REFILL_AT,
    },
    deps,
  )
}
