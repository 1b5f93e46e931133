/*
 * Drives the record detail screen in a browser, first along its ordinary paths (winning bid, news
 * flash, report, failed request, sharing), then with markup that tries to run scripts or cover the
 * page. Most tests fetch a sample record from the service, load its detail address and compare the
 * screen with the service's own answer. Routes, init scripts and listeners must be in place before
 * page.goto, because they affect just what loads or happens after them. Opened links come back to
 * the test through window.__opened, which the replaced window.open fills.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test'
import { expect, test, type PageErrors } from './fixtures'
import { API, DETAIL_ROUTE, accounts, detailUrl, firstOpenableRecord as firstRecord } from './session'
import { hostileHtml } from '../src/components/richText/hostile'

const FOOTER = '【朔溪资讯搜索引擎，获得领先市场的资讯】'

/**
 * Fields are untyped, so a misspelt name compiles and reads as undefined.
 */
type Rec = Record<string, any>

/**
 * Asks the service directly through the request fixture. Page routes do not intercept these calls,
 * so the answer is the unpatched one even after patchDetail.
 */
async function detailOf(request: APIRequestContext, db: number, rec: Rec): Promise<Rec> {
  const res = await request.post(`${API}/data/detail`, { data: { db_id: db, id: rec._id, sign: rec._sign } })
  expect(res.status()).toBe(200)
  return (await res.json()).data
}

/** Replaces parts of the service's detail answer before the screen sees it. */
async function patchDetail(page: Page, patch: (data: Rec) => Rec) {
  // The patch runs at each request, not when the route is set up, so a patch that reads an outer
  // variable picks up its value at that moment. The payload groups below depend on this.
  await page.route(`**${API}/data/detail`, async (route: Route) => {
    const response = await route.fetch()
    const body = await response.json()
    // An answer without data is patched as an empty object, so the patch's own fields still reach
    // the screen.
    body.data = patch(body.data ?? {})
    // Status and headers stay those of the real response; the JSON body alone is replaced.
    await route.fulfill({ response, json: body })
  })
}

async function recordOpenedLinks(page: Page) {
  // An init script runs again in each new document, so __opened starts empty after every page load
  // and holds the links of the current page alone.
  await page.addInitScript(() => {
    const w = window as any
    w.__opened = []
    w.open = (url: string) => {
      w.__opened.push(String(url))
      // Null is what a browser returns when it opens no window. No second page appears, so a test
      // can check that the detail screen stays in place.
      return null
    }
  })
}

/** The start-up overlay lies over everything for its first 1500 ms. */
async function splashGone(page: Page) {
  // Call this before clicking: until the overlay has left the document, it would receive the
  // pointer.
  await expect(page.locator('#splash, .splash-closing')).toHaveCount(0, { timeout: 5000 })
}

/** Script errors of the page; failed loads of a source page's pictures are expected and not counted. */
// The Content-Security-Policy reports each inline handler it blocks: proof it did not run, not a fault.
const BLOCKED_BY_POLICY = /violates the following Content Security Policy directive/
const scriptErrors = (errors: PageErrors) => errors.all().filter((e) => !e.startsWith('Failed to load resource') && !BLOCKED_BY_POLICY.test(e))

const screen = (page: Page) => page.locator(`[data-route="${DETAIL_ROUTE}"]`)
const SECTIONS: Record<string, string> = { 内容摘要: '.detail-abstract', 详细信息: '.detail-html' }
/**
 * The heading must be a key of SECTIONS. The filter also demands that heading inside the block, so
 * a block without it counts as absent.
 */
const section = (page: Page, heading: string) =>
  screen(page).locator(SECTIONS[heading]).filter({ has: page.getByRole('heading', { name: heading }) })

