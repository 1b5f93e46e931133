// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { detailFixtures } from './fixtures'

const hoisted = vi.hoisted(() => ({
  newDetail: vi.fn(),
  fetchRawHtmlByUrl: vi.fn(),
  loadQuery: {} as Record<string, string>,
  ui: { showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn(), dialog: vi.fn(() => Promise.resolve(true)) },
  nav: {
    back: vi.fn(() => Promise.resolve()),
    // the screen's name stands for its path here
    href: (name: string, params: Record<string, unknown>) =>
      new URL(`/${name}?${new URLSearchParams(Object.entries(params).map(([key, value]) => [key, String(value)]))}`, 'http://localhost/').href,
  },
  browser: { open: vi.fn() },
  shareBridge: { share: vi.fn(() => Promise.resolve()) },
}))

vi.mock('@/utils', () => ({ newDetail: hoisted.newDetail, fetchRawHtmlByUrl: hoisted.fetchRawHtmlByUrl }))
// nobody is signed in, and the service is not asked
vi.mock('@/components/reader', async (actual) => ({ ...(await actual<typeof import('@/components/reader')>()), signedIn: async () => false }))
vi.mock('@/platform', async () => ({
  ui: hoisted.ui,
  nav: hoisted.nav,
  browser: hoisted.browser,
  shareBridge: hoisted.shareBridge,
  system: { info: () => ({ platform: 'web', windowHeight: 800, statusBarHeight: 0, screenWidth: 390 }) },
  pushBackEntry: () => () => undefined,
  onLoad: (fn: (q: Record<string, string>) => void) => fn(hoisted.loadQuery),
  useTitleActions: (await import('vue')).shallowRef,
}))

const NewsDetail = (await import('./newsDetail.vue')).default

