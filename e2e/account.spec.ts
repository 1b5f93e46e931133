/*
 * Drives the sign-in, binding, sign-out, account deletion and membership screens in a browser and
 * checks what the user centre shows afterwards. Tests sign in through signInThroughScreens or
 * bindThroughScreen, which both end on the user centre with the number on show, so the steps after
 * them can start there. Some steps call the service through page.request, which shares its cookies
 * with the page and so acts in the same session. Waits for a request or response are created
 * before the click that causes it, because an answer arriving earlier would be missed. Tests end
 * by expecting nothing in the collected errors beyond 401 and 403 status messages.
 */
import type { Browser, Page, Request } from '@playwright/test'
import { expect, test, type PageErrors } from './fixtures'
import { API, HOME, LOGIN, MINE, SMS_CODE, accounts, open, screen } from './session'

const { newPhone } = accounts('37')

/**
 * Searching inside the tablist keeps a button or heading with the same words from matching. The
 * name is matched as a substring.
 */
const tab = (page: Page, name: string) => page.getByRole('tablist').getByRole('tab', { name })
const mine = (page: Page) => screen(page, MINE)

/**
 * Compares the path alone, so a query string or a different host does not matter, while the method
 * keeps other calls to the same path out.
 */
function isPageFlow(request: Request): boolean {
  return request.method() === 'POST' && new URL(request.url()).pathname === `${API}/page/flow`
}

/** Status codes of failed responses are expected here (a guest's refresh, a session taken over elsewhere). */
function unexpected(errors: PageErrors): string[] {
  // The filter applies to console texts; page errors pass through whole. "status of 401
  // (Unauthorized)" is dropped, "status of 500" stays and fails the test.
  return [...errors.console.filter((text) => !/status of (401|403)\b/.test(text)), ...errors.page]
}

const openHome = (page: Page) => open(page, HOME)
const openMine = (page: Page) => open(page, MINE)

/** From the user centre: "登录/注册", a code, the number and the code, "登录". */
async function signInThroughScreens(page: Page, phone: string): Promise<void> {
  // Works from any screen that shows the tab bar, as long as the user is signed out: the next step
  // needs the "登录/注册" button.
  await tab(page, '我的').click()
  await mine(page).getByRole('button', { name: '登录/注册' }).click()
  const login = screen(page, LOGIN)
  await expect(login).toBeVisible()
  await login.getByPlaceholder('请输入手机号').fill(phone)
  // Created before the click and awaited after it, so a fast reply cannot slip by. The method
  // check keeps other calls to the same address from satisfying it.
  const codeSent = page.waitForResponse((r) => r.url().endsWith(`${API}/user/token`) && r.request().method() === 'POST')
  await login.getByRole('button', { name: '获取验证码' }).click()
  expect((await codeSent).status()).toBe(200)
  // The countdown may already have ticked once when the label is read, so 60 and 59 both count. A
  // later value would mean that the label appeared late.
  await expect(login.getByText(/^已发送\((60|59)s\)$/)).toBeVisible()
  await login.getByPlaceholder('验证码').fill(SMS_CODE)
  // Without exact, "登录" would also match the "微信登录" button on this screen, and a locator that
  // finds two elements makes the click fail.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(mine(page)).toBeVisible()
  // A string given to toHaveText must equal the whole text, so the number has to appear unmasked
  // and with nothing around it.
  await expect(mine(page).locator('.uc-name')).toHaveText(phone)
}

