/*
 * Tests the light and dark theme and the text size, by the pixels painted during a cold start and
 * by the styles the page ends up with. coldStart holds the scripts back while recordFrames
 * collects screencast pictures, then passes those to lightShares, which turns each into a share of
 * light pixels; the tests compare the largest share with a threshold. Tests that need an earlier
 * choice write the display entry of localStorage in an init script, which has to be registered
 * before the page is opened. The last test makes the choice on the settings screen instead and
 * follows it through a reload.
 */
import type { BrowserContext, CDPSession, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { HOME, MINE, open, screen } from './session'

/** Every frame the browser paints from now on, as JPEG data, through the DevTools screencast. */
async function recordFrames(page: Page): Promise<{ frames: string[]; stop: () => Promise<void> }> {
  const cdp: CDPSession = await page.context().newCDPSession(page)
  // The caller gets this same array, which the listener keeps filling, so it should be read after
  // stop() has been awaited.
  const frames: string[] = []
  cdp.on('Page.screencastFrame', (frame) => {
    frames.push(frame.data)
    // The browser holds back further frames until earlier ones are acknowledged, so without this
    // the recording stalls. An acknowledgement that fails, say because the page is closing, is
    // ignored.
    void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined)
  })
  await cdp.send('Page.startScreencast', { format: 'jpeg', quality: 60, everyNthFrame: 1 })
  return { frames, stop: () => cdp.send('Page.stopScreencast').then(() => undefined) }
}

/** The share of each picture's pixels that are light (relative luminance above 0.6), worked out in a blank page. */
async function lightShares(context: BrowserContext, jpegs: string[]): Promise<number[]> {
  const scratch = await context.newPage()
  const shares = await scratch.evaluate(async (pictures) => {
    const out: number[] = []
    for (const data of pictures) {
      const img = new Image()
      img.src = `data:image/jpeg;base64,${data}`
      await img.decode()
      const canvas = new OffscreenCanvas(img.width, img.height)
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const px = ctx.getImageData(0, 0, img.width, img.height).data
      let light = 0
      // Undoes the sRGB curve: the condition first scales c to 0–1 in place, so both branches work
      // on the scaled value. 255 gives 1, 128 about 0.22.
      const lin = (c: number) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
      // A pixel takes four bytes, so a step of 16 samples every fourth pixel; the division by
      // px.length / 16 below counts the same samples.
      for (let i = 0; i < px.length; i += 16) {
        if (0.2126 * lin(px[i]) + 0.7152 * lin(px[i + 1]) + 0.0722 * lin(px[i + 2]) > 0.6) light += 1
      }
      out.push(light / (px.length / 16))
    }
    return out
  }, jpegs)
  await scratch.close()
  return shares
}

/**
 * Starts the app with its scripts held back for a moment (a slow link), records every frame until the home screen
 * shows its records, and gives the light share of each frame and the theme the page had while the scripts waited.
 */
async function coldStart(page: Page): Promise<{ shares: number[]; themeBeforeScripts: string | undefined }> {
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  // All held requests wait on one promise, so a single release() lets them go and later ones pass
  // straight through.
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  // the blank page before the app's is drawn black: every frame recorded is then of the app, or that black
  await page.setContent('<html style="background:#000"><body></body></html>')
  const recording = await recordFrames(page)
  // Returns once the navigation is committed. Waiting for the load event could hang on the held
  // scripts, which are released only further down.
  await page.goto(HOME, { waitUntil: 'commit' })
  await page.waitForFunction(() => document.getElementById('splash') !== null)
  await page.waitForTimeout(600)
  // Has to be read before release(), or the app's own scripts could have set the theme.
  const themeBeforeScripts = await page.evaluate(() => document.documentElement.dataset.theme)
  release()
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
  await expect(screen(page, HOME).locator('.item').first()).toBeVisible()
  await page.waitForTimeout(500)
  await recording.stop()
  // Math.max of no shares is -Infinity, which would pass the dark tests' upper bound, so an empty
  // recording must fail here.
  expect(recording.frames.length).toBeGreaterThan(1)
  return { shares: await lightShares(page.context(), recording.frames), themeBeforeScripts }
}

test.describe('a phone set to dark', () => {
  test.use({ colorScheme: 'dark' })

  test('starts dark: no light frame under the splash, before the scripts arrive or after', async ({ page, errors }) => {
    const { shares, themeBeforeScripts } = await coldStart(page)
    expect(themeBeforeScripts).toBe('dark')
    expect(Math.max(...shares)).toBeLessThan(0.1)
    expect(errors.all().filter((e) => /Content Security Policy|Refused to execute/i.test(e))).toEqual([])
  })

  test('starts light when 浅色 was chosen on the device', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('display', JSON.stringify({ theme: 'light', size: 'standard' })))
    await open(page, HOME)
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('light')
  })
})

test('深色 chosen on a light phone holds from the first frame, under the service\'s CSP', async ({ page, errors }) => {
  await page.addInitScript(() => localStorage.setItem('display', JSON.stringify({ theme: 'dark', size: 'standard' })))
  const { shares, themeBeforeScripts } = await coldStart(page)
  expect(themeBeforeScripts).toBe('dark')
  expect(Math.max(...shares)).toBeLessThan(0.1)
  expect(errors.all().filter((e) => /Content Security Policy|Refused to execute/i.test(e))).toEqual([])
})

test('a light start is light (the measure tells the two apart)', async ({ page }) => {
  const { shares, themeBeforeScripts } = await coldStart(page)
  expect(themeBeforeScripts).toBe('light')
  expect(Math.max(...shares)).toBeGreaterThan(0.3)
})

test('显示设置: the theme and the text size apply at once and are kept on the device', async ({ page }) => {
  await open(page, MINE)
  await screen(page, MINE).getByRole('button', { name: '显示设置' }).click()
  const settings = screen(page, '/pages/display/display')
  await expect(settings.getByRole('radio', { name: '跟随系统' })).toBeChecked()

  await settings.getByRole('radio', { name: '深色' }).check()
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')
  await expect(page.locator('html')).toHaveClass(/van-theme-dark/)
  const ground = await settings.evaluate((el) => getComputedStyle(el.querySelector('.ds-group')!).backgroundColor)
  expect(ground).toBe('rgb(23, 25, 28)')

  await settings.getByRole('radio', { name: '特大' }).check()
  await expect(settings.getByRole('radio', { name: '特大' })).toBeChecked()
  await page.reload()
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')
  await expect(screen(page, '/pages/display/display').getByRole('radio', { name: '特大' })).toBeChecked()

  await open(page, HOME)
  const item = screen(page, HOME).locator('.item').first()
  await expect(item).toBeVisible()
  expect(await item.evaluate((el) => getComputedStyle(el).fontSize)).toBe('19.5px')
  expect(await item.evaluate((el) => getComputedStyle(el).lineHeight)).toBe('36.4px')

  // 跟随系统 follows the phone as it changes
  await page.goto('/pages/display/display')
  await screen(page, '/pages/display/display').getByRole('radio', { name: '跟随系统' }).check()
  // The page was dark from the earlier choice, so light comes first: a step to dark alone would
  // pass with the old theme still in place.
  await page.emulateMedia({ colorScheme: 'light' })
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light')
  await page.emulateMedia({ colorScheme: 'dark' })
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')
})
