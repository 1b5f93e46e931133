/*
 * Drives the subscription and feedback screens in the browser against the service, checking what
 * they show, what they send and what the service holds afterwards. Tests that need an account sign
 * in with a newly made number, and their exact lists count on that account having nothing saved
 * yet. Request listeners and waits are set up before the action that triggers the request, because
 * they hear only what is sent later. A test that runs to its end also requires that no page error
 * and no console error other than a 401 was collected.
 */
import type { Page, Request } from '@playwright/test'
import { expect, test, type PageErrors } from './fixtures'
import { API, HOME, MINE, accounts, open, screen } from './session'

const PRESET = '/pages/preset/preset'
const SUBSCRIBE = '/pages/subscribe/subscribe'
const SUGGESTION = '/pages/suggestion/suggestion'
const FEEDBACK_LIST = '/pages/feedbackList/feedbackList'

/**
 * The prefix must stay this file's own, or two files could ask codes for the same number within a
 * minute. The third number made by worker 2 is 1, 36, 002 and 00003 joined, eleven digits.
 */
const { signIn } = accounts('36')

/**
 * Matches by part of the text and takes a toast of whichever kind; successToast also demands the
 * success style.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const successToast = (page: Page, text: string) => page.locator('.van-toast--success').filter({ hasText: text })
/**
 * The text is needed to tell dialogs apart, since the filter panel has the dialog role as well.
 */
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

/** Failed answers the screens expect (a guest's user refresh, a guest's refused save). */
function unexpected(errors: PageErrors): string[] {
  // A console line about a status of 401 is dropped, one about a 500 stays. Exceptions thrown in
  // the page are kept without exception.
  return [...errors.console.filter((text) => !/status of 401\b/.test(text)), ...errors.page]
}

/** The user centre, once its refresh shows the signed-in number (its menu rows answer a guest with a dialog). */
async function openMine(page: Page, phone: string): Promise<void> {
  await open(page, MINE)
  await expect(screen(page, MINE).locator('.uc-name')).toHaveText(phone)
}

/**
 * Asks the service directly, so a screen that only looks updated does not pass. page.request
 * shares the cookies of the page's context, so the list is that of the user signed in there; it
 * covers the first 20 entries.
 */
async function savedPages(page: Page): Promise<Array<{ page_name: string; db_id: number }>> {
  const answer = await page.request.get(`${API}/page/list?offset=0&limit=20`)
  expect(answer.status()).toBe(200)
  return (await answer.json()).data.page_list
}

