/*
 * Runs axe over the app's screens in the light and dark themes and fails on serious or critical
 * findings. `VISITS` is a table of screen states, and `check` takes an entry through signing in,
 * preparing, opening, showing and settling before axe reads the page. Comparing the table with the
 * screen registry makes a newly registered screen fail until it has a visit. The last two groups
 * rewrite the service's answers on their way to the page, to get withheld values and records of
 * many channels, then check what a screen reader hears and the contrast of the tags.
 */
import { AxeBuilder } from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { pages } from '../src/pages'
import { expect, test } from './fixtures'
import { API, MINE, accounts, detailUrl, firstOpenableRecord, open, screen, searchFor } from './session'

/** Whether the device's kept store holds favourites. */
const keptFavourites = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        // Opening a database that does not exist creates an empty one without the `kept` store,
        // and starting a transaction on an absent store would throw. Hence the check on the
        // store's name below.
        const opening = indexedDB.open('shuoxi-kept')
        // Failures resolve to false instead of rejecting, so a caller that polls simply asks
        // again.
        opening.onerror = () => resolve(false)
        opening.onsuccess = () => {
          const db = opening.result
          if (!db.objectStoreNames.contains('kept')) return resolve(false)
          const get = db.transaction('kept').objectStore('kept').get('value:favourites')
          // The value is kept as JSON text, and an entry is recognised by its "key" property: a
          // stored "[]" counts as no favourites.
          get.onsuccess = () => resolve(typeof get.result === 'string' && get.result.includes('"key"'))
          get.onerror = () => resolve(false)
        }
      }),
  )

const { signIn } = accounts('34')

/**
 * One state of one screen. Several visits may share a route, but names must differ because the
 * tests take their titles from them.
 */
type Visit = {
  /** what the user sees, as the test's name says it */
  name: string
  /**
   * Written as in the registry, without a leading slash; `check` adds it when the visit gives no
   * address.
   */
  route: string
  /**
   * Signing in comes before `before` and `address`, so requests they make through `page.request`
   * carry the session's cookies.
   */
  signedIn?: boolean
  /** runs before the screen is opened */
  before?: (page: Page) => Promise<void>
  /** the address opened; the route itself by default */
  address?: (page: Page) => Promise<string>
  /** waits for the screen's content and opens what the user would open on it */
  show: (page: Page) => Promise<void>
}

/**
 * Ties a locator to one channel's list, so an item of another channel's list in the page cannot
 * satisfy it.
 */
const list = (page: Page, db: number) => page.locator(`[data-testid="channel-page"][data-db="${db}"]`)
/**
 * Finds a dialog by text it contains, which need not be its title: the share panel is found by its
 * "微信" entry.
 */
const popup = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

/** Sheets and dialogs have slid in before the colours are read (endless spinners aside). */
async function settle(page: Page): Promise<void> {
  // A colour read halfway through a fade would give a false contrast. With no animation in the
  // page, `every` is true of the empty list and the wait ends at once.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  )
}

/**
 * Each entry is used twice, once per theme, with a fresh page each time, so none may count on what
 * another has left in the browser.
 */
