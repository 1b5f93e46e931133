// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useStore, type UserRecord } from '@/store'

/**
 * The `vi.mock` factories run before the imports, so the values they share must come from
 * `vi.hoisted`. `getUserInfo` reads `hoisted.user` when it is called, which lets `open` set the
 * user afterwards.
 */
const hoisted = vi.hoisted(() => ({
  query: {} as Record<string, string>,
  shows: [] as Array<() => void>,
  addOrders: vi.fn(async () => ({ status: 1, data: { id: 41 } })),
  h5Pay: vi.fn(async () => ({ status: 1, data: { pay_id: 'a1', QR_code_link: 'https://pay.example/a1' } })),
  payStatus: vi.fn(async () => ({ status: 1, data: { status: 'to_pay' } })),
  open: vi.fn(),
  user: {} as Record<string, unknown>,
  getUserInfo: vi.fn(async () => ({ status: 1, data: { ...hoisted.user } })),
}))

vi.mock('@/utils/api', () => ({
  addOrders: hoisted.addOrders,
  h5Pay: hoisted.h5Pay,
  payStatus: hoisted.payStatus,
  getUserInfo: hoisted.getUserInfo,
}))
vi.mock('@/platform', () => ({
  browser: { open: vi.fn(), openPending: () => ({ inWindow: true, go: hoisted.open, cancel: vi.fn() }) },
  tabStorage: { get: vi.fn(), set: vi.fn(), remove: vi.fn() },
  nav: { navigateTo: vi.fn(async () => undefined) },
  storage: { get: vi.fn(), set: vi.fn(async () => undefined), remove: vi.fn(async () => undefined) },
  // The load callback runs at once during the mount, so `hoisted.query` must be set before it.
  onLoad: (fn: (query: Record<string, string>) => void) => fn({ ...hoisted.query }),
  // Show callbacks are collected, not run: a test plays the return to the screen by calling them
  // itself.
  onShow: (fn: () => void) => hoisted.shows.push(fn),
  ui: { toast: vi.fn(), dialog: vi.fn(async () => false) },
}))

const OrderConfirm = (await import('./orderConfirm.vue')).default

/**
 * Signs the user in and fills the shared state before mounting, since the mount already reads the
 * query. The new `shows` array drops callbacks left by an earlier mount.
 */
function open(query: Record<string, string>, user: UserRecord = { phone: '13912345678' }) {
  useStore().login(user)
  hoisted.user = { ...user }
  hoisted.query = query
  hoisted.shows = []
  return mount(OrderConfirm)
}

const rowNames = (w: ReturnType<typeof open>) => w.findAll('.oc-row .oc-row-name').map((el) => el.text())

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
})
afterEach(() => {
  // Clearing empties the call records but keeps the implementations, so the default answers above
  // also serve the next test.
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('confirmation screen', () => {
  it('starts on the plan of the card; the header and the footer price follow the plan chosen here', async () => {
    const w = open({ type: 'year' })
    expect(w.find('.oc-title').text()).toBe('年度会员')
    expect(w.find('.oc-total').text()).toBe('￥888')
    expect(rowNames(w)).toEqual(['一周会员', '月度会员', '年度会员', '支付宝支付', '微信支付'])
    expect(w.find('.oc-row-former').text()).toBe('原价￥1512')

    // Row order from the list above: plans at 0 to 2, ways to pay at 3 and 4, so index 1 is the
    // monthly plan.
    await w.findAll('.oc-row')[1].trigger('click')
    expect(w.find('.oc-title').text()).toBe('月度会员')
    expect(w.find('.oc-total').text()).toBe('￥188')
    expect(w.find('.oc-agreement a').attributes('href')).toMatch(/\/userprotocol$/)
  })

  it('offers no weekly plan once it was bought, even when the query asks for it', () => {
    const w = open({ type: 'week' }, { phone: '13912345678', one_week: 1 })
    expect(rowNames(w).slice(0, 2)).toEqual(['月度会员', '年度会员'])
    // ￥188 is the monthly price, so the refused week falls back to the month.
    expect(w.find('.oc-total').text()).toBe('￥188')
  })

  it('"确认支付" is grey and inert with the agreement cleared; with it ticked it pays by the chosen way', async () => {
    const w = open({ type: 'month' })
    await w.find('.oc-agreement .van-checkbox').trigger('click')
    expect(w.find('.oc-pay').classes()).toContain('oc-pay-off')
    await w.find('.oc-pay').trigger('click')
    // Lets pending promises settle first; without it the check below could pass ahead of a late
    // order call.
    await flushPromises()
    expect(hoisted.addOrders).not.toHaveBeenCalled()

    await w.find('.oc-agreement .van-checkbox').trigger('click')
    expect(w.find('.oc-pay').classes()).not.toContain('oc-pay-off')
    await w.findAll('.oc-row')[4].trigger('click')
    await w.find('.oc-pay').trigger('click')
    await flushPromises()
    expect(hoisted.addOrders).toHaveBeenCalledWith({ order_type: 'month' })
    // The 41 is the id `addOrders` answered, and '13' goes with row 4, 微信支付.
    expect(hoisted.h5Pay).toHaveBeenCalledWith({ order_id: 41, order_channel: '13' })
    expect(hoisted.open).toHaveBeenCalledWith('https://pay.example/a1')
  })

  it('polls on return and stops when the screen closes', async () => {
    const w = open({ type: 'month' })
    await w.find('.oc-pay').trigger('click')
    await flushPromises()
    // The standing answer is `to_pay`, so no paid status ends the polling while the 3000 ms run.
    hoisted.shows.forEach((fn) => fn())
    await vi.advanceTimersByTimeAsync(3000)
    expect(hoisted.payStatus).toHaveBeenCalledTimes(3)
    w.unmount()
    // Twice the earlier span: a timer that outlived the unmount would raise the count above three.
    await vi.advanceTimersByTimeAsync(6000)
    expect(hoisted.payStatus).toHaveBeenCalledTimes(3)
  })
})