test.describe('account screens', () => {
  test('signing in from the user centre shows the number and reloads the home feed signed in', async ({ page, errors }) => {
    // The listener is attached before the home screen opens, so that a page flow sent during the
    // very first load is recorded too.
    const pageFlows: Request[] = []
    page.on('request', (request) => {
      if (isPageFlow(request)) pageFlows.push(request)
    })
    await openHome(page)
    // Asks for presence in the DOM, not visibility: the login block may sit in a channel that is
    // not the one in view.
    await expect(page.getByText('请登录后再查看订阅数据')).toBeAttached()
    await tab(page, '我的').click()
    await expect(mine(page).getByRole('button', { name: '登录/注册' })).toBeVisible()
    await expect(mine(page).getByRole('button', { name: '退出登录' })).toHaveCount(0)
    // This is the baseline for the wait below: as a guest no page flow was sent, so the one
    // awaited later is due to the sign-in.
    expect(pageFlows).toHaveLength(0)

    const phone = newPhone()
    // The request may leave while the sign-in helper is still running, so the wait starts before
    // it and is collected further down.
    const flow = page.waitForRequest(isPageFlow)
    await signInThroughScreens(page, phone)
    await expect(page.locator('.van-toast--success').filter({ hasText: '登录成功!' })).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`${MINE}$`))
    await expect(mine(page).getByRole('button', { name: '成为会员' })).toBeVisible()
    await expect(mine(page).getByRole('button', { name: '退出登录' })).toBeVisible()
    // the subscriptions channel asks for its page flow instead of showing its login block
    await flow

    await tab(page, '首页').click()
    await expect(page.getByText('请登录后再查看订阅数据')).toHaveCount(0)
    expect(unexpected(errors)).toEqual([])
  })

  test('the login screen refuses bad input with its messages and does nothing while a field is empty', async ({ page, errors }) => {
    await page.goto(LOGIN)
    const login = screen(page, LOGIN)
    // Filled from here on, after the screen has loaded. Recorded are the paths of user calls; the
    // check further down picks out the code and login ones.
    const requests: string[] = []
    page.on('request', (r) => {
      if (r.url().includes(`${API}/user/`)) requests.push(new URL(r.url()).pathname)
    })
    // grey and inert while a field is empty
    await expect(login.getByRole('button', { name: '登录', exact: true })).toBeDisabled()
    // An ordinary click waits for the button to become enabled and would time out here. With force
    // the click is made regardless, which shows that it has no effect.
    await login.getByRole('button', { name: '登录', exact: true }).click({ force: true })
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)

    // Eleven digits, so the length is that of a real number and the refusal must come from the
    // digits themselves. 13812345678, filled in below, gets past this check.
    await login.getByPlaceholder('请输入手机号').fill('12345678901')
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '请输入正确的手机号' })).toBeVisible()
    await login.getByPlaceholder('请输入手机号').fill('13812345678')
    // Three characters are enough to make the button clickable but too few for a code, so the
    // message comes from the length check and not from the empty-field rule.
    await login.getByPlaceholder('验证码').fill('123')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '请输入完整的验证码' })).toBeVisible()
    // Checked after both refusals, so it covers the code button and the login button: neither bad
    // value may reach the service. Other user calls are tolerated.
    expect(requests.filter((p) => p.endsWith('/user/token') || p.endsWith('/user/login'))).toEqual([])

    await expect(login.getByRole('link', { name: '《用户协议》' })).toHaveAttribute('href', /\/userprotocol$/)
    await expect(login.getByRole('link', { name: '《隐私政策》' })).toHaveAttribute('href', /\/userprivacy$/)
    // the web's login bridge lists no provider: the edition's WeChat entry, no Apple one
    await expect(login.getByText('微信登录')).toHaveCount(1)
    await expect(login.getByText('苹果登录')).toHaveCount(0)
    expect(unexpected(errors)).toEqual([])
  })

  test('signing out returns the user centre to its signed-out state', async ({ page, errors }) => {
    await openMine(page)
    await signInThroughScreens(page, newPhone())
    // Set up before the click for the same reason as in signInThroughScreens; the status shows
    // that the service accepted the sign-out, which the toast alone would not prove.
    const loggedOut = page.waitForResponse((r) => r.url().endsWith(`${API}/user/logout`))
    await mine(page).getByRole('button', { name: '退出登录' }).click()
    expect((await loggedOut).status()).toBe(200)
    await expect(page.locator('.van-toast--success').filter({ hasText: '退出成功' })).toBeVisible()
    await expect(mine(page).getByRole('button', { name: '登录/注册' })).toBeVisible()
    await expect(mine(page).getByRole('button', { name: '退出登录' })).toHaveCount(0)

    // the service agrees: a refresh on the next show stays signed out
    await tab(page, '首页').click()
    await tab(page, '我的').click()
    await expect(mine(page).getByRole('button', { name: '登录/注册' })).toBeVisible()
    expect(unexpected(errors)).toEqual([])
  })

  test('deleting the account asks first and signs out at once', async ({ page, errors }) => {
    await openMine(page)
    const phone = newPhone()
    await signInThroughScreens(page, phone)

    await mine(page).getByRole('button', { name: '注销', exact: true }).click()
    // A locator is looked up again at each use, so this one serves for the dialog that is
    // cancelled and for the second one that is confirmed.
    const dialog = page.getByRole('dialog').filter({ hasText: '您确定要注销账号吗？注销后账号的数据将被清除' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('注销账号')
    await expect(page).toHaveURL(new RegExp(`${MINE}$`))
    // Cancelling must leave the session alone: the number is still displayed, and the same button
    // can open the dialog again.
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(mine(page).locator('.uc-name')).toHaveText(phone)

    await mine(page).getByRole('button', { name: '注销', exact: true }).click()
    // Other calls share the start of this address, so the end of the URL and the DELETE method are
    // both needed to single out the deletion.
    const deleted = page.waitForResponse((r) => r.url().endsWith(`${API}/user`) && r.request().method() === 'DELETE')
    await dialog.getByRole('button', { name: '确定' }).click()
    expect((await deleted).status()).toBe(200)
    await expect(page.locator('.van-toast').filter({ hasText: '注销成功' })).toBeVisible()
    await expect(mine(page).getByRole('button', { name: '登录/注册' })).toBeVisible()
    // Sent with the page's own cookies, so it asks the service whether the old session still
    // works, independently of what the screen displays.
    expect((await page.request.get(`${API}/user/info`)).ok()).toBe(false)
    expect(unexpected(errors)).toEqual([])
  })

  test('binding a WeChat identity signs in with the number, and the identity then signs in directly', async ({ page, errors }) => {
    // The time in milliseconds gives each run an identity that earlier runs have not bound.
    const unionId = `e2e-union-${Date.now()}`
    const phone = newPhone()
    // bindThroughScreen itself triggers this request, so the wait has to exist before the helper
    // is called.
    const sent = page.waitForRequest((r) => r.url().endsWith(`${API}/user/binding`))
    await bindThroughScreen(page, unionId, phone)
    // Compares the whole body: an extra field fails as well as a missing one. The code typed on
    // the screen travels as token.
    expect((await sent).postDataJSON()).toEqual({ user_ver: 0, source: 1, phone, token: SMS_CODE, w_unionid: unionId })
    await expect(page.locator('.van-toast--success').filter({ hasText: '绑定成功!' })).toBeVisible()
    await expect(mine(page).getByRole('button', { name: '退出登录' })).toBeVisible()

    // Uses the identity alone, with neither number nor code, so success depends on the binding
    // made above.
    const again = await page.request.post(`${API}/user/third/login`, { data: { user_ver: 0, union_id: unionId, source: 1 } })
    expect(again.status()).toBe(200)
    // The fallback to an empty object turns missing data into a failed expectation instead of a
    // thrown error. The key has to exist; its value is not looked at.
    expect(Object.keys((await again.json()).data ?? {})).toContain('vip_time')
    expect(unexpected(errors)).toEqual([])
  })

  test('a member sees the membership badge and its expiry date', async ({ page, errors }) => {
    await openMine(page)
    const phone = newPhone()
    await signInThroughScreens(page, phone)
    await expect(mine(page).getByRole('button', { name: '成为会员' })).toBeVisible()
    await expect(mine(page).locator('.uc-badge')).toHaveCount(0)

    // a monthly membership paid on the stand-in payment page, with this browser's session
    const order = await (await page.request.post(`${API}/order`, { data: { order_type: 'month' } })).json()
    // Each step feeds the next: the order's id starts the payment, and the payment's pay_id forms
    // the address that confirms it. The calls must stay in this order.
    const pay = await (await page.request.put(`${API}/order/h5/pay`, { data: { order_id: order.data.id, order_channel: '13' } })).json()
    expect((await page.request.post(`/pay/${pay.data.pay_id}/confirm`)).status()).toBe(200)
    // Read from the service after payment, so that the expiry date expected on the screen below
    // comes from the account and not from a date computed here.
    const info = (await (await page.request.get(`${API}/user/info`)).json()).data
    expect(info).toMatchObject({ is_effective: true, vip_type: 'month' })

    // the profile refreshes when opened, the user centre each time it is shown again
    await mine(page).locator('.uc-name').click()
    const profile = screen(page, '/pages/userCenter/userInfo')
    await expect(profile.getByText(`手机号：${phone}`)).toBeVisible()
    await expect(profile.getByText('您已是会员用户')).toBeVisible()
    // Going back shows the user centre again, which is what makes it fetch the new membership; the
    // badge is expected only after this step.
    await profile.getByRole('button', { name: '返回' }).click()
    await expect(mine(page).locator('.uc-badge')).toHaveText('月度会员')
    // The first ten characters are the date: "2031-02-03 10:00:00" gives "2031-02-03".
    await expect(mine(page).locator('.uc-expiry')).toHaveText(`会员有效期至${String(info.vip_time).slice(0, 10)}`)
    // Guards the line above, which would also accept a screen and an expectation that both read
    // "undefined"; here the date must have its digits.
    await expect(mine(page).locator('.uc-expiry')).toHaveText(/^会员有效期至\d{4}-\d{2}-\d{2}$/)
    await expect(mine(page).locator('.uc-header')).toHaveClass(/uc-header-gold/)
    await expect(mine(page).getByRole('button', { name: '成为会员' })).toHaveCount(0)
    expect(unexpected(errors)).toEqual([])
  })

  test('the web login screen offers WeChat and says that it is missing', async ({ page, errors }) => {
    await open(page, LOGIN)
    const login = screen(page, LOGIN)
    // Given a list, toHaveText also fixes the number of elements: exactly one entry, with this
    // text.
    await expect(login.locator('.other-way')).toHaveText(['微信登录'])
    await login.getByRole('button', { name: '微信登录' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '请先安装微信或升级版本' })).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`${LOGIN}$`))
    expect(unexpected(errors)).toEqual([])
  })

  test('a guest is asked to sign in before subscriptions, orders and feedback', async ({ page, errors }) => {
    await page.goto(MINE)
    for (const [row, prompt] of [
      ['我的订阅', '登录后可查看订阅列表'],
      ['全部订单', '登录后可查看订单信息'],
      ['意见反馈', '您还未登录，登录后可进行反馈'],
    ]) {
      await mine(page).getByRole('button', { name: row }).click()
      const dialog = page.getByRole('dialog').filter({ hasText: prompt })
      await expect(dialog).toBeVisible()
      await dialog.getByRole('button', { name: '取消' }).click()
      // The next row is clicked only when this dialog is gone, since an open one could cover the
      // row.
      await expect(dialog).toBeHidden()
    }
    await mine(page).getByRole('button', { name: '意见反馈' }).click()
    // The pattern accepts a dialog whose accessible name holds at least one visible character,
    // whatever its words.
    await page.getByRole('dialog', { name: /\S/ }).getByRole('button', { name: '前往登录' }).click()
    await expect(page).toHaveURL(new RegExp(`${LOGIN}$`))
    expect(unexpected(errors)).toEqual([])
  })

  test('signing in to the same account elsewhere prompts the first browser once', async ({ browser, page, errors }) => {
    // The service sends one code a minute per number, so the second device signs in with a WeChat identity
    // that the first one bound to the number.
    const phone = newPhone()
    // Generated here because two parties need it: the first browser binds it and the second signs
    // in with it.
    const unionId = `e2e-union-${Date.now()}`
    await bindThroughScreen(page, unionId, phone)

    // A separate context has its own cookies, so the two pages hold independent sessions, as two
    // devices would.
    const other = await secondBrowser(browser)
    // Signing in through the context's request object stores the session cookies for its pages, so
    // the user centre opened next is already signed in.
    const second = await other.request.post(`${API}/user/third/login`, { data: { user_ver: 0, union_id: unionId, source: 1 } })
    expect((await second.json()).data.phone).toBe(phone)
    await openMine(other)
    await expect(mine(other).locator('.uc-name')).toHaveText(phone)

    // the first browser's next requests (the home feed's) are refused: one prompt
    await tab(page, '首页').click()
    await expect(page).toHaveURL(new RegExp(`${HOME}$`))
    const prompt = page.getByRole('dialog').filter({ hasText: '您的账号已在其他设备登录' })
    await expect(prompt).toBeVisible()
    // Leaves time for further refused requests to raise another prompt. Without the pause the
    // count of one could be met before a second dialog appears.
    await page.waitForTimeout(500)
    await expect(prompt).toHaveCount(1)
    // Counts named dialogs whatever their text, so a second prompt with different wording would be
    // noticed too.
    await expect(page.getByRole('dialog', { name: /\S/ })).toHaveCount(1)

    await prompt.getByRole('button', { name: '退出' }).click()
    await expect(prompt).toBeHidden()
    await expect(page).toHaveURL(new RegExp(`${MINE}$`))
    await expect(mine(page).getByRole('button', { name: '登录/注册' })).toBeVisible()
    await expect(page.getByRole('dialog', { name: /\S/ })).toHaveCount(0)

    // the second browser keeps its session
    await other.reload()
    // After the reload the number has to come from a live session, which shows that leaving on the
    // first browser did not end the second one's.
    await expect(mine(other).locator('.uc-name')).toHaveText(phone)
    // This context was opened by the test itself, so the test closes it.
    await other.context().close()
    expect(unexpected(errors)).toEqual([])
  })
})

