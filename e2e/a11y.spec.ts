import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { pages } from '../src/pages'
import { expect, test } from './fixtures'
import { API, MINE, accounts, detailUrl, firstOpenableRecord, open, screen, searchFor } from './session'

const { signIn } = accounts('34')

type Visit = {
  /** what the user sees, as the test's name says it */
  name: string
  route: string
  signedIn?: boolean
  /** runs before the screen is opened */
  before?: (page: Page) => Promise<void>
  /** the address opened; the route itself by default */
  address?: (page: Page) => Promise<string>
  /** waits for the screen's content and opens what the user would open on it */
  show: (page: Page) => Promise<void>
}

const list = (page: Page, db: number) => page.locator(`[data-testid="channel-page"][data-db="${db}"]`)
const popup = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

/** Sheets and dialogs have slid in before the colours are read (endless spinners aside). */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  )
}

const VISITS: Visit[] = [
  {
    name: 'the home feed',
    route: 'pages/main/main',
    show: async (page) => {
      await expect(list(page, -2).locator('.item').first()).toBeVisible()
    },
  },
  {
    name: 'the home feed with the search history and hot searches',
    route: 'pages/main/main',
    before: async (page) => {
      await page.addInitScript(() => localStorage.setItem('search_history', JSON.stringify(['隧道股份', '浙江'])))
    },
    show: async (page) => {
      await expect(list(page, -2).locator('.item').first()).toBeVisible()
      await page.locator('.search-input input').click()
      await expect(page.getByTestId('search-recommend')).toBeVisible()
    },
  },
  {
    name: 'the home feed with the filter panel',
    route: 'pages/main/main',
    show: async (page) => {
      await list(page, -2).getByRole('button', { name: '条件筛选' }).click()
      await expect(popup(page, '条件筛选')).toBeVisible()
    },
  },
  {
    name: 'the home feed with the channel picker',
    route: 'pages/main/main',
    show: async (page) => {
      await expect(list(page, -2).locator('.item').first()).toBeVisible()
      await page.getByRole('button', { name: '我的频道' }).click()
      await expect(popup(page, '我的频道')).toBeVisible()
    },
  },
  {
    name: 'the home feed with the area picker of the filter',
    route: 'pages/main/main',
    show: async (page) => {
      await list(page, -2).getByRole('button', { name: '条件筛选' }).click()
      await popup(page, '条件筛选').locator('[data-field="province"]').click()
      await expect(page.getByRole('option').first()).toBeVisible()
    },
  },
  {
    name: 'the home feed with the calendar of the filter',
    route: 'pages/main/main',
    show: async (page) => {
      await list(page, -2).getByRole('button', { name: '条件筛选' }).click()
      await popup(page, '条件筛选').locator('[data-end="gte"]').click()
      await expect(page.getByRole('group').last()).toBeVisible()
    },
  },
  {
    name: 'the home feed with a record opened up and a picture full screen',
    route: 'pages/main/main',
    show: async (page) => {
      await page.locator('.tab', { hasText: '朔溪研报' }).click()
      const item = list(page, 21).locator('.item').filter({ has: page.locator('.thumbnails img') }).first()
      await item.locator('.body').click()
      await expect(item.getByRole('link', { name: '查看详细' })).toBeVisible()
      await item.locator('.thumbnails img').first().click()
      await expect(page.getByTestId('raw-image')).toBeVisible()
    },
  },
  {
    name: 'the home feed after a search',
    route: 'pages/main/main',
    show: async (page) => {
      await expect(list(page, -2).locator('.item').first()).toBeVisible()
      await searchFor(page, '项目')
      await expect(list(page, -2).locator('.item mark').first()).toBeVisible()
    },
  },
  {
    name: 'the user centre of a guest asked to sign in',
    route: 'pages/userCenter/userCenter',
    show: async (page) => {
      await screen(page, MINE).getByRole('button', { name: '我的订阅' }).click()
      await expect(page.getByRole('dialog', { name: /\S/ })).toBeVisible()
    },
  },
  {
    name: 'the home feed signed in, on the subscriptions channel with its strip',
    route: 'pages/main/main',
    signedIn: true,
    before: async (page) => {
      await page.request.post(`${API}/page`, { data: { db_id: 1, page_name: '隧道股份', filter_conditions: { search: { value: '隧道股份', keys: ['search_content'] } } } })
    },
    show: async (page) => {
      await expect(list(page, -2).locator('.item').first()).toBeVisible()
      await page.locator('.tab', { hasText: '订阅' }).click()
      await expect(list(page, 0).locator('.tile').first()).toBeVisible()
    },
  },
  {
    name: 'a record in full',
    route: 'pages/newsDetail/newsDetail',
    address: async (page) => {
      return detailUrl(1, await firstOpenableRecord(page.request, 1))
    },
    show: async (page) => {
      await expect(page.getByRole('heading', { name: '内容摘要' })).toBeVisible()
    },
  },
  {
    name: 'a record in full opened from a search, its words marked',
    route: 'pages/newsDetail/newsDetail',
    address: async (page) => {
      const record = await firstOpenableRecord(page.request, 1)
      return `${detailUrl(1, record)}&mark=${encodeURIComponent('项目\n公告')}`
    },
    show: async (page) => {
      await expect(page.locator('.detail-body mark').first()).toBeVisible()
    },
  },
  {
    name: 'the share panel of a record',
    route: 'pages/newsDetail/newsDetail',
    address: async (page) => {
      return detailUrl(1, await firstOpenableRecord(page.request, 1))
    },
    show: async (page) => {
      await page.getByRole('button', { name: '分享' }).click()
      await expect(popup(page, '微信')).toBeVisible()
    },
  },
  {
    name: 'my subscriptions',
    route: 'pages/subscribe/subscribe',
    signedIn: true,
    show: async (page) => {
      await page.request.post(`${API}/page`, { data: { db_id: 1, page_name: '隧道股份', filter_conditions: { search: { value: '隧道股份', keys: ['search_content'] } } } })
      await page.reload()
      await expect(screen(page, '/pages/subscribe/subscribe').getByText('隧道股份').first()).toBeVisible()
    },
  },
  {
    name: 'the user centre of a guest',
    route: 'pages/userCenter/userCenter',
    show: async (page) => {
      await expect(screen(page, MINE).getByRole('button', { name: '我的订阅' })).toBeVisible()
    },
  },
  {
    name: 'the user centre signed in',
    route: 'pages/userCenter/userCenter',
    signedIn: true,
    show: async (page) => {
      await expect(screen(page, MINE).locator('.uc-name')).toHaveText(/^1\d{10}$/)
    },
  },
  {
    name: 'the user centre of a member',
    route: 'pages/userCenter/userCenter',
    signedIn: true,
    show: async (page) => {
      const order = await (await page.request.post(`${API}/order`, { data: { order_type: 'week' } })).json()
      const pay = await (await page.request.put(`${API}/order/h5/pay`, { data: { order_id: order.data.id, order_channel: '12' } })).json()
      expect((await page.request.post(`/pay/${pay.data.pay_id}/confirm`)).status()).toBe(200)
      await page.reload()
      await expect(screen(page, MINE).locator('.uc-expiry')).toBeVisible()
    },
  },
  {
    name: 'the orders',
    route: 'pages/orders/orders',
    signedIn: true,
    show: async (page) => {
      await expect(page.getByText('暂无订单记录')).toBeVisible()
    },
  },
  { name: 'the blank search screen', route: 'pages/search/search', show: async () => undefined },
  {
    name: 'the subscription builder',
    route: 'pages/preset/preset',
    signedIn: true,
    address: async () => '/pages/preset/preset?keyword=隧道股份&db_id=1',
    show: async (page) => {
      await expect(screen(page, '/pages/preset/preset').locator('.item').first()).toBeVisible()
    },
  },
  {
    name: 'the login screen',
    route: 'pages/login/login',
    show: async (page) => {
      await expect(page.getByRole('button', { name: /登录/ }).first()).toBeVisible()
    },
  },
  {
    name: 'the profile',
    route: 'pages/userCenter/userInfo',
    signedIn: true,
    show: async (page) => {
      await expect(screen(page, '/pages/userCenter/userInfo').getByText(/1\d{2}\*{4}\d{4}|1\d{10}/).first()).toBeVisible()
    },
  },
  {
    name: 'the membership plans',
    route: 'pages/toPay/toPay',
    signedIn: true,
    show: async (page) => {
      await expect(page.getByText('年度会员').first()).toBeVisible()
    },
  },
  {
    name: 'the feedback form',
    route: 'pages/suggestion/suggestion',
    signedIn: true,
    show: async (page) => {
      await expect(page.locator('textarea')).toBeVisible()
    },
  },
  {
    name: 'the order confirmation',
    route: 'pages/orderConfirm/orderConfirm',
    signedIn: true,
    address: async () => '/pages/orderConfirm/orderConfirm?type=month',
    show: async (page) => {
      await expect(page.getByText('月度会员').first()).toBeVisible()
    },
  },
  {
    name: 'the phone binding',
    route: 'pages/bind/bind',
    address: async () => '/pages/bind/bind?w_unionid=a11y-test',
    show: async (page) => {
      await expect(page.locator('input').first()).toBeVisible()
    },
  },
  {
    name: 'the feedback list',
    route: 'pages/feedbackList/feedbackList',
    signedIn: true,
    show: async (page) => {
      await page.request.post(`${API}/ticket`, { data: { ticket_type: 2, requirement: '页面读不清楚' } })
      await page.reload()
      await expect(page.getByText('页面读不清楚').first()).toBeVisible()
    },
  },
  {
    name: 'the payment result',
    route: 'pages/orderResult/orderResult',
    show: async (page) => {
      await expect(page.getByText('支付成功!')).toBeVisible()
    },
  },
  {
    name: 'the charts',
    route: 'pages/charts/charts',
    show: async (page) => {
      await expect(page.locator('canvas').first()).toBeVisible({ timeout: 20_000 })
    },
  },
]

test.describe('accessible screens', () => {
  test('every screen of the registry is visited', () => {
    expect(new Set(VISITS.map((v) => v.route))).toEqual(new Set(pages.map((p) => p.route)))
  })

  for (const visit of VISITS) {
    test(`${visit.name} has no serious or critical axe violation`, async ({ page }) => {
      if (visit.signedIn) await signIn(page)
      await visit.before?.(page)
      await open(page, visit.address ? await visit.address(page) : `/${visit.route}`)
      await visit.show(page)
      await settle(page)
      const results = await new AxeBuilder({ page }).analyze()
      const grave = results.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .flatMap((v) => v.nodes.map((n) => `${v.impact} ${v.id}: ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ')}`))
      expect(grave).toEqual([])
    })
  }
})

