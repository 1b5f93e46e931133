/*
 * Follows one subscription's count of new records from the first visit to the opening that clears
 * it, once from the home tiles and once from the rows of 我的订阅. The page's clock is first set four
 * days back so that the stored visit lies in the past, then returned to the present. The expected
 * count comes from the service, queried from that stored time, and is compared with the badges and
 * the day headings.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { API, HOME, MINE, accounts, open, screen } from './session'

const { signIn } = accounts('62')
const PRESET = '/pages/preset/preset'
const SUBSCRIBE = '/pages/subscribe/subscribe'
const WORD = '项目'
/**
 * Shared by the saved subscription and totalSince: if the two differed, the expected count would
 * describe other records than the badge.
 */
const CONDITIONS = { search: { value: WORD, keys: ['search_content'] } }

/**
 * The name is anchored at both ends, so a longer name that merely contains the word does not
 * match.
 */
const tile = (page: Page, name: string) => page.locator('.subscribe-scroll .tile').filter({ has: page.locator('.name', { hasText: new RegExp(`^${name}$`) }) })
const badgeOf = (page: Page, name: string) => tile(page, name).locator('.new-badge')

/** The visits kept on the device, by subscription. */
function visits(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve) => {
        const opening = indexedDB.open('shuoxi-kept')
        opening.onsuccess = () => {
          const db = opening.result
          // Opening without a version creates an empty database when none exists. A transaction on
          // a missing store would throw inside this handler and leave the promise pending, so that
          // case reads as no visits.
          if (!db.objectStoreNames.contains('kept')) return resolve({})
          const read = db.transaction('kept').objectStore('kept').get('visits')
          read.onsuccess = () => resolve(read.result ? JSON.parse(read.result as string).value : {})
          read.onerror = () => resolve({})
        }
        opening.onerror = () => resolve({})
      }),
  )
}

/** What the service counts for the subscription from a time on. */
async function totalSince(page: Page, since: string): Promise<number> {
  // Only the total is read, so one record is enough; the far upper bound leaves the range open in
  // practice.
  const answer = await page.request.post(`${API}/search`, {
    data: {
      db_id: [1],
      filter_conditions: { ...CONDITIONS, time: [{ key: 'publish_time', value: { gte: since, lte: '2099-12-31 23:59:59' } }] },
      search_word: WORD,
      size: 1,
      judge_result: 0,
      time_field: 'publish_time',
      cursor_field: 'cursor',
      export_fields: [],
    },
  })
  return Number((await answer.json()).data.total)
}

async function openSubscriptions(page: Page): Promise<void> {
  await page.locator('.tab[data-db="0"]').click()
  await expect(tile(page, WORD)).toBeVisible()
}

test('a subscription counts what arrived since it was last opened, marks it on its day headings, and opening it clears the count', async ({
  page,
  errors,
}) => {
  await signIn(page)
  expect((await page.request.post(`${API}/page`, { data: { db_id: 1, page_name: WORD, filter_conditions: CONDITIONS } })).status()).toBe(200)

  // first seen four days ago: from then on its records are new
  const now = Date.now()
  // Only the page's Date is fixed, its timers still run; `now` comes from the test process and
  // stays real. 4 × 86,400,000 ms is four days.
  await page.clock.setFixedTime(now - 4 * 86_400_000)
  await open(page, HOME)
  await openSubscriptions(page)
  // The visit is stored asynchronously, so its key, database id and name, must appear before the
  // time is read.
  await expect.poll(async () => Object.keys(await visits(page))).toContain(`1:${WORD}`)
  const since = (await visits(page))[`1:${WORD}`]
  await expect(badgeOf(page, WORD)).toHaveCount(0)

  await page.clock.setFixedTime(now)
  await page.reload()
  await openSubscriptions(page)
  const expected = await totalSince(page, since)
  expect(expected).toBeGreaterThan(0)
  // The badge stops at two digits: 99 shows as "99", 100 as "99+".
  await expect(badgeOf(page, WORD)).toHaveText(expected > 99 ? '99+' : String(expected))

  // "我的订阅" shows the same count
  await page.locator('[role="tablist"]').getByRole('tab', { name: '我的' }).click()
  await screen(page, MINE).getByRole('button', { name: '我的订阅' }).click()
  const row = screen(page, SUBSCRIBE).locator('.row').filter({ hasText: WORD })
  await expect(row.locator('.new-badge')).toHaveText(expected > 99 ? '99+' : String(expected))
  await page.goBack()
  await page.locator('[role="tablist"]').getByRole('tab', { name: '首页' }).click()

  // opened: the day headings mark the new records, which come first
  await tile(page, WORD).click()
  const preset = screen(page, PRESET)
  await expect(preset.locator('.item').first()).toBeVisible()
  const shown = await preset.locator('.item').count()
  const marks = await preset.locator('.heading .fresh').allInnerTexts()
  expect(marks.length).toBeGreaterThan(0)
  // Headings mark only the records on screen: with 37 new and 10 shown, the marks add up to 10. A
  // changed wording would give NaN and fail.
  expect(marks.reduce((sum, text) => sum + Number(text.replace('条新内容', '')), 0)).toBe(Math.min(expected, shown))

  await page.goBack()
  await openSubscriptions(page)
  await expect(badgeOf(page, WORD)).toHaveCount(0)
  // Compared as strings, which follows time order only while the stored times are year first and
  // of fixed width.
  expect((await visits(page))[`1:${WORD}`] > since).toBe(true)
  expect(errors.all()).toEqual([])
})