const VISITS: Visit[] = [
  {
    name: 'the home feed',
    route: 'pages/main/main',
    // Waiting for a first item keeps axe from judging a list that is still empty.
    show: async (page) => {
      await expect(list(page, -2).locator('.item').first()).toBeVisible()
    },
  },
  {
    name: 'the home feed with the search history and hot searches',
    route: 'pages/main/main',
    // An init script runs before the page's own scripts, so the history is already in localStorage
    // when the app starts.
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
      // The options are looked up on the whole page, not inside the filter popup.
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
      // Not every record need have pictures, so the item is chosen by having a thumbnail.
      const item = list(page, 21).locator('.item').filter({ has: page.locator('.thumbnails img') }).first()
      await item.locator('.body').click()
      // The link shows that the record has opened up before the picture is clicked.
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
      // Items were on screen before the search too; a marked word is what shows that the results
      // have arrived.
      await expect(list(page, -2).locator('.item mark').first()).toBeVisible()
    },
  },
  {
    name: 'the user centre of a guest asked to sign in',
    route: 'pages/userCenter/userCenter',
    show: async (page) => {
      await screen(page, MINE).getByRole('button', { name: '我的订阅' }).click()
      // The pattern asks for a dialog whose accessible name is not blank, so an unnamed dialog
      // fails here.
      await expect(page.getByRole('dialog', { name: /\S/ })).toBeVisible()
    },
  },
  {
    name: 'the home feed signed in, on the subscriptions channel with its strip',
    route: 'pages/main/main',
    signedIn: true,
    // The subscription is saved before the app opens, so the strip can list it on its first load.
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
      // Two words joined by a line break, which encodeURIComponent turns into %0A so that it
      // survives in the address.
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
      // Saved after the screen has opened, so the reload is needed for the list to include it.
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
      // Membership is bought in order: create the order, ask for a payment with its id, then
      // confirm the payment by `pay_id`. The reload makes the user centre read the account again
      // and show the expiry.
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
      // This text is expected of an account without orders, so the visit places none.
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
      // Accepts the number masked, such as 139****0003, or in full.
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
    // The identity to bind travels in the address, as it would after a third-party sign-in.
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
    // Opened without any order in the address, the screen is expected to report an unfinished
    // payment.
    show: async (page) => {
      await expect(page.getByText('支付未完成')).toBeVisible()
    },
  },
  {
    name: 'my favourites, with one starred on its detail',
    route: 'pages/favourites/favourites',
    signedIn: true,
    // The visit starts on a record's detail, not on its own route; `show` stars the record and
    // then moves to the favourites.
    address: async (page) => detailUrl(1, await firstOpenableRecord(page.request, 1)),
    show: async (page) => {
      // `exact` is needed because "收藏" is also part of "已收藏", the name the button takes once the
      // record is starred.
      await page.locator('.title-bar').getByRole('button', { name: '收藏', exact: true }).click()
      await expect(page.locator('.title-bar').getByRole('button', { name: '已收藏', exact: true })).toBeVisible()
      // the favourite is on the device before the screen is loaded anew
      await expect.poll(() => keptFavourites(page)).toBe(true)
      await open(page, '/pages/favourites/favourites')
      await expect(page.locator('[data-test="favourite"]').first()).toBeVisible()
    },
  },
  {
    name: 'the history, with a record opened',
    route: 'pages/history/history',
    address: async (page) => detailUrl(1, await firstOpenableRecord(page.request, 1)),
    show: async (page) => {
      // The record's content has to be on screen before moving on, since the history is expected
      // to list this opening.
      await expect(page.getByRole('heading', { name: '内容摘要' })).toBeVisible()
      await open(page, '/pages/history/history')
      await expect(page.locator('[data-test="history"]').first()).toBeVisible()
    },
  },
  {
    name: 'the display settings',
    route: 'pages/display/display',
    show: async (page) => {
      await expect(page.getByRole('radio', { name: '跟随系统' })).toBeChecked()
    },
  },
  {
    name: 'the charts',
    route: 'pages/charts/charts',
    show: async (page) => {
      // Charts get up to 20 seconds to appear. Axe judges the page around them, as text drawn
      // inside a canvas is not in the DOM.
      await expect(page.locator('canvas').first()).toBeVisible({ timeout: 20_000 })
    },
  },
]

/**
 * The order matters: the session first, then the prepared data, then the address, which may itself
 * ask the service for a record, and the audit last.
 */
async function check(page: Page, visit: Visit): Promise<void> {
  if (visit.signedIn) await signIn(page)
  await visit.before?.(page)
  await open(page, visit.address ? await visit.address(page) : `/${visit.route}`)
  await visit.show(page)
  await settle(page)
  const results = await new AxeBuilder({ page }).analyze()
  // Moderate and minor findings do not fail the test. The first line of axe's summary is a heading
  // and is dropped, so each entry reads as impact, rule, element and reasons.
  const grave = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.impact} ${v.id}: ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ')}`))
  expect(grave).toEqual([])
}

