/*
 * Runs the same browser test twice, once per end of the period, choosing only that end in the
 * filter panel. Each run follows the choice from the panel's label to the search request it sends,
 * then back to the reopened panel. The expected dates come from the test process's clock, always
 * the first of the current month.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { API, HOME, open } from './session'

const list = (page: Page, db: number) => page.locator(`[data-testid="channel-page"][data-db="${db}"]`)
const pad = (n: number) => String(n).padStart(2, '0')

/** Chooses a day of the current month in the panel's calendar for one end of the period. */
async function pickDay(page: Page, end: 'gte' | 'lte', day: number): Promise<void> {
  await page.locator('.search-filter').locator(`[data-end="${end}"]`).click()
  // The anchors keep day 1 from also matching 10, 21 or 31.
  await page.getByRole('group').last().getByRole('button').filter({ hasText: new RegExp(`^${day}$`) }).first().click()
}

test.describe('a period with one end chosen', () => {
  for (const end of ['gte', 'lte'] as const) {
    test(`the ${end === 'gte' ? 'start' : 'end'} alone is applied as the panel shows it; the other end is the channel's first day or now`, async ({ page, errors }) => {
      await open(page, HOME)
      await expect(list(page, -2).locator('.item').first()).toBeVisible()
      await list(page, -2).locator('.filter').first().click()
      const panel = page.locator('.search-filter')
      const today = new Date()
      // getMonth() counts from 0, so March gives 2, then 3, then "03".
      const day = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-01`
      // Day 1 exists in every month and is never later than today.
      await pickDay(page, end, 1)
      await expect(panel.locator(`[data-end="${end}"]`)).toHaveText(day)
      await expect(panel.locator(`[data-end="${end === 'gte' ? 'lte' : 'gte'}"]`)).toHaveText('请选择日期')

      // Listening starts before the click, or a quick request could be missed; the db_id check
      // skips searches for other channels.
      const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === `${API}/search` && r.postDataJSON()?.db_id?.[0] === -2)
      await panel.getByRole('button', { name: '完成' }).click()
      const { gte, lte } = (await sent).postDataJSON().filter_conditions.time[0].value
      if (end === 'gte') {
        expect(gte).toBe(`${day} 00:00:00`)
        expect(lte.slice(0, 10)).toBe(`${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`)
      } else {
        // Four-digit years compare correctly as strings; the default start must fall in an earlier
        // year.
        expect(gte.slice(0, 4) < day.slice(0, 4)).toBe(true)
        // the first of the month is today: its end is the present moment
        expect(lte).toEqual(today.getDate() === 1 ? expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) : `${day} 23:59:59`)
      }
      await expect(list(page, -2).locator('.filter.active')).toHaveCount(1)
      // opened again, the panel shows the period applied
      await list(page, -2).locator('.filter').first().click()
      await expect(panel.locator(`[data-end="${end}"]`)).toHaveText(day)
      expect(errors.all()).toEqual([])
    })
  }
})
