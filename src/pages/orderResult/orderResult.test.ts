/*
 * Runs the result screen's logic without a component: `setup` builds fake dependencies around one
 * function that plays the payment status, and hands back both the fakes and the object made from
 * them. A test loads a query, waits until the whole ask has finished, then reads `state` and the
 * recorded calls. The user record is the same throughout, so the outcome depends on the query and
 * the status answer alone.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/utils/request'
import { SIGNED_OUT } from '@/components/membership/payment'
import { createOrderResult, STATUS_FAILED, type ResultDeps } from './orderResult'

const member = { phone: '13912345678', is_effective: true, vip_type: 'year', vip_time: '2027-12-23 10:00:00' }

/**
 * `status` is called anew for each request, so a test can change the answer between `load` and
 * `retry`.
 */
function setup(status: () => Promise<Envelope<any>>) {
  const deps = {
    api: {
      payStatus: vi.fn(async (_data?: object, _query?: object) => status()),
      getUserInfo: vi.fn(async (): Promise<Envelope<any>> => ({ status: 1, data: member })),
    },
    nav: { navigateTo: vi.fn(async () => undefined), switchTab: vi.fn(async () => undefined) },
    ui: { dialog: vi.fn(async () => false) },
    store: { login: vi.fn() },
    now: () => 1_766_484_000_000,
  } satisfies ResultDeps
  return { deps, result: createOrderResult(deps) }
}

const answer = (body: Envelope<any>) => async () => body
/**
 * Rejects with the bare envelope, not an `Error`, which leads `ask` into its catch branch where
 * the reason is sorted.
 */
const refusal = (body: Envelope<any>) => async (): Promise<Envelope<any>> => Promise.reject(body)

describe('the result screen', () => {
  it('asks the service about the payment it was opened for and, paid, shows the plan and the new end of the membership', async () => {
    const { deps, result } = setup(answer({ status: 1, data: { status: 'paid' } }))
    await result.load({ pay_id: 'p1', type: 'year' })
    expect(deps.api.payStatus).toHaveBeenCalledWith({ id: 'p1' }, { t: 1_766_484_000_000 })
    // `expiry` is the first ten characters of the member's `vip_time`, so the time of day is
    // dropped.
    expect(result.state).toMatchObject({ phase: 'paid', plan: '年度会员', expiry: '2027-12-23' })
    expect(deps.store.login).toHaveBeenCalledWith(member)
    result.finish()
    expect(deps.nav.switchTab).toHaveBeenCalledWith('userCenter')
  })

  it.each([
    ['opened without a payment', {}, undefined],
    ['a payment still to pay', { pay_id: 'p1', type: 'month' }, answer({ status: 1, data: { status: 'to_pay' } })],
    ['a refused answer that says "paid"', { pay_id: 'p1', type: 'month' }, answer({ status: '0', data: { status: 'paid' } })],
    ['an answer that is not the service\'s', { pay_id: 'p1', type: 'month' }, answer('<html>' as never)],
  ])('%s: "支付未完成", never "支付成功!"', async (_name, query, status) => {
    // The case without a payment has no status function; the empty answer just fills the
    // parameter, as `ask` returns before any request.
    const { deps, result } = setup(status ?? answer({}))
    await result.load(query as Record<string, string>)
    expect(result.state.phase).toBe('unpaid')
    expect(deps.api.payStatus).toHaveBeenCalledTimes(status ? 1 : 0)
    expect(deps.store.login).not.toHaveBeenCalled()
  })

  it.each([
    [{ pay_id: 'p1', type: 'month' }, ['orderConfirm', { type: 'month' }]],
    [{ pay_id: 'p1', type: 'forever' }, ['toPay']],
    [{}, ['toPay']],
  ])('"返回订单" from %j leads to %j', async (query, route) => {
    const { deps, result } = setup(answer({ status: 1, data: { status: 'to_pay' } }))
    await result.load(query)
    result.backToOrder()
    // 'forever' is no known plan, so `type` stays undefined and the route is the same as for an
    // empty query.
    expect(deps.nav.navigateTo).toHaveBeenCalledWith(...route)
  })

  it('signed out: says so and offers the sign-in', async () => {
    const { deps, result } = setup(refusal({ status: '401', info: '请先登录' }))
    await result.load({ pay_id: 'p1', type: 'month' })
    expect(result.state.phase).toBe('signed out')
    expect(deps.ui.dialog).toHaveBeenCalledWith({ title: '提示', content: SIGNED_OUT, confirmText: '前往登录' })
  })

  it('a status that could not be read says why and is asked again on retry', async () => {
    const status = vi.fn(refusal({ status: '404', info: '支付单不存在' }))
    const { result } = setup(status)
    await result.load({ pay_id: 'p1' })
    expect(result.state).toMatchObject({ phase: 'failed', failure: '支付单不存在' })
    // A plain `Error` carries no service text, so `infoOf` falls back to `STATUS_FAILED`.
    status.mockImplementationOnce(() => Promise.reject(new Error('offline')))
    await result.retry()
    expect(result.state).toMatchObject({ phase: 'failed', failure: STATUS_FAILED })
    status.mockImplementationOnce(answer({ status: '1', data: { status: 'paid' } }))
    await result.retry()
    // `retry` reuses the stored payment id; the query had no `type`, so the plan stays empty
    // though the payment is paid.
    expect(result.state).toMatchObject({ phase: 'paid', plan: '' })
  })
})
