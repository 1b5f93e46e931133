/*
 * Checks what stays readable once the network is cut, and what sign-out removes. The tests rely on
 * firstVisit, which returns only when the worker controls the page and the feed and datasets are
 * stored; going offline earlier would race with those writes. For a signed-in test the sign-in
 * comes before that visit, so that the user's own lists get stored. keptEntries looks into the
 * browser's IndexedDB, and the tests poll it because records can be on screen before they are
 * stored.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test, type PageErrors } from './fixtures'
import { API, HOME, MINE, accounts, open, screen } from './session'

// A page reloaded without a network can start only if a service worker answers for it.
test.use({ serviceWorkers: 'allow' })

const { signIn } = accounts('61')
const OFFLINE_TEXT = '网络已断开，显示的是上次加载的内容'

const list = (page: Page, db: number) => page.locator(`[data-testid="channel-page"][data-db="${db}"]`)
const offlineBar = (page: Page) => screen(page, HOME).getByRole('status').filter({ hasText: OFFLINE_TEXT })
/**
 * Counts only dialogs with a non-blank accessible name.
 */
const dialogs = (page: Page) => page.getByRole('dialog', { name: /\S/ })
/**
 * The anchors keep '项目' from matching a longer name that contains it. The name becomes part of a
 * pattern, so it must hold no regular expression characters.
 */
const strip = (page: Page, name: string) => page.locator('.subscribe-scroll .tile').filter({ has: page.locator('.name', { hasText: new RegExp(`^${name}$`) }) })
const PRESET = '/pages/preset/preset'

/**
 * The owner is undefined when the value names none or is not JSON.
 */
type KeptEntry = { key: string; owner?: string }

/** What the page keeps in IndexedDB: each key with the owner its value names. */
function keptEntries(page: Page): Promise<KeptEntry[]> {
  return page.evaluate(
    () =>
      new Promise<KeptEntry[]>((resolve, reject) => {
        const opening = indexedDB.open('shuoxi-kept')
        opening.onerror = () => reject(opening.error)
        opening.onsuccess = () => {
          const db = opening.result
          // Opening a transaction on a store that does not exist throws. An empty list lets a poll
          // try again until the store is there.
          if (!db.objectStoreNames.contains('kept')) return resolve([])
          // Both reads share one transaction and return in key order, so position i in the keys
          // belongs to position i in the values.
          const store = db.transaction('kept').objectStore('kept')
          const keys = store.getAllKeys()
          const values = store.getAll()
          // Requests of one transaction finish in the order they were made, so keys.result is
          // already filled when the values arrive.
          values.onsuccess = () =>
            resolve(
              keys.result.map((key, i) => {
                let owner: string | undefined
                // Parsed entry by entry, so one unreadable value does not lose the rest of the
                // list.
                try {
                  owner = JSON.parse(values.result[i] as string).owner
                } catch {
                  owner = undefined
                }
                return { key: String(key), owner }
              }),
            )
        }
      }),
  )
}

const keptKeys = async (page: Page) => (await keptEntries(page)).map((entry) => entry.key)

/** Opens home, waits for the mixed channel's records, for the worker and for the channel to be kept. */
async function firstVisit(page: Page): Promise<string> {
  await open(page, HOME)
  const first = list(page, -2).locator('.item').first()
  await expect(first).toBeVisible({ timeout: 20_000 })
  // Until the worker controls the page, the page's requests do not go through it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 })
  await expect.poll(() => keptKeys(page)).toContain('list:feed:-2')
  // the visit is over once the datasets it loaded (three chunks) are kept too
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open('datasets')).keys()).length), { timeout: 20_000 })
    .toBe(3)
  // Returned so that the same record can be recognised after an offline start.
  return recordText(first)
}

/** A record's text without its blurred placeholders, which are drawn anew each time. */
function recordText(record: Locator): Promise<string> {
  return record.evaluate((element) => {
    // The placeholders are removed from a copy, which leaves the page as it was.
    const copy = element.cloneNode(true) as HTMLElement
    copy.querySelectorAll('.hidden').forEach((hidden) => hidden.remove())
    // Runs of white space become one space, so a difference in line breaks or indentation does not
    // count as different text.
    return (copy.textContent ?? '').replace(/\s+/g, ' ').trim()
  })
}

/** Signs in and saves a subscription whose records the subscriptions channel then shows. */
async function signInWithSubscription(page: Page): Promise<string> {
  const phone = await signIn(page)
  // page.request shares the cookies of the browser context, so the subscription is saved for the
  // user signed in just above.
  const saved = await page.request.post(`${API}/page`, {
    data: { db_id: 1, page_name: '项目', filter_conditions: { search: { value: '项目', keys: ['search_content'] } } },
  })
  expect(saved.status()).toBe(200)
  // The phone number is what the owner of this user's kept entries is built from.
  return phone
}

/** The browser logs every request the cut network refused; nothing else may go wrong. */
function unexpected(errors: PageErrors): string[] {
  // Console lines about status 401 are also let through; uncaught page errors are all kept.
  return [...errors.console.filter((text) => !/ERR_INTERNET_DISCONNECTED|status of 401\b/.test(text)), ...errors.page]
}

