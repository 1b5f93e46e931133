/*
 * Opens the main, detail, chart and sign-in screens under the policy the service sends, waiting
 * for real content on the later three. A listener installed before the first navigation records
 * violations inside the page, and the error log is searched for policy messages as a second
 * source.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { API, open } from './session'

/** Collects the page's Content-Security-Policy violations from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`))
  })
  // The list lives in the page, so the caller gets a function that fetches it when called.
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)
}

const DETAIL_ROUTE = '/pages/newsDetail/newsDetail'

test('the built client runs under the service\'s Content-Security-Policy without a violation', async ({ page, errors }) => {
  const violations = await watchViolations(page)
  // The policy is read from the document's own response, so the wait must begin before the page is
  // opened.
  const first = page.waitForResponse((r) => r.url().endsWith('/pages/main/main'))
  await open(page, '/pages/main/main')
  const csp = (await first).headers()['content-security-policy']
  expect(csp).toMatch(/script-src 'self'/)
  expect(csp).toMatch(/frame-ancestors 'none'/)

  // the screens that draw the most: the feed, a record in full with its page text, the charts, sign-in
  const feed = await page.request.post(`${API}/search`, { data: { db_id: [1], size: 10, filter_conditions: {} } })
  // Records come in groups; they are flattened and the first one with an id is used.
  const rec = (await feed.json()).data.data_flow.flatMap((g: { data: Array<Record<string, string>> }) => g.data).find((r: Record<string, string>) => r._id)
  await open(page, `${DETAIL_ROUTE}?db_id=1&sign=${rec._sign}&id=${rec._id}`)
  await expect(page.locator('section.screen[data-route="/pages/newsDetail/newsDetail"]')).toContainText(rec.title.slice(0, 6))
  await open(page, '/pages/charts/charts')
  await expect(page.locator('canvas').first()).toBeVisible({ timeout: 15_000 })
  await open(page, '/pages/login/login')
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()

  expect(await violations()).toEqual([])
  expect(errors.all().filter((e) => /Content Security Policy|Refused to/i.test(e))).toEqual([])
})
