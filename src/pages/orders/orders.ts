/** The order list: paging, the row texts and the deletion of unpaid orders. */
import type { DialogOptions } from '@/platform'
import { __common_get_list, type ListState } from '@/utils/list'
import type { Envelope } from '@/utils/request'

export interface OrderRecord {
  id?: string | number
  order_type?: string
  order_status?: string
  over_time?: unknown
  pay_time?: string
  is_free?: unknown
  price?: number | string
  [field: string]: unknown
}

export const PAGE_SIZE = 10
export const REMOVE_DELAY = 500
export const LONG_TOAST = 2000
/** with this many rows or fewer left after a deletion, the next page is asked for */
const REFILL_AT = 8

export const typeMap: Readonly<Record<string, string>> = { week: '周会员', month: '月会员', year: '年会员', data_download: '数据下载' }
export const orderStatusMap: Readonly<Record<string, string>> = { paid: '交易成功', to_pay: '待支付' }

function label(map: Readonly<Record<string, string>>, key: unknown): string {
  return typeof key === 'string' && Object.hasOwn(map, key) ? map[key] : ''
}

export function typeLabel(order: OrderRecord): string {
  return label(typeMap, order.order_type)
}

export function typeIcon(order: OrderRecord): string {
  return order.order_type === 'data_download' ? '/static/pay/order_download.svg' : '/static/pay/order_member.svg'
}

export function statusText(order: OrderRecord): string {
  return order.over_time ? '已过期' : label(orderStatusMap, order.order_status)
}

export function priceText(order: OrderRecord): string {
  if (order.is_free) return '免费'
  const price = Number(order.price)
  return Number.isFinite(price) && order.price !== '' && order.price !== null ? `￥${price.toFixed(2)}` : ''
}

export function deletable(order: OrderRecord): boolean {
  return order.order_status === 'to_pay'
}

export interface OrderListState {
  list: OrderRecord[]
  list_state: ListState
  total: number
  /** ids of the rows collapsing before they are removed */
  removing: Array<OrderRecord['id']>
}

export function initialState(): OrderListState {
  return { list: [], list_state: 'more', total: 0, removing: [] }
}

type Call = (data?: object) => Promise<Envelope>

export interface OrdersDeps {
  api: { formList: Call; deleteForm: Call }
  ui: {
    toast(text: string, options?: { duration?: number }): void
    dialog(options: DialogOptions): Promise<boolean>
  }
  later(fn: () => void, ms: number): void
}

export function createOrderList(deps: OrdersDeps, state: OrderListState = initialState()) {
  // Counts removals, so a page that was on its way during one is merged without bringing the row back.
  let removals = 0

  async function load(): Promise<void> {
    if (state.list_state !== 'more') return
    const offset = state.list.length
    const mode: ListState = offset === 0 ? 'loading' : 'droping'
    const before = removals
    const shown = state.list
    state.list_state = mode
    let page
    try {
      page = await __common_get_list<OrderRecord>('order_list', { offset, limit: PAGE_SIZE }, deps.api.formList, mode, shown)
    } catch (error) {
      console.debug('order page unreadable', error)
      return
    }
    if (before === removals) {
      state.list = page.list
    } else {
      const held = new Set(state.list.map((order) => order.id))
      state.list = state.list.concat(page.list.slice(shown.length).filter((order) => !held.has(order.id)))
    }
    state.total = page.total
    state.list_state = page.list_state
    if (page.list_state === 'loaded_all' && page.total > state.list.length) state.list_state = 'more'
  }

  async function remove(order: OrderRecord): Promise<void> {
    if (!deletable(order) || state.removing.includes(order.id)) return
    const confirmed = await deps.ui.dialog({ content: '确认删除该订单?', confirmText: '确定' })
    if (!confirmed) return
    try {
      await deps.api.deleteForm({ order_id: order.id })
    } catch (error) {
      console.debug('order deletion refused', error)
      deps.ui.toast('删除失败，请重试', { duration: LONG_TOAST })
      return
    }
    state.removing = [...state.removing, order.id]
    deps.later(() => {
      state.removing = state.removing.filter((id) => id !== order.id)
      const at = state.list.findIndex((row) => row.id === order.id)
      if (at < 0) return
      removals++
      state.list = state.list.filter((_, index) => index !== at)
      state.total = Math.max(0, state.total - 1)
      deps.ui.toast('删除成功', { duration: LONG_TOAST })
      if (state.list.length === 0 && state.list_state === 'loaded_all') state.list_state = 'empty'
      if (state.list.length <= REFILL_AT) void load()
    }, REMOVE_DELAY)
  }

  return { state, load, remove }
}
