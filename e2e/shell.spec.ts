/*
 * Drives the application's frame in a browser: splash, tab bar, title bars and column width. Every
 * test navigates for itself and leaves nothing behind for the next, while the small locator
 * helpers find the tab bar by role and the current screen by visibility. The tests that take
 * `errors` end by requiring that nothing was recorded.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

const HOME = '/pages/main/main'
const MINE = '/pages/userCenter/userCenter'

const tabBar = (page: Page) => page.getByRole('tablist')
const tab = (page: Page, name: string) => tabBar(page).getByRole('tab', { name })
const shownScreen = (page: Page) => page.locator('section.screen:visible')

test.describe('application shell', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  test('opens on the home tab behind the splash, and switches between the two tabs', async ({ page, errors }) => {
    // Taken before navigation, so the 1500 ms floor below counts loading time as well as the
    // splash.
    const started = Date.now()
    await page.goto('/')
    await expect(page).toHaveURL(new RegExp(`${HOME}$`))
    await expect(page.locator('#splash')).toBeVisible()
    await expect(page.getByText('朔溪资讯').first()).toBeVisible()
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 5000 })
    expect(Date.now() - started).toBeGreaterThanOrEqual(1500)

    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true')
    await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'false')
    // A bar that is not visible has no box, and the undefined height then fails the comparison
    // with 50.
    const bar = await tabBar(page).boundingBox()
    expect(bar?.height).toBe(50)
    // The bar must touch the bottom of the 844-pixel viewport set above: at height 50 its top sits
    // at 794.
    expect(bar && bar.y + bar.height).toBe(844)
    const icon = tab(page, '首页').locator('img')
    await expect(icon).toHaveAttribute('src', '/static/icon_index_press.png')
    // A broken image can also be `complete`, so its natural width has to be checked too.
    expect(await icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expect(shownScreen(page)).toHaveAttribute('data-route', HOME)
    const position = () => page.evaluate(() => window.history.state?.position as number)
    // Read before the first switch, so the final comparison covers both: two pushed entries would
    // turn 0 into 2.
    const startPosition = await position()

    await tab(page, '我的').click()
    await expect(page).toHaveURL(new RegExp(`${MINE}$`))
    await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true')
    await expect(shownScreen(page)).toHaveAttribute('data-route', MINE)
    await expect(shownScreen(page)).toHaveCount(1)

    await tab(page, '首页').click()
    await expect(page).toHaveURL(new RegExp(`${HOME}$`))
    await expect(shownScreen(page)).toHaveAttribute('data-route', HOME)
    // a tab switch replaces the entry: back from a tab screen leaves the app
    expect(await position()).toBe(startPosition)

    expect(errors.all()).toEqual([])
  })

  test('a screen opened by its address has a title bar, no tab bar, and its back button leads home', async ({ page, errors }) => {
    await page.goto('/pages/orders/orders')
    await expect(shownScreen(page)).toHaveAttribute('data-route', '/pages/orders/orders')
    await expect(page.getByRole('heading', { name: '全部订单', level: 1 })).toBeVisible()
    await expect(tabBar(page)).toHaveCount(0)

    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(new RegExp(`${HOME}$`))
    await expect(tabBar(page)).toBeVisible()
    expect(errors.all()).toEqual([])
  })

  test('the detail screen shows the logo in its title bar', async ({ page }) => {
    await page.goto('/pages/newsDetail/newsDetail?db_id=1&sign=x&id=y')
    const logo = page.locator('header img[src="/static/sxlogo.png"]')
    await expect(logo).toBeVisible()
    expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true)
  })

  test('on a wide window the app is a centred phone-width column', async ({ page }) => {
    // Replaces the phone viewport of the group before the page loads; the 480-pixel column then
    // starts at x = 400.
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.goto('/')
    const box = await page.locator('.app-column').boundingBox()
    expect(box?.width).toBe(480)
    expect(box && box.x).toBe((1280 - 480) / 2)
  })
})
