// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NOTICE_DURATION, showNotice } from './notice'

const bars = () => document.querySelectorAll('[role="status"]')

// The clock must be faked before `showNotice` runs, since its closing timer is set during that
// call.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the notice bar', () => {
  it('shows its message and action, and runs the action once, closing itself', () => {
    const onAction = vi.fn()
    showNotice({ message: '新版本已就绪', action: '立即更新', onAction })
    expect(bars()).toHaveLength(1)
    expect(bars()[0].textContent).toContain('新版本已就绪')
    const button = bars()[0].querySelector('button')!
    expect(button.textContent).toBe('立即更新')
    button.click()
    // The bar closes before the action runs, and the handler is called synchronously by the click.
    expect(onAction).toHaveBeenCalledTimes(1)
    expect(bars()).toHaveLength(0)
  })

  it('leaves by itself after its time, and a new notice replaces the one shown', () => {
    showNotice({ message: '一' })
    // The second call closes the first notice and clears its timer, so only the second one's 8000
    // ms count: still shown at 7999, gone at 8000.
    showNotice({ message: '二' })
    expect([...bars()].map((bar) => bar.textContent?.trim())).toEqual(['二'])
    vi.advanceTimersByTime(NOTICE_DURATION - 1)
    expect(bars()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(bars()).toHaveLength(0)
  })

  it('stays until answered with a duration of 0', () => {
    // Zero is kept rather than replaced by the default, and no timer is set for it.
    const notice = showNotice({ message: '保持', duration: 0 })
    vi.advanceTimersByTime(NOTICE_DURATION * 10)
    expect(bars()).toHaveLength(1)
    notice.close()
    expect(bars()).toHaveLength(0)
  })
})
