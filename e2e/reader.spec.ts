/*
 * Follows favourites and reading history through the app: starring on the detail and in the list,
 * opening offline, the limit of 500, clearing, a change of user and a guest's attempt. Records
 * come from openableRecords, so the tests work with whatever the service holds instead of fixed
 * titles. The locator helpers are evaluated afresh at each use, which lets one constant serve
 * before and after a navigation. seedFavourites skips the interface and writes to IndexedDB,
 * because reaching the limit by tapping would take 500 stars.
 */
import type { Locator, Page } from '@playwright/test'
import { contrast } from '../src/utils/contrast'
import { expect, test } from './fixtures'
import { DETAIL_ROUTE, HOME, MINE, accounts, detailUrl, open, openableRecords, screen } from './session'

const { signIn } = accounts('72')
const FAVOURITES = '/pages/favourites/favourites'
const HISTORY = '/pages/history/history'

const list = (page: Page, db: number) => page.locator(`[data-testid="channel-page"][data-db="${db}"]`)
const detail = (page: Page) => screen(page, DETAIL_ROUTE)
/**
 * Anchored to both labels, so the same locator still finds the button after a tap has changed its
 * name.
 */
const titleStar = (page: Page) => detail(page).locator('.title-bar').getByRole('button', { name: /^(收藏|已收藏)$/ })
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Opens a record in full from its address and waits for its title. */
async function openDetail(page: Page, record: Record<string, any>, db = 1): Promise<void> {
  await open(page, detailUrl(db, record))
  // Compares the first six characters of the title, enough to tell that the detail of this record
  // has loaded and not one shown before it.
  await expect(detail(page).locator('.detail-title')).toContainText(String(record.title).slice(0, 6))
}

/** The records of the 中标 list that open, expanded one by one: the first `count` with their star. */
async function expandedWithStar(page: Page, count: number): Promise<Locator[]> {
  await page.locator('.tab', { hasText: /^中标$/ }).click()
  const items = list(page, 1).locator('.item')
  await expect(items.first()).toBeVisible()
  const found: Locator[] = []
  // Tries up to 20 items and stops early once enough are found. An item whose expanded body offers
  // no star is tapped again to fold it, so the ones returned are left open.
  for (let i = 0; found.length < count && i < 20; i += 1) {
    const item = items.nth(i)
    await item.locator('.body').click()
    // exact matters: by default a name matches as a substring, and 收藏 is also part of 已收藏, the
    // label of an item already starred.
    if ((await item.getByRole('button', { name: '收藏', exact: true }).count()) > 0) found.push(item)
    else await item.locator('.body').click()
  }
  expect(found).toHaveLength(count)
  return found
}

/** Puts favourites straight into the device's kept store for the signed-in phone, as the app keeps them. */
async function seedFavourites(page: Page, phone: string, count: number): Promise<void> {
  await page.evaluate(
    ({ phone, count }) =>
      new Promise<void>((resolve, reject) => {
        const entries = Array.from({ length: count }, (_, i) => {
          // Counts down so that the newest comes first: with count 500 the first entry is seed500
          // at 1500 and the last is seed1 at 1001, which makes seed1 the oldest.
          const n = count - i
          return { key: `1:seed${n}`, db_id: '1', sign: `s${n}`, id: `seed${n}`, at: 1_000 + n, record: { search_db: 1, _id: `seed${n}`, _sign: `s${n}`, title: `种子${n}`, 'bid_company.name': `种子公司${n}`, publish_time: '2027-01-01 08:00:00' } }
        })
        // Opened without a version, the database comes as it stands. The app must already have
        // created its kept store, or the transaction below would throw; the caller opens an app
        // page beforehand.
        const opening = indexedDB.open('shuoxi-kept')
        opening.onerror = () => reject(opening.error)
        opening.onsuccess = () => {
          const tx = opening.result.transaction('kept', 'readwrite')
          // The whole list is one JSON string under one key, so this replaces favourites kept
          // earlier instead of adding to them. The owner carries the phone of the signed-in user.
          tx.objectStore('kept').put(JSON.stringify({ owner: `user:${phone}`, at: Date.now(), value: entries }), 'value:favourites')
          // Resolves when the transaction has completed, not when the put is issued, so a page
          // opened next can read the entries.
          tx.oncomplete = () => resolve()
          tx.onerror = () => reject(tx.error)
        }
      }),
    { phone, count },
  )
}

