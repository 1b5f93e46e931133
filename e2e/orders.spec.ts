/*
 * Takes a membership from the choice of a plan to its result, and checks the order list. The
 * payment page opens as a second browser page; the app learns of the payment by polling the order
 * status, so the tests watch its requests as well as its screens. Where the purchase itself is not
 * under test, orders are made directly through the service with the cookies of the signed-in page,
 * which is why signIn comes first. setVisible plays the user leaving the app and coming back,
 * after which polling is expected.
 */
import type { Page, Request } from '@playwright/test'
import { expect, test } from './fixtures'
import { API, MINE, accounts, open, openPaymentPage, screen, setVisible } from './session'

const PLANS = '/pages/toPay/toPay'
const CONFIRM = '/pages/orderConfirm/orderConfirm'
const RESULT = '/pages/orderResult/orderResult'
const ORDERS = '/pages/orders/orders'

const { signIn } = accounts('35')
const openMine = (page: Page) => open(page, MINE)

/** Creates an order through the service and, when asked, pays it on the stand-in payment page. */
async function orderThroughService(page: Page, order_type: string, paid: boolean): Promise<number> {
  // Paying takes three steps that build on each other: the order gives an id, the payment request
  // turns it into a pay_id, and the confirmation uses that pay_id.
  const order = await (await page.request.post(`${API}/order`, { data: { order_type } })).json()
  if (paid) {
    const pay = await (await page.request.put(`${API}/order/h5/pay`, { data: { order_id: order.data.id, order_channel: '12' } })).json()
    expect((await page.request.post(`/pay/${pay.data.pay_id}/confirm`)).status()).toBe(200)
  }
  // The order id, not the pay_id, because the order list shows its rows by it.
  return order.data.id
}

/**
 * The whole path is compared, so the payment request below the same address is not counted as a
 * new order.
 */
