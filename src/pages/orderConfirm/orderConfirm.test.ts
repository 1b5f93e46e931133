/*
 * Runs the order confirmation controller against an in-memory service, browser and tab memory,
 * with no component mounted. `setup` wires these into one screen, and the tests tap with
 * `setOrder`, bring the screen to the front with `show`, and read results from the state and the
 * mocks. A payment has to be awaited, through `setOrder` or a kept payment taken by `load`, before
 * `show` polls at all. Time is a fake clock, so a poll happens when a test advances it, and
 * advancing by 0 just lets pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/utils/request'
import { createOrderConfirm, POLL_INTERVAL, SIGNED_OUT, type AwaitedPayment, type ConfirmDeps } from './orderConfirm'

const member = { phone: '13912345678', is_effective: true, vip_type: 'month', vip_time: '2027-01-22 10:00:00' }

/** A stand-in service: orders and payments are numbered; a payment is paid once `pay(id)` is called. */
function fakeService() {
  // The counters run separately, and an answer replaced with a `...Once` mock does not advance
  // them, because the default body is skipped.
  let orders = 0
  let payments = 0
  const paid = new Set<string>()
  const api = {
    addOrders: vi.fn(async (_data?: object): Promise<Envelope<any>> => ({ status: 1, data: { id: ++orders } })),
    h5Pay: vi.fn(async (data?: object): Promise<Envelope<any>> => {
      // The id carries both numbers: `p3-3` is the third payment, started for the third order. A
      // second payment for the first order would read `p2-1`.
      const id = `p${++payments}-${(data as { order_id: number }).order_id}`
      return { status: 1, data: { pay_id: id, QR_code_link: `https://pay.example/${id}` } }
    }),
    payStatus: vi.fn(async (data?: object, _query?: object): Promise<Envelope<any>> => ({
      status: 1,
      data: { status: paid.has((data as { id: string }).id) ? 'paid' : 'to_pay' },
    })),
    getUserInfo: vi.fn(async (): Promise<Envelope<any>> => ({ status: 1, data: member })),
  }
  // `payStatus` reads the set when it is called, so paying changes the next poll, not one already
  // answered. The id need not have been issued by this service, which lets a restarted screen find
  // an earlier payment paid.
  return { api, pay: (id: string) => paid.add(id) }
}

/**
 * The browser: `openPending` opens the (empty) window, `open` records the address it is then given, `cancel` a
 * window closed without one. `inWindow` false plays a browser that gives no window.
 */
function fakeBrowser(inWindow = true) {
  // Both mocks are shared by every pending page this browser hands out, so their call counts add
  // up over all taps of a test.
  const open = vi.fn()
  const cancel = vi.fn()
  return { open, cancel, openPending: vi.fn(() => ({ inWindow, go: open, cancel })) }
}

/** The tab's memory of an awaited payment. */
function fakeTab() {
  // `keep` stores a copy, so later changes to the object passed in do not reach the tab. `take`
  // empties the memory, so a kept payment can be picked up once.
  let kept: unknown
  return {
    keep: vi.fn((payment: AwaitedPayment) => void (kept = { ...payment })),
    take: vi.fn(() => {
      const payment = kept
      kept = undefined
      return payment
    }),
    forget: vi.fn(() => void (kept = undefined)),
    // A getter, because `kept` is reassigned: a plain property would hold the value from the
    // moment the object was built.
    get kept() {
      return kept
    },
  }
}

/**
 * The default tab is made anew for each call. Passing one tab to two setups plays an app that was
 * unloaded and started again, with nothing but the tab's memory in common.
 */
function setup({ inWindow = true, tab = fakeTab() } = {}) {
  const service = fakeService()
  // `satisfies` checks the object against the interface yet keeps the mock types, so tests can
  // still read `.mock.calls` and queue answers.
  const deps = {
    api: service.api,
    browser: fakeBrowser(inWindow),
    nav: { navigateTo: vi.fn(async () => undefined) },
    store: { login: vi.fn() },
    ui: { toast: vi.fn(), dialog: vi.fn(async () => true) },
    awaited: tab,
    setInterval: vi.fn((fn: () => void, ms: number) => setInterval(fn, ms)),
    clearInterval: vi.fn((timer: unknown) => clearInterval(timer as ReturnType<typeof setInterval>)),
    // Read through the global at call time, so it follows the fake clock; the two timer wrappers
    // above do the same and are counted as well.
    now: () => Date.now(),
  } satisfies ConfirmDeps
  const screen = createOrderConfirm(deps)
  return { ...service, deps, screen }
}

