/*
 * Follows a searched word through the app and checks where mark elements appear. The first test
 * takes the title of a real record as its word, finds it marked in the mixed feed, and follows the
 * mark parameter into the detail heading. The second searches a region, accepts both the typed and
 * the recognised form, and then cancels the search to see the marks go. In both, a visible marked
 * record is awaited before the marks are read, as reading them does not wait.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { API, HOME, open, searchFor } from './session'

const DETAIL = '/pages/newsDetail/newsDetail'
const list = (page: Page, db: number) => page.locator(`[data-testid="channel-page"][data-db="${db}"]`)

test.describe('the searched word marked', () => {
  test('a full-text search marks the word in the shown records and in the detail opened from one', async ({ page, errors }) => {
    // a winning bid that opens (it has its keys) and whose title is the word searched
    const answer = await page.request.post(`${API}/search`, {
      data: { db_id: [1], size: 10, time_field: 'publish_time', cursor_field: 'cursor', export_fields: ['search_db', 'title'] },
    })
    // The answer holds groups with their own data arrays; flatMap joins them, so groups of 3 and 2
    // records become one list of 5.
    const records: Array<Record<string, string>> = (await answer.json()).data.data_flow.flatMap((g: { data: unknown[] }) => g.data)
    const word = records.find((r) => r._id && r._sign && r.title && r.title !== 'hide_something')?.title
    // With no usable title the test ends here as skipped, which is why word! holds below.
    test.skip(!word, 'no winning bid opens for a guest')

    await open(page, HOME)
    await expect(list(page, -2).locator('.item').first()).toBeVisible()
    await searchFor(page, word!)
    const item = list(page, -2).locator('.item').filter({ has: page.locator('mark', { hasText: word! }) }).first()
    await expect(item).toBeVisible()
    // marks sit in the values of the sentences, never in a blurred one
    const marks = list(page, -2).locator('.item mark')
    // The comparison ignores case, so a mark may keep the spelling of its record.
    for (const text of await marks.allTextContents()) expect(text.toLowerCase()).toBe(word!.toLowerCase())
    await expect(list(page, -2).locator('.hidden mark')).toHaveCount(0)

    await item.locator('.time').click()
    await item.getByRole('link', { name: '查看详细' }).click()
    await expect(page).toHaveURL(new RegExp(`${DETAIL}\\?`))
    // The parameter carries its words separated by line breaks. The searched word must be one
    // whole entry, not a part of another.
    expect(new URL(page.url()).searchParams.get('mark')?.split('\n')).toContain(word)
    const detail = page.locator(`section.screen[data-route="${DETAIL}"]`)
    await expect(detail.locator('h1 mark')).toHaveText(word!)
    // The word is the full title, so the mark and the heading around it must have the same text.
    await expect(detail.locator('h1')).toHaveText(word!)
    expect(errors.page).toEqual([])
  })

  test('a region marks both the word typed and the region it was recognised as', async ({ page, errors }) => {
    await open(page, HOME)
    await page.locator('.tab', { hasText: '拿地' }).click()
    await expect(list(page, 2).locator('.item').first()).toBeVisible()
    await searchFor(page, '浙江')
    await expect(list(page, 2).locator('.banner .word')).toHaveText('浙江省')
    const marks = list(page, 2).locator('.item mark')
    // The anchors demand the full form; a plain string would match any mark that contains it.
    await expect(marks.filter({ hasText: /^浙江省$/ }).first()).toBeVisible()
    for (const text of await marks.allTextContents()) expect(['浙江', '浙江省']).toContain(text)
    await expect(list(page, 2).locator('.hidden mark')).toHaveCount(0)

    await page.getByRole('button', { name: '取消' }).click()
    await expect(list(page, 2).locator('.banner')).toHaveCount(0)
    // Records have to be back before marks are counted, because an empty list has no marks either.
    await expect(list(page, 2).locator('.item').first()).toBeVisible()
    await expect(list(page, 2).locator('mark')).toHaveCount(0)
    expect(errors.page).toEqual([])
  })
})
