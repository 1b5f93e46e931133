import type { FastifyInstance } from 'fastify'
import { ServiceError } from '../lib/errors.ts'
import type { OrderRow } from '../repositories/orders.ts'
import type { AppContext } from './context.ts'
import type { Plan } from './membership.ts'

/** A payment started for an order: what the provider needs to show its page. */
export interface PaymentStart {
  payId: string
  order: OrderRow
  plan: Plan
  /** "12" Alipay, "13" WeChat Pay. */
  channel: string
  /** "scheme://host" the app reaches the service at. */
  origin: string
}

/**
 * Where payments are made: the address of the provider's page for a payment, and the provider's
 * own routes on the service (its page, its notifications), which settle a payment through
 * `settlePayment` once the provider vouches for it. Development's stand-in is one; production
 * takes a configured one or sells nothing.
 */
export interface PaymentProvider {
  /** Named at start-up. */
  name: string
  pageUrl(p: PaymentStart): string
  routes?(app: FastifyInstance, ctx: AppContext): void
}

export const paymentsOff = () => new ServiceError(503, '支付暂未开通，暂时无法购买会员', '503')

/** The configured provider, or the refusal the order screen shows. */
export function paymentProvider(ctx: Pick<AppContext, 'payments'>): PaymentProvider {
  if (!ctx.payments) throw paymentsOff()
  return ctx.payments
}
