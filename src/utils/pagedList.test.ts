/*
 * Drives the pager against a small in-memory service: pages are sliced from an array, and a
 * removal takes the row out of it. Collapse timers are queued and run by hand, so a test decides
 * whether a removal finishes before or after a page arrives. The cases cover repeated taps,
 * refused removals, a removal that overlaps a load, and failed pages.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPagedList } from './pagedList'
import type { Envelope } from './request'

type Row = { id: number }

function setup(rows: Row[]) {
  const timers: Array<() => void> = []
  // A copy that plays the service's own store, so later pages and totals reflect earlier removals.
  const held = [...rows]
  const fetch = vi.fn(async (data: { offset: number; limit: number }): Promise<Envelope<any>> => ({
    status: 1,
    data: { rows: held.slice(data.offset, data.offset + data.limit), total: held.length },
  }))
  const remove = vi.fn(async (body: object): Promise<Envelope<any>> => {
    held.splice(held.findIndex((row) => row.id === (body as { id: number }).id), 1)
    return { status: 1 }
  })
  const ui = { toast: vi.fn(), dialog: vi.fn(async () => true) }
  const list = createPagedList<Row>(
    {
      key: 'rows',
      limit: 5,
      fetch,
      remove,
      removeBody: (row) => ({ id: row.id }),
      idOf: (row) => row.id,
      confirm: { title: '提示', content: '删除？' },
      texts: { removed: '删除成功', failed: '删除失败' },
      // No reload follows a removal, so each fetch comes from a load the test started.
      refillAt: () => false,
    },
    { ui, later: (fn) => timers.push(fn) },
  )
  // Emptying the queue before running it makes each callback run once, however often elapse is
  // called.
  return { list, fetch, remove, ui, elapse: () => timers.splice(0).forEach((fn) => fn()) }
}

describe('paged list', () => {
  it('removing the last row leaves the empty state, and a row that is collapsing is not removed twice', async () => {
    const { list, remove, ui, elapse } = setup([{ id: 1 }])
    await list.load()
    expect(list.state.list_state).toBe('loaded_all')
    await list.remove(list.state.list[0])
    // The row is still in the list until its timer runs, but its id is already among the
    // collapsing ones, so this call returns before the dialog.
    await list.remove(list.state.list[0])
    expect(ui.dialog).toHaveBeenCalledTimes(1)
    expect(remove).toHaveBeenCalledTimes(1)
    elapse()
    expect(list.state).toMatchObject({ list: [], total: 0, list_state: 'empty' })
    expect(ui.toast).toHaveBeenCalledExactlyOnceWith('删除成功', { duration: 2000 })
  })

  it('a page that counted a row removed on its way leaves the list open for the next page', async () => {
    const { list, fetch, elapse } = setup(Array.from({ length: 7 }, (_, i) => ({ id: i + 1 })))
    await list.load()
    let release: () => void = () => undefined
    const answer = fetch.getMockImplementation()!
    // The reply is computed first and then held back: it carries rows 6 and 7 and a total of 7,
    // counted before row 1 was removed. Merged and filtered, 6 rows remain against that total, so
    // the state stays "more". The next load at offset 6 gets no rows and a total of 6, which
    // closes the list.
    fetch.mockImplementationOnce(async (data) => {
      const reply = await answer(data)
      await new Promise<void>((resolve) => (release = resolve))
      return reply
    })
    const next = list.load()
    await list.remove(list.state.list[0])
    elapse()
    release()
    await next
    expect(list.state.list.map((row) => row.id)).toEqual([2, 3, 4, 5, 6, 7])
    expect(list.state.list_state).toBe('more')
    await list.load()
    expect(list.state).toMatchObject({ total: 6, list_state: 'loaded_all' })
  })

  it('sends one removal however often a row is tapped while it is on its way, and keeps the row when it is refused', async () => {
    const { list, remove, ui, elapse } = setup([{ id: 1 }, { id: 2 }])
    await list.load()
    let answer: (value: Envelope<any>) => void = () => undefined
    remove.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const first = list.state.list[0]
    // The id is marked as deleting before the first await, so the second and third calls return at
    // once.
    const taps = [1, 2, 3].map(() => list.remove(first))
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(1))
    expect(list.isDeleting(first)).toBe(true)
    expect(ui.dialog).toHaveBeenCalledTimes(1)
    answer({ status: 1 })
    await Promise.all(taps)
    expect(list.isDeleting(first)).toBe(false)
    elapse()
    expect(list.state.list.map((row) => row.id)).toEqual([2])

    for (const refusal of [Promise.resolve('<html>portal</html>'), Promise.reject({ status: '0', info: '记录不存在' })]) {
      // The rejected promise exists from the start of the loop but is consumed only in the second
      // round; this handler keeps it from being reported as unhandled meanwhile.
      refusal.catch(() => undefined)
      remove.mockImplementationOnce(() => refusal as Promise<any>)
      await list.remove(list.state.list[0])
      elapse()
    }
    expect(ui.toast.mock.calls.slice(-2)).toEqual([['删除失败', { duration: 2000 }], ['删除失败', { duration: 2000 }]])
    expect(list.state.list.map((row) => row.id)).toEqual([2])
  })

  it('says why a page failed, leaves the list open for a retry, and forgets the failure once a page comes', async () => {
    const { list, fetch } = setup([{ id: 1 }, { id: 2 }])
    fetch.mockRejectedValueOnce({ status: '500', info: '服务繁忙' })
    await list.load()
    expect(list.state).toMatchObject({ list: [], list_state: 'more', failure: '服务繁忙' })
    fetch.mockResolvedValueOnce('<html>portal</html>' as any)
    await list.load()
    expect(list.state).toMatchObject({ list_state: 'more', failure: '加载失败' })
    await list.load()
    expect(list.state).toMatchObject({ list: [{ id: 1 }, { id: 2 }], list_state: 'loaded_all', failure: '' })
  })
})