test('a row of 我的订阅 opens its subscription, whose new records are marked, and its count clears', async ({ page, errors }) => {
  await signIn(page)
  expect((await page.request.post(`${API}/page`, { data: { db_id: 1, page_name: WORD, filter_conditions: CONDITIONS } })).status()).toBe(200)
  const rows = screen(page, SUBSCRIBE).locator('.row')
  // Locators are resolved at each use, so this one survives the list being opened again.
  const row = rows.filter({ hasText: WORD })

  const openList = async () => {
    await open(page, MINE)
    await screen(page, MINE).getByRole('button', { name: '我的订阅' }).click()
    await expect(row).toBeVisible()
  }

  // first seen in 我的订阅 four days ago
  const now = Date.now()
  await page.clock.setFixedTime(now - 4 * 86_400_000)
  await openList()
  await expect.poll(async () => Object.keys(await visits(page))).toContain(`1:${WORD}`)
  const since = (await visits(page))[`1:${WORD}`]

  await page.clock.setFixedTime(now)
  await openList()
  const expected = await totalSince(page, since)
  expect(expected).toBeGreaterThan(0)
  await expect(row.locator('.new-badge')).toHaveText(expected > 99 ? '99+' : String(expected))

  await row.getByRole('button', { name: new RegExp(`^${WORD}`) }).click()
  // The address holds the word percent-encoded, and the closing $ keeps db_id=1 from matching 10
  // or 18.
  await expect(page).toHaveURL(new RegExp(`${PRESET}\\?keyword=${encodeURIComponent(WORD)}&db_id=1$`))
  const preset = screen(page, PRESET)
  await expect(preset.locator('.header .title')).toHaveText(WORD)
  await expect(preset.locator('.item').first()).toBeVisible()
  const shown = await preset.locator('.item').count()
  const marked = async () => (await preset.locator('.heading .fresh').allInnerTexts()).reduce((sum, text) => sum + Number(text.replace('条新内容', '')), 0)
  // Polled, as the marks may appear after the first records.
  await expect.poll(marked).toBe(Math.min(expected, shown))
  await preset.getByRole('button', { name: '返回' }).click()
  await expect(row.locator('.new-badge')).toHaveCount(0)

  // a fixed channel opens its whole list, without a word
  await rows.filter({ hasText: '重磅' }).getByRole('button', { name: /^重磅/ }).click()
  // An empty keyword is expected here, unlike the subscription's address above.
  await expect(page).toHaveURL(new RegExp(`${PRESET}\\?keyword=&db_id=25$`))
  await expect(preset.locator('.header .title')).toHaveText('重磅')
  await expect(preset.getByRole('button', { name: '+ 订阅' })).toHaveCount(0)
  expect(errors.all()).toEqual([])
})
