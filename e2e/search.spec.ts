/*
 * Tests the home screen's search and the main page around it: history and recommendations,
 * searching by typing or tapping a name, paging, the order in which back closes layers, and the
 * full-screen picture. watchSearches records the search requests the page sends, so a test can
 * count reloads per channel and inspect their conditions, not just what is drawn. It sees only
 * what is sent after it is called, which is why it comes before openHome. The small locator
 * helpers address a channel by its database number.
 */
import type { Page, Request } from '@playwright/test'
import { expect, test } from './fixtures'
import { API, HOME, open } from './session'

/**
 * The channel is read from the first db_id, and a missing cursor marks the first page of a result.
 */
type SearchBody = { db_id: number[]; search_word: string; cursor?: unknown; filter_conditions: { keyword?: Array<Array<{ key: string; value: string }>> } }

function watchSearches(page: Page) {
  const sent: SearchBody[] = []
  page.on('request', (request: Request) => {
    // The path has to match exactly, so requests to addresses below or beside the search endpoint
    // are not counted.
    if (request.method() === 'POST' && new URL(request.url()).pathname === `${API}/search`) sent.push(request.postDataJSON())
  })
  return {
    sent,
    // Filters anew at each call, so it can be polled while requests arrive. Leaving word out
    // counts searches for any word, whereas an empty string counts just those without one.
    firstPages: (db: number, word?: string) =>
      sent.filter((b) => b.db_id[0] === db && b.cursor === undefined && (word === undefined || b.search_word === word)),
    nextPages: (db: number) => sent.filter((b) => b.db_id[0] === db && b.cursor !== undefined),
  }
}

const list = (page: Page, db: number) => page.locator(`[data-testid="channel-page"][data-db="${db}"]`)
const field = (page: Page) => page.locator('.search-input input')
const panel = (page: Page) => page.getByTestId('search-recommend')
const rows = (page: Page) => panel(page).locator('.row-text')
/**
 * Gives null when the key has never been written, which keeps that case apart from a history
 * emptied to [].
 */
const storedHistory = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('search_history') ?? 'null'))

async function openHome(page: Page, history?: string[]): Promise<void> {
  if (history) {
    await page.addInitScript((words) => {
      // Init scripts run again at every load. The mark in sessionStorage limits the seeding to the
      // first one, so a later reload does not overwrite what the app has changed in the history.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('search_history', JSON.stringify(words))
        sessionStorage.setItem('seeded', '1')
      }
    }, history)
  }
  await open(page, HOME)
  // Waits for a drawn record, so the channel's first search has been sent and answered before a
  // test starts counting.
  await expect(list(page, -2).locator('.item').first()).toBeVisible()
}

async function typeAndSearch(page: Page, word: string): Promise<void> {
  await field(page).click()
  await field(page).fill(word)
  await field(page).press('Enter')
}

