/*
 * Checks how one page of a list is fetched, merged with the rows already shown and given its next
 * state. Each case passes a stub operation instead of a real request and compares the whole
 * returned page. Two kinds of trouble are kept apart: a failed call resolves to a page that can be
 * retried, while a misuse or an answer without the list key rejects.
 */
import { describe, expect, it, vi } from 'vitest'
import { __common_get_list } from './list'
import type { Envelope } from './request'

const answer = (data: unknown): (() => Promise<Envelope<any>>) => vi.fn(() => Promise.resolve({ status: 1, data }))

describe('__common_get_list', () => {
  // After the name come state, shown list and answer data, then the expected list, state and
  // total. The state is "more" only while the total exceeds the merged length: [1] plus [2] makes
  // 2 of 9. A missing total is returned as 0 yet gives "loaded_all", because only a reported 0
  // means "empty".
  it.each([
    ['a full page with more behind it', 'more', undefined, { list: [1, 2], total: 5 }, [1, 2], 'more', 5],
    ['everything in one page', 'more', undefined, { list: [1, 2, 3], total: 3 }, [1, 2, 3], 'loaded_all', 3],
    ['nothing at all', 'loading', undefined, { list: [], total: 0 }, [], 'empty', 0],
    ['a textual total', '', undefined, { list: [1], total: '4' }, [1], 'more', 4],
    ['no total in the answer', 'loading', undefined, { list: [1] }, [1], 'loaded_all', 0],
    ['a last further page', 'droping', [1, 2], { list: [3], total: 3 }, [1, 2, 3], 'loaded_all', 3],
    ['a further page with more behind it', 'droping', [1], { list: [2], total: 9 }, [1, 2], 'more', 9],
    ['a first page ignores the shown list', 'loading', [7, 8], { list: [1], total: 1 }, [1], 'loaded_all', 1],
  ] as const)('%s', async (_name, state, pre, data, list, list_state, total) => {
    const op = answer(data)
    const result = await __common_get_list('list', { offset: 0, limit: 10 }, op, state, pre ? [...pre] : undefined)
    expect(result).toEqual({ total, list, list_state })
    expect(op).toHaveBeenCalledWith({ offset: 0, limit: 10 })
  })

  it('does not change the list it was given', async () => {
    const shown = [1, 2]
    await __common_get_list('list', {}, answer({ list: [3], total: 3 }), 'droping', shown)
    expect(shown).toEqual([1, 2])
  })

  it('fails before calling when a further page has no shown list', async () => {
    const op = answer({ list: [] })
    await expect(__common_get_list('list', {}, op, 'droping')).rejects.toThrow(
      /^type is drop but preList is undefined$/,
    )
    expect(op).not.toHaveBeenCalled()
  })

  it('fails naming the key when the answer lacks it', async () => {
    await expect(__common_get_list('ticket_list', {}, answer({ total: 2 }), 'more')).rejects.toThrow(
      /^ticket_list is undefined$/,
    )
  })

  // The last row throws synchronously instead of rejecting; it is caught too, because the
  // operation is called inside the try block.
  it.each([
    ['the call fails', () => Promise.reject({ status: '401', info: '请登录' })],
    ['the call fails with a transport error', () => Promise.reject(new Error('offline'))],
    ['the answer has no data', () => Promise.resolve({ status: 1 })],
    ['the answer is not a map', () => Promise.resolve('<html>' as unknown as Envelope<any>)],
    ['the operation throws at once', () => { throw new Error('boom') }],
  ])('keeps the shown list with state "more" when %s', async (_name, op) => {
    await expect(__common_get_list('list', {}, op, 'droping', [1, 2])).resolves.toEqual({
      total: 0,
      list: [1, 2],
      list_state: 'more',
    })
    // The same failure on a first page gives an empty list, since the shown rows are kept only for
    // "droping".
    await expect(__common_get_list('list', {}, op, 'loading', [1, 2])).resolves.toEqual({
      total: 0,
      list: [],
      list_state: 'more',
    })
  })
})
