// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * vi.mock is lifted above the imports, so its factory can only use a variable that is hoisted with
 * it.
 */
const open = vi.hoisted(() => vi.fn())
vi.mock('@/platform', () => ({
  browser: { open },
  system: { info: () => ({ platform: 'web', windowHeight: 800, statusBarHeight: 0, screenWidth: 390 }) },
}))

const RichText = (await import('./RichText.vue')).default

describe('RichText', () => {
  it('draws the sanitised markup and opens its links in the browser', async () => {
    const w = mount(RichText, {
      props: { html: '<p onclick="x()">正文<a href="https://example.com/a"><b>源</b></a><a href="javascript:x()">坏</a></p><script>x()</script>' },
      attachTo: document.body,
    })
    expect(w.html()).not.toMatch(/script|onclick|javascript/)

    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const good = new MouseEvent('click', { bubbles: true, cancelable: true })
    // The click lands on the b inside the link, so the handler has to find the enclosing link
    // itself.
    w.find('b').element.dispatchEvent(good)
    expect(good.defaultPrevented).toBe(true)
    expect(open).toHaveBeenCalledWith('https://example.com/a')

    // Forgets the first click's call, which would otherwise fail the check below.
    open.mockClear()
    const bad = new MouseEvent('click', { bubbles: true, cancelable: true })
    // Sanitising took this link's href, yet its click must still be stopped.
    w.findAll('a')[1].element.dispatchEvent(bad)
    expect(bad.defaultPrevented).toBe(true)
    expect(open).not.toHaveBeenCalled()
    w.unmount()
  })

  it('redraws when the markup changes', async () => {
    const w = mount(RichText, { props: { html: '<p>一</p>' } })
    await w.setProps({ html: '<p>二</p><img src="x" onerror="x()">' })
    expect(w.text()).toBe('二')
    expect(w.find('img').attributes('onerror')).toBeUndefined()
  })
})
