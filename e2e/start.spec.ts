/*
 * Checks when a fresh visit to the home screen asks the server for its parts, and how the built
 * files are sent. For the timing, a frame loop planted before navigation stamps moments on the
 * window, and tests compare them with the start times the browser keeps for its requests. Both
 * count milliseconds from the start of the navigation, so the numbers compare directly. The loop
 * must be planted before the page is opened, since it reaches only documents loaded afterwards.
 * The test of compression and caching reads expected sizes from dist, so it needs a build there.
 */
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { HOME } from './session'

const FIRST_RECORD = '[data-testid="channel-page"][data-db="-2"] .item'

/**
 * Notes, from the page's first script on, the frame in which the first record of the current channel is first in
 * the document, and the one in which the splash is gone.
 */
async function watchFirstRecord(page: Page): Promise<void> {
  // The function is sent to the page as text and sees nothing of this module, so the selector has
  // to travel as an argument.
  await page.addInitScript((selector) => {
    const w = window as unknown as { __recordsAt?: number; __splashGoneAt?: number }
    const look = (time: number) => {
      if (!w.__recordsAt && document.querySelector(selector)) w.__recordsAt = time
      // While the document is still being parsed, the splash may be absent because it has not
      // arrived yet; without the readyState test that would be stamped as gone.
      if (!w.__splashGoneAt && document.readyState !== 'loading' && !document.getElementById('splash')) w.__splashGoneAt = time
      if (!w.__recordsAt || !w.__splashGoneAt) requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  }, FIRST_RECORD)
}

/**
 * Start times, in milliseconds, of the requests whose path begins with the given part; an empty
 * list when none was made, so callers can poll its length.
 */
const started = (page: Page, part: string) =>
  page.evaluate((part) => performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname.startsWith(part)).map((e) => e.startTime), part)
const moments = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __recordsAt: number; __splashGoneAt: number }
    return { records: w.__recordsAt, splashGone: w.__splashGoneAt }
  })

type Entry = { name: string; startTime: number }
/**
 * Until the record is stamped the time is undefined, the comparison with it is false and the list
 * comes back empty. The test's check that a search is among the entries keeps such a list from
 * passing.
 */
const requestsBefore = (page: Page) =>
  page.evaluate(() => {
    const at = (window as unknown as { __recordsAt: number }).__recordsAt
    return {
      at,
      entries: performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < at)
        .map((e) => ({ name: new URL(e.name).pathname, startTime: e.startTime })) as Entry[],
    }
  })

test('the document carries the start scripts and styles: nothing but the answers and pictures is asked for before the first records', async ({ page, errors }) => {
  await watchFirstRecord(page)
  await page.goto(HOME)
  await expect(page.locator(FIRST_RECORD).first()).toBeVisible()
  const { entries } = await requestsBefore(page)
  // The document itself is a navigation entry, not a resource one, so it needs no exception here.
  expect(entries.filter((e) => !e.name.startsWith('/api/ds/v2/') && !e.name.startsWith('/static/'))).toEqual([])
  expect(entries.some((e) => e.name.startsWith('/api/ds/v2/search'))).toBe(true)
  // Fetched afresh as text, because the live page may by now hold script and style tags added
  // while running.
  const document = await (await page.request.get(HOME)).text()
  expect(document).not.toMatch(/<script[^>]*\ssrc=|<link[^>]*rel="(modulepreload|stylesheet)"/)
  expect(document.match(/<script>/g)?.length).toBeGreaterThan(1)
  expect(errors.all()).toEqual([])
})

test('every file comes as the build compressed it, the document asked for again each time and the pictures kept', async ({ page }) => {
  const sent = async (path: string) => {
    const response = await page.request.get(path, { headers: { 'accept-encoding': 'br, gzip' } })
    return { headers: response.headers(), ok: response.ok() }
  }
  const builtSize = (file: string) => statSync(join('dist', `${file}.br`)).size
  const document = await sent(HOME)
  expect(document.headers['content-encoding']).toBe('br')
  // A length equal to the .br file's size means the stored file went out as it is, not compressed
  // anew for the request.
  expect(Number(document.headers['content-length'])).toBe(builtSize('index.html'))
  expect(document.headers['cache-control']).toBe('no-cache')
  const picture = await sent('/static/header/header-bg.svg')
  expect(picture.headers['content-encoding']).toBe('br')
  expect(picture.headers['cache-control']).toBe('public, max-age=86400')
  const worker = await sent('/sw.js')
  expect(Number(worker.headers['content-length'])).toBe(builtSize('sw.js'))
  expect(worker.headers['cache-control']).toBe('no-cache')
  const table = readdirSync('dist/assets/datasets').find((file) => file.endsWith('.js'))!
  const chunk = await sent(`/assets/datasets/${table}`)
  expect(Number(chunk.headers['content-length'])).toBe(builtSize(`assets/datasets/${table}`))
  expect(chunk.headers['cache-control']).toBe('public, max-age=31536000, immutable')
})

test('the reference tables are asked for once the first records are drawn, the filter panels once the splash is gone too', async ({ page, errors }) => {
  await watchFirstRecord(page)
  await page.goto(HOME)
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
  await expect.poll(() => started(page, '/assets/datasets/').then((times) => times.length)).toBe(3)
  await expect.poll(() => started(page, '/assets/SearchFilter-').then((times) => times.length), { timeout: 15_000 }).toBeGreaterThan(0)
  const { records, splashGone } = await moments(page)
  for (const at of await started(page, '/assets/datasets/')) expect(at).toBeGreaterThan(records)
  // With records at 800 and the splash gone at 1200, a panel request at 1000 fails: both moments
  // must have passed.
  for (const at of await started(page, '/assets/SearchFilter-')) expect(at).toBeGreaterThan(Math.max(records, splashGone))
  expect(errors.all()).toEqual([])
})

test('the reference tables are asked for at once when the search field is focused before any record is drawn', async ({ page }) => {
  // the first pages never come
  await page.route('**/api/ds/v2/search', () => undefined)
  await page.goto(HOME)
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
  // That nothing is asked for cannot be waited on, so the page gets half a second in which a
  // request would show up.
  await page.waitForTimeout(500)
  expect(await started(page, '/assets/datasets/')).toEqual([])
  await page.locator('.search-input input').focus()
  await expect.poll(() => started(page, '/assets/datasets/').then((times) => times.length)).toBe(3)
})

test("the style sheets loaded later change neither the page's font nor its layout", async ({ page, errors }) => {
  await watchFirstRecord(page)
  await page.goto(HOME)
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
  const look = () =>
    page.evaluate(() => {
      const record = document.querySelector('[data-testid="channel-page"][data-db="-2"] .item')!.getBoundingClientRect()
      return { body: getComputedStyle(document.body).fontFamily, tab: getComputedStyle(document.querySelector('.tab')!).fontFamily, record: [record.top, record.height] }
    })
  const before = await look()
  expect(before.body).toMatch(/^"?PingFang SC/)
  // the filter panels' scripts and Vant's sheets with them
  await expect.poll(() => started(page, '/assets/SearchFilter-').then((times) => times.length), { timeout: 15_000 }).toBeGreaterThan(0)
  // Inline sheets have no href and drop out of the count.
  await expect.poll(() => page.evaluate(() => [...document.styleSheets].filter((sheet) => sheet.href?.includes('/assets/')).length), { timeout: 15_000 }).toBeGreaterThan(3)
  expect(await look()).toEqual(before)
  expect(errors.all()).toEqual([])
})