/** The binding screen as the login screen opens it for an unknown WeChat identity; ends on the user centre. */
async function bindThroughScreen(page: Page, unionId: string, phone: string): Promise<void> {
  // The identity goes into the query as it is, which works for the letters, digits and hyphens
  // that the callers build it from.
  await page.goto(`/pages/bind/bind?w_unionid=${unionId}`)
  const bind = screen(page, '/pages/bind/bind')
  await expect(bind.getByText('手机号码')).toBeVisible()
  await bind.getByPlaceholder('请输入手机号').fill(phone)
  // Pressed on purpose while the code is still empty; force skips the wait for a clickable button.
  // No toast may follow.
  await bind.getByRole('button', { name: '立即绑定' }).click({ force: true })
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await bind.getByRole('button', { name: '获取验证码' }).click()
  await expect(bind.getByText(/^已发送\((60|59)s\)$/)).toBeVisible()
  await bind.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await bind.getByRole('button', { name: '立即绑定' }).click()
  await expect(page).toHaveURL(new RegExp(`${MINE}$`))
  await expect(mine(page).locator('.uc-name')).toHaveText(phone)
}

/**
 * Callable only while a test runs, because test.info() throws outside one. The base address is
 * what lets relative paths such as MINE open in this context. The caller has to close the context.
 */