test.describe('accessible screens', () => {
  test('every screen of the registry is visited', () => {
    // Sets compare both ways: a registered screen without a visit fails, and so does a visit to an
    // unregistered route. Repeated routes, such as the home feed's, count once.
    expect(new Set(VISITS.map((v) => v.route))).toEqual(new Set(pages.map((p) => p.route)))
  })

  for (const visit of VISITS) {
    test(`${visit.name} has no serious or critical axe violation`, async ({ page }) => {
      await check(page, visit)
    })
  }
})

test.describe('accessible screens in the dark theme', () => {
  // 跟随系统 on a phone set to dark
  test.use({ colorScheme: 'dark' })

  for (const visit of VISITS) {
    test(`${visit.name}, dark, has no serious or critical axe violation`, async ({ page }) => {
      await check(page, visit)
      // Without this, a page that ignored the phone's setting would be audited in light colours
      // and still pass.
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark')
    })
  }
})


test.describe('withheld values', () => {
  /** The blurred placeholders of the withheld values under `scope`, as the eye sees them. */
  const placeholders = (scope: Locator) =>
    scope.locator('.field.hidden, .abstract-hidden').evaluateAll((els) => els.map((el) => (el.querySelector('[aria-hidden="true"]') ?? el).textContent!.trim()))

  // Compares what is seen with what is heard: the snapshot is the accessibility tree as text, so a
  // placeholder under `aria-hidden` should not be in it.
  test('a screen reader hears "会员可见" for each withheld value of a record, never its placeholder', async ({ page }) => {
    await open(page, '/pages/main/main')
    // 重磅's records always carry a value withheld from visitors (the share of the winner's revenue)
    await page.getByRole('button', { name: '重磅', exact: true }).click()
    const item = list(page, 25).locator('.item').filter({ has: page.locator('.field.hidden') }).first()
    await expect(item).toBeVisible()
    const hidden = await placeholders(item)
    // With no placeholder found, the comparison below would hold at 0 = 0 and prove nothing.
    expect(hidden.length).toBeGreaterThan(0)
    const heard = await item.locator('.body').ariaSnapshot()
    // `match` gives null when there is no hit, hence the empty list. An item with three withheld
    // values must say the phrase three times.
    expect(heard.match(/会员可见/g) ?? []).toHaveLength(hidden.length)
    for (const placeholder of hidden) expect(heard).not.toContain(placeholder)
  })

  test('so does each withheld row of a record in full', async ({ page }) => {
    // a service that withholds the amount and the buyer in the detail too
    await page.route(`**${API}/data/detail`, async (route) => {
      // The service's own answer is fetched and two values replaced, so the rest of the record
      // stays as served. The route is set before the page opens, or the first request would slip
      // past it.
      const answer = await route.fetch()
      const body = await answer.json()
      Object.assign(body.data, { bid_money: 'hide_something', 'owner.name': 'hide_something' })
      await route.fulfill({ response: answer, json: body })
    })
    await open(page, detailUrl(1, await firstOpenableRecord(page.request, 1)))
    const table = page.locator('.abstract-table')
    // Two values were replaced, so two rows are expected; waiting for the count also ensures the
    // table is drawn before it is read.
    await expect(table.locator('.abstract-hidden')).toHaveCount(2)
    const hidden = await placeholders(table)
    const heard = await table.ariaSnapshot()
    expect(heard.match(/会员可见/g) ?? []).toHaveLength(hidden.length)
    expect(heard).not.toContain('****')
  })
})

