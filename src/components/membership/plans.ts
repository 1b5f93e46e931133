/** The membership plans, shared by the plan and confirmation screens. */
import type { UserRecord } from '@/store'
import type * as Api from '@/utils/api'
import { answerData } from '@/utils/request'

export type PlanType = 'week' | 'month' | 'year'

export const priceOption: Readonly<Record<PlanType, number>> = { week: 21, month: 188, year: 888 }
export const orderOption: Readonly<Record<PlanType, string>> = { week: '一周会员', month: '月度会员', year: '年度会员' }

export interface Plan {
  type: PlanType
  /** the unit of the price line: "/周" */
  per: string
  icon: string
  subtitle?: string
  /** the yearly plan's crossed-out former price, yuan */
  formerPrice?: number
  discount?: string
}

export const plans: readonly Plan[] = [
  { type: 'week', per: '/周', icon: '/static/pay/plan_week.svg', subtitle: '（仅可购买一次）' },
  { type: 'month', per: '/月', icon: '/static/pay/plan_month.svg' },
  { type: 'year', per: '/年', icon: '/static/pay/plan_year.svg', formerPrice: 1512, discount: '5.8折' },
]

export const benefits: readonly string[] = ['保存多达20个页面', '查看全部资讯', '提前获得上市公司公告']

export function isPlanType(value: unknown): value is PlanType {
  return value === 'week' || value === 'month' || value === 'year'
}

/** The weekly plan can be bought once: after that it is offered nowhere. */
export function plansFor(user: UserRecord): Plan[] {
  const boughtWeek = Number(user.one_week) === 1
  return plans.filter((plan) => plan.type !== 'week' || !boughtWeek)
}

export function planOf(type: PlanType): Plan {
  return plans.find((plan) => plan.type === type) ?? plans[1]
}

/**
 * The user's record as the service has it now, stored for the screens; undefined when it could not be read. The
 * plan screens read it themselves: opened by their address, or after a purchase, the app's copy may be old.
 */
export async function readBuyer(api: Pick<typeof Api, 'getUserInfo'>, store: { login(record: UserRecord): void }): Promise<UserRecord | undefined> {
  let reply: unknown
  try {
    reply = await api.getUserInfo()
  } catch (error) {
    console.debug('user refresh failed', error)
    return undefined
  }
  const record = answerData(reply) as UserRecord | undefined
  if (record) store.login(record)
  return record
}
