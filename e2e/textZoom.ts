import type { Locator, Page } from '@playwright/test'

/**
 * Plays a phone's larger-text setting: every font size and line height the page's style sheets give in px (its own
 * and Vant's, the custom properties among them), and the page's default size, are multiplied by `factor`, before the
 * page's scripts run and for every style sheet added later. Widths and heights stay as they are, as they do on a
 * phone whose text is made larger.
 */
export async function zoomText(page: Page, factor: number): Promise<void> {
  await page.addInitScript((k) => {
    const SIZED = /(^|-)(font-size|line-height)$/
    const scaled = (value: string) => value.replace(/(-?\d*\.?\d+)px/g, (_, n: string) => `${Number(n) * k}px`)
    const done = new WeakSet<CSSStyleSheet>()
    const scaleRules = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        const style = (rule as CSSStyleRule).style
        if (style) {
          for (const name of Array.from(style)) {
            if (!SIZED.test(name) && !(name.startsWith('--') && /font-size|line-height/.test(name))) continue
            const value = style.getPropertyValue(name)
            if (value.includes('px')) style.setProperty(name, scaled(value), style.getPropertyPriority(name))
          }
        }
        const inner = (rule as CSSGroupingRule).cssRules
        if (inner) scaleRules(inner)
      }
    }
    const scaleSheets = () => {
      for (const sheet of Array.from(document.styleSheets)) {
        if (done.has(sheet)) continue
        try {
          scaleRules(sheet.cssRules)
          done.add(sheet)
        } catch {
          // not loaded yet, or another origin's: tried again on the next change
        }
      }
    }
    const root = document.createElement('style')
    root.textContent = `html { font-size: ${16 * k}px }`
    new MutationObserver(scaleSheets).observe(document, { childList: true, subtree: true })
    document.addEventListener('load', scaleSheets, true)
    document.addEventListener('DOMContentLoaded', () => {
      document.head.prepend(root)
      scaleSheets()
    })
  }, factor)
}

/**
 * Texts under `scope` that do not fit: a text that runs out of its own element's box (unless the element cuts it
 * with "…"), or an element with text that reaches past the screen's left or right edge.
 */
export function textsOutside(scope: Locator): Promise<string[]> {
  return scope.evaluate((top) => {
    const width = document.documentElement.clientWidth
    const found: string[] = []
    const elements = [top, ...Array.from(top.querySelectorAll('*'))] as HTMLElement[]
    for (const el of elements) {
      const texts = Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
      if (texts.length === 0) continue
      const style = getComputedStyle(el)
      const box = el.getBoundingClientRect()
      if (style.visibility === 'hidden' || box.width === 0 || box.height === 0) continue
      const name = `"${el.textContent!.trim().slice(0, 20)}" (${el.tagName.toLowerCase()}.${el.className})`
      if (box.left < -1 || box.right > width + 1) found.push(`${name} reaches past the screen: ${Math.round(box.left)}–${Math.round(box.right)} of ${width}`)
      const cut = style.textOverflow === 'ellipsis' && style.overflowX !== 'visible'
      if (cut) continue
      const range = document.createRange()
      range.setStart(texts[0], 0)
      range.setEnd(texts[texts.length - 1], texts[texts.length - 1].textContent!.length)
      const text = range.getBoundingClientRect()
      const inside = text.left >= box.left - 1 && text.right <= box.right + 1 && text.top >= box.top - 1 && text.bottom <= box.bottom + 1
      if (!inside) {
        found.push(
          `${name} runs out of its box: text ${Math.round(text.left)},${Math.round(text.top)}–${Math.round(text.right)},${Math.round(text.bottom)}, box ${Math.round(box.left)},${Math.round(box.top)}–${Math.round(box.right)},${Math.round(box.bottom)}`,
        )
      }
    }
    return found
  })
}
