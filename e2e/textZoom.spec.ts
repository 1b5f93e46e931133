/*
 * Checks that doubled text still fits a narrow phone screen, in the channel picker and in the user
 * centre of a guest, a signed-in user and a member. zoomText registers its script before each test
 * opens a page, because it acts on documents loaded afterwards. Each test first waits for known
 * content, since textsOutside also returns an empty list for a scope without text.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { API, HOME, MINE, accounts, open, screen } from './session'
import { textsOutside, zoomText } from './textZoom'

const { signIn } = accounts('33')

/**
 * Orders, pays and confirms through page.request, which shares the page's cookies: signIn has to
 * come first, and each step needs the id the previous one returned.
 */
async function becomeMember(page: Page): Promise<void> {
  const order = await (await page.request.post(`${API}/order`, { data: { order_type: 'year' } })).json()
  const pay = await (await page.request.put(`${API}/order/h5/pay`, { data: { order_id: order.data.id, order_channel: '12' } })).json()
  expect((await page.request.post(`/pay/${pay.data.pay_id}/confirm`)).status()).toBe(200)
}

test.describe('text twice as large at 360 px', () => {
  test.use({ viewport: { width: 360, height: 740 } })
  test.beforeEach(async ({ page }) => zoomText(page, 2))

  test('every channel chip of 我的频道 shows its whole name inside its chip', async ({ page, errors }) => {
    await open(page, HOME)
    await page.getByRole('button', { name: '我的频道' }).click()
    const picker = page.getByRole('dialog', { name: '我的频道' })
    await expect(picker.getByRole('button', { name: '提前捕获' })).toBeVisible()
    // larger text indeed: a chip's text is 28 px
    expect(await picker.getByRole('button', { name: '提前捕获' }).evaluate((el) => getComputedStyle(el).fontSize)).toBe('28px')
    // Polled because layout may still be settling; a failure prints the offending texts.
    await expect.poll(() => textsOutside(picker)).toEqual([])
    expect(errors.all()).toEqual([])
  })

  for (const who of ['a guest', 'a signed-in user', 'a member'] as const) {
    test(`the user centre of ${who} keeps every text inside the screen`, async ({ page, errors }) => {
      if (who !== 'a guest') await signIn(page)
      if (who === 'a member') await becomeMember(page)
      await open(page, MINE)
      const centre = screen(page, MINE)
      if (who === 'a guest') await expect(centre.getByRole('button', { name: '登录/注册' })).toBeVisible()
      else await expect(centre.getByRole('button', { name: '注销' })).toBeVisible()
      if (who === 'a member') await expect(centre.locator('.uc-expiry')).toBeVisible()
      await expect.poll(() => textsOutside(centre)).toEqual([])
      expect(errors.all()).toEqual([])
    })
  }
})
