/*
 * Checks what each screen shows and keeps when the service fails, by answering its requests in the
 * browser through page.route. answerWith produces one kind of failure, and the first group runs
 * five screens or actions against each of the six kinds, with said choosing the message to expect.
 * The later groups switch a failure off halfway to test retrying, count requests while one is
 * pending, and hold back or refuse the script files a search depends on. Routes and request
 * listeners are set up before the screen is opened, so that its first requests are caught too.
 */
import type { Locator, Page, Route } from '@playwright/test'
import { expect, test } from './fixtures'
import { API, HOME, LOGIN, accounts, detailUrl, firstOpenableRecord, open } from './session'

// The service's answers replaced in the browser: each kind of failure on each screen that sends something,
// and what the screen shows and keeps.
type Kind = '500' | '502 HTML' | 'malformed JSON' | 'data null' | 'connection refused' | 'hang'
/**
 * Drives the loop of tests below. The compiler does not check that the list is complete, so a kind
 * added to the type has to be added here as well to be tested.
 */
const KINDS: Kind[] = ['500', '502 HTML', 'malformed JSON', 'data null', 'connection refused', 'hang']
const REASON = '服务暂时不可用，请稍后再试'

/**
 * Settles an intercepted request as the given kind. Apart from 'hang' each case returns the
 * promise of its answer, so the route handler ends once the answer has been handed over.
 */
async function answerWith(route: Route, kind: Kind): Promise<void> {
  switch (kind) {
    case '500':
      return route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ status: '500', info: REASON, data: {} }) })
    case '502 HTML':
      return route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' })
    case 'malformed JSON':
      // The HTTP status is a success and the body breaks off inside an object, so the failure
      // appears only when the body is parsed.
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":1,"data":{"total":' })
    case 'data null':
      // Both the HTTP status and the envelope report success and only the data is absent. Screens
      // that draw from the data must treat this as a failure; the feedback form need not.
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 1, data: null, info: '' }) })
    case 'connection refused':
      return route.abort('connectionrefused')
    case 'hang':
      // Returning without fulfil, abort or continue leaves the request pending, which is how the
      // page sees a service that does not answer.
      return
  }
}

/** What a screen says for a kind: the service's reason when it gave one, else the screen's own words. */
const said = (kind: Kind, fallback: string) => (kind === '500' ? REASON : fallback)

/**
 * Several channel pages are in the document at once, so a locator has to name its channel, or it
 * would also match records of the neighbours.
 */
const list = (page: Page, db: number) => page.locator(`[data-testid="channel-page"][data-db="${db}"]`)
const field = (page: Page) => page.locator('.search-input input')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * A record's text without its blurred values: their placeholders are drawn anew on every render, so
 * only the rest tells whether the same record is still shown.
 */
const plainText = (item: Locator) =>
  item.evaluate((node) => {
    // Works on a copy, so that removing the hidden fields leaves the page under test as it was.
    const copy = node.cloneNode(true) as Element
    copy.querySelectorAll('.field.hidden').forEach((hidden) => hidden.remove())
    return copy.textContent
  })
const isSearch = (route: Route) => new URL(route.request().url()).pathname === `${API}/search`