async function secondBrowser(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    baseURL: test.info().project.use.baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'zh-CN',
  })
  return context.newPage()
}

// Here the refusals are produced by intercepting requests, so no second browser is needed and the
// number of refused requests can be counted.
test.describe('signed in on another device', () => {
  // Every request of the burst that opens a screen is answered "-11009" at once; the answers after the prompt are
  // the service's again. Each screen shows one prompt however many of its requests met it.
  for (const [name, address, requests] of [
    // the user record and the first pages of −2 and 25, sent together
    ['the home screen', HOME, 3],
    // the user record and the word's first page
    ['the preset screen', '/pages/preset/preset?keyword=隧道股份&db_id=1', 2],
    ['the user centre', MINE, 1],
    ['我的订阅', '/pages/subscribe/subscribe', 1],
  ] as const) {
    test(`${name}: a burst of "-11009" answers shows one prompt`, async ({ page, errors }) => {
      let burst = true
      let refused = 0
      // Installed before the screen opens, so the first requests of the load are caught.
      await page.route(`**${API}/**`, async (route) => {
        // While the burst lasts, health checks still go through; once it is over, so does
        // everything else. Fallback passes the request on to other handlers or the network.
        if (!burst || route.request().url().endsWith('/health')) return route.fallback()
        refused += 1
        await route.fulfill({ status: 401, json: { status: '-11009', info: '您的账号已在其他设备登录' } })
      })
      await open(page, address)
      const prompt = page.getByRole('dialog', { name: '提示' }).filter({ hasText: '您的账号已在其他设备登录' })
      await expect(prompt).toBeVisible()
      // Ends the refusals once the prompt is up, so the requests made after leaving it are
      // answered by the service.
      burst = false
      await page.waitForTimeout(800)
      // A lower bound, since a screen may send more calls than those listed. It proves that
      // several refusals really met where the table says so: three for home, two for the preset
      // screen.
      expect(refused).toBeGreaterThanOrEqual(requests)
      await expect(prompt).toHaveCount(1)
      await expect(page.getByRole('dialog', { name: /\S/ })).toHaveCount(1)
      await prompt.getByRole('button', { name: '退出' }).click()
      await expect(page).toHaveURL(new RegExp(`${MINE}$`))
      // The user centre sends its own requests after the exit; the pause gives a late prompt the
      // chance to show before none is expected.
      await page.waitForTimeout(800)
      await expect(page.getByRole('dialog', { name: /\S/ })).toHaveCount(0)
      expect(unexpected(errors)).toEqual([])
    })
  }
})
