// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Vitest moves the vi.mock calls above the imports, so whatever their factories use must be
 * created by vi.hoisted to exist by then.
 */
const hoisted = vi.hoisted(() => ({
  bottoms: [] as Array<() => void>,
  formList: vi.fn(),
  deleteForm: vi.fn(async () => ({ status: 1, data: {} })),
  dialog: vi.fn(async () => true),
  toast: vi.fn(),
}))

vi.mock('@/utils/api', () => ({ formList: hoisted.formList, deleteForm: hoisted.deleteForm }))
vi.mock('@/platform', () => ({
  ui: { toast: hoisted.toast, dialog: hoisted.dialog },
  // Keeps the screen's callback instead of listening to real scrolling; a test reaches the bottom
  // by calling what was collected here.
  onReachBottom: (fn: () => void) => hoisted.bottoms.push(fn),
}))

const Orders = (await import('./orders.vue')).default

/**
 * A1003 is free with price 0, and A1004 is both unpaid and expired, so the rows also reach the
 * cases where one field overrides another.
 */
const rows = [
  { id: 'A1001', order_type: 'month', order_status: 'to_pay', over_time: false, pay_time: '', is_free: false, price: 188 },
  { id: 'A1002', order_type: 'year', order_status: 'paid', over_time: false, pay_time: '2026-12-01 09:30:00', is_free: false, price: 888 },
  { id: 'A1003', order_type: 'data_download', order_status: 'paid', over_time: false, pay_time: '2026-11-02 10:00:00', is_free: true, price: 0 },
  { id: 'A1004', order_type: 'week', order_status: 'to_pay', over_time: true, pay_time: '', is_free: false, price: 21 },
]

/**
 * total is given apart from the list, so a page can hold fewer rows than the service says exist.
 */
function page(list: object[], total: number) {
  return { status: 1, data: { order_list: list, total } }
}

beforeEach(() => {
  // vi.clearAllMocks does not touch a plain array, so callbacks of screens mounted by earlier
  // tests would otherwise be called again.
  hoisted.bottoms = []
})
afterEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('order list screen', () => {
  it('shows each order with type, number, time, status and price; "X" only on unpaid ones', async () => {
    hoisted.formList.mockResolvedValueOnce(page(rows, 4))
    const w = mount(Orders)
    // Checked before the promises are flushed, while the first page is still unanswered.
    expect(w.find('.od-loading').exists()).toBe(true)
    await flushPromises()
    const shown = w.findAll('.od-row').map((row) => ({
      type: row.find('.od-type').text(),
      lines: row.findAll('.od-line').map((line) => line.text()),
      status: row.find('.od-status').text(),
      price: row.find('.od-price').text(),
      x: row.find('.od-delete').exists(),
    }))
    // The purchase time line appears just for the rows with a pay_time, and A1004 reads as expired
    // yet keeps its "X".
    expect(shown).toEqual([
      { type: '月会员', lines: ['订单号： A1001'], status: '待支付', price: '￥188.00', x: true },
      { type: '年会员', lines: ['订单号： A1002', '购买时间：2026-12-01 09:30:00'], status: '交易成功', price: '￥888.00', x: false },
      { type: '数据下载', lines: ['订单号： A1003', '购买时间：2026-11-02 10:00:00'], status: '交易成功', price: '免费', x: false },
      { type: '周会员', lines: ['订单号： A1004'], status: '已过期', price: '￥21.00', x: true },
    ])
    expect(w.text()).toContain('没有更多了')
    expect(hoisted.formList).toHaveBeenCalledWith({ offset: 0, limit: 10 })
  })

  it('"暂无订单记录" without orders', async () => {
    hoisted.formList.mockResolvedValueOnce(page([], 0))
    const w = mount(Orders)
    await flushPromises()
    expect(w.find('.list-empty').text()).toBe('暂无订单记录')
  })

  it('the bottom of the screen loads the next page', async () => {
    hoisted.formList.mockResolvedValueOnce(page(rows.slice(0, 2), 4)).mockResolvedValueOnce(page(rows.slice(2), 4))
    const w = mount(Orders)
    await flushPromises()
    expect(w.text()).not.toContain('没有更多了')
    hoisted.bottoms.forEach((fn) => fn())
    // A single tick renders the loading text; flushing all promises here would already bring in
    // the second page.
    await w.vm.$nextTick()
    expect(w.text()).toContain('加载中…')
    await flushPromises()
    // The offset is the number of rows held, 2, not the page size of 10.
    expect(hoisted.formList).toHaveBeenLastCalledWith({ offset: 2, limit: 10 })
    expect(w.findAll('.od-row')).toHaveLength(4)
  })

  it('"X" asks, collapses the row and removes it after 500 ms', async () => {
    // Installed before the click, so that the removal timer runs on the fake clock.
    vi.useFakeTimers()
    hoisted.formList.mockResolvedValueOnce(page(rows, 4))
    const w = mount(Orders)
    await flushPromises()
    await w.find('.od-delete').trigger('click')
    await flushPromises()
    expect(hoisted.deleteForm).toHaveBeenCalledWith({ order_id: 'A1001' })
    // The service has already deleted the order, but the row stays in the list while it collapses.
    expect(w.findAll('.od-row')[0].classes()).toContain('od-row-removing')
    await vi.advanceTimersByTimeAsync(500)
    expect(w.findAll('.od-row')).toHaveLength(3)
    expect(w.find('.od-type').text()).toBe('年会员')
    expect(hoisted.toast).toHaveBeenCalledWith('删除成功', { duration: 2000 })
  })
})