test.describe('failures shown as failures', () => {
  test.describe.configure({ mode: 'parallel' })

  // Six kinds times five tests gives thirty, each with the kind in its title.
  for (const kind of KINDS) {
    test(`home, ${kind}: the first page ${kind === 'hang' ? 'shows it is loading' : 'says it failed'}, not that nothing matched`, async ({ page }) => {
      await page.route(`**${API}/search`, (route) => answerWith(route, kind))
      await open(page, HOME)
      if (kind === 'hang') {
        await expect(list(page, -2).locator('.dataflow > .loading')).toBeVisible()
      } else {
        const failed = list(page, -2).locator('.list-failed')
        await expect(failed).toContainText(said(kind, '加载失败'))
        await expect(failed.getByRole('button', { name: '点击重试' })).toBeVisible()
      }
      // Checked after the message or the loading sign is visible: on a page that has not drawn
      // anything yet, a count of zero would pass at once and prove nothing.
      await expect(list(page, -2).getByText('无相关结果')).toHaveCount(0)
    })

    test(`search, ${kind}: ${kind === 'hang' ? 'shows the search loading' : 'says the search failed, keeps the records shown'} and the typed word`, async ({ page }) => {
      const word = '隧道工程'
      // Only a search for this word fails. The requests that fill the home screen go to the
      // service, so there are records on screen whose survival can be checked.
      await page.route(`**${API}/search`, (route) =>
        route.request().postDataJSON()?.search_word === word ? answerWith(route, kind) : route.continue(),
      )
      await open(page, HOME)
      const first = list(page, -2).locator('.item').first()
      await expect(first).toBeVisible()
      const shown = await plainText(first)
      await field(page).click()
      await field(page).fill(word)
      await field(page).press('Enter')
      if (kind === 'hang') {
        await expect(list(page, -2).locator('.dataflow > .loading')).toBeVisible()
      } else {
        await expect(list(page, -2).locator('.list-failed')).toContainText(said(kind, '加载失败'))
        // Polled, since the list may still be redrawing when the message appears. The text must
        // come back to what it was before the search.
        await expect.poll(() => plainText(list(page, -2).locator('.item').first())).toBe(shown)
      }
      await expect(list(page, -2).getByText('无相关结果')).toHaveCount(0)
      await expect(field(page)).toHaveValue(word)
    })

    test(`detail, ${kind}: ${kind === 'hang' ? 'shows it is loading and draws no record' : 'says the record could not be loaded and offers the way back'}`, async ({ page, request }) => {
      // Looked up through the request fixture, which the page's routes do not touch, so a real
      // record is found although the page's own detail request will fail.
      const record = await firstOpenableRecord(request, 1)
      await page.route(`**${API}/data/detail`, (route) => answerWith(route, kind))
      await open(page, detailUrl(1, record))
      if (kind === 'hang') {
        await expect(toast(page, '加载中…')).toBeVisible()
      } else {
        await expect(page.locator('.detail-failed')).toContainText(said(kind, '详情加载失败'))
        await expect(page.locator('.detail-failed').getByRole('button', { name: '返回' })).toBeVisible()
      }
      await expect(page.locator('.detail-title')).toHaveCount(0)
    })

    test(`login, ${kind}: signs nobody in, ${kind === 'hang' ? 'shows it is working' : 'says why'} and keeps the number and the code`, async ({ page }) => {
      await page.route(`**${API}/user/login`, (route) => answerWith(route, kind))
      await open(page, LOGIN)
      await page.getByPlaceholder('请输入手机号').fill('13912345678')
      await page.getByPlaceholder('验证码').fill('1234')
      await page.getByRole('button', { name: '登录', exact: true }).click()
      if (kind === 'hang') {
        await expect(page.getByRole('button', { name: '登录', exact: true })).toHaveAttribute('aria-busy', 'true')
      } else {
        await expect(toast(page, said(kind, '网络异常，请稍后重试'))).toBeVisible()
      }
      await expect(toast(page, '登录成功!')).toHaveCount(0)
      // The $ pins the end of the address, so both a move to another screen and an added query
      // would fail the test.
      await expect(page).toHaveURL(new RegExp(`${LOGIN}$`))
      await expect(page.getByPlaceholder('请输入手机号')).toHaveValue('13912345678')
      await expect(page.getByPlaceholder('验证码')).toHaveValue('1234')
    })

    // The ticket's answer carries no data the screen reads: a success envelope with a null data is a success.
    const accepted = kind === 'data null'
    test(`feedback, ${kind}: ${accepted ? 'a success envelope is a success' : 'nothing is reported sent, and the typed text stays'}`, async ({ page }) => {
      const text = '希望订阅列表能按频道分组显示'
      // Only the POST that sends the ticket is answered with the failure; other methods on the
      // same address go through.
      await page.route(`**${API}/ticket`, (route) => (route.request().method() === 'POST' ? answerWith(route, kind) : route.continue()))
      await open(page, '/pages/suggestion/suggestion')
      await page.getByPlaceholder('请输入您的问题、建议或者需求').fill(text)
      await page.getByRole('button', { name: '提交' }).click()
      if (accepted) {
        await expect(toast(page, '提交成功')).toBeVisible()
        // The checks below expect a failure and would contradict the accepted case, so it ends
        // here.
        return
      }
      if (kind === 'hang') {
        await expect(page.getByRole('button', { name: '提交' })).toHaveAttribute('aria-busy', 'true')
      } else {
        await expect(toast(page, said(kind, '提交失败，请稍后重试'))).toBeVisible()
      }
      await expect(toast(page, '提交成功')).toHaveCount(0)
      await expect(page).toHaveURL(/\/pages\/suggestion\/suggestion$/)
      await expect(page.getByPlaceholder('请输入您的问题、建议或者需求')).toHaveValue(text)
    })
  }
})

