import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'

export const API = '/api/ds/v2'
export const SMS_CODE = process.env.DEV_SMS_CODE ?? '1234'

export const HOME = '/pages/main/main'
export const MINE = '/pages/userCenter/userCenter'
export const LOGIN = '/pages/login/login'
export const DETAIL_ROUTE = '/pages/newsDetail/newsDetail'

export const screen = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`)

/** Opens an address and waits for the splash to leave. */
export async function open(page: Page, address: string): Promise<void> {
  await page.goto(address)
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
}

/**
 * Phone numbers for one spec file, given its own two-digit prefix (e.g. '35' for 135…).
 * The service sends one code per number a minute, so no two tests of a run may share a number:
 * the prefix tells files apart, the worker index tells processes apart, the counter tells calls apart.
 */
export function accounts(prefix: string) {
  if (!/^[3-9]\d$/.test(prefix)) throw new Error(`phone prefix must be two digits starting 3-9: ${prefix}`)
  let count = 0
  const newPhone = (): string => {
    count += 1
    const worker = String(test.info().workerIndex % 1000).padStart(3, '0')
    return `1${prefix}${worker}${String(count % 100_000).padStart(5, '0')}`
  }
  /** Signs the page's context in through the service, as the login screen would; returns the number. */
  const signIn = async (page: Page, phone = newPhone()): Promise<string> => {
    expect((await page.request.post(`${API}/user/token`, { data: { phone } })).status()).toBe(200)
    const login = await page.request.post(`${API}/user/login`, { data: { user_ver: 0, source: 1, phone, token: SMS_CODE } })
    expect(login.status()).toBe(200)
    return phone
  }
  return { newPhone, signIn }
}

/** Types a word into the home screen's search field and submits it. */
export async function searchFor(page: Page, word: string): Promise<void> {
  const field = page.locator('.search-input input')
  await field.click()
  await field.fill(word)
  await field.press('Enter')
}

type Rec = Record<string, any>

/** The records of a channel that open in full (they carry their keys), as the service lists them to `request`'s caller. */
export async function openableRecords(request: APIRequestContext, db: number): Promise<Rec[]> {
  const res = await request.post(`${API}/search`, {
    data: {
      db_id: [db],
      size: 10,
      time_field: 'publish_time',
      cursor_field: 'cursor',
      export_fields: ['search_db', 'title', 'publish_time', 'html_text'],
    },
  })
  expect(res.status()).toBe(200)
  const body = await res.json()
  const groups: { data: Rec[] }[] = body.data?.data_flow ?? []
  return groups.flatMap((g) => g.data).filter((r) => r._id && r._sign)
}

export async function firstOpenableRecord(request: APIRequestContext, db: number): Promise<Rec> {
  const list = await openableRecords(request, db)
  expect(list.length, `the service has openable records of channel ${db}`).toBeGreaterThan(0)
  return list[0]
}

/** The detail screen's address of a record. */
export function detailUrl(db: number, rec: Rec): string {
  return `${DETAIL_ROUTE}?db_id=${db}&sign=${encodeURIComponent(rec._sign)}&id=${encodeURIComponent(rec._id)}`
}

/** The web has no app switch: the payment tab taking the front is played by the page's visibility. */
export async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  }, visible ? 'visible' : 'hidden')
}

/** Taps a button that opens the payment page and gives that page once it shows the payment (not its waiting window). */
export async function openPaymentPage(page: Page, button: Locator, timeout = 5000): Promise<Page> {
  const opened = page.context().waitForEvent('page', { timeout: 3000 })
  await button.click()
  const payPage = await opened
  await payPage.waitForURL(/\/pay\/[0-9a-f]{32}$/, { timeout })
  return payPage
}
