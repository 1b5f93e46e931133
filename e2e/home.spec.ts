import type { Page, Request } from '@playwright/test'
import { expect, test } from './fixtures'
import { API, HOME, LOGIN, open } from './session'

const list = (page: Page, db: number) => page.locator(`[data-testid="channel-page"][data-db="${db}"]`)
const column = (page: Page) => page.getByTestId('main-column')
const tab = (page: Page, name: string) => page.locator('.tab', { hasText: name })
const field = (page: Page) => page.locator('.search-input input')
const panel = (page: Page) => page.getByTestId('search-recommend')
const scrollTop = (page: Page) => column(page).evaluate((el) => el.scrollTop)

async function openHome(page: Page): Promise<void> {
  await open(page, HOME)
  await expect(list(page, -2).locator('.item').first()).toBeVisible()
}

/** Marks a record shown from the middle of the screen down; returns where it is. The blocks near the screen are
 * laid out in the frame after a scroll, so it looks until one is. */
async function markMiddle(page: Page): Promise<number> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        for (let y = window.innerHeight / 2; y < window.innerHeight - 100; y += 20) {
          const item = document.elementFromPoint(window.innerWidth / 2, y)?.closest('.item')
          if (item) {
            item.setAttribute('data-mark', '1')
            return true
          }
        }
        return false
      }),
    )
    .toBe(true)
  return marked(page)
}
const marked = (page: Page) => page.locator('[data-mark="1"]').evaluate((el) => el.getBoundingClientRect().top)

/** Scrolls the column down to `top`, letting the list load the pages it needs on the way, as a finger would: the
 * screen has seen the scroll (its event comes with the next frame) before anything else is tapped. */
async function scrollDown(page: Page, top: number): Promise<void> {
  await expect
    .poll(async () => column(page).evaluate((el, to) => ((el.scrollTop = to), el.scrollTop), top), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(top)
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

test.describe('the home screen', () => {
  test('a channel shown for the first time starts at its top, one returned to comes back where it was left', async ({ page }) => {
    await openHome(page)
    await scrollDown(page, 1900)
    const listTop = await page.locator('.main-screen .list').evaluate((el) => (el as HTMLElement).offsetTop)
    const left = await markMiddle(page)

    await tab(page, '重磅').click()
    await expect(list(page, 25).locator('.heading').first()).toBeVisible()
    await expect.poll(() => scrollTop(page)).toBe(listTop)
    const bar = (await page.locator('.tab-list .bar').boundingBox())!
    const heading = (await list(page, 25).locator('.heading').first().boundingBox())!
    expect(heading.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1)
    await scrollDown(page, 600)

    // the same record where it was: the column's number may move a little as the blocks around it are laid out
    await tab(page, '综合').click()
    await expect.poll(async () => Math.abs((await marked(page)) - left)).toBeLessThanOrEqual(2)
    // not at the channel's top: deep in the list, where it was left
    expect(await scrollTop(page)).toBeGreaterThan(listTop + 1000)
  })

  test('the loading indicator is centred 200 px below the list top', async ({ page }) => {
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(`**${API}/search`, async (route) => {
      await held
      await route.continue()
    })
    await open(page, HOME)
    const spinner = list(page, -2).locator('.dataflow > .loading')
    await expect(spinner).toBeVisible()
    // measured still: a turning picture's box grows with its angle
    await spinner.locator('img').evaluate((img) => ((img as HTMLElement).style.animation = 'none'))
    const box = (await spinner.locator('img').boundingBox())!
    const flow = (await list(page, -2).locator('.dataflow').boundingBox())!
    expect(box.width).toBe(44)
    expect(Math.abs(box.x + box.width / 2 - (flow.x + flow.width / 2))).toBeLessThanOrEqual(1)
    expect(Math.abs(box.y - (flow.y + 200))).toBeLessThanOrEqual(1)
    release()
    await expect(list(page, -2).locator('.item').first()).toBeVisible()
  })

  test('while an input method composes, the panel shows recommendations without the history controls', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('search_history', JSON.stringify(['万科A', '贵州茅台'])))
    await openHome(page)
    await field(page).click()
    await expect(panel(page).locator('.title')).toHaveText('搜索历史')
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.imeSetComposition', { text: 'zg', selectionStart: 2, selectionEnd: 2 })
    await expect(panel(page).locator('.title')).toHaveText('搜索推荐')
    await expect(panel(page).locator('.row-text').first()).not.toHaveText('万科A')
    await expect(panel(page).getByRole('button', { name: '清除' })).toHaveCount(0)
    await expect(panel(page).locator('.delete')).toHaveCount(0)
  })

  test('a list that matched nothing keeps a way to its filter', async ({ page }) => {
    await openHome(page)
    await field(page).click()
    await field(page).fill('无此内容的检索词xyzzy')
    await field(page).press('Enter')
    const empty = list(page, -2).locator('.empty')
    await expect(empty).toContainText('无相关结果')
    await empty.getByRole('button', { name: '调整筛选条件' }).click()
    await expect(page.locator('.search-filter')).toBeVisible()
  })

  test('a guest is asked nothing for subscriptions, and "+ 订阅" offers the way to sign in', async ({ page }) => {
    const pageLists: Request[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === `${API}/page/list`) pageLists.push(request)
    })
    await openHome(page)
    const name = (await list(page, -2).locator('.field-stock_name').first().textContent())!.trim()
    await field(page).click()
    await field(page).fill(name)
    await field(page).press('Enter')
    await list(page, -2).locator('.banner').getByRole('button', { name: '+ 订阅' }).click()
    const prompt = page.getByRole('dialog').filter({ hasText: '您还未登录，登录后可订阅' })
    await expect(prompt).toBeVisible()
    await prompt.getByRole('button', { name: '前往登录' }).click()
    await expect(page).toHaveURL(new RegExp(`${LOGIN}$`))
    expect(pageLists).toEqual([])
  })
})
