/*
 * Exercises saving, cancelling and re-checking the subscription of a searched word, with the
 * service, toasts and dialogs replaced by mocks. The operations write their result into a shared
 * state object, so the tests read both that object and the calls the mocks received. A successful
 * save or cancel goes through the service call, a toast, a refresh signal and a new page check,
 * and that check is what fills page_type and page_id. Refusals and missing answers end in a toast
 * or a sign-in offer and send no refresh.
 */
import { describe, expect, it, vi } from 'vitest'
import { savePageBody, subscriptionOps, type SubscriptionDeps, type SubscriptionState } from './operations'
import { TransportError } from '@/platform/http'
import { NEEDS_NETWORK } from '@/components/offline/offlineBar'

/**
 * Builds a fresh state and fresh mocks per call, so counts don't leak between two setups in one
 * test. By default the user is signed in, confirms dialogs and gets page 7 from checkPage. No
 * refusals are given, so subscriptionOps falls back to BANNER_REFUSALS, which prefers the
 * service's own reason.
 */
function setup(options: { hasLogin?: boolean; confirm?: boolean } = {}) {
  const state: SubscriptionState = { page_type: false, page_id: undefined }
  const deps: SubscriptionDeps = {
    service: {
      checkPage: vi.fn(async () => ({ data: { is_subscribed: true, page_id: 7 } })),
      addPage: vi.fn(async () => ({ status: 1 })),
      delPage: vi.fn(async () => ({ status: 1 })),
    },
    toast: vi.fn(),
    confirm: vi.fn(async () => options.confirm ?? true),
    emitRefresh: vi.fn(),
    hasLogin: () => options.hasLogin ?? true,
    offerSignIn: vi.fn(),
  }
  return { state, deps, ops: subscriptionOps(state, deps) }
}

describe('saving the searched word', () => {
  it('saves a recognised word as one condition group and a full-text word as a search on all text', () => {
    expect(savePageBody({ key: 'owner.name', value: '中铁', search_type: 'owner.name' }, 1)).toEqual({
      db_id: 1,
      page_name: '中铁',
      filter_conditions: { keyword: [[{ key: 'owner.name', value: '中铁', search_type: 'owner.name' }]] },
    })
    // The choice rests on key, not search_type: this word has search_type 'title', yet its key
    // 'keyword' sends it to the search branch and search_type is dropped.
    expect(savePageBody({ key: 'keyword', value: '隧道', search_type: 'title' }, 2)).toEqual({
      db_id: 2,
      page_name: '隧道',
      filter_conditions: { search: { value: '隧道', keys: ['search_content'] } },
    })
  })

  it('toasts, re-checks and announces after a save', async () => {
    const { state, deps, ops } = setup()
    await ops.toSave({ key: 'keyword', value: '隧道' }, 1)
    expect(deps.toast).toHaveBeenCalledWith('订阅成功!', { duration: 1000, type: 'success' })
    expect(deps.emitRefresh).toHaveBeenCalledTimes(1)
    // toSave writes neither page_type nor page_id itself; true and 7 can come only from the
    // awaited re-check.
    expect(state).toEqual({ page_type: true, page_id: 7, working: false })
  })

  // Rejections and resolved but unaccepted replies both end in saveRefused, so they share one
  // table. Without an info text the fallback '订阅失败' appears, and a TransportError is recognised
  // before the refusal texts are consulted.
  it.each([
    ['refused', () => Promise.reject({ status: 0, info: '名称重复' }), '名称重复'],
    ['left without an answer', () => Promise.reject(new Error('offline')), '订阅失败'],
    ['answered with a page that is not JSON', () => Promise.resolve('<html>portal</html>'), '订阅失败'],
    ['refused with HTTP 200', () => Promise.resolve({ status: '0', info: '最多可保存20个订阅' }), '最多可保存20个订阅'],
    ['left without an answer from the network', () => Promise.reject(new TransportError('request failed', 'network')), NEEDS_NETWORK],
  ])('shows why a save failed when it was %s', async (_case, answer, text) => {
    const { deps, ops } = setup()
    vi.mocked(deps.service.addPage).mockImplementationOnce(answer as () => Promise<any>)
    await ops.toSave({ key: 'keyword', value: '隧道' }, 1)
    expect(deps.toast).toHaveBeenCalledWith(text, { duration: 1000 })
    expect(deps.emitRefresh).not.toHaveBeenCalled()
  })

  it('offers a signed-out user the way to sign in instead of sending, and so when the session ended meanwhile', async () => {
    const out = setup({ hasLogin: false })
    await out.ops.toSave({ key: 'keyword', value: '隧道' }, 1)
    expect(out.deps.offerSignIn).toHaveBeenCalledTimes(1)
    expect(out.deps.service.addPage).not.toHaveBeenCalled()

    const ended = setup()
    // The status is the string '401' because saveRefused compares strictly; this branch returns
    // before any toast.
    vi.mocked(ended.deps.service.addPage).mockRejectedValueOnce({ status: '401', info: '请先登录' })
    await ended.ops.toSave({ key: 'keyword', value: '隧道' }, 1)
    expect(ended.deps.offerSignIn).toHaveBeenCalledTimes(1)
    expect(ended.deps.toast).not.toHaveBeenCalled()
  })

  it('sends one save for any number of taps while it is on its way, and shows it is working', async () => {
    const { state, deps, ops } = setup()
    let answer: (value: any) => void = () => undefined
    // The stored resolve holds the save open. It replaces the placeholder only once addPage is
    // called, so the first tap must reach the service synchronously; otherwise answer() would do
    // nothing and Promise.all would wait forever.
    vi.mocked(deps.service.addPage).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const taps = [1, 2, 3].map(() => ops.toSave({ key: 'keyword', value: '隧道' }, 1))
    expect(state.working).toBe(true)
    answer({ status: 1 })
    await Promise.all(taps)
    expect(deps.service.addPage).toHaveBeenCalledTimes(1)
    expect(state.working).toBe(false)
  })
})