test.describe('trying a failed list again', () => {
  test('点击重试 loads the first page once the service answers', async ({ page }) => {
    // The route handler reads this variable anew for each request, so setting it to false restores
    // the service without registering another route.
    let down = true
    await page.route(`**${API}/search`, (route) => (down && isSearch(route) ? route.abort('connectionrefused') : route.continue()))
    await open(page, HOME)
    await expect(list(page, -2).locator('.list-failed')).toContainText('加载失败')
    down = false
    await list(page, -2).getByRole('button', { name: '点击重试' }).click()
    await expect(list(page, -2).locator('.item').first()).toBeVisible()
    await expect(list(page, -2).locator('.list-failed')).toHaveCount(0)
  })

  test('a next page that failed is said at the end of the list, and 点击重试 there brings it', async ({ page }) => {
    let down = false
    // A first page carries no cursor and a next page does, so the list fills normally and only its
    // continuation fails once down is set.
    await page.route(`**${API}/search`, (route) =>
      down && route.request().postDataJSON()?.cursor !== undefined ? answerWith(route, '502 HTML') : route.continue(),
    )
    await open(page, HOME)
    await expect(list(page, -2).locator('.item').first()).toBeVisible()
    const before = await list(page, -2).locator('.item').count()
    down = true
    await page.getByTestId('main-column').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    const failed = list(page, -2).locator('.list-failed')
    await expect(failed).toContainText('加载失败')
    // A page that failed must not pass for the end of the list, which would leave the user
    // believing there are no more records.
    await expect(list(page, -2).locator('.end')).toHaveCount(0)
    expect(await list(page, -2).locator('.item').count()).toBe(before)
    down = false
    await failed.getByRole('button', { name: '点击重试' }).click()
    await expect.poll(() => list(page, -2).locator('.item').count()).toBeGreaterThan(before)
  })
})

test.describe('a list screen whose page failed', () => {
  test('the feedback history says so and loads the page on 点击重试', async ({ page }) => {
    await accounts('34').signIn(page)
    let down = true
    await page.route(`**${API}/ticket?*`, (route) => (down ? answerWith(route, '500') : route.continue()))
    await open(page, '/pages/feedbackList/feedbackList')
    const failed = page.locator('.list-failed')
    await expect(failed).toContainText(REASON)
    down = false
    await failed.getByRole('button', { name: '点击重试' }).click()
    // After the retry the list is empty but loaded, and it has to say so in other words than those
    // of the failure.
    await expect(page.getByText('暂无反馈记录')).toBeVisible()
    await expect(failed).toHaveCount(0)
  })
})

