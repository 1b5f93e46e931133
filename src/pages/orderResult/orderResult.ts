/**
 * The result screen: what the service says of the payment it was opened for. Opened by its address or from the
 * history it may show a payment that never happened, so it asks, and says "支付成功!" only for a paid one.
 */
import { reactive } from 'vue'
import type { TabScreen } from '@/pages'
import type { Dialogs, Navigator } from '@/platform'
import type { UserRecord } from '@/store'
import type * as Api from '@/utils/api'
import { infoOf } from '@/utils/request'
import { offerSignIn } from '@/components/account/signIn'
import { isPlanType, orderOption, readBuyer, type PlanType } from '@/components/membership/plans'
import { isPaid, SIGNED_OUT, signedOutBy } from '@/components/membership/payment'

export const NOT_PAID = '支付未完成'
export const STATUS_FAILED = '订单状态查询失败，请稍后重试'

export type ResultPhase = 'asking' | 'paid' | 'unpaid' | 'signed out' | 'failed'

export interface ResultDeps {
  api: Pick<typeof Api, 'payStatus' | 'getUserInfo'>
  nav: Pick<Navigator, 'navigateTo'> & { switchTab(name: TabScreen): Promise<void> }
  ui: Dialogs
  store: { login(record: UserRecord): void }
  now(): number
}

function go(step: Promise<void>): void {
  step.catch((error: unknown) => console.debug('navigation failed', error))
}

export function createOrderResult(deps: ResultDeps) {
  const state = reactive({
    phase: 'asking' as ResultPhase,
    /** the plan bought, when the screen was told it */
    plan: '',
    /** the membership's new end, "YYYY-MM-DD" */
    expiry: '',
    /** the service's reason when the status could not be read */
    failure: '',
  })
  let payId = ''
  let type: PlanType | undefined

  async function ask(): Promise<void> {
    if (!payId) {
      state.phase = 'unpaid'
      return
    }
    state.phase = 'asking'
    let reply: unknown
    try {
      reply = await deps.api.payStatus({ id: payId }, { t: deps.now() })
    } catch (reason) {
      if (signedOutBy(reason) === 'signed out') {
        state.phase = 'signed out'
        await offerSignIn(deps, SIGNED_OUT)
        return
      }
      state.failure = infoOf(reason, STATUS_FAILED)
      state.phase = 'failed'
      return
    }
    if (!isPaid(reply)) {
      state.phase = 'unpaid'
      return
    }
    state.plan = type ? orderOption[type] : ''
    state.phase = 'paid'
    const user = await readBuyer(deps.api, deps.store)
    const vipTime = user?.vip_time
    state.expiry = typeof vipTime === 'string' ? vipTime.slice(0, 10) : ''
  }

  return {
    state,

    /** `pay_id` names the payment; `type` the plan it was for. */
    load(query: Record<string, string>): Promise<void> {
      payId = query.pay_id ?? ''
      type = isPlanType(query.type) ? query.type : undefined
      return ask()
    },

    retry: ask,

    /** "确定": the user-centre tab, where the refreshed membership shows. */
    finish(): void {
      go(deps.nav.switchTab('userCenter'))
    },

    /** "返回订单": the confirmation of the plan it was for, or the plans when it is not known. */
    backToOrder(): void {
      go(type ? deps.nav.navigateTo('orderConfirm', { type }) : deps.nav.navigateTo('toPay'))
    },
  }
}