test.describe('subscriptions', () => {
  test('a word saved on the preset screen is listed in 我的订阅 and cancelled there', async ({ page, errors }) => {
    const phone = await signIn(page)
    await open(page, `${PRESET}?keyword=隧道股份&db_id=1`)
    const preset = screen(page, PRESET)
    await expect(preset.locator('.header .title')).toHaveText('隧道股份')
    await expect(preset.locator('.header .total')).toHaveText(/^\d+条内容$/)
    const flowShown = preset.locator('.dataflow')
    await expect(flowShown).toBeVisible()

    // The path is compared whole, so the check of the subscription state at /page/subscribed is
    // not taken for the save. The wait starts before the click, as the request could otherwise be
    // over before anyone listens.
    const saved = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === `${API}/page`)
    await preset.getByRole('button', { name: '+ 订阅' }).click()
    // toEqual compares the whole body, so an extra filter field would fail. The keyword of the
    // address is saved as one group holding one condition, under the key that names the company in
    // this channel.
    expect((await saved).postDataJSON()).toEqual({
      db_id: 1,
      page_name: '隧道股份',
      filter_conditions: { keyword: [[{ key: 'bid_company.stock_company.name', value: '隧道股份' }]] },
    })
    await expect(successToast(page, '订阅成功!')).toBeVisible()
    await expect(preset.getByRole('button', { name: '已订阅' })).toBeVisible()
    // Matching against an array also fixes its length: exactly one subscription, with other fields
    // of the entry left open.
    expect(await savedPages(page)).toMatchObject([{ page_name: '隧道股份', db_id: 1 }])

    await openMine(page, phone)
    await screen(page, MINE).getByRole('button', { name: '我的订阅' }).click()
    const list = screen(page, SUBSCRIBE)
    await expect(list.locator('.title-bar-text')).toHaveText('我的订阅')
    // An array here demands these rows, in this order and no others. The first two are not saved
    // subscriptions: they remain after the cancelling below, when no row marked as saved is left.
    await expect(list.locator('.row .name')).toHaveText(['重磅', '提前捕获', '隧道股份'])
    const row = list.locator('[data-test="saved"]').filter({ hasText: '隧道股份' })
    await expect(row.locator('.channel')).toHaveText('中标')
    await expect(list.getByText('没有更多了')).toBeVisible()

    // declining keeps it
    await row.getByRole('button', { name: '-取消订阅' }).click()
    // Button names match by part, so 取消 would also find the row's own -取消订阅; searching inside the
    // dialog keeps the two apart.
    await dialog(page, '您确定要取消该订阅吗？').getByRole('button', { name: '取消' }).click()
    await expect(row).toBeVisible()

    // Waits for the answer and not just the request, so the service has dealt with the deletion
    // before its list is read below.
    const deleted = page.waitForResponse((r) => r.request().method() === 'DELETE' && new URL(r.url()).pathname === `${API}/page`)
    await row.getByRole('button', { name: '-取消订阅' }).click()
    await dialog(page, '您确定要取消该订阅吗？').getByRole('button', { name: '确定' }).click()
    expect((await deleted).status()).toBe(200)
    await expect(toast(page, '取消成功')).toBeVisible()
    await expect(list.locator('[data-test="saved"]')).toHaveCount(0)
    await expect(list.locator('.row .name')).toHaveText(['重磅', '提前捕获'])
    expect(await savedPages(page)).toEqual([])
    expect(unexpected(errors)).toEqual([])
  })

  test('the preset screen cancels its own subscription, and a channel tile opens without a button', async ({ page, errors }) => {
    await signIn(page)
    await open(page, `${PRESET}?keyword=盈峰环境&db_id=1`)
    const preset = screen(page, PRESET)
    await preset.getByRole('button', { name: '+ 订阅' }).click()
    // The changed label is awaited before the next click, because the same place in the header
    // offers saving or cancelling depending on the state.
    await expect(preset.getByRole('button', { name: '已订阅' })).toBeVisible()

    await preset.getByRole('button', { name: '已订阅' }).click()
    await dialog(page, '您确定要取消该订阅吗？').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '取消成功')).toBeVisible()
    await expect(preset.getByRole('button', { name: '+ 订阅' })).toBeVisible()
    expect(await savedPages(page)).toEqual([])

    await open(page, `${PRESET}?keyword=&db_id=25`)
    const basic = screen(page, PRESET)
    await expect(basic.locator('.header .title')).toHaveText('重磅')
    await expect(basic.locator('.header .total')).toHaveText(/^\d+条内容$/)
    // An absent button proves something only on a loaded screen, which is why the title and the
    // total are awaited first.
    await expect(basic.locator('.header button')).toHaveCount(0)
    expect(unexpected(errors)).toEqual([])
  })

  test('the preset screen over the home screen, on the same channel, pages and filters its own list only', async ({ page, errors }) => {
    // Bodies of the searches in the order they were sent, from the home screen and the preset
    // screen alike; the test tells them apart by channel, cursor and position.
    const searches: Array<Record<string, any>> = []
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === `${API}/search`) searches.push(r.postDataJSON())
    })
    // A search for a further page carries a cursor, one for a first page does not. ofChannel(25,
    // false) therefore gives the first pages asked of channel 25, and ofChannel(25, true) the
    // following ones.
    const ofChannel = (db: number, next: boolean) => searches.filter((body) => body.db_id?.[0] === db && (body.cursor !== undefined) === next)
    await open(page, HOME)
    const homeList = page.locator('[data-testid="channel-page"][data-db="25"]')
    // Attached is enough: the home screen opens on another channel, so this list may be loaded
    // without being in view.
    await expect(homeList.locator('.item').first()).toBeAttached()
    const shownAtHome = await homeList.locator('.item').count()
    // the subscriptions tab's strip opens the headline channel's preset screen above the home screen
    await page.getByRole('button', { name: '订阅', exact: true }).click()
    await page.locator('.tile', { hasText: '重磅' }).click()
    const preset = screen(page, PRESET)
    await expect(preset.locator('.header .total')).toHaveText(/^\d+条内容$/)
    const total = Number((await preset.locator('.header .total').textContent())!.replace('条内容', ''))
    // A page holds 10 records, so with 10 or fewer there is no next page to ask for and the rest
    // of the test would have nothing to observe.
    test.skip(total <= 10, 'the headline channel holds a single page')
    // One first page was asked by the home screen and one by the preset screen above it.
    expect(ofChannel(25, false)).toHaveLength(2)

    // The list scrolls inside the screen's body, not in the window, so that element is the one to
    // move.
    await preset.locator('.screen-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Two pages of 10, or fewer if the channel ends sooner: a total of 14 gives 14 items, a total
    // of 35 gives 20.
    await expect(preset.locator('.item')).toHaveCount(Math.min(20, total))
    // A second, unwanted request can only be ruled out by leaving it time to be sent.
    await page.waitForTimeout(1000)
    // one next page, the preset screen's: the home screen's list of the same channel heard nothing
    expect(ofChannel(25, true)).toHaveLength(1)
    await expect(homeList.locator('.item')).toHaveCount(shownAtHome)

    // its confirmed filter searches its own channel again, and reloads nothing on the home screen
    const before = searches.length
    await preset.locator('.filter').first().click()
    const panel = page.getByRole('dialog', { name: '条件筛选' })
    await panel.locator('[data-field="province"]').click()
    await page.getByRole('option', { name: '浙江省' }).first().click()
    await page.waitForTimeout(400)
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await panel.getByRole('button', { name: '完成' }).click()
    await expect.poll(() => searches.length).toBeGreaterThan(before)
    await page.waitForTimeout(1000)
    // Only the searches sent after the filter was opened are compared. Had the home screen
    // reloaded too, its search would appear as a second entry, even for the same channel.
    expect(searches.slice(before).map((body) => body.db_id[0])).toEqual([25])
    expect(unexpected(errors)).toEqual([])
  })

  test('the preset screen pages its channel at the bottom and searches again with a confirmed filter', async ({ page, errors }) => {
    const searches: Array<Record<string, any>> = []
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === `${API}/search`) searches.push(r.postDataJSON())
    })
    await open(page, `${PRESET}?keyword=&db_id=25`)
    const preset = screen(page, PRESET)
    await expect(preset.locator('.header .total')).toHaveText(/^\d+条内容$/)
    const total = Number((await preset.locator('.header .total').textContent())!.replace('条内容', ''))
    test.skip(total <= 10, 'the headline channel holds a single page')
    // Opened by its own address, the screen has no home screen beneath it, so a single search is
    // expected here, against two in the test above.
    expect(searches).toHaveLength(1)
    expect(searches[0]).toMatchObject({ db_id: [25], search_word: '', size: 10 })

    // The cursor marks the search for the next page; the first page's search has none and cannot
    // satisfy this wait.
    const nextPage = page.waitForResponse((r) => new URL(r.url()).pathname === `${API}/search` && r.request().postDataJSON()?.cursor !== undefined)
    await preset.locator('.screen-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    expect((await nextPage).status()).toBe(200)
    await expect(preset.locator('.item')).toHaveCount(Math.min(20, total))

    await preset.locator('.filter').first().click()
    const panel = page.locator('.search-filter')
    await expect(panel).toBeVisible()
    await panel.locator('[data-field="province"]').click()
    await page.getByRole('option', { name: '浙江省' }).first().click()
    await page.waitForTimeout(400)
    await page.getByRole('button', { name: '确认', exact: true }).click()
    // Set up before 完成 is pressed, since choosing and confirming a province is not yet expected to
    // search. The panel's field province reaches the service under the key project_province.
    const filtered = page.waitForRequest((r) => new URL(r.url()).pathname === `${API}/search` && r.postDataJSON()?.filter_conditions?.keyword !== undefined)
    await panel.getByRole('button', { name: '完成' }).click()
    const body = (await filtered).postDataJSON()
    expect(body).toMatchObject({ db_id: [25], filter_conditions: { keyword: [[{ key: 'project_province', value: '浙江省' }]] } })
    // The filter makes a different list, so the search has to start from its first page; a cursor
    // kept from the scrolling above would continue the old one.
    expect(body.cursor).toBeUndefined()
    await expect(panel).toBeHidden()
    expect(unexpected(errors)).toEqual([])
  })

  test('a signed-out save offers the way to sign in and asks no subscription state', async ({ page, errors }) => {
    // Filled from before the screen opens until the end, so the count of zero covers the opening,
    // the refused save and the closed prompt.
    const checks: Request[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === `${API}/page/subscribed`) checks.push(r)
    })
    await open(page, `${PRESET}?keyword=隧道股份&db_id=1`)
    const preset = screen(page, PRESET)
    await expect(preset.locator('.header .total')).toHaveText(/^\d+条内容$/)
    await preset.getByRole('button', { name: '+ 订阅' }).click()
    const prompt = page.getByRole('dialog').filter({ hasText: '您还未登录，登录后可订阅' })
    await expect(prompt.getByRole('button', { name: '前往登录' })).toBeVisible()
    await prompt.getByRole('button', { name: '取消' }).click()
    await expect(preset.getByRole('button', { name: '+ 订阅' })).toBeVisible()
    expect(checks).toHaveLength(0)
    expect(unexpected(errors)).toEqual([])
  })
})

