// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { isSafeUrl, sanitizeHtml } from './sanitize'
import { hostileHtml } from './hostile'

/**
 * Reads the sanitised string back into elements, so the checks see the attributes and styles the
 * DOM makes of it rather than raw text.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

const FORBIDDEN_TAGS = 'script, iframe, object, embed, form, input, button, style, link, meta, base, svg, math, template, dialog, frame, textarea, select'

describe('sanitizeHtml', () => {
  it.each(hostileHtml)('leaves nothing runnable of $name', ({ html }) => {
    const out = parse(sanitizeHtml(html))
    expect(out.querySelectorAll(FORBIDDEN_TAGS)).toHaveLength(0)
    for (const el of out.querySelectorAll('*')) {
      for (const attr of Array.from(el.attributes)) {
        expect(attr.name).not.toMatch(/^on/i)
        expect(['popover', 'popovertarget', 'srcset']).not.toContain(attr.name)
        if (['href', 'src', 'action', 'background', 'poster', 'xlink:href'].includes(attr.name)) {
          // Passes http(s) addresses, values starting with a slash and values without a colon, so
          // another scheme such as blob: fails.
          expect(attr.value.trim()).toMatch(/^(https?:|\/|[^:]*$)/i)
        }
      }
      const style = (el as HTMLElement).style
      // An empty string from the style object means the property is not set.
      expect(style.position).toBe('')
      expect(style.zIndex).toBe('')
      expect(style.transform).toBe('')
      expect(style.marginTop).not.toMatch(/^-/)
    }
    // Searches the whole serialised markup, so it also covers attributes that the list above does
    // not name.
    expect(out.innerHTML).not.toMatch(/javascript:|vbscript:|data:text/i)
  })

  it('keeps ordinary source markup and its layout', () => {
    const html =
      '<div class="ranking_list foo"><table border="1"><tr><td class="ranking_list_num" colspan="2">1</td></tr></table>' +
      '<p style="color: red; position: relative; font-size: 30px">正文<b>加粗</b></p>' +
      '<img src="https://img.example.com/a.png" alt="图"><img src="/files/b.gif"><a href="detail.html?id=3">相对</a></div>'
    const out = parse(sanitizeHtml(html))
    // foo is not in KEPT_CLASSES, so only the first class is left.
    expect(out.querySelector('.ranking_list')?.className).toBe('ranking_list')
    expect(out.querySelector('td')?.className).toBe('ranking_list_num')
    expect(out.querySelector('td')?.getAttribute('colspan')).toBe('2')
    const p = out.querySelector('p') as HTMLElement
    expect(p.style.color).toBe('red')
    expect(p.style.fontSize).toBe('30px')
    // Placement properties are removed one by one, which is why colour and font size survive in
    // the same style attribute.
    expect(p.style.position).toBe('')
    expect(out.querySelector('b')?.textContent).toBe('加粗')
    expect(Array.from(out.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual([
      'https://img.example.com/a.png',
      '/files/b.gif',
    ])
    // SAFE_URL accepts this because the run of letters and dots ends at "?" and not at a colon.
    expect(out.querySelector('a')?.getAttribute('href')).toBe('detail.html?id=3')
  })

  it('opens every link in a new browsing context without an opener', () => {
    // The first link brings its own target and rel, which must be overwritten; the second has no
    // href and still gets both.
    const out = parse(sanitizeHtml('<a href="https://example.com/x" target="_self" rel="opener">源</a><a name="top">锚</a>'))
    for (const a of out.querySelectorAll('a')) {
      expect(a.getAttribute('target')).toBe('_blank')
      expect(a.getAttribute('rel')).toBe('noopener noreferrer')
    }
    expect(out.querySelector('a')?.getAttribute('href')).toBe('https://example.com/x')
  })

  it('drops data: pictures, which the sanitiser would otherwise keep', () => {
    const out = parse(sanitizeHtml('<img src="data:image/png;base64,iVBORw0KGgo=" alt="x">'))
    // Only the attribute goes and the img stays. If the element were missing, the optional
    // chaining would give undefined and the check would fail.
    expect(out.querySelector('img')?.hasAttribute('src')).toBe(false)
  })

  it('keeps positive margins and drops negative ones', () => {
    const out = parse(sanitizeHtml('<div style="margin-top: 12px">a</div><div style="margin: -40px 0 0">b</div>'))
    const [a, b] = Array.from(out.querySelectorAll('div')) as HTMLElement[]
    expect(a.style.marginTop).toBe('12px')
    expect(b.style.marginTop).toBe('')
    // The style attribute is removed once no declaration is left in it, so it can be null here.
    expect(b.getAttribute('style') ?? '').not.toMatch(/:\s*-/)
  })

  it('draws nothing for empty or non-text input', () => {
    expect(sanitizeHtml('')).toBe('')
    expect(sanitizeHtml(undefined)).toBe('')
    // The type is checked before anything else, so an object is refused without its toString being
    // called.
    expect(sanitizeHtml({ toString: () => '<script>x</script>' })).toBe('')
  })
})

describe('isSafeUrl', () => {
  // isSafeUrl strips blanks and control characters before matching. Otherwise the leading space in
  // " JaVaScRiPt:" would count as a non-letter start and pass, and the tab in "java\tscript:"
  // would end the letter run before the colon.
  it.each([
    ['https://example.com', true],
    ['http://example.com/a?b=1', true],
    ['//cdn.example.com/a.png', true],
    ['/raw/1.html', true],
    ['page.html', true],
    ['#top', true],
    ['javascript:alert(1)', false],
    [' JaVaScRiPt:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['vbscript:x', false],
    ['blob:https://example.com/1', false],
    ['mailto:a@example.com', false],
  ])('%s → %s', (url, safe) => {
    expect(isSafeUrl(url)).toBe(safe)
  })
})