test.describe('search', () => {
  test('tapping the field shows the history, typing shows recommendations', async ({ page, errors }) => {
    await openHome(page, ['万科A', '中国平安', '600519'])
    await expect(panel(page)).toBeHidden()
    await field(page).click()
    await expect(panel(page)).toBeVisible()
    await expect(panel(page).locator('.title')).toHaveText('搜索历史')
    await expect(rows(page)).toHaveText(['万科A', '中国平安', '600519'])
    await expect(panel(page).getByRole('button', { name: '清除' })).toBeVisible()
    await expect(panel(page).locator('.delete')).toHaveCount(3)
    await expect(panel(page).locator('.chip')).toHaveCount(4)
    await expect(page.getByRole('button', { name: '取消' })).toBeVisible()

    // Typed key by key, as a user would. The letters are the pinyin initials of 中国, which is how
    // 中国平安 comes to head the list.
    await field(page).pressSequentially('zg', { delay: 40 })
    await expect(panel(page).locator('.title')).toHaveText('搜索推荐')
    await expect(rows(page).first()).toHaveText('中国平安')
    await expect(rows(page)).toHaveCount(10)
    // the listed companies of the dataset show as code--short name
    await expect(rows(page).nth(1)).toHaveText(/^\d{6}--\S+/)
    await expect(panel(page).locator('.delete')).toHaveCount(0)
    await expect(panel(page).getByRole('button', { name: '清除' })).toHaveCount(0)
    expect(errors.page).toEqual([])
  })

  test('a listed company reloads the channel and its neighbours with its conditions', async ({ page, request }) => {
    const feed = watchSearches(page)
    await openHome(page)
    // The name is taken from a record on screen, so the test is not tied to a particular company
    // in the dataset.
    const name = (await list(page, -2).locator('.field-stock_name').first().textContent())!.trim()
    await typeAndSearch(page, name)

    await expect.poll(() => feed.firstPages(-2, name).length).toBe(1)
    // Channel 25 is searched as well although it is not the one in view.
    await expect.poll(() => feed.firstPages(25, name).length).toBe(1)
    const body = feed.firstPages(-2, name)[0]
    // keyword is a list of groups, and one group must equal this pair in this order; other groups
    // may stand beside it.
    expect(body.filter_conditions.keyword).toContainEqual([
      { key: 'owner.stock_company.name', value: name },
      { key: 'bid_company.stock_company.name', value: name },
    ])
    await expect(panel(page)).toBeHidden()

    // The page's own request body is sent again from outside the page, so the total on the banner
    // is compared with the service's answer, not with a fixed number.
    const answer = await (await request.post(`${API}/search`, { data: body })).json()
    const banner = list(page, -2).locator('.banner')
    await expect(banner.locator('.word')).toHaveText(name)
    await expect(banner.locator('.total')).toHaveText(`${answer.data.total}条内容`)
    expect((await storedHistory(page))[0]).toBe(name)
  })

  test('a company name inside a record searches it, and "取消" reloads with no word', async ({ page }) => {
    const feed = watchSearches(page)
    await openHome(page)
    // a name that is shown (a withheld one is a blurred placeholder, not a shortcut)
    const company = list(page, -2).locator('.field-company_name:not(.hidden)').first()
    const name = (await company.textContent())!.trim()
    await company.click()

    await expect.poll(() => feed.firstPages(-2, name).length).toBe(1)
    await expect(field(page)).toHaveValue(name)
    // The history keeps full-width brackets where the field keeps the name as shown: 甲(乙) is
    // stored as 甲（乙）.
    expect((await storedHistory(page))[0]).toBe(name.replace(/\(/g, '（').replace(/\)/g, '）'))
    await expect(list(page, -2).locator('.banner .word')).toHaveText(name)

    // The home screen's first load already sent a search with an empty word, so the reload is
    // recognised by one more, not by a total of one.
    const before = feed.firstPages(-2, '').length
    await page.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => feed.firstPages(-2, '').length).toBe(before + 1)
    await expect(field(page)).toHaveValue('')
    await expect(list(page, -2).locator('.banner')).toHaveCount(0)
    await expect(page.getByRole('button', { name: '取消' })).toHaveCount(0)
  })

  test('a history entry can be deleted and the whole history cleared', async ({ page }) => {
    // Twelve entries against ten rows: the panel shows 历史0 to 历史9. After 历史2 is deleted eleven
    // remain, 历史10 moves up into the last row, and storage still holds all eleven.
    const words = Array.from({ length: 12 }, (_, i) => `历史${i}`)
    await openHome(page, words)
    await field(page).click()
    await expect(rows(page)).toHaveText(words.slice(0, 10))

    await panel(page).getByRole('button', { name: '删除 历史2' }).click()
    const rest = words.filter((w) => w !== '历史2')
    await expect(rows(page)).toHaveText(rest.slice(0, 10))
    expect(await storedHistory(page)).toEqual(rest)
    // deleting does not search
    await expect(field(page)).toHaveValue('')

    await panel(page).getByRole('button', { name: '清除' }).click()
    await expect(rows(page)).toHaveCount(0)
    await expect(panel(page).locator('.title')).toHaveCount(0)
    await expect(panel(page).getByText('热门搜索')).toBeVisible()
    // Clearing leaves an empty list in storage, not a missing key, which would read as null here.
    expect(await storedHistory(page)).toEqual([])
  })

  test('a hot search puts its name into the field and searches it', async ({ page }) => {
    const feed = watchSearches(page)
    await openHome(page)
    await field(page).click()
    const chip = panel(page).locator('.chip').first()
    // Read before the tap, because searching closes the panel and the chip goes with it.
    const name = (await chip.textContent())!.trim()
    await chip.click()
    await expect(field(page)).toHaveValue(name)
    await expect.poll(() => feed.firstPages(-2, name).length).toBe(1)
    await expect(panel(page)).toBeHidden()
  })
})

