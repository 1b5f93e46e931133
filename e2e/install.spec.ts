import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { collectErrors, expect, test } from './fixtures'
import { HOME, open } from './session'

test.use({ serviceWorkers: 'allow' })

/** Waits until a service worker controls the page. */
export async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 })
}

function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG')
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

test.describe('installable web app', () => {
  test('the manifest and the service worker register, and Chromium finds the app installable', async ({ playwright }) => {
    // a test context is incognito, where nothing installs: the browser's own profile is asked instead
    const profile = mkdtempSync(join(tmpdir(), 'install-'))
    const { launchOptions, baseURL, viewport } = test.info().project.use
    const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL, viewport, serviceWorkers: 'allow' })
    const page = context.pages()[0] ?? (await context.newPage())
    const errors = collectErrors(page)
    try {
      await checkInstallable(page)
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
    expect(errors.all()).toEqual([])
  })

  async function checkInstallable(page: Page): Promise<void> {
    await open(page, HOME)
    await controlled(page)

    const cdp = await page.context().newCDPSession(page)
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data: string }
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/)
    expect(manifest.errors).toEqual([])
    // the checks the browser's install prompt makes: a manifest with name, icons, start URL and display mode, served
    // from a secure origin, with a registered worker
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
    expect(installabilityErrors).toEqual([])

    const data = JSON.parse(manifest.data)
    expect(data).toMatchObject({ name: '朔溪资讯', display: 'standalone', start_url: HOME, scope: '/' })
    const themeMeta = await page.locator('meta[name="theme-color"]').getAttribute('content')
    expect(data.theme_color).toBe(themeMeta)
    expect(data.background_color).toMatch(/^#[0-9a-f]{6}$/i)

    const icons = data.icons as { src: string; sizes: string; purpose: string; type: string }[]
    for (const size of ['192x192', '512x512']) {
      for (const purpose of ['any', 'maskable']) expect(icons.some((icon) => icon.sizes === size && icon.purpose === purpose)).toBe(true)
    }
    for (const icon of [...icons, { src: '/static/app/apple-touch-icon.png', sizes: '180x180', type: 'image/png' }]) {
      const answer = await page.request.get(icon.src)
      expect(answer.status(), icon.src).toBe(200)
      expect(answer.headers()['content-type']).toBe(icon.type)
      const { width, height } = pngSize(await answer.body())
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes)
    }
  }

  test('with the worker in control the client runs under the service\'s Content-Security-Policy without a violation', async ({ page, errors }) => {
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { __violations: string[] }).__violations = seen
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
    })
    await open(page, HOME)
    await controlled(page)
    const shell = page.waitForResponse((response) => new URL(response.url()).pathname === HOME)
    await page.reload()
    const answer = await shell
    // the shell now comes from the worker's cache, with the policy it was served under
    expect(answer.fromServiceWorker()).toBe(true)
    expect(answer.headers()['content-security-policy']).toMatch(/worker-src 'self'/)
    await expect(page.locator('[data-testid="channel-page"][data-db="-2"] .item').first()).toBeVisible({ timeout: 20_000 })
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('datasets')).keys()).length), { timeout: 20_000 })
      .toBe(3)
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([])
    expect(errors.all().filter((e) => /Content Security Policy|Refused to/i.test(e))).toEqual([])
  })

  test('the shell and its chunks are precached, the datasets kept after their first load, and the service answers pass by the worker', async ({ page, errors }) => {
    await open(page, HOME)
    await controlled(page)
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
      return urls
    })
    const scripts = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[rel=modulepreload], link[rel=stylesheet]')].map(
        (el) => new URL(el instanceof HTMLScriptElement ? el.src : el.href).pathname,
      ),
    )
    expect(scripts.length).toBeGreaterThan(3)
    for (const path of ['/index.html', '/manifest.webmanifest', ...scripts]) expect(cached).toContain(path)
    expect(cached.filter((path) => path.startsWith('/api/') || path.startsWith('/assets/charts/'))).toEqual([])

    // the datasets, loaded after the first records before the worker had the page, are kept all the same
    const datasets = () =>
      page.evaluate(async () => (await (await caches.open('datasets')).keys()).map((request) => new URL(request.url).pathname))
    await expect.poll(async () => (await datasets()).length, { timeout: 20_000 }).toBe(3)
    expect((await datasets()).every((path) => path.startsWith('/assets/datasets/'))).toBe(true)

    // with the worker in control the shell comes from its cache, every service answer from the service
    const served: { path: string; byWorker: boolean }[] = []
    page.on('response', (response) => served.push({ path: new URL(response.url()).pathname, byWorker: response.fromServiceWorker() }))
    await page.reload()
    await expect(page.locator('[data-testid="channel-page"][data-db="-2"] .item').first()).toBeVisible({ timeout: 20_000 })
    const api = served.filter((answer) => answer.path.startsWith('/api/'))
    expect(api.length).toBeGreaterThan(0)
    expect(api.filter((answer) => answer.byWorker)).toEqual([])
    expect(served.filter((answer) => answer.path.startsWith('/assets/') && !answer.byWorker)).toEqual([])
    expect(errors.all()).toEqual([])
  })

  for (const [when, laterStart] of [['on the visit that installed the worker', false], ['on a later start', true]] as const) {
    test(`a new version found ${when} waits with "新版本已就绪", and "立即更新" brings it in`, async ({ page, errors }) => {
      await open(page, HOME)
      await controlled(page)
      if (laterStart) {
        // the app registers its worker once its first records can show: the next version comes after that
        const registered = page.waitForEvent('console', (message) => message.text().startsWith('service worker registered'))
        await page.reload()
        await registered
      }
      const first = await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL)

      // the next deployment: a worker script the registration has not run yet takes the scope the way new bytes would
      // (the browser fetches worker scripts past the page's routes, so the bytes cannot be changed from here)
      await page.evaluate(() => navigator.serviceWorker.register('/sw.js?next'))
      const notice = page.getByRole('status').filter({ hasText: '新版本已就绪' })
      await expect(notice).toBeVisible({ timeout: 20_000 })
      // the running page keeps its worker until the user says so
      expect(await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL)).toBe(first)
      const waiting = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting !== null)
      expect(waiting).toBe(true)

      // the page reloads once the new worker has it (the app then registers its own script address again)
      let taken: (url: string) => void = () => undefined
      const newController = new Promise<string>((resolve) => (taken = resolve))
      await page.exposeFunction('controllerTaken', (url: string) => taken(url))
      await page.evaluate(() =>
        navigator.serviceWorker.addEventListener('controllerchange', () =>
          (window as unknown as { controllerTaken(url: string): void }).controllerTaken(navigator.serviceWorker.controller?.scriptURL ?? ''),
        ),
      )
      const reloaded = page.waitForEvent('load')
      await notice.getByRole('button', { name: '立即更新' }).click()
      expect(await newController).toMatch(/\/sw\.js\?next$/)
      await reloaded
      await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
      expect(errors.all()).toEqual([])
    })
  }
})
