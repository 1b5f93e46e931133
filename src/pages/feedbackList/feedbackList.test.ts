/*
 * Runs the feedback list against a fake service, a fake user interface and a hand-driven timer
 * queue, with no screen and no real waiting. Each test builds its own set with setup, queues the
 * replies it needs, and then loads or removes tickets. The assertions cover the requests sent, the
 * toasts shown and the list state left behind. Replies must be queued before the call that
 * consumes them, since the default answer is an empty list.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/utils/request'
import { createFeedbackList, ticketDate, type FeedbackTicket } from './feedbackList'

const ticket = (id: number): FeedbackTicket => ({ id, created_at: '2026-12-23 10:15:00', requirement: `第${id}条意见，内容足够长` })
/**
 * The range excludes its end: answer(16, 21, 20) holds the five tickets 16 to 20 and reports a
 * total of 20.
 */
const answer = (from: number, to: number, total: number): Envelope<any> => ({
  status: 1,
  data: { ticket_list: Array.from({ length: to - from }, (_, i) => ticket(from + i)), total },
})

function setup() {
  const timers: Array<() => void> = []
  const service = {
    orderList: vi.fn(async (_body?: object): Promise<Envelope<any>> => answer(0, 0, 0)),
    deleteOrder: vi.fn(async (_body?: object): Promise<Envelope<any>> => ({ status: 1, data: {} })),
  }
  const ui = { toast: vi.fn(), dialog: vi.fn(async () => true) }
  const list = createFeedbackList({ service, ui, later: (fn) => timers.push(fn), cancelLater: vi.fn() })
  // The queue is emptied before its callbacks run, so one that schedules another leaves it for the
  // next elapse.
  return { list, service, ui, elapse: () => timers.splice(0).forEach((fn) => fn()) }
}

describe('feedback history', () => {
  it('pages fifteen tickets at a time and ends with "loaded_all"; a new user gets "empty"', async () => {
    const fresh = setup()
    await fresh.list.load()
    expect(fresh.service.orderList).toHaveBeenCalledWith({ offset: 0, limit: 15 })
    expect(fresh.list.state.list_state).toBe('empty')

    const { list, service } = setup()
    // The first page brings 15 of 20 tickets, so the second request starts at offset 15. Its 5
    // tickets reach the total and end the list.
    service.orderList.mockResolvedValueOnce(answer(1, 16, 20)).mockResolvedValueOnce(answer(16, 21, 20))
    await list.load()
    await list.load()
    expect(service.orderList).toHaveBeenLastCalledWith({ offset: 15, limit: 15 })
    expect(list.state.list).toHaveLength(20)
    expect(list.state.list_state).toBe('loaded_all')
  })

  // The limit is strict: 21 held minus one leaves 20, which is not below 20, while 20 minus one
  // leaves 19, which is.
  it.each([
    ['20 left after a deletion from 21: nothing is asked', 21, undefined],
    ['19 left after a deletion from 20: the next page from offset 19', 20, 19],
  ])('%s', async (_name, held, offset) => {
    const { list, service, ui, elapse } = setup()
    service.orderList.mockResolvedValueOnce(answer(1, held + 1, 40))
    await list.load()
    // Forgets the first load, so that only a request caused by the deletion counts.
    service.orderList.mockClear()
    await list.remove(list.state.list[3])
    expect(ui.dialog).toHaveBeenCalledWith({ title: '提示', content: '您确定要删除该反馈记录吗？' })
    expect(service.deleteOrder).toHaveBeenCalledWith({ ticket_id: 4 })
    elapse()
    expect(ui.toast).toHaveBeenCalledWith('删除成功', { duration: 2000 })
    expect(list.state.total).toBe(39)
    if (offset === undefined) expect(service.orderList).not.toHaveBeenCalled()
    else expect(service.orderList).toHaveBeenCalledWith({ offset, limit: 15 })
  })

  it('keeps the row when the deletion fails', async () => {
    const { list, service, ui } = setup()
    service.orderList.mockResolvedValueOnce(answer(1, 3, 2))
    await list.load()
    // The service gives its own reason here, yet the toast expected below is the list's fixed
    // text.
    service.deleteOrder.mockRejectedValueOnce({ status: 0, info: '反馈不存在' })
    await list.remove(list.state.list[0])
    expect(ui.toast).toHaveBeenCalledWith('删除失败，请重试', { duration: 2000 })
    expect(list.state.list).toHaveLength(2)
  })

  it('dates a row by the first ten characters of its creation time', () => {
    expect(ticketDate(ticket(1))).toBe('2026-12-23')
  })
})
