// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import mitt from 'mitt'
import { config } from '@vue/test-utils'
import { SCREEN_BUS, type BusEvents } from '@/bus'
import { nav, ui } from '@/platform'
import { useStore } from '@/store'
import DataFlowItem from './DataFlowItem.vue'
import DataFlowContent from './DataFlowContent'
import { MARKER, createMarker } from '@/components/mark/mark'
import { sentenceText } from './render'

// the channel of the screen the part is mounted in
const bus = mitt<BusEvents>()
// Set once for the whole file, so each item mounted below emits on this one bus. The spread keeps
// whatever was already provided.
config.global.provide = { ...config.global.provide, [SCREEN_BUS as symbol]: bus }

/**
 * The company name is withheld and there is no `_id` or `_sign`, so as it stands the record has no
 * detail address. Tests that need one add the two keys.
 */
const record = {
  search_db: 1,
  publish_time: '2024-06-15 09:30:00',
  'bid_company.stock_company.name': '隧道股份',
  'bid_company.name': 'hide_something',
  title: '地铁站',
  bid_money: 12.345,
  origin_tag_text: '基建 轨交',
  thumbnail_1: 'https://img.example.com/1.png',
}

/**
 * Collects the payloads of one event. The bus outlives the single test, so callers end with
 * `off()`, or the handler would stay subscribed.
 */
function heard(event: 'setHeight' | 'setInputWord') {
  const seen: unknown[] = []
  const handler = (payload: unknown) => seen.push(payload)
  bus.on(event, handler)
  return { seen, off: () => bus.off(event, handler) }
}

enableAutoUnmount(afterEach)

// A fresh store per test keeps a login or a chosen image from reaching the next one; the
// signed-out prompt case relies on it.
beforeEach(() => setActivePinia(createPinia()))
// Gives `ui` and `nav` their real functions back, since the spies below replace methods on shared
// objects.
afterEach(() => vi.restoreAllMocks())