test('a star on the detail and on an expanded item; 我的收藏 lists them newest first and opens them, offline too', async ({ page, context, errors }) => {
  await signIn(page)
  const records = await openableRecords(page.request, 1)
  // starred on the detail's title bar
  await openDetail(page, records[0])
  await expect(titleStar(page)).toHaveText('收藏')
  await titleStar(page).click()
  await expect(toast(page, '已收藏')).toBeVisible()
  await expect(titleStar(page)).toHaveText('已收藏')
  await expect(titleStar(page)).toHaveAttribute('aria-pressed', 'true')

  // starred in the list, never opened: its detail is fetched and kept with the favourite
  await open(page, HOME)
  const [item] = await expandedWithStar(page, 1)
  // The start of the item's text serves to recognise it later as the first row of 我的收藏.
  const itemSentence = (await item.locator('.content').innerText()).slice(0, 8)
  await item.getByRole('button', { name: '收藏', exact: true }).click()
  await expect(toast(page, '已收藏')).toBeVisible()
  await expect(item.getByRole('button', { name: '已收藏', exact: true })).toBeVisible()

  await page.locator('.tab-bar').getByRole('tab', { name: '我的' }).click()
  await screen(page, MINE).getByRole('button', { name: '我的收藏' }).click()
  const rows = screen(page, FAVOURITES).locator('[data-test="favourite"]')
  await expect(rows).toHaveCount(2)
  // The list item was starred after the detail, so newest first puts it on top.
  await expect(rows.first()).toContainText(itemSentence)
  await expect(rows.first().locator('.rr-tag')).toHaveText('中标')

  // without a connection the favourite starred in the list opens from what was kept with it
  await context.setOffline(true)
  await rows.first().getByRole('button').first().click()
  await expect(detail(page).locator('.detail-title')).toBeVisible()
  await expect(detail(page).getByRole('heading', { name: '内容摘要' })).toBeVisible()
  await expect(titleStar(page)).toHaveText('已收藏')
  // The connection returns before the removals, so those are tested online.
  await context.setOffline(false)

  // removed by "取消收藏" and by a swipe
  await page.goBack()
  await rows.first().getByRole('button', { name: '取消收藏' }).click()
  await expect(toast(page, '已取消收藏')).toBeVisible()
  await expect(rows).toHaveCount(1)
  // the swipe cell hears touches only
  const box = (await rows.first().boundingBox())!
  // Touches are sent through the DevTools protocol, which ties this part to Chromium.
  const cdp = await context.newCDPSession(page)
  const y = box.y + box.height / 2
  // The finger goes down 20 px inside the row's right edge and moves left to x = 120 in four steps
  // at constant height, which uncovers the remove button. touchEnd carries no points because no
  // finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 20, y }] })
  for (const x of [280, 220, 160, 120]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect(rows.first().locator('.fav-swipe-remove')).toBeInViewport()
  await rows.first().locator('.fav-swipe-remove').click()
  await expect(rows).toHaveCount(0)
  await expect(screen(page, FAVOURITES).getByText(/暂无收藏/)).toBeVisible()
  expect(errors.page).toEqual([])
})

test('the 501st favourite drops the oldest, with a notice', async ({ page }) => {
  const phone = await signIn(page)
  const [record] = await openableRecords(page.request, 1)
  await open(page, MINE)
  // Fills the store exactly to the limit, so the single star below is number 501 and one entry has
  // to go.
  await seedFavourites(page, phone, 500)
  await openDetail(page, record)
  await titleStar(page).click()
  await expect(page.getByRole('status').filter({ hasText: '收藏最多500条，已移除最早收藏的1条' })).toBeVisible()
  await open(page, FAVOURITES)
  const rows = screen(page, FAVOURITES).locator('[data-test="favourite"]')
  await expect(screen(page, FAVOURITES).getByText('共 500 条')).toBeVisible()
  await expect(rows.first().locator('.rr-tag')).toHaveText('中标')
  await expect(screen(page, FAVOURITES).getByText('种子公司500')).toBeVisible()
  // Without exact, 种子公司1 would also match 种子公司10 or 种子公司100. That it is gone while 种子公司2 remains
  // shows that one entry was dropped, and that it was the oldest.
  await expect(screen(page, FAVOURITES).getByText('种子公司1', { exact: true })).toHaveCount(0)
  await expect(screen(page, FAVOURITES).getByText('种子公司2', { exact: true })).toHaveCount(1)
})

test('浏览记录 lists what was opened by day, the lists draw it read in a shade that still reads, and 清空 clears both', async ({ page }) => {
  const records = await openableRecords(page.request, 1)
  await openDetail(page, records[0])
  await openDetail(page, records[1])
  await open(page, HISTORY)
  const rows = screen(page, HISTORY).locator('[data-test="history"]')
  // There is no sign-in in this test, so the history is that of a guest.
  await expect(rows).toHaveCount(2)
  await expect(screen(page, HISTORY).getByRole('heading', { name: '今天' })).toBeVisible()

  await open(page, HOME)
  await page.locator('.tab', { hasText: /^中标$/ }).click()
  const read = list(page, 1).locator('.item .body.read')
  await expect(read.first()).toBeVisible()
  const shades = await read.first().evaluate((body) => {
    // Turns a computed colour into the hex form passed to contrast: rgb(51, 102, 0) becomes
    // #336600. An alpha value, if present, is dropped by the slice.
    const rgb = (c: string) => '#' + (c.match(/\d+/g) ?? []).slice(0, 3).map((n) => Number(n).toString(16).padStart(2, '0')).join('')
    let ground: Element | null = body
    // A transparent element shows what lies behind it, so the search climbs to the nearest
    // ancestor with a background of its own. If none has one, the body's is taken.
    while (ground && getComputedStyle(ground).backgroundColor === 'rgba(0, 0, 0, 0)') ground = ground.parentElement
    // Needs at least one item in the document that has not been opened; with none, the next line
    // would throw.
    const unread = document.querySelector('.item .body:not(.read)')
    return { read: rgb(getComputedStyle(body).color), unread: rgb(getComputedStyle(unread!).color), ground: rgb(getComputedStyle(ground ?? document.body).backgroundColor) }
  })
  expect(shades.read).not.toBe(shades.unread)
  expect(contrast(shades.read, shades.ground)).toBeGreaterThanOrEqual(4.5)
  // Together with the line above this sets a range: the read shade must keep a contrast of 4.5 or
  // more, yet stay below the unread one so that it looks fainter.
  expect(contrast(shades.read, shades.ground)).toBeLessThan(contrast(shades.unread, shades.ground))

  await open(page, HISTORY)
  await screen(page, HISTORY).locator('.title-bar').getByRole('button', { name: '清空' }).click()
  // The locator is looked up again at each use, so it serves both times the dialog opens: first
  // cancelled, with the rows intact, then confirmed.
  const dialog = page.getByRole('dialog').filter({ hasText: '确定清空浏览记录吗' })
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(rows).toHaveCount(2)
  await screen(page, HISTORY).locator('.title-bar').getByRole('button', { name: '清空' }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(rows).toHaveCount(0)
  await expect(screen(page, HISTORY).getByText('暂无浏览记录')).toBeVisible()
  await open(page, HOME)
  await page.locator('.tab', { hasText: /^中标$/ }).click()
  await expect(list(page, 1).locator('.item').first()).toBeVisible()
  // The wait for an item on the line before matters: a count of zero would also hold while the
  // list is still empty.
  await expect(list(page, 1).locator('.item .body.read')).toHaveCount(0)
})

test('another user signing in finds none of the favourites and history of the one before', async ({ page }) => {
  await signIn(page)
  const records = await openableRecords(page.request, 1)
  await openDetail(page, records[0])
  await titleStar(page).click()
  await expect(titleStar(page)).toHaveText('已收藏')
  await open(page, FAVOURITES)
  await expect(screen(page, FAVOURITES).locator('[data-test="favourite"]')).toHaveCount(1)

  // The second sign-in happens in the same browser context, where the first user has just left one
  // favourite and one opened record.
  await signIn(page)
  await open(page, HOME)
  await expect(list(page, -2).locator('.item').first()).toBeVisible()
  await open(page, FAVOURITES)
  await expect(screen(page, FAVOURITES).getByText(/暂无收藏/)).toBeVisible()
  await expect(screen(page, FAVOURITES).locator('[data-test="favourite"]')).toHaveCount(0)
  await open(page, HISTORY)
  await expect(screen(page, HISTORY).getByText('暂无浏览记录')).toBeVisible()
})

test('a guest asked to star is asked to sign in first', async ({ page }) => {
  const [record] = await openableRecords(page.request, 1)
  await openDetail(page, record)
  await titleStar(page).click()
  // No signIn comes first, so the tap on the star has to lead to this dialog.
  await expect(page.getByRole('dialog').filter({ hasText: '登录后可收藏' })).toBeVisible()
})
