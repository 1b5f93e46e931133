/** The confirmation screen: order creation, web payment and the polling of its status. */
import type { Dialogs, Navigator, PendingPage, Toaster } from '@/platform'
import type { UserRecord } from '@/store'
import type * as Api from '@/utils/api'
import { infoOf, isMap, succeeded } from '@/utils/request'
import { isPlanType, readBuyer, type PlanType } from '@/components/membership/plans'
import { offerSignIn } from '@/components/account/signIn'
import { isPaid, SIGNED_OUT, signedOutBy } from '@/components/membership/payment'

export { SIGNED_OUT }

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

/** The payment awaited, as the screen keeps it while the payment page has taken the tab's place. */
export type AwaitedPayment = Pick<ConfirmState, 'pay_id' | 'pay_link' | 'paying_type' | 'ordering_type'>

export interface ConfirmDeps {
  api: Pick<typeof Api, 'addOrders' | 'h5Pay' | 'payStatus' | 'getUserInfo'>
  /** `openPending` runs within the tap, before any answer: a window opened later is refused by popup blockers */
  browser: { openPending(): PendingPage }
  nav: Pick<Navigator, 'navigateTo'>
  store: { login(record: UserRecord): void }
  ui: Toaster & Dialogs
  /** the tab's memory of the payment awaited, for a payment page that took the app's place in the tab */
  awaited?: { keep(payment: AwaitedPayment): void; take(): unknown; forget(): void }
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(timer: unknown): void
  now(): number
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function awaitedOf(kept: unknown): AwaitedPayment | undefined {
  if (!isMap(kept)) return undefined
  const payment = { pay_id: text(kept.pay_id), pay_link: text(kept.pay_link), paying_type: text(kept.paying_type), ordering_type: text(kept.ordering_type) }
  const known = payment.pay_id && payment.pay_link && (payment.paying_type === 'alipay' || payment.paying_type === 'wxpay') && isPlanType(payment.ordering_type)
  return known ? payment : undefined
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

  function show(page: PendingPage, link: string): void {
    // Leaving the tab for the page: the screen the tab comes back to asks about this payment.
    if (!page.inWindow) deps.awaited?.keep({ pay_id: state.pay_id, pay_link: link, paying_type: state.paying_type, ordering_type: state.ordering_type })
    page.go(link)
  }

  async function toPay(payType: PayType, orderId: number, orderType: PlanType, page: PendingPage = deps.browser.openPending()): Promise<void> {
    let reply: Awaited<ReturnType<ConfirmDeps['api']['h5Pay']>>
    try {
      reply = await deps.api.h5Pay({ order_id: orderId, order_channel: orderChannel(payType) })
    } catch (error) {
      page.cancel()
      return refused(error, PAY_FAILED)
    }
    const payId = text(reply?.data?.pay_id)
    const link = text(reply?.data?.QR_code_link)
    if (closed) return page.cancel()
    if (!payId || !link) {
      page.cancel()
      return refused(reply, PAY_FAILED)
    }
    state.pay_id = payId
    state.pay_link = link
    state.paying_type = payType
    state.ordering_type = orderType
    show(page, link)
  }

  async function signedOutWhilePolling(how: 'signed out' | 'elsewhere'): Promise<void> {
    stopPolling()
    // "elsewhere" has the app's own prompt; the payment stays awaited, asked about again when the screen is back
    if (how === 'signed out') await offerSignIn(deps, SIGNED_OUT)
  }

  async function getPayStatus(payId: string): Promise<void> {
    let reply: Awaited<ReturnType<ConfirmDeps['api']['payStatus']>>
    try {
      reply = await deps.api.payStatus({ id: payId }, { t: deps.now() })
    } catch (error) {
      console.debug('payment status failed', error)
      const how = signedOutBy(error)
      if (how && !closed && state.pay_id === payId && payStatusInterval !== null) await signedOutWhilePolling(how)
      return
    }
    // A poll overtaken by the answer of another (or by a new payment) has nothing left to settle.
    if (closed || state.pay_id !== payId) return
    if (!isPaid(reply)) return
    stopPolling()
    state.pay_id = ''
    deps.awaited?.forget()
    try {
      const user = await deps.api.getUserInfo()
      const record = user?.data
      if (isMap(record)) deps.store.login(record as UserRecord)
    } catch (error) {
      console.debug('user refresh failed', error)
    }
    if (closed) return
    deps.nav.navigateTo('orderResult', { pay_id: payId, type: state.ordering_type }).catch((error) => console.debug('navigation failed', error))
  }

  return {
    state,

    /** The query's `type`, when it names a plan the user may buy. */
    load(query: Record<string, string>, user: UserRecord): void {
      const type = query.type
      if (isPlanType(type) && !(type === 'week' && Number(user.one_week) === 1)) state.orderType = type
      // back from a payment page that took the tab's place: that payment is the one awaited
      const awaited = awaitedOf(deps.awaited?.take())
      if (!awaited) return
      Object.assign(state, awaited)
      state.payType = awaited.paying_type as PayType
      state.orderType = awaited.ordering_type as PlanType
    },

    /** "确认支付" */
    async setOrder(): Promise<void> {
      if (reopensPayment(state)) {
        show(deps.browser.openPending(), state.pay_link)
        return
      }
      if (!state.agree || state.ordering) return
      state.ordering = true
      const payType = state.payType
      const orderType = state.orderType
      // opened now, in the tap's own task; its address follows the answers
      const page = deps.browser.openPending()
      try {
        let reply: Awaited<ReturnType<ConfirmDeps['api']['addOrders']>>
        try {
          reply = await deps.api.addOrders({ order_type: orderType })
        } catch (error) {
          page.cancel()
          return refused(error, ORDER_FAILED)
        }
        if (closed) return page.cancel()
        if (!succeeded(reply) || reply?.data?.id === undefined || reply.data.id === null) {
          page.cancel()
          return refused(reply, ORDER_FAILED)
        }
        await toPay(payType, reply.data.id, orderType, page)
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
      deps.awaited?.forget()
    },

    get polling(): boolean {
      return payStatusInterval !== null
    },
  }
}

export type OrderConfirm = ReturnType<typeof createOrderConfirm>
