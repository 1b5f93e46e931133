/** The confirmation screen: order creation, web payment and the polling of its status. */
import type { Navigator, Toaster } from '@/platform'
import type { UserRecord } from '@/store'
import type * as Api from '@/utils/api'
import { infoOf, isMap, succeeded } from '@/utils/request'
import { isPlanType, readBuyer, type PlanType } from '@/components/membership/plans'

export type PayType = 'alipay' | 'wxpay'

export const POLL_INTERVAL = 1500

export const payWays: ReadonlyArray<{ value: PayType; text: string; icon: string }> = [
  { value: 'alipay', text: '支付宝支付', icon: '/static/pay/alipay.svg' },
  { value: 'wxpay', text: '微信支付', icon: '/static/pay/wxpay.svg' },
]

export interface ConfirmState {
  orderType: PlanType
  payType: PayType
  agree: boolean
  pay_id: string
  pay_link: string
  paying_type: string
  ordering_type: string
  /** an order or its payment start is on its way */
  ordering: boolean
}

export function initialState(): ConfirmState {
  return { orderType: 'month', payType: 'alipay', agree: true, pay_id: '', pay_link: '', paying_type: '', ordering_type: '', ordering: false }
}

export const ORDER_FAILED = '下单失败，请稍后重试'
export const PAY_FAILED = '支付发起失败，请稍后重试'
const TOAST_MS = 2000


export interface ConfirmDeps {
  api: Pick<typeof Api, 'addOrders' | 'h5Pay' | 'payStatus' | 'getUserInfo'>
  browser: { open(url: string): void }
  nav: Pick<Navigator, 'navigateTo'>
  store: { login(record: UserRecord): void }
  ui: Toaster
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(timer: unknown): void
  now(): number
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A payment of the very choice on screen is open: "确认支付" shows its page again. */
export function reopensPayment(state: ConfirmState): boolean {
  return Boolean(state.pay_id && state.pay_link && state.paying_type === state.payType && state.ordering_type === state.orderType)
}

export function orderChannel(payType: string): '12' | '13' {
  return payType === 'wxpay' ? '13' : '12'
}

/**
 * `state` is the screen's (reactive) state; the controller only writes through it. After `close` no answer
 * changes anything, so a late reply cannot open the result screen over whatever came next.
 */
export function createOrderConfirm(deps: ConfirmDeps, state: ConfirmState = initialState()) {
  let payStatusInterval: unknown = null
  let closed = false

  function refused(reason: unknown, fallback: string): void {
    console.debug('order refused', reason)
    if (!closed) deps.ui.toast(infoOf(reason, fallback), { duration: TOAST_MS })
  }

  function stopPolling(): void {
    if (payStatusInterval === null) return
    deps.clearInterval(payStatusInterval)
    payStatusInterval = null
  }

  async function toPay(payType: PayType, orderId: number, orderType: PlanType): Promise<void> {
    let reply: Awaited<ReturnType<ConfirmDeps['api']['h5Pay']>>
    try {
      reply = await deps.api.h5Pay({ order_id: orderId, order_channel: orderChannel(payType) })
    } catch (error) {
      return refused(error, PAY_FAILED)
    }
    const payId = text(reply?.data?.pay_id)
    const link = text(reply?.data?.QR_code_link)
    if (closed) return
    if (!payId || !link) return refused(reply, PAY_FAILED)
    state.pay_id = payId
    state.pay_link = link
    state.paying_type = payType
    state.ordering_type = orderType
    deps.browser.open(link)
  }

  async function getPayStatus(payId: string): Promise<void> {
    let reply: Awaited<ReturnType<ConfirmDeps['api']['payStatus']>>
    try {
      reply = await deps.api.payStatus({ id: payId }, { t: deps.now() })
    } catch (error) {
      console.debug('payment status failed', error)
      return
    }
    // A poll overtaken by the answer of another (or by a new payment) has nothing left to settle.
    if (closed || state.pay_id !== payId) return
    if (!succeeded(reply) || reply?.data?.status !== 'paid') return
    stopPolling()
    state.pay_id = ''
    try {
      const user = await deps.api.getUserInfo()
      const record = user?.data
      if (isMap(record)) deps.store.login(record as UserRecord)
    } catch (error) {
      console.debug('user refresh failed', error)
    }
    if (closed) return
    deps.nav.navigateTo('orderResult').catch((error) => console.debug('navigation failed', error))
  }

  return {
    state,

    /** The query's `type`, when it names a plan the user may buy. */
    load(query: Record<string, string>, user: UserRecord): void {
      const type = query.type
      if (!isPlanType(type)) return
      if (type === 'week' && Number(user.one_week) === 1) return
      state.orderType = type
    },

    /** "确认支付" */
    async setOrder(): Promise<void> {
      if (reopensPayment(state)) {
        deps.browser.open(state.pay_link)
        return
      }
      if (!state.agree || state.ordering) return
      state.ordering = true
      const payType = state.payType
      const orderType = state.orderType
      try {
        let reply: Awaited<ReturnType<ConfirmDeps['api']['addOrders']>>
        try {
          reply = await deps.api.addOrders({ order_type: orderType })
        } catch (error) {
          return refused(error, ORDER_FAILED)
        }
        if (closed) return
        if (!succeeded(reply) || reply?.data?.id === undefined || reply.data.id === null) return refused(reply, ORDER_FAILED)
        await toPay(payType, reply.data.id, orderType)
      } finally {
        state.ordering = false
      }
    },

    /** The user's own record, read again: a plan bought elsewhere (or before a reload) is offered no more. */
    async refreshUser(): Promise<void> {
      const record = await readBuyer(deps.api, deps.store)
      if (!closed && state.orderType === 'week' && Number(record?.one_week) === 1) state.orderType = 'month'
    },

    toPay,
    getPayStatus,

    /** The screen came to the front: ask about the awaited payment at once and then every 1.5 s. */
    show(): void {
      if (closed || !state.pay_id) return
      void getPayStatus(state.pay_id)
      if (payStatusInterval !== null) return
      payStatusInterval = deps.setInterval(() => {
        if (state.pay_id) void getPayStatus(state.pay_id)
        else stopPolling()
      }, POLL_INTERVAL)
    },

    /** The screen closed. */
    close(): void {
      closed = true
      stopPolling()
    },

    get polling(): boolean {
      return payStatusInterval !== null
    },
  }
}

export type OrderConfirm = ReturnType<typeof createOrderConfirm>