test.describe('feedback', () => {
  /** A signed-in user's feedback form, opened from the user centre, and the tickets the page sends from now on. */
  async function openFeedback(page: Page) {
    const phone = await signIn(page)
    // The caller gets this very array, and the listener goes on adding to it. Its length can
    // therefore be read at different points of a test to learn what has been sent so far.
    const tickets: Request[] = []
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === `${API}/ticket`) tickets.push(r)
    })
    await openMine(page, phone)
    await screen(page, MINE).getByRole('button', { name: '意见反馈' }).click()
    return { phone, tickets, form: screen(page, SUGGESTION) }
  }

  test('feedback is checked, sent, listed in the history and deleted there', async ({ page, errors }) => {
    const { phone, tickets, form } = await openFeedback(page)
    await expect(form.locator('.title-bar-text')).toHaveText('意见反馈')
    await expect(form.getByPlaceholder('请输入您的联系电话便于我们与您联系')).toHaveValue(phone)

    // Seven characters, one below the smallest accepted length of eight; the counter confirms that
    // all seven were taken in.
    await form.getByPlaceholder('请输入您的问题、建议或者需求').fill('一二三四五六七')
    await expect(form.getByText('7/140')).toBeVisible()
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请输入8个字以上的意见')).toBeVisible()
    await form.getByPlaceholder('请输入您的姓名便于我们联系时称呼').fill('Tom')
    // These 14 characters pass the length check, so the refusal that follows is owed to the name
    // Tom alone.
    await form.getByPlaceholder('请输入您的问题、建议或者需求').fill('希望订阅列表能按频道分组显示')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请输入正确的中文姓名')).toBeVisible()
    // Counted after both refusals: neither attempt may have reached the service.
    expect(tickets).toHaveLength(0)

    // The middle dot inside a name has to be accepted along with the Chinese characters.
    await form.getByPlaceholder('请输入您的姓名便于我们联系时称呼').fill('欧阳·明')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(successToast(page, '提交成功')).toBeVisible()
    // Comparing the whole list shows both that one ticket was sent and that it carries the
    // corrected text and name, with the phone the form had filled in.
    expect(tickets.map((r) => r.postDataJSON())).toEqual([
      { ticket_type: 2, requirement: '希望订阅列表能按频道分组显示', phone, username: '欧阳·明' },
    ])

    // No click leads here: a successful submission moves on to the history by itself.
    const history = screen(page, FEEDBACK_LIST)
    await expect(history.locator('.title-bar-text')).toHaveText('意见反馈列表')
    const row = history.locator('[data-test="ticket"]')
    await expect(row).toHaveCount(1)
    await expect(row.locator('.requirement')).toHaveText('希望订阅列表能按频道分组显示')
    await expect(row.locator('.date')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
    await expect(history.getByText('没有更多了')).toBeVisible()

    await row.getByRole('button', { name: '删除' }).click()
    await dialog(page, '您确定要删除该反馈记录吗？').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(row).toHaveCount(0)

    // back on the form, emptied by the submission; its history link shows the now empty list anew
    await page.goBack()
    await expect(form).toBeVisible()
    // The phone was filled in when the form was first opened; returning to it does not fill it in
    // again.
    await expect(form.getByPlaceholder('请输入您的联系电话便于我们与您联系')).toHaveValue('')
    await form.getByRole('button', { name: '历史记录' }).click()
    await expect(screen(page, FEEDBACK_LIST).getByText('暂无反馈记录')).toBeVisible()
    expect(unexpected(errors)).toEqual([])
  })

  test('a form without a text is refused with "请输入反馈内容", and no ticket is made', async ({ page, errors }) => {
    const { phone, tickets, form } = await openFeedback(page)
    // the phone is filled in for the user; the text is not
    await expect(form.getByPlaceholder('请输入您的联系电话便于我们与您联系')).toHaveValue(phone)
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请输入反馈内容')).toBeVisible()
    // Ten spaces would satisfy a bare length check of eight, yet they must be answered as an empty
    // text, so blanks may not count as content.
    await form.getByPlaceholder('请输入您的问题、建议或者需求').fill('          ')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请输入反馈内容')).toBeVisible()
    await expect(successToast(page, '提交成功')).toHaveCount(0)
    await expect(form).toBeVisible()
    expect(tickets).toHaveLength(0)
    // Asked with the user's own session, the service confirms that nothing was stored, which the
    // browser's request list alone could not tell.
    const listed = (await (await page.request.get(`${API}/ticket`, { params: { offset: 0, limit: 15 } })).json()).data
    expect(listed.total).toBe(0)
    expect(unexpected(errors)).toEqual([])
  })
})
