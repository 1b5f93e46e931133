// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createMarker } from '@/components/mark/mark'
import type { FeedRecord } from '@/feed/feedTypes'
import DataFlowContent from './DataFlowContent'
import { sentenceText } from './render'

// Some cases mount twice, once with the words and once without; each wrapper is removed after its
// test.
enableAutoUnmount(afterEach)

/**
 * The two names get elements of their own, while title and amount join the sentence text. A mark
 * in the title therefore sits directly in the "content" span.
 */
const bid: FeedRecord = {
  search_db: 1,
  'bid_company.stock_company.name': '贵州茅台',
  'bid_company.name': '贵州茅台酒股份有限公司',
  title: '茅台镇酒厂扩建工程EPC总承包(二期)',
  bid_money: 100,
}
/**
 * Province and city follow each other with no sentence text between them, so "浙江省杭州市" is readable
 * on screen but spans two values.
 */
const land: FeedRecord = { search_db: 2, 'bid_company.name': '某置业', project_province: '浙江省', project_city: '杭州市', area: 1200 }
/**
 * Here the marker text stands in a name and in a plain value, which covers both reasons for a
 * value to get its own element.
 */
const hiddenBid: FeedRecord = { ...bid, 'bid_company.name': 'hide_something', title: 'hide_something' }

// the words a tap on a name searched
const searched: string[] = []

/**
 * Each mark is reported with the class of its parent, which tells whether it was drawn inside a
 * name element or straight in the sentence.
 */
function draw(record: FeedRecord, words: string[]) {
  const wrapper = mount(DataFlowContent, { props: { item_data: record, marker: createMarker(words), search: (word: string) => searched.push(word) } })
  const marks = wrapper.findAll('mark').map((mark) => ({ text: mark.text(), in: mark.element.parentElement?.className ?? '' }))
  return { wrapper, marks }
}

describe('the searched word in a record sentence', () => {
  it.each([
    ['inside a plain value', bid, ['扩建'], [{ text: '扩建', in: 'content' }]],
    ['in a company name element', bid, ['茅台酒'], [{ text: '茅台酒', in: 'field field-company_name' }]],
    [
      'at each of several occurrences, names and plain values alike',
      bid,
      ['茅台'],
      [
        { text: '茅台', in: 'field field-stock_name' },
        { text: '茅台', in: 'field field-company_name' },
        { text: '茅台', in: 'content' },
      ],
    ],
    ['with regex characters taken as written', bid, ['(二期)'], [{ text: '(二期)', in: 'content' }]],
    ['with a pattern-like word matching nothing', bid, ['.*'], []],
    ['in either case of Latin letters', bid, ['epc'], [{ text: 'EPC', in: 'content' }]],
    ['not across a value and the sentence text after it', bid, ['(二期)],中标金额'], []],
    ['not across two values side by side', land, ['浙江省杭州市'], []],
    ['not in the sentence text, which every record of the channel shares', bid, ['中标金额'], []],
    ['not in a hidden value, whose placeholder may hold the word', hiddenBid, ['数据', '会员', 'hide'], []],
  ])('is marked %s', (_name, record, words, marks) => {
    const drawn = draw(record, words)
    // The comparison includes document order, so for "茅台" the stock name comes first, then the
    // company name, then the title.
    expect(drawn.marks).toEqual(marks)
    // the marks change nothing of the text, and the other markup stays as it was
    if (record !== hiddenBid) expect(drawn.wrapper.text()).toBe(sentenceText(record))
    // The second class is the `field-…` one. Drawing the same record with no words gives the
    // reference, so a mark may not add, drop or reorder value elements.
    expect(drawn.wrapper.findAll('.field').map((field) => field.classes()[1])).toEqual(draw(record, []).wrapper.findAll('.field').map((field) => field.classes()[1]))
  })

  it('leaves hidden values blurred placeholders with nothing of the value in them', () => {
    const { wrapper } = draw(hiddenBid, ['hide_something', 'hide'])
    // The title is not a name and normally has no element; being hidden is what gives it one here.
    expect(wrapper.findAll('.hidden').map((field) => field.classes()[1])).toEqual(['field-company_name', 'field-title'])
    expect(wrapper.find('.hidden mark').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('hide')
  })

  it.each([
    ['a hidden name and title', hiddenBid, 2],
    ['a hidden amount and share', { ...bid, bid_money: 'hide_something', 'bid_company.stock_company.order_percent': 'hide_something' }, 2],
    ['no hidden value', bid, 0],
  ])('gives a screen reader "会员可见" for each withheld value, never its placeholder: %s', (_name, record, withheld) => {
    const { wrapper } = draw(record, [])
    const hidden = wrapper.findAll('.field.hidden')
    expect(hidden).toHaveLength(withheld)
    for (const field of hidden) {
      // A withheld value has two child spans in this order: the placeholder, kept from screen
      // readers, and the spoken text. Swapping them in `withheldChildren` would break this.
      const [placeholder, said] = field.element.children
      expect(placeholder.getAttribute('aria-hidden')).toBe('true')
      expect(placeholder.textContent).not.toBe('')
      expect(said.textContent).toBe('会员可见')
      expect(said.getAttribute('aria-hidden')).toBeNull()
    }
  })

  it('keeps a marked name a search shortcut for the whole name', async () => {
    // The array is shared by the whole file and `draw` only adds to it, so it is emptied before
    // the tap.
    searched.length = 0
    const { wrapper } = draw(bid, ['茅台酒'])
    // The tap lands on the mark and bubbles up to the name's span. The handler there takes the
    // word from the record value, not from the tapped element, so the full name is searched.
    await wrapper.find('.field-company_name mark').trigger('click')
    expect(searched).toEqual(['贵州茅台酒股份有限公司'])
  })

  it('draws as before without a search', () => {
    const plain = mount(DataFlowContent, { props: { item_data: bid } })
    // Comparing the markup of two separate mounts works only with a record whose drawn values are
    // real: a placeholder made at random could differ between them.
    expect(plain.html()).toBe(draw(bid, []).wrapper.html())
    expect(plain.find('mark').exists()).toBe(false)
  })
})