const isOrderCreation = (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname === `${API}/order`
/**
 * The payment's id follows this prefix. The method and the path decide; the query plays no part.
 */
const isStatusPoll = (r: Request) => r.method() === 'GET' && new URL(r.url()).pathname.startsWith(`${API}/order/status/`)

test.describe('membership purchase', () => {
  test('a plan chosen, confirmed and paid on the payment page becomes the membership the user centre shows', async ({ page, errors }) => {
    await signIn(page)
    const created: Request[] = []
    const polls: Array<{ url: URL; at: number }> = []
    // Listening starts before the first screen opens, so created and polls cover the whole
    // purchase.
    page.on('request', (r) => {
      if (isOrderCreation(r)) created.push(r)
      if (isStatusPoll(r)) polls.push({ url: new URL(r.url()), at: Date.now() })
    })
    await openMine(page)
    await screen(page, MINE).getByRole('button', { name: '成为会员' }).click()
    const plans = screen(page, PLANS)
    // A list of texts also checks the number of elements and their order.
    await expect(plans.locator('.tp-name')).toHaveText(['一周会员', '月度会员', '年度会员'])
    await plans.locator('.tp-card').filter({ hasText: '月度会员' }).click()

    const confirm = screen(page, CONFIRM)
    await expect(page).toHaveURL(new RegExp(`${CONFIRM}\\?type=month$`))
    await expect(confirm.locator('.oc-title')).toHaveText('月度会员')
    await expect(confirm.locator('.oc-total')).toHaveText('￥188')
    // the footer follows the choice made here, not the card
    await confirm.locator('.oc-row').filter({ hasText: '年度会员' }).click()
    await expect(confirm.locator('.oc-total')).toHaveText('￥888')
    await expect(confirm.locator('.oc-title')).toHaveText('年度会员')
    await confirm.locator('.oc-row').filter({ hasText: '微信支付' }).click()
    await expect(confirm.getByRole('link', { name: '《用户协议》' })).toHaveAttribute('href', /\/userprotocol$/)

    // with the agreement cleared the button is grey and makes no order
    await confirm.getByText('我同意').click()
    await expect(confirm.locator('.oc-pay')).toHaveClass(/oc-pay-off/)
    await expect(confirm.getByRole('button', { name: '确认支付' })).toBeDisabled()
    // The force option skips the wait for an enabled button, which would otherwise run into a
    // timeout here.
    await confirm.getByRole('button', { name: '确认支付' }).click({ force: true })
    // Gives a wrongly sent order time to show up before the count is read.
    await page.waitForTimeout(300)
    expect(created).toHaveLength(0)
    await confirm.getByText('我同意').click()
    await expect(confirm.locator('.oc-pay')).not.toHaveClass(/oc-pay-off/)

    const paymentStarted = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith(`${API}/order/h5/pay`))
    // Both waits are set up before the click, since the request and the new page may come at once.
    const opened = page.context().waitForEvent('page')
    await confirm.getByRole('button', { name: '确认支付' }).click()
    const started = await paymentStarted
    const payPage = await opened
    // Channel '13' belongs to the 微信支付 row chosen above; the orders made directly through the
    // service use '12'.
    expect(started.postDataJSON()).toEqual({ order_id: expect.any(Number), order_channel: '13' })
    // Exactly one order, for the plan chosen last: the address still said month, the order must
    // say year.
    expect(created.map((r) => r.postDataJSON())).toEqual([{ order_type: 'year' }])
    await setVisible(page, false)
    await expect(payPage.getByRole('heading', { name: /模拟支付（微信支付）/ })).toBeVisible()
    await expect(payPage.getByText('年度会员')).toBeVisible()
    // The last part of the payment page's path is the payment's id, which the status requests must
    // carry too.
    const payId = new URL(payPage.url()).pathname.split('/').pop()

    // back in the app without paying: it keeps asking every 1.5 s; a second tap reopens the same page
    await setVisible(page, true)
    // Three polls are needed because the gap below is measured between the second and the third.
    await expect.poll(() => polls.length, { timeout: 6000 }).toBeGreaterThanOrEqual(3)
    expect(new Set(polls.map((p) => p.url.pathname))).toEqual(new Set([`${API}/order/status/${payId}`]))
    // The t parameter must differ in each poll, so there are as many distinct values as requests.
    expect(new Set(polls.map((p) => p.url.searchParams.get('t'))).size).toBe(polls.length)
    const gap = polls[2].at - polls[1].at
    // The limits leave room around the 1.5 s interval for a slow machine.
    expect(gap).toBeGreaterThan(1000)
    expect(gap).toBeLessThan(4000)
    const reopened = page.context().waitForEvent('page')
    await confirm.getByRole('button', { name: '确认支付' }).click()
    const again = await reopened
    await again.waitForURL(payPage.url())
    // The second tap must reuse the order already made.
    expect(created).toHaveLength(1)
    await again.close()
    // Nothing is paid yet, so the polling must not have led to the result screen.
    await expect(screen(page, RESULT)).toHaveCount(0)

    await payPage.getByRole('button', { name: '确认支付' }).click()
    await expect(payPage.getByRole('heading', { name: '支付成功' })).toBeVisible()
    await payPage.close()

    const result = screen(page, RESULT)
    // Nothing in the app is touched after the payment; the next polls must bring the result, and 4
    // s leaves time for at least two.
    await expect(result.getByText('支付成功!')).toBeVisible({ timeout: 4000 })
    await expect(result.locator('.or-plan')).toHaveText('年度会员')
    await expect(result.locator('.or-expiry')).toHaveText(/^会员有效期至\d{4}-\d{2}-\d{2}$/)
    const asked = polls.length
    // Longer than one 1.5 s interval, so polling that still ran would raise the count.
    await page.waitForTimeout(2000)
    expect(polls.length).toBe(asked)

    await result.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(new RegExp(`${MINE}$`))
    await expect(screen(page, MINE).locator('.uc-badge')).toHaveText('年度会员')
    await expect(screen(page, MINE).locator('.uc-expiry')).toHaveText(/^会员有效期至\d{4}-\d{2}-\d{2}$/)
    await expect(screen(page, MINE).getByRole('button', { name: '成为会员' })).toHaveCount(0)
    expect(errors.all()).toEqual([])
  })

  test('after the week plan was bought, the plan screens opened by their address offer it no more, and a refused order says why', async ({ page }) => {
    await signIn(page)
    await orderThroughService(page, 'week', true)
    await open(page, PLANS)
    await expect(screen(page, PLANS).locator('.tp-name')).toHaveText(['月度会员', '年度会员'])

    await open(page, `${CONFIRM}?type=week`)
    const confirm = screen(page, CONFIRM)
    // The first section holds the plans. The address asks for the week plan, which is gone, so the
    // month plan is selected instead.
    await expect(confirm.locator('.oc-section').first().locator('.oc-row-name')).toHaveText(['月度会员', '年度会员'])
    await expect(confirm.locator('.oc-title')).toHaveText('月度会员')

    // the service refuses an order with its reason: the screen shows it
    const refusal = '该会员暂不可购买'
    // Only the POST is answered here, while other methods still reach the service. The pattern
    // ends in /order, so the payment address does not match it.
    await page.route(`**${API}/order`, (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ status: '400', info: refusal, data: {} }) })
        : route.continue(),
    )
    await confirm.getByRole('button', { name: '确认支付' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: refusal })).toBeVisible()
    // After a refusal the button must leave its busy state.
    await expect(confirm.getByRole('button', { name: '确认支付' })).not.toHaveAttribute('aria-busy', 'true')
  })

  test('closing the confirmation screen stops the polling', async ({ page, errors }) => {
    await signIn(page)
    let polls = 0
    page.on('request', (r) => {
      if (isStatusPoll(r)) polls += 1
    })
    await page.goto(`${CONFIRM}?type=month`)
    const confirm = screen(page, CONFIRM)
    // Makes the order and opens its payment page, then closes that page unpaid, so the status
    // stays open and polling has a reason to go on.
    await (await openPaymentPage(page, confirm.getByRole('button', { name: '确认支付' }))).close()
    await setVisible(page, false)
    await setVisible(page, true)
    // Two polls prove that the polling runs; without them the later standstill would prove
    // nothing.
    await expect.poll(() => polls, { timeout: 4000 }).toBeGreaterThanOrEqual(2)
    await confirm.getByRole('button', { name: '返回' }).click()
    await expect(confirm).toHaveCount(0)
    const seen = polls
    // More than two intervals of 1.5 s, so a timer left behind would send at least one more
    // request.
    await page.waitForTimeout(3200)
    expect(polls).toBe(seen)
    expect(errors.all()).toEqual([])
  })
})

