/*
 * Drives the membership payment through three hard conditions against the running app: a pay
 * answer held back for 6 s, a browser that gives no window, and an order-status poll answered as
 * signed out. Each test signs in, opens the order screen with a plan in its address and taps 确认支付.
 * Network conditions are staged with page routes and browser ones with an init script, so both
 * have to be in place before the step they affect.
 */
import { expect, test } from './fixtures'
import { API, MINE, accounts, openPaymentPage, screen, setVisible } from './session'

const CONFIRM = '/pages/orderConfirm/orderConfirm'
const RESULT = '/pages/orderResult/orderResult'

const { signIn } = accounts('32')

test.use({
  // Playwright turns the browser's popup blocker off; these tests need it on, as a user's browser has it
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    ignoreDefaultArgs: ['--disable-popup-blocking'],
  },
})

test.describe('payment through a slow answer, a popup blocker, a lost session', () => {
  test('a payment answer that takes 6 s still opens the payment page, in the window opened at the tap', async ({ page, errors }) => {
    await signIn(page)
    // The real answer is fetched first and only its delivery waits, so the app gets genuine order
    // data 6 s late. The 15 s allowed to openPaymentPage below has to stay above that delay.
    await page.route(`**${API}/order/h5/pay`, async (route) => {
      const answer = await route.fetch()
      await new Promise((resolve) => setTimeout(resolve, 6000))
      await route.fulfill({ response: answer })
    })
    await page.goto(`${CONFIRM}?type=month`)
    // the window opens at the tap, before the answer: a window opened after it would be refused
    const payPage = await openPaymentPage(page, screen(page, CONFIRM).getByRole('button', { name: '确认支付' }), 15_000)
    await expect(payPage.getByRole('heading', { name: /模拟支付（支付宝）/ })).toBeVisible()
    await expect(payPage.getByText('月度会员')).toBeVisible()
    expect(errors.all()).toEqual([])
  })

  test('where no window can be had, the payment page takes the tab, and the app it comes back to awaits that payment', async ({ page, errors }) => {
    await signIn(page)
    // a browser that gives the page no window of its own
    await page.addInitScript(() => {
      // Init scripts run when a document loads, so this must be registered before the goto that
      // follows; the order screen then gets null from every window.open call.
      window.open = () => null
    })
    await page.goto(`${CONFIRM}?type=year`)
    await screen(page, CONFIRM).locator('.oc-row').filter({ hasText: '微信支付' }).click()
    await screen(page, CONFIRM).getByRole('button', { name: '确认支付' }).click()
    // The payment page has taken over this same tab, so its address, ending in 32 hex digits, is
    // awaited on page and not on a new window.
    await page.waitForURL(/\/pay\/[0-9a-f]{32}$/, { timeout: 10_000 })
    await expect(page.getByRole('heading', { name: /模拟支付（微信支付）/ })).toBeVisible()
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible()

    // back, as far as the app
    while (!new URL(page.url()).pathname.startsWith(CONFIRM)) await page.goBack()
    const result = screen(page, RESULT)
    await expect(result.getByText('支付成功!')).toBeVisible({ timeout: 6000 })
    await expect(result.locator('.or-plan')).toHaveText('年度会员')
    await result.getByRole('button', { name: '确定' }).click()
    await expect(screen(page, MINE).locator('.uc-badge')).toHaveText('年度会员')
    expect(errors.all()).toEqual([])
  })

  for (const [status, prompt] of [
    ['401', '登录已失效，请重新登录后查看订单'],
    ['-11009', '您的账号已在其他设备登录'],
  ] as const) {
    test(`a status poll answered ${status} stops the polling and says so`, async ({ page }) => {
      await signIn(page)
      let polls = 0
      // Both cases travel as HTTP 401 with the same info text; just the status in the body
      // differs. The prompt and the button name checked below therefore have to come from that
      // body value.
      await page.route(`**${API}/order/status/**`, (route) => {
        polls += 1
        return route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ status, info: '请先登录', data: {} }) })
      })
      await page.goto(`${CONFIRM}?type=month`)
      await (await openPaymentPage(page, screen(page, CONFIRM).getByRole('button', { name: '确认支付' }))).close()
      await setVisible(page, false)
      await setVisible(page, true)
      const dialog = page.getByRole('dialog').filter({ hasText: prompt })
      await expect(dialog).toBeVisible({ timeout: 4000 })
      await expect(dialog.getByRole('button', { name: status === '401' ? '前往登录' : '重新登录' })).toBeVisible()
      // The count is taken once the dialog shows, then compared after 3.2 s: one more poll in that
      // time would make the two differ.
      const asked = polls
      await page.waitForTimeout(3200)
      expect(polls).toBe(asked)
    })
  }
})