test.describe('controls while their request is on its way', () => {
  test('five taps on 登录 during a hang send one request and show it is working', async ({ page }) => {
    let sent = 0
    // Counts the request and leaves it unanswered, so the button stays busy for the rest of the
    // test.
    await page.route(`**${API}/user/login`, () => {
      sent += 1
    })
    await open(page, LOGIN)
    await page.getByPlaceholder('请输入手机号').fill('13912345678')
    await page.getByPlaceholder('验证码').fill('1234')
    const button = page.getByRole('button', { name: '登录', exact: true })
    const box = (await button.boundingBox())!
    // Clicks at coordinates skip the checks a locator click makes, such as waiting for the button
    // to be enabled, so all five reach the page even once it is busy.
    for (let tap = 0; tap < 5; tap += 1) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await expect(button).toHaveAttribute('aria-busy', 'true')
    await expect(button.locator('img')).toBeVisible()
    // Gives a second request, if a tap caused one, time to show up before the exact count.
    await page.waitForTimeout(500)
    expect(sent).toBe(1)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  })

  test('a code request refused for asking too often shows the service’s reason and starts no countdown', async ({ page }) => {
    const reason = '请求过于频繁，请 60 秒后再试'
    await page.route(`**${API}/user/token`, (route) =>
      route.fulfill({ status: 429, headers: { 'Retry-After': '60' }, contentType: 'application/json', body: JSON.stringify({ status: '429', info: reason, data: {} }) }),
    )
    await open(page, LOGIN)
    await page.getByPlaceholder('请输入手机号').fill('13912345678')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, reason)).toBeVisible()
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible()
    await expect(page.getByText(/^已发送\(/)).toHaveCount(0)
  })
})

test.describe('the first search on a slow link', () => {
  // Matches the script files of three reference tables, whatever the build puts between the
  // table's name and .js.
  const DATASETS = /\/assets\/datasets\/tables-(regions|companies|forms)-[^/]*\.js$/

  test('a search sent before the reference tables arrive waits for them, loading, and goes out recognised', async ({ page }) => {
    let release: () => void = () => undefined
    const arrived = new Promise<void>((resolve) => (release = resolve))
    await page.route(DATASETS, async (route) => {
      await arrived
      await route.continue()
    })
    const searches: Array<{ db: number; body: any }> = []
    // Empty until a word has been read from the page, so the listener below skips the searches
    // that fill the home screen.
    let word = ''
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === `${API}/search`) {
        const body = request.postDataJSON()
        if (word && body.search_word === word) searches.push({ db: body.db_id[0], body })
      }
    })
    await open(page, HOME)
    await expect(list(page, -2).locator('.item').first()).toBeVisible()
    // a listed company the records name
    word = (await list(page, -2).locator('.field-stock_name').first().textContent())!.trim()
    await field(page).click()
    await field(page).fill(word)
    await field(page).press('Enter')
    await page.waitForTimeout(800)
    // Nothing may have gone out after 800 ms. A search sent without the tables could not have the
    // word recognised as a company.
    expect(searches).toEqual([])
    await expect(list(page, -2).locator('.dataflow > .loading')).toBeVisible()

    release()
    // the current channel and its neighbour, nothing beyond
    await expect.poll(() => searches.map((s) => s.db).sort()).toEqual([-2, 25])
    await page.waitForTimeout(1500)
    expect(searches.map((s) => s.db).sort()).toEqual([-2, 25])
    for (const { body } of searches) {
      // Recognised means the word travels as a condition on the company's name, in one of the
      // keyword groups, and not as a free-text search, which the next check rules out.
      expect(body.filter_conditions.keyword).toContainEqual(expect.arrayContaining([{ key: 'bid_company.stock_company.name', value: word }]))
      expect(body.filter_conditions.search).toBeUndefined()
    }
    await expect(list(page, -2).locator('.banner .word')).toHaveText(word)
  })

  test('tables that cannot be loaded are tried again, then the list says so', async ({ page }) => {
    let asked = 0
    await page.route(DATASETS, (route) => {
      asked += 1
      return route.abort('connectionrefused')
    })
    const searched: string[] = []
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === `${API}/search`) searched.push(request.postDataJSON().search_word)
    })
    await open(page, HOME)
    await expect(list(page, -2).locator('.item').first()).toBeVisible()
    await field(page).click()
    await field(page).fill('贵州茅台')
    await field(page).press('Enter')
    // The longer timeout leaves room for the repeated attempts that come before the message.
    await expect(list(page, -2).locator('.list-failed')).toContainText('搜索所需的数据未能加载', { timeout: 10_000 })
    expect(searched).not.toContain('贵州茅台')
    expect(asked).toBeGreaterThan(1)
  })
})