describe('record item', () => {
  it('draws the same text as the sentence table, with the hidden name blurred', () => {
    const wrapper = mount(DataFlowContent, { props: { item_data: { ...record, 'bid_company.name': '上海隧道' } } })
    expect(wrapper.text()).toBe(sentenceText({ ...record, 'bid_company.name': '上海隧道' }))
    const hidden = mount(DataFlowContent, { props: { item_data: record } })
    expect(hidden.findAll('.hidden')).toHaveLength(1)
    expect(hidden.find('.hidden').classes()).toContain('field-company_name')
    expect(hidden.text()).not.toContain('hide_something')
  })

  it('gives an element only to the values that stand out; the others join the text', () => {
    const wrapper = mount(DataFlowContent, { props: { item_data: { ...record, bid_money: 'hide_something' } } })
    // Picks the class by its prefix, because a span also carries `field` and possibly `hidden`.
    const fields = wrapper.findAll('.field').map((field) => field.classes().find((name) => name.startsWith('field-')))
    // the names (coloured, search shortcuts) and the hidden amount; the title is plain text
    expect(fields).toEqual(['field-stock_name', 'field-company_name', 'field-bid_money'])
    expect(wrapper.find('.field-bid_money').classes()).toContain('hidden')
    // Neighbouring texts are merged, so there is at most one text node before, between and after
    // the elements. With 3 elements that allows 3 + 4 = 7 nodes; unmerged values would go beyond
    // it.
    expect(wrapper.element.childNodes.length).toBeLessThanOrEqual(2 * fields.length + 1)
  })

  it('collapses and expands on a tap, asking the current list to measure itself', async () => {
    const heights = heard('setHeight')
    // `current_db_id` equals `db_id`, which makes this the list on screen and the one expected to
    // measure itself.
    const wrapper = mount(DataFlowItem, { props: { item_data: record, db_id: 1, current_db_id: 1 } })
    expect(wrapper.find('.body').classes()).toContain('collapsed')
    expect(wrapper.find('.detail').exists()).toBe(false)
    await wrapper.find('.body').trigger('click')
    expect(wrapper.find('.body').classes()).not.toContain('collapsed')
    expect(wrapper.find('.detail').text()).toBe('查看详细')
    // One tap leads to exactly one event, carrying the channel number 1.
    expect(heights.seen).toEqual([1])
    // The copy has equal fields but is a new object, so a replaced record collapses the item even
    // when its content is the same.
    await wrapper.setProps({ item_data: { ...record } })
    expect(wrapper.find('.body').classes()).toContain('collapsed')
    heights.off()
  })

  it('shows tag and time by the list it sits in', () => {
    // In its own list a record shows no tag, and the time without the date is enough. The mixed
    // list, -2, below needs the tag to tell channels apart.
    const own = mount(DataFlowItem, { props: { item_data: record, db_id: 1 } })
    expect(own.find('.tag').exists()).toBe(false)
    expect(own.find('.time').text()).toBe('09:30')
    const mixed = mount(DataFlowItem, { props: { item_data: record, db_id: -2 } })
    expect(mixed.find('.tag').text()).toBe('中标')
    expect(mixed.find('.tag').attributes('style')).toContain('background')
  })

  it.each([
    [true, '是否要成为会员？', 'toPay'],
    [false, '请登录', 'login'],
  ])('prompts when the record has no detail keys (signed in: %s)', async (signedIn, title, route) => {
    // Without this call the fresh store has no login, which is the second case of the table.
    if (signedIn) useStore().login({ phone: '1' })
    // Resolving to true stands for the user confirming the dialog; navigation follows from that
    // answer.
    const dialog = vi.spyOn(ui, 'dialog').mockResolvedValue(true)
    const navigate = vi.spyOn(nav, 'navigateTo').mockResolvedValue()
    const wrapper = mount(DataFlowItem, { props: { item_data: record, db_id: 1 } })
    await wrapper.find('.body').trigger('click')
    await wrapper.find('.detail').trigger('click')
    // The dialog's answer arrives through a promise, so the navigation happens after the click has
    // been handled and has to be waited for.
    await vi.waitFor(() => expect(navigate).toHaveBeenCalled())
    expect(dialog.mock.calls[0][0]).toMatchObject({ title })
    expect(navigate).toHaveBeenCalledWith(route)
    // A tap on the detail link must leave the item expanded rather than fold it again.
    expect(wrapper.find('.body').classes()).not.toContain('collapsed')
  })

  it('opens the detail screen when the record has its keys', async () => {
    const navigate = vi.spyOn(nav, 'navigateTo').mockResolvedValue()
    const dialog = vi.spyOn(ui, 'dialog')
    const wrapper = mount(DataFlowItem, { props: { item_data: { ...record, _id: '7', _sign: 'abc' }, db_id: 1 } })
    await wrapper.find('.body').trigger('click')
    await wrapper.find('.detail').trigger('click')
    // The id and sign are passed on unchanged as strings, next to the channel number.
    expect(navigate).toHaveBeenCalledWith('newsDetail', { db_id: 1, sign: 'abc', id: '7' })
    expect(dialog).not.toHaveBeenCalled()
  })

  it('marks the words its list was searched for and hands them to the detail screen', async () => {
    const navigate = vi.spyOn(nav, 'navigateTo').mockResolvedValue()
    const marker = createMarker(['地铁', '隧道'])
    const wrapper = mount(DataFlowItem, {
      props: { item_data: { ...record, _id: '7', _sign: 'abc' }, db_id: 1 },
      global: { provide: { [MARKER as symbol]: () => marker } },
    })
    // Marks are read in document order: the stock name holding "隧道" precedes the title with "地铁",
    // although the words were given the other way round.
    expect(wrapper.findAll('mark').map((mark) => mark.text())).toEqual(['隧道', '地铁'])
    await wrapper.find('.body').trigger('click')
    await wrapper.find('.detail').trigger('click')
    // The words travel as one parameter, joined with a line break and in the order they were
    // searched, not the order they appear in.
    expect(navigate).toHaveBeenCalledWith('newsDetail', { db_id: 1, sign: 'abc', id: '7', mark: '地铁\n隧道' })
  })

  it('makes names and tags search shortcuts, but not hidden names, and shows thumbnails full screen', async () => {
    const words = heard('setInputWord')
    const wrapper = mount(DataFlowItem, { props: { item_data: record, db_id: 1 } })
    await wrapper.find('.field-stock_name').trigger('click')
    // Has to be checked before the next tap. A tap on a searchable name stops the event before it
    // reaches the body, but one on a hidden name finds no word and lets it bubble on.
    expect(wrapper.find('.body').classes()).toContain('collapsed')
    await wrapper.find('.field-company_name').trigger('click')
    await wrapper.findAll('.chip')[1].trigger('click')
    // Two words from three taps: the hidden company name in between sent nothing.
    expect(words.seen).toEqual(['隧道股份', '轨交'])
    await wrapper.find('.thumbnails img').trigger('click')
    expect(useStore().current_raw_image).toBe('https://img.example.com/1.png')
    // The two tags come from splitting `origin_tag_text` at the space, and the stock name follows
    // them.
    expect(wrapper.findAll('.chip').map((chip) => chip.text())).toEqual(['基建', '轨交', '隧道股份'])
    words.off()
  })

  it('shows a long tag cut short, and searches for the whole of it', async () => {
    const words = heard('setInputWord')
    const wrapper = mount(DataFlowItem, { props: { item_data: { search_db: 1, origin_tag_text: '新能源汽车产业链' }, db_id: 1 } })
    // The word has eight characters and the chip keeps five, but the label is for display only:
    // the tap below sends all eight.
    expect(wrapper.find('.chip').text()).toBe('新能源汽车…')
    await wrapper.find('.chip').trigger('click')
    expect(words.seen).toEqual(['新能源汽车产业链'])
    words.off()
  })

  it('renders a record of an unknown channel with missing and odd fields as tag and time only', () => {
    // Each field has a wrong type: a channel that is no number, a numeric time and an object as
    // title. The item must drop them instead of printing something like "[object Object]".
    const wrapper = mount(DataFlowItem, { props: { item_data: { search_db: 'x', publish_time: 3, title: { a: 1 } }, db_id: -2 } })
    expect(wrapper.find('.content').text()).toBe('')
    expect(wrapper.find('.time').exists()).toBe(false)
  })
})