test.describe('the order result opened by its address', () => {
  // Unlike orderThroughService this returns the pay_id, which the result screen takes from its
  // address. It starts the payment even when paid is false, giving a payment that exists but is
  // still open.
  async function payment(page: Page, paid: boolean): Promise<string> {
    const order = await (await page.request.post(`${API}/order`, { data: { order_type: 'month' } })).json()
    const pay = await (await page.request.put(`${API}/order/h5/pay`, { data: { order_id: order.data.id, order_channel: '12' } })).json()
    if (paid) expect((await page.request.post(`/pay/${pay.data.pay_id}/confirm`)).status()).toBe(200)
    return pay.data.pay_id
  }

  test('without a payment, or for one still to pay, says "支付未完成" and leads back to the order', async ({ page, errors }) => {
    await signIn(page)
    // Opened without a pay_id, the screen must say the payment is unfinished and not claim
    // success.
    await open(page, RESULT)
    const result = screen(page, RESULT)
    await expect(result.getByText('支付未完成')).toBeVisible()
    await expect(result.getByText('支付成功!')).toHaveCount(0)

    // The locator from above is used again after the navigation, because a locator looks up its
    // element afresh at each use.
    await open(page, `${RESULT}?pay_id=${await payment(page, false)}&type=month`)
    await expect(result.getByText('支付未完成')).toBeVisible()
    await expect(result.getByText('支付成功!')).toHaveCount(0)
    await result.getByRole('button', { name: '返回订单' }).click()
    // The type in the result's address is carried back, so the confirmation screen selects the
    // same plan.
    await expect(page).toHaveURL(new RegExp(`${CONFIRM}\\?type=month$`))
    await expect(screen(page, CONFIRM).locator('.oc-title')).toHaveText('月度会员')
    expect(errors.all()).toEqual([])
  })

  test('for a paid one, says "支付成功!" with the plan and the new end of the membership', async ({ page, errors }) => {
    await signIn(page)
    await open(page, `${RESULT}?pay_id=${await payment(page, true)}&type=month`)
    const result = screen(page, RESULT)
    await expect(result.getByText('支付成功!')).toBeVisible()
    await expect(result.locator('.or-plan')).toHaveText('月度会员')
    await expect(result.locator('.or-expiry')).toHaveText(/^会员有效期至\d{4}-\d{2}-\d{2}$/)
    expect(errors.all()).toEqual([])
  })
})

