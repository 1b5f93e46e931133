/*
 * Checks the order list controller: row texts, paging and the deletion of unpaid orders, against a
 * service whose rows really shrink. `setup` returns the controller with that service and mocked
 * dialogs and toasts, so a test can compare what the screen holds with what the service holds.
 * Deleting runs in two stages, the request first and the row's disappearance `REMOVE_DELAY` later,
 * so these tests advance the fake clock before they look at the final list.
 */
import { describe, expect, it, vi } from 'vitest'
import { useQuietFakeTimers } from '@/utils/testTimers'
import type { Envelope } from '@/utils/request'
import { createOrderList, priceText, REMOVE_DELAY, statusText, typeLabel, type OrderRecord, type OrdersDeps } from './orders'

/**
 * Defaults to an unpaid, unexpired monthly order at 188; a test names just the fields that matter
 * to it.
 */
function order(id: number, fields: Partial<OrderRecord> = {}): OrderRecord {
  return { id, order_type: 'month', order_status: 'to_pay', over_time: false, pay_time: '', is_free: false, price: 188, ...fields }
}

/** A stand-in of GET/DELETE "/order" over `rows`, answering pages in order. */
function fakeService(rows: OrderRecord[]) {
  // A copy, so deletions leave the caller's array alone. Its length is the total reported with
  // each page.
  const held = [...rows]
  return {
    held,
    formList: vi.fn(async (data?: object): Promise<Envelope<any>> => {
      const { offset, limit } = data as { offset: number; limit: number }
      return { status: 1, data: { order_list: held.slice(offset, offset + limit), total: held.length } }
    }),
    deleteForm: vi.fn(async (data?: object): Promise<Envelope<any>> => {
      const at = held.findIndex((row) => row.id === (data as { order_id: number }).order_id)
      // Throws the way a refused request rejects. An unknown id and an order that is no longer
      // unpaid are refused alike.
      if (at < 0 || held[at].order_status !== 'to_pay') throw { status: '0', info: '订单不存在' }
      held.splice(at, 1)
      return { status: 1, data: {} }
    }),
  }
}

function setup(rows: OrderRecord[]) {
  const service = fakeService(rows)
  const deps = {
    api: { formList: service.formList, deleteForm: service.deleteForm },
    ui: { toast: vi.fn(), dialog: vi.fn(async () => true) },
    // `void` drops the timer handle, as the controller gets nothing to cancel with.
    later: (fn: () => void, ms: number) => void setTimeout(fn, ms),
  } satisfies OrdersDeps
  return { service, deps, orders: createOrderList(deps) }
}

/**
 * Ids run from 1 to `count`, so a row's id is its index plus 1 and the expected lists can be read
 * off directly.
 */
const many = (count: number) => Array.from({ length: count }, (_, i) => order(i + 1))

useQuietFakeTimers()

describe('row texts', () => {
  // Expiry wins over the payment status, whether `over_time` is `true` or a date string; a free
  // order shows '免费' even though its price is 188; a price given as text is formatted like a
  // number.
  it.each([
    [{}, '月会员', '待支付', '￥188.00'],
    [{ order_type: 'year', order_status: 'paid', price: 888 }, '年会员', '交易成功', '￥888.00'],
    [{ order_type: 'week', price: 21.5 }, '周会员', '待支付', '￥21.50'],
    [{ order_type: 'data_download', order_status: 'paid', is_free: true }, '数据下载', '交易成功', '免费'],
    [{ order_status: 'paid', over_time: true }, '月会员', '已过期', '￥188.00'],
    [{ over_time: '2026-12-01 00:00:00' }, '月会员', '已过期', '￥188.00'],
    [{ price: '188' }, '月会员', '待支付', '￥188.00'],
  ])('%j: %s, %s, %s', (fields, type, status, price) => {
    const row = order(1, fields as Partial<OrderRecord>)
    expect([typeLabel(row), statusText(row), priceText(row)]).toEqual([type, status, price])
  })
})

describe('paging', () => {
  it('loads ten at a time from the number held, and stops at the total', async () => {
    const { service, orders } = setup(many(13))
    const first = orders.load()
    // Read before the `await`: the state changes synchronously, to 'loading' for the first page
    // and to 'droping' for a later one.
    expect(orders.state.list_state).toBe('loading')
    await first
    expect(orders.state).toMatchObject({ total: 13, list_state: 'more' })
    const second = orders.load()
    expect(orders.state.list_state).toBe('droping')
    // Called while the second page is in flight; the two recorded requests below show that it sent
    // none of its own.
    void orders.load()
    await second
    expect(service.formList.mock.calls).toEqual([[{ offset: 0, limit: 10 }], [{ offset: 10, limit: 10 }]])
    expect(orders.state.list.map((row) => row.id)).toEqual(many(13).map((row) => row.id))
    expect(orders.state.list_state).toBe('loaded_all')
    await orders.load()
    expect(service.formList).toHaveBeenCalledTimes(2)
  })

  it('a user without orders gets "empty"; a failed page keeps the rows and can be retried', async () => {
    const none = setup([])
    await none.orders.load()
    expect(none.orders.state.list_state).toBe('empty')

    const { service, orders } = setup(many(12))
    await orders.load()
    service.formList.mockRejectedValueOnce(new Error('offline'))
    await orders.load()
    expect(orders.state.list).toHaveLength(10)
    // Back to 'more' and not 'loaded_all', so the next `load` can ask for the missing two rows.
    expect(orders.state.list_state).toBe('more')
    await orders.load()
    expect(orders.state.list).toHaveLength(12)
  })
})

