// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/store'

/**
 * Vitest moves vi.mock calls above the imports, so the functions their factories use have to be
 * created through vi.hoisted to exist by then.
 */
const navigateTo = vi.hoisted(() => vi.fn(async () => undefined))
/**
 * Reading the user fails unless a test says otherwise, so the screen has to work from the user
 * already in the store.
 */
const getUserInfo = vi.hoisted(() => vi.fn(async (): Promise<unknown> => Promise.reject(new Error('offline'))))
vi.mock('@/platform', () => ({
  nav: { navigateTo },
  storage: { get: vi.fn(), set: vi.fn(async () => undefined), remove: vi.fn(async () => undefined) },
  // Runs the page's load hook at once, since a plain mount has no page host to fire it.
  onLoad: (fn: () => void) => fn(),
}))
vi.mock('@/utils/api', () => ({ getUserInfo }))

const ToPay = (await import('./toPay.vue')).default

beforeEach(() => {
  // A new store for each test keeps one test's signed-in user out of the next.
  setActivePinia(createPinia())
  navigateTo.mockClear()
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

describe('plan screen', () => {
  it('shows week, month and year with benefits and price lines; a card opens its confirmation', async () => {
    useStore().login({ phone: '13912345678', one_week: 0 })
    const w = mount(ToPay)
    const cards = w.findAll('.tp-card')
    expect(cards.map((card) => card.find('.tp-name').text())).toEqual(['一周会员', '月度会员', '年度会员'])
    expect(cards[0].text()).toContain('（仅可购买一次）')
    expect(cards[0].find('.tp-price-line').text()).toBe('￥21/周')
    expect(cards[1].find('.tp-price-line').text()).toBe('￥188/月')
    expect(cards[2].find('.tp-former').text()).toContain('原价：￥1512/年')
    expect(cards[2].find('.tp-former b').text()).toBe('5.8折')
    // The same three benefits are expected on each card, whatever its plan.
    for (const card of cards) expect(card.findAll('li').map((li) => li.text())).toEqual(['保存多达20个页面', '查看全部资讯', '提前获得上市公司公告'])

    await cards[2].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('orderConfirm', { type: 'year' })
  })

  it('hides the weekly plan once it was bought', () => {
    // A one_week of 1 marks the weekly plan as bought; the other two cards stay.
    useStore().login({ phone: '13912345678', one_week: 1 })
    const w = mount(ToPay)
    expect(w.findAll('.tp-name').map((name) => name.text())).toEqual(['月度会员', '年度会员'])
  })

  it('reads the user itself: a weekly plan bought since the app last heard is offered no more', async () => {
    useStore().login({ phone: '13912345678', one_week: 0 })
    // The store still says 0 while the service answers 1, and the fresher answer must win.
    getUserInfo.mockResolvedValueOnce({ status: 1, data: { phone: '13912345678', one_week: 1 } })
    const w = mount(ToPay)
    // Lets the answer settle and the cards render again before they are read.
    await flushPromises()
    expect(w.findAll('.tp-name').map((name) => name.text())).toEqual(['月度会员', '年度会员'])
  })
})