describe('subscription state', () => {
  it('asks only when logged in and not on channel 0, and keeps its values on failure', async () => {
    const loggedOut = setup({ hasLogin: false })
    await loggedOut.ops.toCheckPageState('隧道', 1)
    expect(loggedOut.deps.service.checkPage).not.toHaveBeenCalled()
    const t = setup()
    await t.ops.toCheckPageState('隧道', 0)
    expect(t.deps.service.checkPage).not.toHaveBeenCalled()
    await t.ops.toCheckPageState('隧道', 1)
    expect(t.deps.service.checkPage).toHaveBeenCalledWith({ page_name: '隧道', db_id: 1 })
    // The earlier check left true and 7 in the state; the failing one must not reset them, since
    // the catch block writes nothing.
    vi.mocked(t.deps.service.checkPage).mockRejectedValueOnce(new Error('x'))
    await t.ops.toCheckPageState('隧道', 1)
    expect(t.state).toMatchObject({ page_type: true, page_id: 7 })
  })

  it('deletes only after confirmation', async () => {
    const cancelled = setup({ confirm: false })
    await cancelled.ops.toDeletePage({ key: 'keyword', value: '隧道' }, 1)
    expect(cancelled.deps.service.delPage).not.toHaveBeenCalled()
    const t = setup()
    // No check has run here, so the id is set by hand: delPage takes it from the state, not from
    // the word.
    t.state.page_id = 7
    await t.ops.toDeletePage({ key: 'keyword', value: '隧道' }, 1)
    expect(t.deps.confirm).toHaveBeenCalledWith({ title: '提示', content: '您确定要取消该订阅吗？' })
    expect(t.deps.service.delPage).toHaveBeenCalledWith({ page_id: 7 })
    expect(t.deps.toast).toHaveBeenCalledWith('取消成功', { duration: 1000 })
    expect(t.deps.emitRefresh).toHaveBeenCalledTimes(1)
  })
})