test.describe('order list', () => {
  test('lists the orders; an unpaid one can be deleted after asking, a paid one cannot; the weekly plan is gone once bought', async ({ page, errors }) => {
    await signIn(page)
    // One paid and one unpaid order, so the rows can be compared on whether they may be deleted.
    const paid = await orderThroughService(page, 'week', true)
    const unpaid = await orderThroughService(page, 'month', false)
    await openMine(page)
    await screen(page, MINE).getByRole('button', { name: '全部订单' }).click()

    const orders = screen(page, ORDERS)
    const row = (id: number) => orders.locator('.od-row').filter({ hasText: `订单号： ${id}` })
    await expect(orders.locator('.od-row')).toHaveCount(2)
    // The list has its own plan names: 周会员 here is 一周会员 on the plan screen.
    await expect(row(paid).locator('.od-type')).toHaveText('周会员')
    await expect(row(paid).locator('.od-status')).toHaveText('交易成功')
    await expect(row(paid).locator('.od-price')).toHaveText('￥21.00')
    await expect(row(paid)).toContainText(/购买时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    await expect(row(paid).getByRole('button', { name: '删除订单' })).toHaveCount(0)
    await expect(row(unpaid).locator('.od-type')).toHaveText('月会员')
    await expect(row(unpaid).locator('.od-status')).toHaveText('待支付')
    // Prices here show two decimals, so the ￥188 of the confirmation screen reads ￥188.00.
    await expect(row(unpaid).locator('.od-price')).toHaveText('￥188.00')
    await expect(orders.getByText('没有更多了')).toBeVisible()

    const dialog = page.getByRole('dialog').filter({ hasText: '确认删除该订单?' })
    await row(unpaid).getByRole('button', { name: '删除订单' }).click()
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    // Counted after the dialog has closed, to show that cancelling removed nothing.
    await expect(orders.locator('.od-row')).toHaveCount(2)

    await row(unpaid).getByRole('button', { name: '删除订单' }).click()
    // Set up before the confirming click, so the answer cannot slip past.
    const deleted = page.waitForResponse((r) => r.request().method() === 'DELETE' && r.url().endsWith(`${API}/order`))
    await dialog.getByRole('button', { name: '确定' }).click()
    const answer = await deleted
    expect(answer.status()).toBe(200)
    // The body must name the unpaid order and nothing else.
    expect(answer.request().postDataJSON()).toEqual({ order_id: unpaid })
    await expect(page.locator('.van-toast').filter({ hasText: '删除成功' })).toBeVisible()
    await expect(orders.locator('.od-row')).toHaveCount(1)
    await expect(row(paid)).toBeVisible()
    const listed = (await (await page.request.get(`${API}/order`, { params: { offset: 0, limit: 10 } })).json()).data
    // Asks the service itself, as a row missing on screen does not prove that the order was
    // deleted.
    expect(listed.total).toBe(1)

    // after a weekly membership, neither screen offers the weekly plan
    await orders.getByRole('button', { name: '返回' }).click()
    // A member has no 成为会员 button, so the badge is the way to the plans.
    await screen(page, MINE).locator('.uc-badge').click()
    await expect(screen(page, PLANS).locator('.tp-name')).toHaveText(['月度会员', '年度会员'])
    await screen(page, PLANS).locator('.tp-card').filter({ hasText: '年度会员' }).click()
    // Without a section filter this reads the plan rows and the payment rows together, in page
    // order.
    await expect(screen(page, CONFIRM).locator('.oc-row-name')).toHaveText(['月度会员', '年度会员', '支付宝支付', '微信支付'])
    expect(errors.all()).toEqual([])
  })

  test('a user without orders sees "暂无订单记录"', async ({ page, errors }) => {
    await signIn(page)
    // No order was made for this user in the test, so the list must show its empty text.
    await page.goto(ORDERS)
    await expect(screen(page, ORDERS).getByText('暂无订单记录')).toBeVisible()
    expect(errors.all()).toEqual([])
  })
})
