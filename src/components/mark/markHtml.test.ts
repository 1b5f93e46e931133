// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createMarker } from './mark'
import { markHtml } from './markHtml'

describe('markHtml', () => {
  // Both words belong to a single marker shared by all the cases, so one case must not depend on
  // what another has marked.
  const marker = createMarker(['茅台', 'EPC'])

  it.each([
    ['in the text of any element, every occurrence', '<p>贵州<b>茅台</b>与茅台镇</p>', '<p>贵州<b><mark>茅台</mark></b>与<mark>茅台</mark>镇</p>'],
    ['in either case of Latin letters', '<p>epc总承包</p>', '<p><mark>epc</mark>总承包</p>'],
    ['never in an attribute', '<a href="https://x.cn/茅台" title="茅台">链接</a>', '<a href="https://x.cn/茅台" title="茅台">链接</a>'],
    ['not across two elements', '<span>茅</span>台', '<span>茅</span>台'],
    ['never inside the hiding marker', '<p>hide_something</p>', '<p>hide_something</p>'],
  ])('marks the word %s', (_name, html, marked) => {
    // When something is marked, the result is the template's own serialization, so the expected
    // markup takes the same trip through the parser. The rows without a match get their input
    // string back, so their markup has to survive that trip unchanged.
    const wrap = (markup: string) => {
      const box = document.createElement('div')
      box.innerHTML = markup
      return box.innerHTML
    }
    expect(markHtml(html, marker)).toBe(wrap(marked))
  })

  it('keeps markup written as text written as text', () => {
    // The parser decodes the entities, so the text node holds a literal <img ...> before the word.
    // The pieces go back in as text, and serializing escapes them again.
    const html = '&lt;img src=x onerror=alert(1)&gt;茅台'
    const marked = markHtml(html, marker)
    expect(marked).toBe('&lt;img src=x onerror=alert(1)&gt;<mark>茅台</mark>')
    const box = document.createElement('div')
    // Parses the result once more, as a screen showing it would: the escaped tag must still come
    // out as text, not as an element.
    box.innerHTML = marked
    expect(box.querySelector('img')).toBeNull()
  })

  it('returns the markup untouched without a search or a match', () => {
    // The double space after p is deliberate: serializing would reduce it to one, so equality
    // shows that the very input string is returned.
    const html = '<p  class="x">无关</p>'
    expect(markHtml(html, null)).toBe(html)
    expect(markHtml(html, marker)).toBe(html)
  })
})
