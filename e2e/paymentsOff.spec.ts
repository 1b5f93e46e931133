import { expect, test } from './fixtures'
import type { Page } from '@playwright/test'
import { API, accounts, open, screen } from './session'

const CONFIRM = '/pages/orderConfirm/orderConfirm'
const { signIn } = accounts('63')

// A service without a payment provider (production before one is configured) refuses the order:
// the order screen says so and leaves no payment window open (the one opened at the tap is closed again).
test('an order refused for want of a payment provider shows "支付暂未开通" and leaves no window open', async ({ page }) => {
  await signIn(page)
  await page.route(`**${API}/order`, (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ status: '503', data: {}, info: '支付暂未开通，暂时无法购买会员' }) })
      : route.continue(),
  )
  const started: string[] = []
  page.on('request', (r) => r.url().includes(`${API}/order/h5/pay`) && started.push(r.url()))
  const opened: Page[] = []
  page.context().on('page', (p) => opened.push(p))
  await open(page, `${CONFIRM}?type=month`)
  await screen(page, CONFIRM).getByRole('button', { name: '确认支付' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '支付暂未开通' })).toBeVisible()
  await page.waitForTimeout(500)
  expect(started).toEqual([])
  await expect.poll(() => opened.filter((p) => !p.isClosed()).length).toBe(0)
})