test.describe('record detail', () => {
  test('a winning bid shows its abstract table and opens its source in the browser', async ({ page, request, errors }) => {
    const rec = await firstRecord(request, 1)
    const detail = await detailOf(request, 1, rec)
    await recordOpenedLinks(page)
    await page.goto(detailUrl(1, rec))

    await expect(screen(page).locator('.detail-title')).toHaveText(detail.title ?? '')
    await expect(screen(page).locator('.detail-tag')).toHaveText('中标')
    const abstract = section(page, '内容摘要')
    // An array makes toHaveText check number, order and text together, so an extra or missing row
    // fails too.
    await expect(abstract.locator('.abstract-key')).toHaveText(['发布时间', '项目省份', '中标单位', '采购人', '代理机构', '中标金额'])
    // The amount is the last row. A bid_money of 120 must read 120万元; a record without an amount
    // skips this check.
    if (detail.bid_money) await expect(abstract.locator('.abstract-value').last()).toHaveText(`${detail.bid_money}万元`)

    const html = section(page, '详细信息')
    await expect(html).toBeVisible()
    // Without this guard, a record lacking an address would make the next check look for the word
    // "undefined".
    expect(detail.url, 'the sample record has a source address').toBeTruthy()
    const source = html.locator('.detail-source')
    await expect(source).toHaveText(`原网站：${detail.url}`)
    await splashGone(page)
    await source.getByRole('link').click()
    // Equality with a one-element list also proves that a single tap opened the link once.
    await expect.poll(() => page.evaluate(() => (window as any).__opened)).toEqual([detail.url])
    expect(new URL(page.url()).pathname).toBe(DETAIL_ROUTE)
    await expect(screen(page).getByText(FOOTER)).toBeVisible()
    expect(scriptErrors(errors)).toEqual([])
  })

  test('tapping "查看详细" on a winning bid in the feed opens its detail', async ({ page, errors }) => {
    // A member sees every record with its detail keys, so the first winning bid opens whatever the seed holds.
    // (one member number per attempt: the service sends one code per number a minute)
    const attempt = (test.info().retry + test.info().repeatEachIndex) % 4
    // The last digit changes with the attempt: a first retry gives attempt 1 and digit 2, and the
    // remainder keeps it between 1 and 4.
    await accounts('38').signIn(page, `1380000000${attempt + 1}`)
    await recordOpenedLinks(page)
    await page.goto('/')
    await splashGone(page)
    // Member-only records have no detail keys and answer "查看详细" with a prompt: take the first one that opens.
    const items = page.locator('.item').filter({ visible: true }).filter({ has: page.locator('.tag', { hasText: /^中标$/ }) })
    // count() does not wait, so without this line a feed still loading would give zero items and
    // skip the loop.
    await expect(items.first()).toBeVisible()
    const prompt = page.getByRole('dialog').filter({ hasText: '您还未登录' })
    for (let i = 0; i < (await items.count()); i++) {
      const item = items.nth(i)
      await item.locator('.time').click()
      await item.getByRole('link', { name: '查看详细' }).click()
      // Both arms turn their timeout into false, so the race cannot reject and the losing arm
      // leaves no unhandled rejection behind. True means the detail address was reached.
      const opened = await Promise.race([
        page.waitForURL(/\/pages\/newsDetail\/newsDetail\?/, { timeout: 10_000 }).then(() => true, () => false),
        prompt.waitFor({ timeout: 10_000 }).then(() => false, () => false),
      ])
      if (opened) break
      await prompt.getByRole('button', { name: '取消' }).click()
      // The prompt has to be gone before the next round, or the race would see the old one and
      // take the next item for a refused one.
      await expect(prompt).toBeHidden()
    }
    // Also catches a loop that ran out of items without opening one.
    await expect(page).toHaveURL(/\/pages\/newsDetail\/newsDetail\?/)
    expect(new URL(page.url()).searchParams.get('db_id')).toBe('1')
    await expect(screen(page).locator('.detail-tag')).toHaveText('中标')
    await expect(section(page, '内容摘要').locator('.abstract-key')).toHaveCount(6)
    const source = section(page, '详细信息').locator('.detail-source')
    // Which record opened is not known in advance, so the form of the address is checked instead
    // of its value.
    await expect(source).toHaveText(/^\s*原网站：https?:\/\/\S+\s*$/)
    await source.getByRole('link').click()
    await expect.poll(() => page.evaluate(() => (window as any).__opened.length)).toBe(1)
    expect(scriptErrors(errors)).toEqual([])
  })

  test('a news flash shows its text', async ({ page, request, errors }) => {
    const rec = await firstRecord(request, 11)
    const detail = await detailOf(request, 11, rec)
    expect(detail.html_text, 'the sample flash has a text').toBeTruthy()
    await page.goto(detailUrl(11, rec))
    const html = section(page, '详细信息')
    // Lets the browser turn the markup into text, so tags vanish and entities are decoded. Runs of
    // whitespace become one space, and the first 20 characters serve as the sample.
    const expected = await page.evaluate((h) => {
      const box = document.createElement('div')
      box.innerHTML = h
      return (box.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 20)
    }, detail.html_text as string)
    await expect(html.locator('.rich-text')).toContainText(expected)
    await expect(section(page, '内容摘要')).toHaveCount(0)
    expect(scriptErrors(errors)).toEqual([])
  })

  test('a research report shows the text fetched from its address', async ({ page, request, errors }) => {
    const rec = await firstRecord(request, 21)
    const detail = await detailOf(request, 21, rec)
    expect(detail.raw_html, 'the report carries the address of its text').toBeTruthy()
    const page_ = await request.get(detail.raw_html)
    expect(page_.status()).toBe(200)
    const text = await page.evaluate((h) => {
      const box = document.createElement('div')
      box.innerHTML = h
      return (box.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 16)
    }, await page_.text())
    // Every text contains the empty string, so an empty sample would make the later toContainText
    // pass without proving anything.
    expect(text).not.toBe('')

    // The wait starts before the navigation, since a quick response could otherwise arrive
    // unnoticed.
    const fetched = page.waitForResponse((r) => r.url() === detail.raw_html && r.status() === 200)
    await page.goto(detailUrl(21, rec))
    await fetched
    await expect(screen(page).locator('.detail-tag')).toHaveText('朔溪研报')
    await expect(section(page, '详细信息').locator('.rich-text')).toContainText(text)
    // Here raw_html holds an address, which must be replaced by the text behind it and not
    // printed.
    await expect(screen(page).locator('.rich-text')).not.toContainText(detail.raw_html)
    expect(scriptErrors(errors)).toEqual([])
  })

  test('a record whose raw_html is data shows no detail section and no source line', async ({ page, request, errors }) => {
    const rec = await firstRecord(request, 1)
    // The record keeps a source address, so the missing source line below must follow from
    // raw_html being data.
    await patchDetail(page, (d) => ({ ...d, raw_html: '{"rows":[1,2]}', is_json_raw_html: true, url: 'https://www.example.com/a' }))
    await page.goto(detailUrl(1, rec))
    // Waiting for the abstract and footer first gives the zero counts meaning; on a screen still
    // loading they would pass at once.
    await expect(section(page, '内容摘要')).toBeVisible()
    await expect(screen(page).getByText(FOOTER)).toBeVisible()
    await expect(screen(page).getByRole('heading', { name: '详细信息' })).toHaveCount(0)
    await expect(screen(page).getByText('原网站：')).toHaveCount(0)
    expect(scriptErrors(errors)).toEqual([])
  })

  test('a failed detail request shows a message and a way back', async ({ page, request, errors }) => {
    const rec = await firstRecord(request, 1)
    await page.route(`**${API}/data/detail`, (route) =>
      route.fulfill({ status: 404, json: { status: '404', info: '记录不存在' } }),
    )
    await page.goto(detailUrl(1, rec))
    const failed = screen(page).locator('.detail-failed')
    await expect(failed).toContainText('记录不存在')
    await expect(page.locator('.van-toast', { hasText: '加载中…' })).toBeHidden()
    await splashGone(page)
    await failed.getByRole('button', { name: '返回' }).click()
    // The test opened the detail directly, with no earlier app screen to return to, so the button
    // has to lead to the main screen.
    await expect(page).toHaveURL(/\/pages\/main\/main/)
    expect(scriptErrors(errors)).toEqual([])
  })

  test('the share control offers the six entries and the poster, and hands "其他" to the system sheet', async ({ page, request, errors }) => {
    const rec = await firstRecord(request, 1)
    await page.addInitScript(() => {
      const w = window as any
      w.__shared = []
      // An own property on navigator hides the browser's share method. The resolved promise plays
      // a completed share, and __shared keeps what was handed over.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: unknown) => {
          w.__shared.push(data)
          return Promise.resolve()
        },
      })
    })
    await page.goto(detailUrl(1, rec))
    await splashGone(page)
    await screen(page).getByRole('button', { name: '分享' }).click()
    const entries = page.locator('.share-entry')
    await expect(entries).toHaveText(['微信', '朋友圈', 'QQ', '新浪', '小程序', '其他', '生成海报'])
    // WeChat needs the phone's bridge: the failure comes back to the screen, the panel stays.
    await entries.filter({ hasText: '微信' }).click()
    await expect(page.locator('.van-toast')).toHaveText('当前设备不支持该分享方式')
    await expect(entries.first()).toBeVisible()
    await entries.filter({ hasText: '其他' }).click()
    await expect.poll(() => page.evaluate(() => (window as any).__shared.length)).toBe(1)
    const shared = await page.evaluate(() => (window as any).__shared[0])
    expect(JSON.stringify(shared)).toContain('newsDetail')
    // The shared link must carry id and sign, the same pair detailOf sends to fetch a record.
    // searchParams decodes them, so escaped characters still compare equal.
    const link = new URL(shared.url)
    expect(link.pathname).toBe(DETAIL_ROUTE)
    expect(link.searchParams.get('id')).toBe(rec._id)
    expect(link.searchParams.get('sign')).toBe(rec._sign)

    // The back key closes the panel, not the screen.
    await page.goBack()
    await expect(entries.first()).toBeHidden()
    expect(new URL(page.url()).pathname).toBe(DETAIL_ROUTE)
    await expect(screen(page).locator('.detail-title')).toBeVisible()
    expect(scriptErrors(errors)).toEqual([])
  })

  test('"其他" copies the link with a toast where the browser has no share sheet', async ({ page, context, request, errors }) => {
    const rec = await firstRecord(request, 1)
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.addInitScript(() => {
      // The value becomes undefined but the property remains, so a test with "share" in navigator
      // would still find it.
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined })
    })
    await page.goto(detailUrl(1, rec))
    await splashGone(page)
    await screen(page).getByRole('button', { name: '分享' }).click()
    await page.locator('.share-entry').filter({ hasText: '其他' }).click()
    await expect(page.locator('.van-toast--success').filter({ hasText: '链接已复制' })).toBeVisible()
    // The URL constructor throws unless the clipboard holds a complete address.
    const copied = new URL(await page.evaluate(() => navigator.clipboard.readText()))
    expect(copied.pathname).toBe(DETAIL_ROUTE)
    expect(copied.searchParams.get('id')).toBe(rec._id)
    expect(scriptErrors(errors)).toEqual([])
  })
})