describe('deleting an unpaid order', () => {
  it('asks, collapses the row, removes it 500 ms later and says so; nine left asks for nothing', async () => {
    const { service, deps, orders } = setup(many(15))
    await orders.load()
    const third = orders.state.list[2]
    // `remove` resolves once the service has agreed and the row is marked as collapsing; the row
    // itself is still in the list, hence ten below.
    await orders.remove(third)
    expect(deps.ui.dialog).toHaveBeenCalledWith({ content: '确认删除该订单?', confirmText: '确定' })
    expect(service.deleteForm).toHaveBeenCalledWith({ order_id: 3 })
    expect(orders.state.removing).toEqual([3])
    expect(orders.state.list).toHaveLength(10)
    // One millisecond short of the delay the row must still be there; the next one removes it.
    await vi.advanceTimersByTimeAsync(REMOVE_DELAY - 1)
    expect(orders.state.list).toHaveLength(10)
    await vi.advanceTimersByTimeAsync(1)
    expect(orders.state.list.map((row) => row.id)).not.toContain(3)
    expect(orders.state).toMatchObject({ total: 14, removing: [] })
    expect(deps.ui.toast).toHaveBeenCalledWith('删除成功', { duration: 2000 })
    expect(service.formList).toHaveBeenCalledTimes(1)
  })

  it('down to eight rows the next page is asked for from offset 8, without the deleted rows coming back', async () => {
    const { service, orders } = setup(many(15))
    await orders.load()
    await orders.remove(orders.state.list[0])
    // Index 1 is order 2, because order 1 is still collapsing at index 0.
    await orders.remove(orders.state.list[1])
    await vi.advanceTimersByTimeAsync(REMOVE_DELAY)
    // The service now holds 3 to 15, so offset 8 starts at order 11. Keeping the old offset of 10
    // would skip orders 11 and 12.
    expect(service.formList.mock.calls.at(-1)).toEqual([{ offset: 8, limit: 10 }])
    expect(orders.state.list.map((row) => row.id)).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15])
    expect(orders.state).toMatchObject({ total: 13, list_state: 'loaded_all' })
  })

  it('a row removed while a page is on its way does not come back with that page', async () => {
    const { service, orders } = setup(many(12))
    await orders.load()
    let release: () => void = () => undefined
    const gate = new Promise<void>((resolve) => (release = resolve))
    const answer = service.formList.getMockImplementation()!
    service.formList.mockImplementationOnce(async (data?: object) => {
      // The reply is built before the gate, so it carries orders 11 and 12 with a total of 12,
      // counted before the deletion that follows.
      const reply = await answer(data)
      await gate
      return reply
    })
    const page = orders.load()
    await orders.remove(orders.state.list[4])
    await vi.advanceTimersByTimeAsync(REMOVE_DELAY)
    // Ten held minus order 5; the waiting page has not added its two rows yet.
    expect(orders.state.list).toHaveLength(9)
    release()
    await page
    expect(orders.state.list.map((row) => row.id)).toEqual([1, 2, 3, 4, 6, 7, 8, 9, 10, 11, 12])
    // that page counted the deleted row; the next one tells the truth
    await orders.load()
    // Eleven rows were held against the stale total of 12, so one more request was due; it brings
    // no rows but corrects the total to 11.
    expect(orders.state.list).toHaveLength(11)
    expect(orders.state).toMatchObject({ total: 11, list_state: 'loaded_all' })
  })

  it('cancelling, a paid order and a refused deletion keep the row', async () => {
    const { service, deps, orders } = setup([order(1), order(2, { order_status: 'paid' }), order(3)])
    await orders.load()
    deps.ui.dialog.mockResolvedValueOnce(false)
    await orders.remove(orders.state.list[0])
    // The paid order is turned away before the dialog, so two dialogs are counted for three
    // attempts, and one request, since the first dialog was declined.
    await orders.remove(orders.state.list[1])
    service.deleteForm.mockRejectedValueOnce({ status: '0', info: '订单不存在' })
    await orders.remove(orders.state.list[2])
    await vi.advanceTimersByTimeAsync(REMOVE_DELAY)
    expect(deps.ui.dialog).toHaveBeenCalledTimes(2)
    expect(service.deleteForm).toHaveBeenCalledTimes(1)
    expect(deps.ui.toast).toHaveBeenCalledExactlyOnceWith('删除失败，请重试', { duration: 2000 })
    expect(orders.state.list).toHaveLength(3)
    // After a refusal the id must not stay marked, or the kept row would remain collapsed.
    expect(orders.state.removing).toEqual([])
  })

  it('deleting the last order leaves the empty state', async () => {
    const { orders } = setup([order(1)])
    await orders.load()
    expect(orders.state.list_state).toBe('loaded_all')
    await orders.remove(orders.state.list[0])
    await vi.advanceTimersByTimeAsync(REMOVE_DELAY)
    // With nothing left the state moves from 'loaded_all' to 'empty', the same as for a user who
    // had no orders at all.
    expect(orders.state).toMatchObject({ list: [], total: 0, list_state: 'empty' })
  })
})
