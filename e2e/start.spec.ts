import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { HOME } from './session'

const FIRST_RECORD = '.van-swipe-item[data-db="-2"] .item'

/** Notes, from the page's first script on, when the first record of the current channel is first in the document. */
async function watchFirstRecord(page: Page): Promise<void> {
  await page.addInitScript((selector) => {
    const w = window as unknown as { __recordsAt?: number }
    const look = (time: number) => {
      if (document.querySelector(selector)) w.__recordsAt = time
      else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  }, FIRST_RECORD)
}

type Entry = { name: string; startTime: number }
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

test('the document carries the start scripts and styles: no script or style sheet of the app is asked for before the first records', async ({ page, errors }) => {
  await watchFirstRecord(page)
  await page.goto(HOME)
  await expect(page.locator(FIRST_RECORD).first()).toBeVisible()
  const { entries } = await requestsBefore(page)
  // the reference tables aside, which the entry asks for at once
  expect(entries.filter((e) => !e.name.startsWith('/api/ds/v2/') && !e.name.startsWith('/static/') && !e.name.startsWith('/assets/datasets/'))).toEqual([])
  expect(entries.some((e) => e.name.startsWith('/api/ds/v2/search'))).toBe(true)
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