test.describe('hostile detail markup', () => {
  // Returns the live array that the listeners keep filling, so one call before the first load
  // covers all later loads of that page.
  async function watch(page: Page) {
    const incidents: string[] = []
    page.on('dialog', (d) => {
      incidents.push(`dialog: ${d.message()}`)
      // Once a dialog listener exists, Playwright leaves the dialog to it; an unanswered one would
      // block the page.
      void d.dismiss()
    })
    page.on('console', (m) => {
      if (m.text().includes('XSS')) incidents.push(`console: ${m.text()}`)
    })
    page.on('popup', (p) => incidents.push(`popup: ${p.url()}`))
    page.on('framenavigated', (f) => {
      // Loads of the detail route itself are expected, as each payload causes one; frames inside
      // the page are ignored.
      if (f === page.mainFrame() && !new URL(f.url()).pathname.startsWith(DETAIL_ROUTE)) incidents.push(`navigated: ${f.url()}`)
    })
    return incidents
  }

  // The order matters: layout is checked first, then the baits are hovered and clicked, and the
  // traces of running code are read last, so they include what the pointer set off.
  async function checkIntact(page: Page, name: string, incidents: string[]) {
    await splashGone(page)
    const footer = screen(page).getByText(FOOTER)
    await footer.scrollIntoViewIfNeeded()
    await expect(footer, name).toBeVisible()
    // The footer and the title must be the topmost thing where they are drawn: nothing laid over them.
    for (const selector of ['.detail-footer', '.detail-title', '.title-bar']) {
      const el = screen(page).locator(selector)
      await el.scrollIntoViewIfNeeded()
      const covered = await el.evaluate((node) => {
        const r = node.getBoundingClientRect()
        // Probes the horizontal middle, at most 10 pixels below the top edge: a 16-pixel bar is
        // probed at 8, a 60-pixel title at 10. A point outside the viewport hits nothing and would
        // read as uncovered, hence the scroll before it.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + Math.min(r.height / 2, 10))
        return hit && !node.contains(hit) ? (hit as Element).outerHTML.slice(0, 120) : ''
      })
      expect(covered, `${name}: ${selector} is covered`).toBe('')
    }
    for (const bait of await screen(page).locator('.rich-text #bait').all()) {
      // A bait may be hidden or impossible to reach, so a failed hover or click is no failure of
      // the test.
      await bait.hover({ timeout: 2000 }).catch(() => undefined)
      await bait.click({ timeout: 2000 }).catch(() => undefined)
    }
    // Leaves a moment for handlers that act with a delay.
    await page.waitForTimeout(150)
    expect(await page.evaluate(() => (window as any).__xss), `${name} ran`).toBeUndefined()
    const opened: string[] = await page.evaluate(() => (window as any).__opened ?? [])
    // Opening an ordinary http or https link is allowed; any other scheme fails.
    expect(opened.filter((u) => !/^https?:\/\//.test(u)), `${name} opened`).toEqual([])
    expect(new URL(page.url()).pathname, `${name} navigated`).toBe(DETAIL_ROUTE)
    expect(incidents, name).toEqual([])
  }

  // One page load per payload, each behind the start-up overlay: spread them over parallel tests.
  test.describe.configure({ mode: 'parallel' })
  const GROUP = 10
  // With 23 payloads this gives groups of 10, 10 and 3; the last title then reads 21-23.
  const groups = Array.from({ length: Math.ceil(hostileHtml.length / GROUP) }, (_, i) => hostileHtml.slice(i * GROUP, (i + 1) * GROUP))

  for (const [index, group] of groups.entries()) {
    const first = index * GROUP + 1
    const title = `runs none of payloads ${first}-${first + group.length - 1} of ${hostileHtml.length} and keeps the footer in view`
    test(title, async ({ page, request, errors }) => {
      test.setTimeout(120_000)
      const rec = await firstRecord(request, 1)
      await recordOpenedLinks(page)
      // One route serves the whole group: it reads this variable at each request, so the loop must
      // assign it before page.goto.
      let payload = ''
      await patchDetail(page, (d) => ({ ...d, raw_html: payload, html_text: '', is_json_raw_html: false }))
      const incidents = await watch(page)
      for (const { name, html } of group) {
        payload = html
        await page.goto(detailUrl(1, rec))
        await expect(screen(page).getByRole('heading', { name: '详细信息' })).toBeVisible()
        await checkIntact(page, name, incidents)
      }
      expect(scriptErrors(errors)).toEqual([])
    })
  }

  test('runs nothing when all payloads arrive in one page', async ({ page, request, errors }) => {
    const rec = await firstRecord(request, 1)
    await recordOpenedLinks(page)
    // Joined payloads can affect one another, as when an unclosed tag swallows what follows, which
    // separate loads would not show.
    await patchDetail(page, (d) => ({ ...d, raw_html: hostileHtml.map((p) => p.html).join('\n'), is_json_raw_html: false }))
    const incidents = await watch(page)
    await page.goto(detailUrl(1, rec))
    await expect(screen(page).getByRole('heading', { name: '详细信息' })).toBeVisible()
    await checkIntact(page, 'all payloads', incidents)
    // Looks at the markup that stayed in the document, which could hold something that has not
    // acted yet.
    const leftovers = await screen(page).locator('.rich-text').evaluate((box) => ({
      tags: box.querySelectorAll('script, iframe, object, embed, form, svg, math, style, base, meta, link').length,
      handlers: Array.from(box.querySelectorAll('*')).filter((el) => Array.from(el.attributes).some((a) => /^on/i.test(a.name))).length,
      links: Array.from(box.querySelectorAll('a[href]')).map((a) => a.getAttribute('href')),
      targets: Array.from(box.querySelectorAll('a')).every((a) => a.target === '_blank' && a.rel === 'noopener noreferrer'),
    }))
    expect(leftovers.tags).toBe(0)
    expect(leftovers.handlers).toBe(0)
    // Passes http and https links and those without a colon: /a/b is accepted, javascript:x is
    // not.
    expect(leftovers.links.every((h) => /^(https?:|[^:]*$)/i.test(h ?? ''))).toBe(true)
    expect(leftovers.targets).toBe(true)
    expect(scriptErrors(errors)).toEqual([])
  })
})