async function open(query: Record<string, string>, reply: Promise<unknown>) {
  hoisted.loadQuery = query
  hoisted.newDetail.mockReturnValueOnce(reply)
  const wrapper = mount(NewsDetail, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

const headings = (w: Awaited<ReturnType<typeof open>>) => w.findAll('h2').map((h) => h.text())

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('newsDetail screen', () => {
  it('marks the words of the search it was opened from in the title, the abstract and the text, never in a hidden value', async () => {
    const record = { ...detailFixtures[1], 'agency.name': 'hide_something', raw_html: '<p>浙江某某科技中标，<a href="https://x.cn/某某">某某科技</a></p>' }
    const w = await open({ db_id: '1', sign: 'S', id: 'I', mark: '某某科技\n智慧\nhide' }, Promise.resolve({ status: 1, data: record }))
    expect(w.findAll('h1 mark').map((m) => m.text())).toEqual(['智慧'])
    expect(w.findAll('.abstract-value mark').map((m) => m.text())).toEqual(['某某科技'])
    expect(w.find('.abstract-hidden [aria-hidden="true"]').text()).toBe('********')
    expect(w.find('.abstract-hidden .withheld').text()).toBe('会员可见')
    expect(w.findAll('.rich-text mark').map((m) => m.text())).toEqual(['某某科技', '某某科技'])
    expect(w.find('.rich-text a').attributes('href')).toBe('https://x.cn/某某')
    expect(w.find('h1').text()).toBe('某市智慧交通二期工程中标公告')
  })

  it('marks nothing when opened without a search', async () => {
    const w = await open({ db_id: '1', sign: 'S', id: 'I' }, Promise.resolve({ status: 1, data: detailFixtures[1] }))
    expect(w.find('mark').exists()).toBe(false)
  })

  it('lays out a winning bid from title to footer', async () => {
    const w = await open({ db_id: '1', sign: 'S', id: 'I' }, Promise.resolve({ status: 1, data: detailFixtures[1] }))
    expect(hoisted.ui.showLoading).toHaveBeenCalledWith('加载中…')
    expect(hoisted.ui.hideLoading).toHaveBeenCalled()
    expect(w.find('h1').text()).toBe('某市智慧交通二期工程中标公告')
    expect(w.find('.detail-tag').text()).toBe('中标')
    expect(headings(w)).toEqual(['内容摘要', '详细信息'])
    const cells = w.findAll('.abstract-item').map((r) => [r.find('.abstract-key').text(), r.find('.abstract-value').text()])
    expect(cells[5]).toEqual(['中标金额', '1200.5万元'])
    expect(w.find('.rich-text').html()).toContain('<p>中标公告正文</p>')
    const link = w.find('.detail-source a')
    expect(w.find('.detail-source').text()).toBe('原网站：https://www.example.gov.cn/notice/1.html')
    await link.trigger('click')
    expect(hoisted.browser.open).toHaveBeenCalledWith('https://www.example.gov.cn/notice/1.html')
    expect(w.findAll('.detail-stock-tag').map((t) => t.text())).toEqual(['某某科技', '600001'])
    const footer = w.findAll('.detail-footer p').map((p) => p.text())
    expect(footer[0]).toBe('【朔溪资讯搜索引擎，获得领先市场的资讯】')
    expect(footer[1]).toMatch(/^声明：朔溪资讯所有信息均系AI/)
  })

  it('draws a withheld abstract value blurred, and no detail section for is_json_raw_html', async () => {
    const w = await open({ db_id: '23', sign: 'S', id: 'I' }, Promise.resolve({ data: { ...detailFixtures[23], url: 'https://a.example/x' } }))
    expect(headings(w)).toEqual(['内容摘要'])
    expect(w.find('.detail-source').exists()).toBe(false)
    const last = w.findAll('.abstract-item').at(-1)!
    expect(last.find('.abstract-key').text()).toBe('保证金')
    expect(last.find('.abstract-hidden').exists()).toBe(true)
    expect(last.text()).not.toContain('hide_something')
  })

  it('leaves out tag and table when db_id is not a number', async () => {
    const w = await open({ db_id: 'x1', sign: 'S', id: 'I' }, Promise.resolve({ data: detailFixtures[1] }))
    expect(hoisted.newDetail.mock.calls[0][0]).not.toHaveProperty('export_fields')
    expect(w.find('.detail-tag').exists()).toBe(false)
    expect(headings(w)).toEqual(['详细信息'])
  })

  it('does not link a source address that is not a web address', async () => {
    const w = await open({ db_id: '2', sign: 'S', id: 'I' }, Promise.resolve({ data: { title: '拿地', raw_html: '<p>x</p>', url: 'javascript:alert(1)' } }))
    const link = w.find('.detail-source a')
    expect(link.attributes('href')).toBeUndefined()
    await link.trigger('click')
    expect(hoisted.browser.open).not.toHaveBeenCalled()
    expect(headings(w)).toEqual(['详细信息'])
  })

  it('shows a short message and a way back when the record cannot be loaded', async () => {
    const w = await open({ db_id: '1', sign: 'S', id: 'I' }, Promise.reject({ status: '404', info: '记录不存在' }))
    expect(hoisted.ui.hideLoading).toHaveBeenCalled()
    expect(w.find('.detail-failed').text()).toContain('记录不存在')
    expect(w.find('.detail-footer').exists()).toBe(false)
    await w.find('.failed-back').trigger('click')
    expect(hoisted.nav.back).toHaveBeenCalled()
  })

  it('draws a report only once its text has arrived', async () => {
    let arrive!: (body: string) => void
    hoisted.fetchRawHtmlByUrl.mockReturnValueOnce(new Promise((resolve) => (arrive = resolve)))
    const w = await open({ db_id: '21', sign: 'S', id: 'I' }, Promise.resolve({ data: { title: '研报', raw_html: '/raw/21/1.html' } }))
    expect(hoisted.ui.hideLoading).toHaveBeenCalled()
    expect(w.find('main').exists()).toBe(false)
    arrive('<h3>研报正文</h3>')
    await flushPromises()
    expect(w.find('.detail-tag').text()).toBe('朔溪研报')
    expect(headings(w)).toEqual(['详细信息'])
    expect(w.find('.rich-text').text()).toBe('研报正文')
  })

  it('shares the record title, a summary and a link back to it', async () => {
    const w = await open({ db_id: '4', sign: 'a/b', id: '7 8' }, Promise.resolve({ data: detailFixtures[4] }))
    await w.find('.detail-share').trigger('click')
    await flushPromises()
    const qq = document.querySelector<HTMLElement>('[data-provider="qq"]')!
    qq.click()
    await flushPromises()
    const request = (hoisted.shareBridge.share.mock.calls[0] as unknown[])[0] as Record<string, unknown>
    expect(request).toMatchObject({ provider: 'qq', type: 1, title: '某公司提前捕获中标' })
    expect(request.summary).toContain('中标单位：广东某集团有限公司')
    const href = new URL(String(request.href))
    expect(href.pathname).toBe('/newsDetail')
    expect(Object.fromEntries(href.searchParams)).toEqual({ db_id: '4', sign: 'a/b', id: '7 8' })
    expect(hoisted.ui.toast).toHaveBeenCalledWith('分享成功', expect.anything())
  })
})