beforeEach(() => {
  // The fixed start time lets a test compare the `t` of a poll exactly. It has to be in place
  // before a screen starts its timer.
  vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') })
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('opening the screen', () => {
  // `load` writes the plan when it accepts it and otherwise leaves the initial `month`. That is
  // why a week already bought, an unknown plan and an absent type all end at `month`.
  it.each([
    [{ type: 'year' }, {}, 'year'],
    [{ type: 'week' }, {}, 'week'],
    [{ type: 'week' }, { one_week: 1 }, 'month'],
    [{ type: 'lifetime' }, {}, 'month'],
    [{}, {}, 'month'],
  ])('query %j for user %j chooses %s', (query, user, expected) => {
    const { screen } = setup()
    screen.load(query as Record<string, string>, user)
    expect(screen.state.orderType).toBe(expected)
  })
})

describe('reading the user', () => {
  it('stores the record the service has now and gives up the weekly plan once it was bought', async () => {
    const { screen, api, deps } = setup()
    screen.load({ type: 'week' }, {})
    expect(screen.state.orderType).toBe('week')
    // Replaces the default member for one call with a user who has used up the weekly plan, while
    // `week` is still the plan on screen.
    api.getUserInfo.mockResolvedValueOnce({ status: 1, data: { phone: '13912345678', one_week: 1 } })
    await screen.refreshUser()
    expect(deps.store.login).toHaveBeenCalledWith({ phone: '13912345678', one_week: 1 })
    expect(screen.state.orderType).toBe('month')
  })

  // One case rejects, the other resolves to a string without a record. Neither may overwrite the
  // stored user or move the chosen plan.
  it.each([
    ['fails', (api: ReturnType<typeof fakeService>['api']) => api.getUserInfo.mockRejectedValueOnce({ status: '401', info: '请先登录' })],
    ['answers with a page that is not JSON', (api: ReturnType<typeof fakeService>['api']) => api.getUserInfo.mockResolvedValueOnce('<html>' as any)],
  ])('keeps what it had when the refresh %s', async (_case, fail) => {
    const { screen, api, deps } = setup()
    screen.load({ type: 'week' }, {})
    fail(api)
    await screen.refreshUser()
    expect(deps.store.login).not.toHaveBeenCalled()
    expect(screen.state.orderType).toBe('week')
  })
})

describe('setOrder', () => {
  it.each([
    ['alipay', '12'],
    ['wxpay', '13'],
  ] as const)('pays an order of the chosen plan with %s on channel %s and opens its page', async (payType, channel) => {
    const { screen, api, deps } = setup()
    // Set directly on the state, as the screen's own controls would, without going through `load`.
    screen.state.orderType = 'year'
    screen.state.payType = payType
    await screen.setOrder()
    expect(api.addOrders).toHaveBeenCalledWith({ order_type: 'year' })
    expect(api.h5Pay).toHaveBeenCalledWith({ order_id: 1, order_channel: channel })
    expect(deps.browser.open).toHaveBeenCalledWith('https://pay.example/p1-1')
    expect(screen.state).toMatchObject({ pay_id: 'p1-1', pay_link: 'https://pay.example/p1-1', paying_type: payType, ordering_type: 'year' })
  })

  it('a second tap without changes reopens the same page and makes no new order; a change makes a new one', async () => {
    const { screen, api, deps } = setup()
    await screen.setOrder()
    await screen.setOrder()
    expect(api.addOrders).toHaveBeenCalledTimes(1)
    expect(deps.browser.open.mock.calls).toEqual([['https://pay.example/p1-1'], ['https://pay.example/p1-1']])

    // Reopening needs both the payment way and the plan to match the open payment. Changing the
    // way gives order 2 with `p2-2`, then changing the plan gives order 3 with `p3-3`.
    screen.state.payType = 'wxpay'
    await screen.setOrder()
    screen.state.orderType = 'year'
    await screen.setOrder()
    expect(api.addOrders.mock.calls).toEqual([[{ order_type: 'month' }], [{ order_type: 'month' }], [{ order_type: 'year' }]])
    expect(screen.state.pay_id).toBe('p3-3')
  })

  it('does nothing while the agreement is cleared, unless a payment of the same choice is open', async () => {
    const { screen, api, deps } = setup()
    screen.state.agree = false
    await screen.setOrder()
    expect(api.addOrders).not.toHaveBeenCalled()
    // The agreement is checked before a window is asked for, so a tap without it does not flash an
    // empty window.
    expect(deps.browser.openPending).not.toHaveBeenCalled()

    screen.state.agree = true
    await screen.setOrder()
    // The check for an open payment comes before the one for the agreement, so this tap shows the
    // page of order 1 again: two openings, one order.
    screen.state.agree = false
    await screen.setOrder()
    expect(deps.browser.open).toHaveBeenCalledTimes(2)
    expect(api.addOrders).toHaveBeenCalledTimes(1)
  })

  it('opens the window in the tap itself, before the answers, and gives it the page once they come', async () => {
    const { screen, api, deps } = setup()
    // Does nothing until `h5Pay` has been called and its promise has put the real resolver here.
    // Calling it earlier would leave the tap waiting for good.
    let answer: () => void = () => undefined
    api.h5Pay.mockImplementationOnce(async (data?: object) => {
      await new Promise<void>((resolve) => (answer = resolve))
      return { status: 1, data: { pay_id: 'slow', QR_code_link: `https://pay.example/slow-${(data as { order_id: number }).order_id}` } }
    })
    // Not awaited: the next check has to see what happened synchronously within the tap, before
    // any answer could arrive.
    const tap = screen.setOrder()
    expect(deps.browser.openPending).toHaveBeenCalledTimes(1)
    // Besides passing six seconds, this lets the order answer settle and `h5Pay` start, which is
    // what sets `answer`.
    await vi.advanceTimersByTimeAsync(6000)
    expect(deps.browser.open).not.toHaveBeenCalled()
    answer()
    await tap
    expect(deps.browser.open).toHaveBeenCalledExactlyOnceWith('https://pay.example/slow-1')
    expect(deps.browser.cancel).not.toHaveBeenCalled()
  })

  it('without a window the page takes the tab, and the screen the tab comes back to awaits that payment', async () => {
    const tab = fakeTab()
    const first = setup({ inWindow: false, tab })
    first.screen.state.orderType = 'year'
    first.screen.state.payType = 'wxpay'
    await first.screen.setOrder()
    // The order matters: going to the page replaces the app in this tab, so a payment kept
    // afterwards might never be stored.
    expect(tab.keep).toHaveBeenCalledBefore(first.deps.browser.open)
    expect(first.deps.browser.open).toHaveBeenCalledWith('https://pay.example/p1-1')
    expect(tab.kept).toEqual({ pay_id: 'p1-1', pay_link: 'https://pay.example/p1-1', paying_type: 'wxpay', ordering_type: 'year' })

    // the app starts again on the confirmation screen, opened for another plan
    const back = setup({ tab })
    // This setup has a service of its own that has issued nothing, so the payment made on the
    // first screen is marked as paid here.
    back.pay('p1-1')
    // The kept payment wins over the query: `month` is applied first, then the payment's plan and
    // way replace it, so the screen matches what is being paid.
    back.screen.load({ type: 'month' }, {})
    expect(back.screen.state).toMatchObject({ pay_id: 'p1-1', orderType: 'year', payType: 'wxpay' })
    back.screen.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(back.api.payStatus).toHaveBeenCalledWith({ id: 'p1-1' }, expect.anything())
    expect(back.deps.nav.navigateTo).toHaveBeenCalledWith('orderResult', { pay_id: 'p1-1', type: 'year' })
    expect(tab.kept).toBeUndefined()
  })

  it.each([
    ['nothing', undefined],
    ['a payment of an unknown plan', { pay_id: 'x', pay_link: 'https://pay.example/x', paying_type: 'alipay', ordering_type: 'forever' }],
    ['a payment without its page', { pay_id: 'x', pay_link: '', paying_type: 'alipay', ordering_type: 'month' }],
  ])('a tab that kept %s awaits no payment', (_name, kept) => {
    const tab = fakeTab()
    // The cast lets malformed data in, since what the tab returns is untyped and has to be checked
    // by `load`.
    if (kept) tab.keep(kept as AwaitedPayment)
    const { screen } = setup({ tab })
    screen.load({ type: 'year' }, {})
    expect(screen.state).toMatchObject({ pay_id: '', orderType: 'year' })
  })

  it('taps while the order is on its way make no further order, and the button shows it is working', async () => {
    const { screen, api } = setup()
    // All five calls start in the same task. The first sets `ordering` before its first await, and
    // the others return on seeing it.
    const taps = [1, 2, 3, 4, 5].map(() => screen.setOrder())
    expect(screen.state.ordering).toBe(true)
    await Promise.all(taps)
    expect(api.addOrders).toHaveBeenCalledTimes(1)
    expect(api.h5Pay).toHaveBeenCalledTimes(1)
    expect(screen.state.ordering).toBe(false)
  })

  type Api = ReturnType<typeof fakeService>['api']
  // The toast shows the service's own `info` when there is one; a network error, a non-JSON page
  // or an answer without `info` falls back to the fixed message of the step that failed.
  it.each([
    ['a refused order', (api: Api) => api.addOrders.mockResolvedValueOnce({ status: '0', info: '一周会员仅可购买一次' }), '一周会员仅可购买一次'],
    ['an order refused with 400', (api: Api) => api.addOrders.mockRejectedValueOnce({ status: '400', info: '一周会员仅可购买一次' }), '一周会员仅可购买一次'],
    ['a failed order', (api: Api) => api.addOrders.mockRejectedValueOnce(new Error('offline')), '下单失败，请稍后重试'],
    ['an order answered with a page that is not JSON', (api: Api) => api.addOrders.mockResolvedValueOnce('<html>portal</html>' as any), '下单失败，请稍后重试'],
    ['a failed payment start', (api: Api) => api.h5Pay.mockRejectedValueOnce({ status: '0', info: '订单不存在' }), '订单不存在'],
    ['a payment start without its page', (api: Api) => api.h5Pay.mockResolvedValueOnce({ status: 1, data: {} }), '支付发起失败，请稍后重试'],
  ])('%s says why, and the next tap makes a new order', async (_name, fail, shown) => {
    const { screen, api, deps } = setup()
    fail(api)
    await screen.setOrder()
    expect(deps.ui.toast).toHaveBeenCalledWith(shown, { duration: 2000 })
    // the window opened at the tap closes again
    expect(deps.browser.openPending).toHaveBeenCalledTimes(1)
    expect(deps.browser.cancel).toHaveBeenCalledTimes(1)
    expect(deps.browser.open).not.toHaveBeenCalled()
    // With no payment recorded, the next tap cannot count as reopening one and goes through the
    // whole order again.
    expect(screen.state.pay_id).toBe('')
    await screen.setOrder()
    // Two orders also in the cases where only the payment start failed: the order already made is
    // not used again.
    expect(api.addOrders).toHaveBeenCalledTimes(2)
    expect(deps.browser.open).toHaveBeenCalledTimes(1)
  })
})

describe('polling the payment', () => {
  it('nothing is asked while no payment is awaited', async () => {
    const { screen, api, deps } = setup()
    screen.show()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL * 3)
    expect(api.payStatus).not.toHaveBeenCalled()
    expect(deps.setInterval).not.toHaveBeenCalled()
  })

  it('asks at once on return and every 1.5 s with the time of each poll, until paid; then refreshes the user and opens the result', async () => {
    const { screen, api, deps, pay } = setup()
    await screen.setOrder()
    screen.show()
    await vi.advanceTimersByTimeAsync(0)
    // Ordering took no fake time, so the first poll carries the start time itself.
    expect(api.payStatus.mock.calls).toEqual([[{ id: 'p1-1' }, { t: Date.parse('2026-12-23T10:00:00Z') }]])

    // Polls at 1500 and 3000 ms join the immediate one, making three; the third carries the start
    // time plus 3000.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL * 2)
    expect(api.payStatus).toHaveBeenCalledTimes(3)
    expect(api.payStatus.mock.calls[2][1]).toEqual({ t: Date.parse('2026-12-23T10:00:00Z') + 2 * POLL_INTERVAL })
    // showing the screen again asks once more but starts no second timer
    screen.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(api.payStatus).toHaveBeenCalledTimes(4)
    expect(deps.setInterval).toHaveBeenCalledTimes(1)
    expect(deps.nav.navigateTo).not.toHaveBeenCalled()

    // The four polls so far found it unpaid; the next tick, at 4500 ms, is the first to see it
    // paid.
    pay('p1-1')
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL)
    expect(deps.store.login).toHaveBeenCalledWith(member)
    expect(deps.nav.navigateTo).toHaveBeenCalledExactlyOnceWith('orderResult', { pay_id: 'p1-1', type: 'month' })
    expect(screen.state.pay_id).toBe('')
    expect(screen.polling).toBe(false)
    // Taken after the result has opened, so any poll from a timer left running would raise the
    // count.
    const asked = api.payStatus.mock.calls.length
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL * 4)
    expect(api.payStatus).toHaveBeenCalledTimes(asked)
  })

  it('ignores failed and odd answers and goes on', async () => {
    const { screen, api, deps } = setup()
    await screen.setOrder()
    // Used up in order by the polls at 0, 1500 and 3000 ms. The second says `paid` under a failed
    // status, which must not count as payment.
    api.payStatus
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ status: '0', data: { status: 'paid' } })
      .mockResolvedValueOnce({ status: 1 })
    screen.show()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL * 2)
    expect(screen.polling).toBe(true)
    expect(deps.nav.navigateTo).not.toHaveBeenCalled()
    // The status is the string `1` here, while the default answers use the number; both count as
    // success.
    api.payStatus.mockResolvedValueOnce({ status: '1', data: { status: 'paid' } })
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL)
    expect(deps.nav.navigateTo).toHaveBeenCalledWith('orderResult', { pay_id: 'p1-1', type: 'month' })
  })

  it('opens the result even when the user refresh fails', async () => {
    const { screen, api, deps, pay } = setup()
    await screen.setOrder()
    pay('p1-1')
    api.getUserInfo.mockRejectedValueOnce({ status: '401' })
    screen.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.store.login).not.toHaveBeenCalled()
    expect(deps.nav.navigateTo).toHaveBeenCalledWith('orderResult', { pay_id: 'p1-1', type: 'month' })
  })

  it('two polls answered "paid" together open the result once', async () => {
    const { screen, api, deps, pay } = setup()
    await screen.setOrder()
    let release: () => void = () => undefined
    const gate = new Promise<void>((resolve) => (release = resolve))
    // Holds back every poll, so the immediate one and the one at 1500 ms are both in flight when
    // the gate opens.
    api.payStatus.mockImplementation(async (data?: object) => {
      await gate
      return { status: 1, data: { status: 'paid', id: (data as { id: string }).id } }
    })
    pay('p1-1')
    screen.show()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL)
    expect(api.payStatus).toHaveBeenCalledTimes(2)
    // The first answer clears `pay_id` before it awaits the user refresh, so the second no longer
    // matches the awaited payment and returns. Clearing it after that await would open the result
    // twice.
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.nav.navigateTo).toHaveBeenCalledTimes(1)
    expect(api.getUserInfo).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['"not signed in", and offers the sign-in', { status: '401', info: '请先登录' }, true],
    ['"signed in on another device", and leaves the prompt to the app', { status: '-11009', info: '您的账号已在其他设备登录' }, false],
  ])('a poll answered %s stops the polling; back on the screen it asks again', async (_name, refusal, offered) => {
    const { screen, api, deps } = setup()
    await screen.setOrder()
    // Rejects every poll rather than one, so a timer that went on would show up as more than one
    // call.
    api.payStatus.mockRejectedValue(refusal)
    screen.show()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL * 4)
    expect(api.payStatus).toHaveBeenCalledTimes(1)
    expect(screen.polling).toBe(false)
    // The payment stays awaited although polling stopped; without its id, `show` could not take it
    // up again.
    expect(screen.state.pay_id).toBe('p1-1')
    if (offered) {
      expect(deps.ui.dialog).toHaveBeenCalledExactlyOnceWith({ title: '提示', content: SIGNED_OUT, confirmText: '前往登录' })
      // The dialog mock resolves to true, which plays a user who agrees to sign in.
      expect(deps.nav.navigateTo).toHaveBeenCalledExactlyOnceWith('login')
    } else {
      expect(deps.ui.dialog).not.toHaveBeenCalled()
    }

    api.payStatus.mockResolvedValue({ status: 1, data: { status: 'paid' } })
    screen.show()
    await vi.advanceTimersByTimeAsync(0)
    // Looks at the last call because the sign-in case has already navigated once, to `login`.
    expect(deps.nav.navigateTo).toHaveBeenLastCalledWith('orderResult', { pay_id: 'p1-1', type: 'month' })
  })

  it('closing the screen stops the timer, and a late answer opens nothing', async () => {
    const { screen, api, deps, pay } = setup()
    await screen.setOrder()
    screen.show()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL)
    let release: () => void = () => undefined
    // Holds back one answer, the poll at 3000 ms; those at 0 and 1500 ms were answered as unpaid.
    api.payStatus.mockImplementationOnce(async () => {
      await new Promise<void>((resolve) => (release = resolve))
      return { status: 1, data: { status: 'paid' } }
    })
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL)
    const asked = api.payStatus.mock.calls.length
    screen.close()
    expect(deps.clearInterval).toHaveBeenCalledTimes(1)
    expect(deps.awaited.forget).toHaveBeenCalled()
    pay('p1-1')
    // The answer says `paid` but arrives after `close`, so it must neither refresh the user nor
    // navigate over the screen that came next.
    release()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL * 3)
    expect(api.payStatus).toHaveBeenCalledTimes(asked)
    expect(deps.nav.navigateTo).not.toHaveBeenCalled()
    expect(deps.store.login).not.toHaveBeenCalled()
  })
})