test.describe('reading without the network', () => {
  test('after a first visit the app starts offline with the kept pages and the offline bar, and recovers when the network returns', async ({
    page,
    context,
    errors,
  }) => {
    const firstRecord = await firstVisit(page)

    await context.setOffline(true)
    await page.reload()
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
    await expect(list(page, -2).locator('.item').first()).toBeVisible()
    expect(await recordText(list(page, -2).locator('.item').first())).toBe(firstRecord)
    await expect(offlineBar(page)).toBeVisible()
    // Being offline must not look like a search that found nothing.
    await expect(list(page, -2).getByText('无相关结果')).toHaveCount(0)
    await expect(dialogs(page)).toHaveCount(0)

    // a search needs the service: it says so, and the word stays in the field
    const field = page.locator('input[type="search"]').first()
    await field.fill('华为')
    await field.press('Enter')
    await expect(page.locator('.van-toast').filter({ hasText: '网络已断开，请连接网络后重试' })).toBeVisible()
    await expect(field).toHaveValue('华为')
    // The failed search leaves the kept records in place.
    expect(await recordText(list(page, -2).locator('.item').first())).toBe(firstRecord)

    // The wait starts before the network returns, or a quick request could be missed. The db_id
    // test accepts only a search of the mixed channel, and the optional chaining covers requests
    // without a body.
    const reloaded = page.waitForRequest((request) => request.url().includes('/api/ds/v2/search') && request.postDataJSON()?.db_id?.[0] === -2)
    await context.setOffline(false)
    await reloaded
    await expect(offlineBar(page)).toHaveCount(0)
    await expect(list(page, -2).locator('.item').first()).toBeVisible()
    await expect(dialogs(page)).toHaveCount(0)
    expect(unexpected(errors)).toEqual([])
  })

  test('a signed-in user reads the subscriptions channel, a subscription and an opened record offline', async ({ page, context, errors }) => {
    await signInWithSubscription(page)
    await firstVisit(page)
    // The subscriptions channel has to be kept before its tab is opened in this test.
    await expect.poll(() => keptKeys(page)).toContain('list:feed:0')
    // the subscription opened once from the strip
    await page.locator('.tab[data-db="0"]').click()
    await strip(page, '项目').click()
    await expect(screen(page, PRESET).locator('.item').first()).toBeVisible()
    // The 1 and the name in the key are the db_id and page_name saved by signInWithSubscription.
    await expect.poll(() => keptKeys(page)).toContain('list:sub:1:项目')
    await page.goBack()
    // a record the user may open, opened by its address as the feed's "查看详细" does
    const found = await page.request.post(`${API}/search`, {
      data: { db_id: [1], filter_conditions: {}, search_word: '', size: 10, judge_result: 1, time_field: 'publish_time', cursor_field: 'cursor', export_fields: [] },
    })
    const records = ((await found.json()).data.data_flow as { data: Record<string, string>[] }[]).flatMap((group) => group.data)
    const record = records.find((r) => r._id && r._sign)!
    // Both values are encoded, since characters such as + or & would change the meaning of the
    // query.
    const address = `/pages/newsDetail/newsDetail?db_id=1&sign=${encodeURIComponent(record._sign)}&id=${encodeURIComponent(record._id)}`
    await page.goto(address)
    const shownTitle = (await page.locator('.detail-title').innerText()).trim()
    // The title is compared again offline, and an empty one would make that comparison worthless.
    expect(shownTitle.length).toBeGreaterThan(0)
    await expect.poll(() => keptKeys(page)).toContain(`detail:1:${record._id}`)

    await context.setOffline(true)
    // A full navigation discards the page's memory, so what appears now must come from storage in
    // the browser.
    await page.goto(HOME)
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
    await page.locator('.tab[data-db="0"]').click()
    await expect(list(page, 0).locator('.item').first()).toBeVisible()
    // The app must still treat the user as signed in although the service cannot be asked.
    await expect(list(page, 0).getByText('请登录后再查看订阅数据')).toHaveCount(0)
    await expect(offlineBar(page)).toBeVisible()
    await strip(page, '项目').click()
    await expect(screen(page, PRESET).locator('.item').first()).toBeVisible()
    await expect(screen(page, PRESET).getByRole('status').filter({ hasText: OFFLINE_TEXT })).toBeVisible()
    await page.goBack()

    await page.goto(address)
    await expect(page.locator('.detail-title')).toHaveText(shownTitle)
    await expect(screen(page, '/pages/newsDetail/newsDetail').getByRole('status').filter({ hasText: OFFLINE_TEXT })).toBeVisible()
    await expect(dialogs(page)).toHaveCount(0)
    await context.setOffline(false)
    expect(unexpected(errors)).toEqual([])
  })

  test('signing out removes everything kept for the user', async ({ page, errors }) => {
    const phone = await signInWithSubscription(page)
    await firstVisit(page)
    await expect.poll(() => keptKeys(page)).toContain('list:feed:0')
    // At least two entries must belong to the user, so that the empty list after sign-out proves a
    // removal.
    expect((await keptEntries(page)).filter((entry) => entry.owner === `user:${phone}`).length).toBeGreaterThan(1)

    await page.locator('[role="tablist"]').getByRole('tab', { name: '我的' }).click()
    await expect(page).toHaveURL(new RegExp(`${MINE}$`))
    await page.getByRole('button', { name: '退出登录' }).click()
    await expect(page.getByRole('button', { name: '登录/注册' })).toBeVisible()
    // Polled because the login button can appear before the entries are deleted. Entries of other
    // owners may stay.
    await expect.poll(async () => (await keptEntries(page)).filter((entry) => entry.owner === `user:${phone}`)).toEqual([])
    expect(await keptKeys(page)).not.toContain('list:feed:0')
    expect(unexpected(errors)).toEqual([])
  })
})