test.describe('tag colours of every channel', () => {
  // every channel a record can come from, and the headline channel's records of each origin
  const SOURCES: Array<{ search_db: number; origin_search_db?: number }> = [
    ...[1, 2, 4, 7, 9, 10, 11, 13, 18, 20, 21, 22, 23].map((search_db) => ({ search_db })),
    ...[1, 2, 18, 7].map((origin_search_db) => ({ search_db: 25, origin_search_db })),
  ]

  /**
   * What axe says of the text contrast of each element: axe leaves out what lies outside the scrolled view, so each
   * is brought into view first; one that axe cannot judge (its ground unknown) counts as a fault too.
   */
  async function contrastFaults(elements: Locator): Promise<string[]> {
    const faults: string[] = []
    const count = await elements.count()
    // A locator that matches nothing would otherwise return no faults and let the test pass.
    expect(count).toBeGreaterThan(0)
    for (let i = 0; i < count; i += 1) {
      const element = elements.nth(i)
      await element.scrollIntoViewIfNeeded()
      // The index becomes an attribute so that the axe run below can be limited to this one
      // element.
      await element.evaluate((el, n) => el.setAttribute('data-contrast', String(n)), i)
      const results = await new AxeBuilder({ page: element.page() }).include(`[data-contrast="${i}"]`).withRules(['color-contrast']).analyze()
      const text = await element.innerText()
      // Axe sorts its findings into violations, passes and incomplete. An element in neither of
      // the first two was left undecided, which becomes "not judged".
      const judged = (list: typeof results.passes) => list.some((rule) => rule.nodes.length > 0)
      if (judged(results.violations)) faults.push(`"${text}": ${results.violations[0].nodes[0].failureSummary?.split('\n').slice(1).join(' ')}`)
      else if (!judged(results.passes)) faults.push(`"${text}": not judged`)
    }
    return faults
  }

  test('the channel chips of records from every channel read at 4.5:1', async ({ page }) => {
    await page.route(`**${API}/search`, async (route) => {
      // Only the first page of channel -2 is rewritten. Later pages carry a cursor and go through
      // untouched, so the made-up records appear once.
      if (route.request().postDataJSON()?.db_id?.[0] !== -2 || route.request().postDataJSON()?.cursor) return route.continue()
      const answer = await route.fetch()
      const body = await answer.json()
      const [group] = body.data.data_flow
      // One real record is copied for each of the 17 sources, 13 plain channels and 4 origins of
      // channel 25. Each copy gets its own `_id`, so the list can tell them apart.
      group.data = SOURCES.map((source, i) => ({ ...group.data[0], ...source, _id: `tag-${i}` }))
      body.data.data_flow = [group]
      await route.fulfill({ response: answer, json: body })
    })
    await open(page, '/pages/main/main')
    const chips = list(page, -2).locator('.item .tag')
    // A chip for each source must be present before measuring, or a channel could drop out of the
    // check unnoticed.
    await expect(chips).toHaveCount(SOURCES.length)
    await settle(page)
    expect(await contrastFaults(chips)).toEqual([])
  })

  test("a record's tags in full read at 4.5:1: its channel and its listed company's name and code", async ({ page }) => {
    await page.route(`**${API}/data/detail`, async (route) => {
      const answer = await route.fetch()
      const body = await answer.json()
      // Records keep their fields under flat dotted names, so these are single keys, not nested
      // objects.
      Object.assign(body.data, { 'bid_company.stock_company.name': '长荣股份', 'bid_company.stock_company.stock_code': '300195' })
      await route.fulfill({ response: answer, json: body })
    })
    await open(page, detailUrl(1, await firstOpenableRecord(page.request, 1)))
    // Given a list, `toHaveText` demands exactly these two tags in this order, so both are drawn
    // when the contrast is measured.
    await expect(page.locator('.detail-stock-tag')).toHaveText(['长荣股份', '300195'])
    await expect(page.locator('.detail-tag')).toBeVisible()
    expect(await contrastFaults(page.locator('.detail-tag, .detail-stock-tag'))).toEqual([])
  })
})
