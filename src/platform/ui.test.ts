/*
 * Checks how ui turns its calls into Vant calls, with Vant and its two style modules replaced by
 * mocks. One imported ui serves the whole file, so its loading flag and its record of loaded
 * styles carry over from test to test. The first describe needs the styles still unloaded; the
 * later ones rely on them being in and expect Vant to be called at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(() => ({ close: vi.fn() })),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
  showConfirmDialog: vi.fn(),
}))
vi.mock('vant', () => vant)
const styles = vi.hoisted(() => ({ loaded: vi.fn() }))
// The factory runs when ui first imports the style module, so the recorded call marks the moment
// of loading; the module itself is empty.
vi.mock('vant/es/toast/style', () => (styles.loaded('toast'), {}))
vi.mock('vant/es/dialog/style', () => (styles.loaded('dialog'), {}))

const { ui } = await import('./ui')

describe('toast and dialog styles', () => {
  it('are loaded with the first toast, which waits for them with the calls after it, in order', async () => {
    ui.toast('已复制')
    ui.showLoading('加载中')
    ui.hideLoading()
    // All three calls wait on one styles promise, whose callbacks run in the order they were
    // added. hideLoading gets that far because showLoading sets its flag before waiting.
    expect(vant.showToast).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(vant.closeToast).toHaveBeenCalled())
    expect(styles.loaded.mock.calls).toEqual([['toast'], ['dialog']])
    // Vitest numbers calls across all mocks, which makes the order of different functions
    // comparable.
    const order = (fn: { mock: { invocationCallOrder: number[] } }) => fn.mock.invocationCallOrder[0]
    expect(order(vant.showToast)).toBeLessThan(order(vant.showLoadingToast))
    expect(order(vant.showLoadingToast)).toBeLessThan(order(vant.closeToast))
    // once they are in, a toast shows at once
    ui.toast('发送成功')
    expect(vant.showToast).toHaveBeenCalledTimes(2)
  })
})

beforeEach(() => vi.clearAllMocks())

describe('ui', () => {
  it.each([
    ['confirmed', () => Promise.resolve('confirm'), true],
    ['cancelled', () => Promise.reject('cancel'), false],
  ])('resolves a %s dialog as %s', async (_case, outcome, expected) => {
    vant.showConfirmDialog.mockImplementation(outcome)
    await expect(ui.dialog({ title: '提示', content: '请先登录', confirmText: '前往登录' })).resolves.toBe(expected)
    expect(vant.showConfirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', message: '请先登录', confirmButtonText: '前往登录', cancelButtonText: '取消' }),
    )
  })

  it('offers no cancel button when asked not to', async () => {
    vant.showDialog.mockResolvedValue('confirm')
    await expect(ui.dialog({ content: '已提交', showCancel: false })).resolves.toBe(true)
    expect(vant.showConfirmDialog).not.toHaveBeenCalled()
  })

  it('shows toasts as plain text and closes only a loading indicator', () => {
    ui.toast('发送成功', { duration: 1000 })
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ type: 'text', message: '发送成功', duration: 1000 }))
    // The toast above left the loading flag false, so hideLoading returns early; after showLoading
    // it closes once.
    ui.hideLoading()
    expect(vant.closeToast).not.toHaveBeenCalled()
    ui.showLoading('加载中')
    ui.hideLoading()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
  })

  it.each(['success', 'fail', 'loading'] as const)('shows a %s toast with its icon when asked', (type) => {
    ui.toast('登录成功!', { duration: 1000, type })
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ type, message: '登录成功!', duration: 1000 }))
  })
})