test.describe('main page', () => {
  const column = (page: Page) => page.getByTestId('main-column')

  test('scrolling near the bottom pages the current channel', async ({ page }) => {
    const feed = watchSearches(page)
    await openHome(page)
    // Establishes that nothing has paged yet, so a request with a cursor further down is the
    // result of the scroll.
    expect(feed.nextPages(-2)).toHaveLength(0)
    await column(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => feed.nextPages(-2).length).toBeGreaterThan(0)
    await expect.poll(() => list(page, -2).locator('.item').count()).toBeGreaterThan(10)
  })

  test('tapping the home tab again jumps to the top and reloads the current channel', async ({ page }) => {
    const feed = watchSearches(page)
    await openHome(page)
    await column(page).evaluate((el) => el.scrollTo({ top: 600 }))
    // Confirms that the column has really moved; otherwise the later check for a position of at
    // most 1 would pass without any jump.
    await expect.poll(() => column(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(100)
    const before = feed.firstPages(-2).length
    await page.getByRole('tab', { name: '首页' }).click()
    await expect.poll(() => column(page).evaluate((el) => el.scrollTop)).toBeLessThanOrEqual(1)
    await expect.poll(() => feed.firstPages(-2).length).toBe(before + 1)
    // The neighbour was loaded once with the home screen, and that count must stay at one: tapping
    // the tab reloads the current channel alone.
    expect(feed.firstPages(25).length).toBe(1)
  })

  test('back closes the recommendation panel first, then the filter, and stays on the home screen', async ({ page }) => {
    await openHome(page)
    await list(page, -2).getByRole('button', { name: '条件筛选' }).click()
    const filter = page.getByRole('dialog', { name: '条件筛选' })
    await expect(filter).toBeVisible()
    // the filter's backdrop covers the field, so the tap is delivered to the field itself
    await page.locator('.search-input form').dispatchEvent('click')
    await expect(panel(page)).toBeVisible()

    // The panel was opened last, so the first step back closes it and leaves the filter for the
    // second.
    await page.evaluate(() => history.back())
    await expect(panel(page)).toBeHidden()
    await expect(filter).toBeVisible()

    await page.evaluate(() => history.back())
    await expect(filter).toBeHidden()
    await expect(page).toHaveURL(new RegExp(`${HOME}$`))
    await expect(list(page, -2).locator('.item').first()).toBeVisible()
  })

  test('a thumbnail opens full screen, zooms, drags, and a tap or back closes it', async ({ page }) => {
    await openHome(page)
    await page.locator('.tab', { hasText: '朔溪研报' }).click()
    const thumbnail = list(page, 21).locator('.thumbnails img').first()
    await expect(thumbnail).toBeVisible()
    await thumbnail.click()
    const overlay = page.getByTestId('raw-image')
    await expect(overlay).toBeVisible()
    const picture = overlay.locator('img')
    await expect(picture).toHaveAttribute('src', (await thumbnail.getAttribute('src'))!)

    const box = (await overlay.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.wheel(0, -3000)
    // In the computed matrix a is the horizontal scale. The wheel is turned far past what is
    // needed, so the values reached are the limits: 10 when zooming in, 0.5 when zooming out.
    await expect.poll(() => picture.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a)).toBe(10)
    await page.mouse.wheel(0, 6000)
    await expect.poll(() => picture.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a)).toBe(0.5)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 - 40, { steps: 5 })
    await page.mouse.up()
    // e is the horizontal shift in pixels. The pointer travelled 60 to the right, and more than 50
    // is accepted.
    await expect.poll(() => picture.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).e)).toBeGreaterThan(50)
    // a drag is not a tap
    await expect(overlay).toBeVisible()

    await page.evaluate(() => history.back())
    await expect(overlay).toHaveCount(0)
    // Opened a second time because the overlay has two ways out: back was tried above, and a tap
    // near its corner follows.
    await thumbnail.click()
    await expect(overlay).toBeVisible()
    await overlay.click({ position: { x: 20, y: 20 } })
    await expect(overlay).toHaveCount(0)
  })

  test('a panel closed by searching gives its history entry back', async ({ page }) => {
    await openHome(page)
    const depth = await page.evaluate(() => history.length)
    await field(page).click()
    await expect(panel(page)).toBeVisible()
    // Opening the panel adds exactly one history entry, the one a step back would use up.
    expect(await page.evaluate(() => history.length)).toBe(depth + 1)
    await field(page).fill('万科')
    await field(page).press('Enter')
    // history.length does not shrink on going back, so it cannot show that the entry was given up.
    // The check below reads the current entry's state instead, where a missing backEntry counts as
    // false.
    await expect(panel(page)).toBeHidden()
    // back now leaves nothing open behind: the entry of the closed panel is gone
    await expect.poll(() => page.evaluate(() => (history.state as { backEntry?: boolean } | null)?.backEntry ?? false)).toBe(false)
  })
})
