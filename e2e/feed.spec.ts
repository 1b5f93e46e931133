/*
 * Exercises the home screen's channel lists: which channels are asked for and when, how tabs,
 * swipes and pulls move between or reload them, and how further pages, filters and detail links
 * work. watchFeed records the feed requests of a page, and most tests compare that record with an
 * exact list of channels or cursors, so it must be attached before the action it is to observe.
 * Gestures are sent as raw touch events over a DevTools session. Channels stand in the order 0,
 * -2, 25, 1, 2, 4, and the tests on neighbours rest on that order.
 */
import type { APIRequestContext, CDPSession, Page, Request } from '@playwright/test'
import { expect, test } from './fixtures'
import { API, HOME, accounts, open } from './session'

const { signIn } = accounts('39')

type FeedRequest = { path: string; body: any }

/** Every feed request the page sends, in order. */
function watchFeed(page: Page) {
  // Grows for as long as the page lives. The functions returned below filter it anew on each call,
  // which is why tests can poll them or slice off what came after a certain moment.
  const sent: FeedRequest[] = []
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname
    if (request.method() === 'POST' && (path.endsWith('/search') || path.endsWith('/page/flow'))) {
      // Keeps the part after the API prefix, so that requests can be compared with '/search' and
      // '/page/flow' whatever the host or prefix.
      sent.push({ path: path.slice(path.indexOf(API) + API.length), body: request.postDataJSON() })
    }
  })
  const searches = () => sent.filter((r) => r.path === '/search')
  return {
    sent,
    searchedChannels: () => searches().map((r) => r.body.db_id[0] as number),
    // A search without a cursor starts a list, one with a cursor continues it. A reload therefore
    // counts as another first page, not as a next one.
    firstPages: (db: number) => searches().filter((r) => r.body.db_id[0] === db && r.body.cursor === undefined),
    nextPages: (db: number) => searches().filter((r) => r.body.db_id[0] === db && r.body.cursor !== undefined),
    pageFlows: () => sent.filter((r) => r.path === '/page/flow'),
  }
}

const list = (page: Page, db: number) => page.locator(`[data-testid="channel-page"][data-db="${db}"]`)

/** The channels of the first pages among these requests, in order (a channel's page flow counts as channel 0). */
const channelsOf = (sent: FeedRequest[]) =>
  sent.filter((r) => r.body.cursor === undefined && r.body.cursor_dict === undefined).map((r) => (r.path === '/page/flow' ? 0 : (r.body.db_id[0] as number))).sort((a, b) => a - b)

/** A point inside the swipe area, below the tab bar, on screen. */
async function insideSwipe(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.locator('[data-testid="channel-swipe"]').boundingBox()
  if (!box) throw new Error('no swipe area')
  const viewport = page.viewportSize()!
  // Stays 80 px below the top of the area but at least 250 px above the bottom of the screen,
  // which leaves room for the downward pulls. In a window 800 high, an area starting at 120 gives
  // 200, one starting at 700 gives 550.
  return { x: viewport.width / 2, y: Math.min(box.y + 80, viewport.height - 250) }
}
const currentTab = (page: Page) => page.locator('.tab.current')

async function openHome(page: Page): Promise<void> {
  // Returns only when the mixed channel has drawn a record, so tests can measure, count or scroll
  // straight away. Its neighbour may still be loading, and tests that depend on it wait
  // separately.
  await open(page, HOME)
  await expect(list(page, -2).locator('.item').first()).toBeVisible()
}

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number): Promise<void> {
  // The protocol wants an empty list of points when the finger lifts, so the coordinates given for
  // touchEnd go unused; the gesture ends where the last touchMove left it.
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
}

/** Quick horizontal swipes from right to left, sent without waiting for each event's acknowledgement. */
function swipesLeft(cdp: CDPSession, y: number, count: number): Promise<void[]> {
  // The events are queued in order on one session. Awaiting each in turn would add a round trip
  // per event and stretch the swipes beyond the short time the test needs. Each swipe runs 270 px,
  // from 330 to 60.
  const sent: Array<Promise<void>> = []
  for (let i = 0; i < count; i += 1) {
    sent.push(touch(cdp, 'touchStart', 330, y))
    for (const x of [250, 150, 60]) sent.push(touch(cdp, 'touchMove', x, y))
    sent.push(touch(cdp, 'touchEnd', 60, y))
  }
  return Promise.all(sent)
}

/** Console errors other than the browser's own log line for an answer such as 401 of a guest's user record. */
const appErrors = (errors: { console: string[]; page: string[] }) => [
  ...errors.console.filter((text) => !/status of (401|403)\b/.test(text)),
  ...errors.page,
]

/** The total the service reports for a channel's first page without a word. */
async function totalOf(request: APIRequestContext, db: number): Promise<number> {
  // Asks with the parameters that depend on the channel: channel 4 is placed by its contract's own
  // time field, and the mixed channel -2 needs the is_comprehensive flag.
  const answer = await request.post(`${API}/search`, {
    data: { db_id: [db], filter_conditions: {}, search_word: '', size: 10, judge_result: 1, time_field: db === 4 ? 'huge_contract.publish_time' : 'publish_time', cursor_field: 'cursor', export_fields: ['search_db'], ...(db === -2 ? { is_comprehensive: true } : {}) },
  })
  // An answer without data or total counts as 0, so that channel drops out when a test looks for
  // one with more than a page.
  return Number((await answer.json()).data?.total ?? 0)
}

test.describe('data flows on the home screen', () => {
  // Only the current channel and its neighbours are asked for, each once until the maps are cleared: every test of
  // this group waits past any later load (the browser idle, the user resting) and checks the whole set.
  const REST_MS = 2500

  /** The channels whose first pages `act` asks for, once the screen has had time for any later load. */
  async function askedBy(page: Page, feed: ReturnType<typeof watchFeed>, act: () => Promise<void>): Promise<number[]> {
    // Marks the place in the record before acting, so that only requests sent from here on are
    // counted. The caller has to let earlier loads finish first, or they would be taken for the
    // result of the action.
    const before = feed.sent.length
    await act()
    await page.waitForTimeout(REST_MS)
    return channelsOf(feed.sent.slice(before))
  }

  test('a guest opening the home screen asks for −2 and 25 only, and no subscription flow', async ({ page, errors }) => {
    const feed = watchFeed(page)
    await openHome(page)
    await expect(currentTab(page)).toHaveText('综合')
    await expect(list(page, -2).locator('.heading .day').first()).toHaveText(/^\d{4}年\d{1,2}月\d{1,2}日$/)
    await expect(list(page, 25).locator('.item, .empty').first()).toBeAttached()
    await page.waitForTimeout(REST_MS)
    // Compares the whole sorted list, so a channel asked for twice fails as well as one that
    // should not have been asked for. The comparator is needed for numeric order.
    expect(feed.searchedChannels().sort((a, b) => a - b)).toEqual([-2, 25])
    expect(feed.firstPages(-2)[0].body).toMatchObject({ is_comprehensive: true, size: 10, cursor_field: 'cursor' })
    expect(feed.pageFlows()).toHaveLength(0)
    // A guest still has the subscriptions page, but it holds a prompt to log in where a signed-in
    // user would get the page flow.
    await expect(list(page, 0).locator('.login')).toContainText('请登录后再查看订阅数据')
    expect(appErrors(errors)).toEqual([])
  })

  test('a signed-in user also gets the subscriptions channel through the page flow, and nothing more', async ({ page, errors }) => {
    // Comes before the home screen is opened, since the subscriptions are asked for, or not, as
    // the screen starts.
    await signIn(page)
    const feed = watchFeed(page)
    await openHome(page)
    await expect.poll(() => feed.pageFlows().length).toBe(1)
    expect(feed.pageFlows()[0].body.filter_conditions.time[0].key).toBe('publish_time')
    await page.waitForTimeout(REST_MS)
    // The poll above passes at the first request; repeating the count after the rest shows that no
    // second one followed.
    expect(feed.pageFlows()).toHaveLength(1)
    expect(feed.searchedChannels().sort((a, b) => a - b)).toEqual([-2, 25])
    expect(appErrors(errors)).toEqual([])
  })

  test('tapping a far tab asks for that channel and its two neighbours only', async ({ page, errors }) => {
    const feed = watchFeed(page)
    await openHome(page)
    await page.waitForTimeout(REST_MS)
    const asked = await askedBy(page, feed, async () => {
      await page.getByRole('button', { name: '立项(省)', exact: true }).click()
      await expect(currentTab(page)).toHaveText('立项(省)')
      await expect(list(page, 10).locator('.item, .empty').first()).toBeVisible()
      await expect(list(page, 10)).toBeInViewport()
    })
    // None of the three was loaded when the screen opened with -2 and 25, so the tapped channel
    // and both its neighbours are asked for.
    expect(asked).toEqual([9, 10, 11])
    expect(appErrors(errors)).toEqual([])
  })

  test('a swipe to the next channel asks for the one beyond it only', async ({ page, errors }) => {
    const feed = watchFeed(page)
    await openHome(page)
    await expect(list(page, 25).locator('.item, .empty').first()).toBeAttached()
    await page.waitForTimeout(REST_MS)
    const cdp = await page.context().newCDPSession(page)
    const { x, y } = await insideSwipe(page)
    const asked = await askedBy(page, feed, async () => {
      // The finger goes from 150 px right of the centre to the centre in several moves, which the
      // page reads as one swipe to the left.
      await touch(cdp, 'touchStart', x + 150, y)
      for (const dx of [130, 100, 60, 20, 0]) await touch(cdp, 'touchMove', x + dx, y)
      await touch(cdp, 'touchEnd', x, y)
      await expect(currentTab(page)).toHaveAttribute('data-db', '25')
      await expect(list(page, 1).locator('.item, .empty').first()).toBeAttached()
    })
    // Channel 25 was loaded ahead as the neighbour of -2, so making it current costs no request of
    // its own and only channel 1, beyond it, is new.
    expect(asked).toEqual([1])
    expect(appErrors(errors)).toEqual([])
  })

  test('a chip in 我的频道 makes its channel current and asks for it and its neighbours only', async ({ page, errors }) => {
    const feed = watchFeed(page)
    await openHome(page)
    await page.waitForTimeout(REST_MS)
    const asked = await askedBy(page, feed, async () => {
      await page.getByRole('button', { name: '我的频道' }).click()
      const sheet = page.getByRole('dialog', { name: '我的频道' })
      await expect(sheet).toBeVisible()
      await sheet.getByRole('button', { name: '拿地', exact: true }).click()
      await expect(sheet).toBeHidden()
      await expect(currentTab(page)).toHaveText('拿地')
      await expect(list(page, 2).locator('.item, .empty').first()).toBeVisible()
    })
    // 拿地 is channel 2, between 1 and 4
    expect(asked).toEqual([1, 2, 4])
    expect(appErrors(errors)).toEqual([])
  })

  test('after a confirmed filter, a change of channel asks for the new neighbour under the filter then in force', async ({ page, errors }) => {
    const feed = watchFeed(page)
    await openHome(page)
    await expect(list(page, 25).locator('.item, .empty').first()).toBeAttached()
    await page.waitForTimeout(REST_MS)
    let before = feed.sent.length
    await list(page, -2).locator('.filter').first().click()
    const panel = page.getByRole('dialog', { name: '条件筛选' })
    await panel.locator('[data-field="province"]').click()
    await page.getByRole('option', { name: '浙江省' }).first().click()
    await page.waitForTimeout(400)
    await page.getByRole('button', { name: '确认' }).click()
    await panel.getByRole('button', { name: '完成' }).click()
    await expect(panel).toBeHidden()
    await expect.poll(() => feed.sent.length).toBeGreaterThan(before)
    await page.waitForTimeout(REST_MS)
    // the confirmed filter reloads the current channel alone
    const filtered = feed.sent.slice(before)
    // Channel 25 keeps its unfiltered records here, which the change of channel below relies on.
    expect(channelsOf(filtered)).toEqual([-2])
    // The conditions are nested: the outer list holds groups and each group holds key and value
    // pairs. One chosen province makes one group with one pair.
    expect(filtered[0].body.filter_conditions.keyword).toEqual([[{ key: 'project_province', value: '浙江省' }]])

    // a change of channel empties the filter: 25 shows what it loaded without one, and the channel beyond it is
    // asked for now, without one too (nothing was loaded ahead under the earlier filter)
    before = feed.sent.length
    const asked = await askedBy(page, feed, async () => {
      await page.getByRole('button', { name: '重磅', exact: true }).click()
      await expect(currentTab(page)).toHaveText('重磅')
    })
    expect(asked).toEqual([1])
    expect(feed.sent[before].body.filter_conditions.keyword).toBeUndefined()
    await expect(list(page, 25).locator('.filter.active')).toHaveCount(0)
    expect(appErrors(errors)).toEqual([])
  })

  test('a tapped tab is centred in its row', async ({ page, errors }) => {
    await openHome(page)
    const row = page.locator('.tabs')
    const rowBox = (await row.boundingBox())!
    // the last tab wholly in view, right of the middle: centring it scrolls the row
    const boxes = await page.locator('.tab').evaluateAll((tabs) => tabs.map((tab) => ({ db: (tab as HTMLElement).dataset.db!, ...tab.getBoundingClientRect().toJSON() })))
    const target = boxes.filter((box) => box.right <= rowBox.x + rowBox.width).pop()!
    // Makes sure the tab starts more than 20 px right of the middle. One already centred would
    // pass the final check without the row having scrolled at all.
    expect(target.left + target.width / 2).toBeGreaterThan(rowBox.x + rowBox.width / 2 + 20)
    await page.touchscreen.tap(target.left + target.width / 2, target.top + target.height / 2)
    await expect(currentTab(page)).toHaveAttribute('data-db', target.db)
    // Distance in pixels between the middle of the tab and the middle of the row. It is polled
    // because the row may still be scrolling after the tap, and 2 px are allowed for rounding.
    const offCentre = () =>
      page.evaluate((db) => {
        const tab = document.querySelector(`.tab[data-db="${db}"]`)!.getBoundingClientRect()
        const box = document.querySelector('.tabs')!.getBoundingClientRect()
        return Math.abs(tab.left + tab.width / 2 - (box.left + box.width / 2))
      }, target.db)
    await expect.poll(offCentre).toBeLessThan(2)
    expect(appErrors(errors)).toEqual([])
  })

  test('a finger swipe shows the next channel, and a tap two tabs on shows that one', async ({ page, errors }) => {
    await openHome(page)
    await expect.poll(() => list(page, 25).locator('.item, .empty').count()).toBeGreaterThan(0)
    const cdp = await page.context().newCDPSession(page)
    const { x, y } = await insideSwipe(page)
    await touch(cdp, 'touchStart', x + 150, y)
    for (const dx of [130, 100, 60, 20, 0]) await touch(cdp, 'touchMove', x + dx, y)
    await touch(cdp, 'touchEnd', x, y)
    await expect(currentTab(page)).toHaveAttribute('data-db', '25')
    await expect(list(page, 25)).toBeInViewport()
    // From 25 the order runs 1, 2, so this jumps over a page and tests a tap that follows a swipe.
    await page.locator('.tab[data-db="2"]').click()
    await expect(currentTab(page)).toHaveAttribute('data-db', '2')
    await expect(list(page, 2)).toBeInViewport()
    expect(appErrors(errors)).toEqual([])
  })

  test('a tap on a tab starts the slide in its own task, over 300 ms', async ({ page, errors }) => {
    await openHome(page)
    await page.evaluate(() => {
      const track = document.querySelector<HTMLElement>('[data-testid="channel-track"]')!
      // after the tab's handler and the redraw it queued, before any later task
      window.addEventListener('click', () => queueMicrotask(() => Object.assign(window, { slide: [track.style.transform, track.style.transitionDuration] })))
    })
    await page.locator('.tab[data-db="25"]').click()
    // The pages lie one width apart, with the subscriptions first: -2 rests at -100% and 25 at
    // -200%. Reading the inline style shows where the slide is heading, while the computed one
    // would still be on its way.
    expect(await page.evaluate(() => (window as unknown as { slide: string[] }).slide)).toEqual(['translateX(-200%)', '300ms'])
    await expect(list(page, 25)).toBeInViewport()
    expect(appErrors(errors)).toEqual([])
  })

  test('the pages follow a finger that moves sideways, spring back from a short slow drag and stay for a vertical one', async ({ page, errors }) => {
    await openHome(page)
    const cdp = await page.context().newCDPSession(page)
    const { x, y } = await insideSwipe(page)
    // m41 is the horizontal shift in pixels of the computed transform, so it also gives the
    // position in the middle of a drag or a transition.
    const offset = () => page.evaluate(() => new DOMMatrix(getComputedStyle(document.querySelector('[data-testid="channel-track"]')!).transform).m41)
    const width = await page.evaluate(() => document.querySelector('[data-testid="channel-swipe"]')!.clientWidth)
    const at = await offset()
    expect(at).toBeCloseTo(-width, 0)
    await touch(cdp, 'touchStart', x + 60, y)
    await touch(cdp, 'touchMove', x + 30, y)
    await touch(cdp, 'touchMove', x, y)
    // The finger has moved 60 px to the left, and the track must have moved by the same amount.
    await expect.poll(offset).toBeCloseTo(at - 60, 0)
    // Holding still for 400 ms makes the drag a slow one. Lifting at once could count as a flick
    // and change the channel despite the short distance.
    await page.waitForTimeout(400)
    await touch(cdp, 'touchEnd', x, y)
    await expect.poll(offset).toBeCloseTo(at, 0)
    await touch(cdp, 'touchStart', x, y)
    // The first move goes 60 px up and only 5 sideways, which marks the gesture as vertical. The
    // next one drifts 40 px sideways in all, and the pages must still not follow it.
    await touch(cdp, 'touchMove', x - 5, y - 60)
    await touch(cdp, 'touchMove', x - 40, y - 120)
    // Waits two animation frames, so that a shift wrongly caused by the touch would have been
    // drawn before the offset is read.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    expect(await offset()).toBeCloseTo(at, 0)
    await touch(cdp, 'touchEnd', x - 40, y - 120)
    await page.waitForTimeout(400)
    await expect(currentTab(page)).toHaveAttribute('data-db', '-2')
    expect(appErrors(errors)).toEqual([])
  })

  test('three swipes within 100 ms change the channel once, to the last page reached', async ({ page, errors }) => {
    await openHome(page)
    await expect.poll(() => list(page, 25).locator('.item, .empty').count()).toBeGreaterThan(0)
    type Seen = { seenTabs: string[]; touchStarts: number[] }
    await page.evaluate(() => {
      const seen: Seen = { seenTabs: [], touchStarts: [] }
      // Copies the references, not the arrays, so what the observer and the listener push later
      // can be read from window at the end.
      Object.assign(window, seen)
      new MutationObserver(() => {
        const text = document.querySelector('.tab.current')?.textContent?.trim() ?? ''
        // One change of tab alters the class of two elements and may be reported more than once,
        // so a text is noted only when it differs from the last.
        if (seen.seenTabs[seen.seenTabs.length - 1] !== text) seen.seenTabs.push(text)
      }).observe(document.querySelector('.tabs')!, { subtree: true, attributes: true, attributeFilter: ['class'] })
      // Listens in the capture phase, so the time is taken before handlers further down the page
      // run or can stop the event.
      document.addEventListener('touchstart', () => seen.touchStarts.push(performance.now()), { capture: true, passive: true })
    })
    const cdp = await page.context().newCDPSession(page)
    await swipesLeft(cdp, (await insideSwipe(page)).y, 3)
    // Three steps on from -2: 25, 1, then 2, which is 拿地.
    await expect(currentTab(page)).toHaveText('拿地')
    await page.waitForTimeout(500)
    const seen = await page.evaluate(() => {
      const { seenTabs, touchStarts } = window as unknown as Seen
      return { seenTabs, touchStarts }
    })
    expect(seen.touchStarts).toHaveLength(3)
    // Checks the premise of the test: if the machine was too slow to deliver the swipes within 100
    // ms, the result would say nothing about quick ones.
    expect(seen.touchStarts[2] - seen.touchStarts[0]).toBeLessThan(100)
    // The two channels passed on the way must not have become current, even briefly, since each
    // would have caused loads of its own.
    expect(seen.seenTabs).toEqual(['拿地'])
    expect(appErrors(errors)).toEqual([])
  })

  test('pulling the list down reloads the current channel in place', async ({ page, errors }) => {
    const feed = watchFeed(page)
    await openHome(page)
    await expect.poll(() => feed.firstPages(-2).length).toBe(1)
    const before = await list(page, -2).locator('.item').count()
    const cdp = await page.context().newCDPSession(page)
    const { x, y } = await insideSwipe(page)
    await touch(cdp, 'touchStart', x, y)
    for (let dy = 20; dy <= 140; dy += 20) await touch(cdp, 'touchMove', x, y + dy)
    // The finger is still down here: the pull has gone far enough to count, but the reload starts
    // only when it lifts.
    await expect(list(page, -2).locator('.indicator.ready')).toHaveCount(1)
    await touch(cdp, 'touchEnd', x, y + 140)
    await expect.poll(() => feed.firstPages(-2).length).toBe(2)
    await expect(list(page, -2).locator('.indicator.refreshing')).toHaveCount(0)
    // The reloaded page replaces the old records. Had it been appended, the count would have
    // grown.
    expect(await list(page, -2).locator('.item').count()).toBe(before)
    expect(appErrors(errors)).toEqual([])
  })

  test('scrolling to the bottom loads the next pages by cursor and ends with "到底了"', async ({ page, errors }) => {
    const candidates = [25, 1, 2, 4, 9, 10, 11, 13, 18, 20, 21, 23]
    const totals = await Promise.all(candidates.map((db) => totalOf(page.request, db)))
    // Takes the smallest list that still needs a second page, to keep the scrolling short. Totals
    // of 8, 34 and 12 would give the one with 12. Promise.all keeps the order of the candidates,
    // so totals[i] belongs to candidates[i].
    const paged = candidates.map((db, i) => ({ db, total: totals[i] })).filter((c) => c.total > 10).sort((a, b) => a.total - b.total)[0]
    test.skip(!paged, 'no channel with more than one page')
    const feed = watchFeed(page)
    await openHome(page)
    await page.locator(`.tab[data-db="${paged.db}"]`).click()
    const flow = list(page, paged.db)
    await expect(flow.locator('.item').first()).toBeVisible()
    const column = page.locator('.column')
    // Scrolls again after every page, as the bottom moves down with each. The limit of 200 rounds,
    // with 150 ms of waiting in each, ends the loop even if the end mark does not appear, and the
    // check after it then fails.
    for (let i = 0; i < 200 && !(await flow.locator('.end').isVisible()); i += 1) {
      await column.evaluate((el) => (el.scrollTop = el.scrollHeight))
      await page.waitForTimeout(150)
    }
    await expect(flow.locator('.end')).toHaveText('到底了')
    await expect(flow.locator('.item')).toHaveCount(paged.total)
    const next = feed.nextPages(paged.db)
    // The first page is not counted here, hence the minus one: 34 records need four pages, so at
    // least three requests with a cursor.
    expect(next.length).toBeGreaterThanOrEqual(Math.ceil(paged.total / 10) - 1)
    expect(next[0].body.cursor).toBeDefined()
    expect(next[0].body.cursor_dict).toBeDefined()
    // same-day groups are merged: no two headings show the same day
    const days = await flow.locator('.heading .day').allTextContents()
    expect(new Set(days).size).toBe(days.length)
    expect(appErrors(errors)).toEqual([])
  })

  test('a fast scroll to the bottom shows every record of the next pages once, in order, then "到底了"', async ({ page, errors }) => {
    // The mixed channel's records made from one real record, each with its own time (two days, 25 a day), so
    // that the times on screen say which records are shown and in which order.
    const TOTAL = 47
    // Times fall from record to record within a day: n = 0 gives 23:59, n = 7 gives 22:52, n = 24
    // gives 19:35. At n = 25 the second day starts at 23:59 again.
    const times = Array.from({ length: TOTAL }, (_, n) => `${String(23 - Math.floor((n % 25) / 6)).padStart(2, '0')}:${String(59 - (n % 25)).padStart(2, '0')}`)
    const dayOf = (n: number) => (n < 25 ? '2024-06-30' : '2024-06-29')
    let template: Record<string, unknown> | undefined
    await page.route(`**${API}/search`, async (route) => {
      const body = route.request().postDataJSON()
      if (body?.db_id?.[0] !== -2) return route.continue()
      // The first request is passed on once to get a real record as a pattern; from then on the
      // pages are made up here.
      if (!template) {
        const real = await (await route.fetch()).json()
        const records = (real.data?.data_flow ?? []).flatMap((group: { data: Array<Record<string, unknown>> }) => group.data)
        // one whose own channel shows hours and minutes in the mixed list
        template = records.find((r: Record<string, unknown>) => ![4, 21, 22, 25].includes(Number(r.search_db)))
      }
      // The cursor names the last record already shown, so the page starts one after it: 'paged:9'
      // gives 10. Without a cursor it starts at 0.
      const from = body.cursor === undefined ? 0 : Number(String(body.cursor).split(':')[1]) + 1
      const groups: Array<{ date: string; data: unknown[] }> = []
      // Ten records a page, cut off at the total: 47 records make four full pages and a last one
      // from 40 to 46, hence four requests with a cursor.
      for (let n = from; n < Math.min(from + 10, TOTAL); n += 1) {
        const date = dayOf(n)
        // Opens a new group when the day changes. The page from 20 to 29 gets two, 20–24 and
        // 25–29, so the screen has to join groups of one day across pages to end up with two
        // headings.
        if (groups[groups.length - 1]?.date !== date) groups.push({ date, data: [] })
        // Each copy gets an id and a cursor of its own, since copies sharing the pattern's could
        // not be told apart or continued from.
        groups[groups.length - 1].data.push({ ...template, _id: `paged-${n}`, _cursor: `paged:${n}`, publish_time: `${date} ${times[n]}:00` })
      }
      return route.fulfill({ json: { status: 1, data: { total: TOTAL, data_flow: groups } } })
    })
    const feed = watchFeed(page)
    await openHome(page)
    const flow = list(page, -2)
    await expect(flow.locator('.item')).toHaveCount(10)
    const column = page.locator('.column')
    // scrolled to the bottom again every frame, whether or not the last page is drawn yet
    await column.evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          const started = performance.now()
          const step = () => {
            el.scrollTop = el.scrollHeight
            // Stops at the end mark or after 15 seconds. The limit lets the promise resolve in any
            // case, so that a list that gets stuck fails at the checks below.
            if (document.querySelector('[data-testid="channel-page"][data-db="-2"] .end') || performance.now() - started > 15_000) resolve()
            else requestAnimationFrame(step)
          }
          step()
        }),
    )
    await expect(flow.locator('.end')).toHaveText('到底了')
    await expect(flow.locator('.item')).toHaveCount(TOTAL)
    // Compares all 47 times in order, so a record that is missing, repeated or out of place fails
    // here.
    expect(await flow.locator('.item .time').allTextContents()).toEqual(times)
    expect(await flow.locator('.heading .day').count()).toBe(2)
    // each page asked for once, after the one before it
    expect(feed.nextPages(-2).map((r) => r.body.cursor)).toEqual(['paged:9', 'paged:19', 'paged:29', 'paged:39'])
    await expect(flow.locator('.drop-loading')).toHaveCount(0)
    expect(appErrors(errors)).toEqual([])
  })

  test('while a next page loads, its indicator shows until the page arrives', async ({ page, errors }) => {
    let release: (() => void) | undefined
    await page.route(`**${API}/search`, async (route) => {
      if (route.request().postDataJSON()?.cursor === undefined) return route.continue()
      // Keeps the request waiting until the test calls release. The variable stays undefined until
      // a next page has been asked for, hence the optional call further down.
      await new Promise<void>((resolve) => (release = resolve))
      await route.continue()
    })
    await openHome(page)
    const before = await list(page, -2).locator('.item').count()
    await page.locator('.column').evaluate((el) => (el.scrollTop = el.scrollHeight))
    const indicator = list(page, -2).locator('.drop-loading')
    await expect(indicator).toBeInViewport()
    // Looks again after a pause, so that an indicator that shows briefly and vanishes before the
    // page arrives is caught.
    await page.waitForTimeout(600)
    await expect(indicator).toBeInViewport()
    release?.()
    await expect(indicator).toHaveCount(0)
    expect(await list(page, -2).locator('.item').count()).toBeGreaterThan(before)
    expect(appErrors(errors)).toEqual([])
  })

  test('a next page that arrives after the scroll has looked twice is asked for once', async ({ page, errors }) => {
    // The scroll's second look, 200 ms after the first, must find the list still loading: were the page back by
    // then, the old height would make it ask for one more page.
    await page.route(`**${API}/search`, async (route) => {
      if (route.request().postDataJSON()?.cursor !== undefined) await new Promise((resolve) => setTimeout(resolve, 400))
      await route.continue()
    })
    const feed = watchFeed(page)
    await openHome(page)
    await page.waitForTimeout(1300) // the first measurement
    // The wait is set up before the scroll that causes the answer. Started afterwards, it could
    // miss the response and run into its timeout.
    const answered = page.waitForResponse((r) => r.url().endsWith('/search') && r.request().postDataJSON()?.cursor !== undefined)
    await page.locator('.column').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await answered
    // the list measures itself 250 ms after the redraw and reports its height
    await page.waitForTimeout(700)
    expect(feed.nextPages(-2)).toHaveLength(1)
    await expect(list(page, -2).locator('.drop-loading')).toHaveCount(0)
    expect(appErrors(errors)).toEqual([])
  })

  test('the swipe area is as tall as the current list and grows with a next page at once', async ({ page, errors }) => {
    await openHome(page)
    const sizes = () =>
      page.evaluate(() => {
        const swipe = document.querySelector('[data-testid="channel-swipe"]')!.getBoundingClientRect().height
        // The id is 'dataflow' followed by the channel's number, so the mixed channel's list is
        // dataflow-2, minus sign included.
        const lists = [...document.querySelectorAll<HTMLElement>('.dataflow')].map((el) => ({ id: el.id, height: el.getBoundingClientRect().height }))
        return { swipe, current: lists.find((l) => l.id === 'dataflow-2')!.height, others: lists.filter((l) => l.id !== 'dataflow-2').map((l) => l.height) }
      })
    await page.waitForTimeout(1300) // the first measurement
    const first = await sizes()
    // the reported height (list + 50 px), whatever the pages beside it hold
    expect(Math.abs(first.swipe - (first.current + 50))).toBeLessThanOrEqual(1)
    // Makes sure the first check means something: at least one other list must have a different
    // height, or an area sized by the wrong list would pass too.
    expect(first.others.some((height) => Math.abs(height + 50 - first.swipe) > 1)).toBe(true)
    const column = page.locator('.column')
    for (let load = 0; load < 2; load += 1) {
      const answered = page.waitForResponse((r) => r.url().endsWith('/search') && r.request().postDataJSON()?.cursor !== undefined)
      await column.evaluate((el) => (el.scrollTop = el.scrollHeight))
      await answered
      // no waiting for the next measurement: the new records are inside the swipe area from the first frame
      const now = await page.evaluate(() => new Promise<{ swipe: number; list: number }>((resolve) => requestAnimationFrame(() => resolve({
        swipe: document.querySelector('[data-testid="channel-swipe"]')!.getBoundingClientRect().height,
        list: document.getElementById('dataflow-2')!.getBoundingClientRect().height,
      }))))
      // If the area were shorter than the list, the new records would be cut off until the next
      // measurement.
      expect(now.swipe).toBeGreaterThanOrEqual(now.list)
    }
    expect(appErrors(errors)).toEqual([])
  })

  test('the filter panel narrows the current channel by province and period', async ({ page, errors }) => {
    const provinces = await page.request
      .post(`${API}/search`, { data: { db_id: [-2], filter_conditions: {}, search_word: '', size: 10, judge_result: 1, time_field: 'publish_time', cursor_field: 'cursor', export_fields: ['project_province'], is_comprehensive: true } })
      .then((answer) => answer.json())
      .then((body) => body.data.data_flow.flatMap((group: { data: Array<Record<string, unknown>> }) => group.data.map((r) => r.project_province)))
    // Takes a province that really occurs, so that the filter has something to find. Records whose
    // province is the literal 'hide_something' cannot serve for this.
    const province = provinces.find((p: unknown) => typeof p === 'string' && p !== 'hide_something') as string
    test.skip(!province, 'no record names its province')
    const feed = watchFeed(page)
    await openHome(page)
    await list(page, -2).locator('.filter').first().click()
    const panel = page.locator('.search-filter')
    await expect(panel).toContainText('条件筛选')
    await expect(panel.locator('[data-end="gte"]')).toHaveText('请选择日期')

    await panel.locator('[data-field="province"]').click()
    await expect(page.getByRole('option').first()).toHaveText('不限')
    await page.getByRole('option', { name: province }).first().click()
    await page.waitForTimeout(400)
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await expect(panel.locator('[data-field="province"]')).toHaveText(province)

    const today = new Date()
    const pad = (n: number) => String(n).padStart(2, '0')
    const firstOfMonth = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-01`
    await panel.locator('[data-end="gte"]').click()
    // The pattern is anchored so that 1 does not also match 10 or 21. The last group has to be the
    // current month's, since the result is compared with firstOfMonth.
    await page.getByRole('group').last().getByRole('button').filter({ hasText: /^1$/ }).first().click()
    await expect(panel.locator('[data-end="gte"]')).toHaveText(firstOfMonth)
    await panel.locator('[data-end="lte"]').click()
    await page.getByRole('group').last().getByRole('button').filter({ hasText: new RegExp(`^${today.getDate()}$`) }).first().click()
    // The first eight characters are the year and month with their dashes: '2024-06-01' gives
    // '2024-06-', to which the two-digit day is added.
    await expect(panel.locator('[data-end="lte"]')).toHaveText(`${firstOfMonth.slice(0, 8)}${pad(today.getDate())}`)

    // Requires a keyword condition, so that an unfiltered search still on its way is not taken for
    // the filtered one.
    const answered = page.waitForResponse((r) => r.url().endsWith('/search') && r.request().postDataJSON()?.filter_conditions?.keyword !== undefined)
    await panel.getByRole('button', { name: '完成' }).click()
    const answer = await answered
    const body = answer.request().postDataJSON()
    expect(body.db_id).toEqual([-2])
    expect(body.filter_conditions.keyword).toEqual([[{ key: 'project_province', value: province }]])
    expect(body.filter_conditions.time[0].value.gte).toBe(`${firstOfMonth} 00:00:00`)
    expect(body.filter_conditions.time[0].value.lte.slice(0, 10)).toBe(`${firstOfMonth.slice(0, 8)}${pad(today.getDate())}`)
    const records = ((await answer.json()).data.data_flow as Array<{ data: Array<Record<string, string>> }>).flatMap((g) => g.data)
    for (const record of records) {
      if (record.project_province !== 'hide_something') expect(record.project_province).toBe(province)
      // channel 4's records are placed by the announcement of the contract, not by their own publishing time
      const placed = Number(record.search_db) === 4 ? record['huge_contract.publish_time'] : record.publish_time
      // Dates written as year, month, day and time with leading zeros sort as text in the order of
      // time, so a string comparison is enough. Records without the field are passed over.
      if (placed !== undefined) expect(placed >= `${firstOfMonth} 00:00:00`).toBe(true)
    }
    await expect(panel).toBeHidden()
    // The numbers expected on screen come from the answer itself. With no record found, no active
    // filter button is expected in the list either.
    await expect(list(page, -2).locator('.filter.active')).toHaveCount(records.length ? 1 : 0)
    await expect(list(page, -2).locator('.item')).toHaveCount(records.length)
    // only the current channel was searched again
    expect(feed.firstPages(25)).toHaveLength(1)
    expect(appErrors(errors)).toEqual([])
  })

  for (const signedIn of [false, true]) {
    test(`a record without detail keys prompts ${signedIn ? 'for membership' : 'for login'}`, async ({ page, errors }) => {
      if (signedIn) await signIn(page)
      await openHome(page)
      // Channel 4 is not among those loaded at the start, so its first page is asked for by the
      // tap below, and the wait has to be in place before it.
      const answered = page.waitForResponse((r) => r.url().endsWith('/search') && r.request().postDataJSON()?.db_id?.[0] === 4)
      await page.locator('.tab[data-db="4"]').click()
      const records = ((await (await answered).json()).data.data_flow as Array<{ data: Array<Record<string, unknown>> }>).flatMap((g) => g.data)
      // The groups are flattened in the order they are drawn, so the index in the answer is also
      // the position of the record on screen. A record lacking either key counts.
      const index = records.findIndex((r) => r._id === undefined || r._sign === undefined)
      test.skip(index < 0, 'every record carries its detail keys')
      const item = list(page, 4).locator('.item').nth(index)
      await item.locator('.body').click()
      await item.getByText('查看详细').click()
      const dialog = page.getByRole('dialog', { name: /\S/ })
      await expect(dialog).toContainText(signedIn ? '是否要成为会员？' : '请登录')
      await expect(dialog).toContainText(signedIn ? '成为会员可查看全量数据。' : '您还未登录，请登录后查看')
      await dialog.getByRole('button', { name: signedIn ? '前往购买' : '前往登录' }).click()
      await expect(page).toHaveURL(new RegExp(signedIn ? '/pages/toPay/toPay' : '/pages/login/login'))
      expect(appErrors(errors)).toEqual([])
    })
  }

  test('a record with detail keys opens its detail screen', async ({ page, errors }) => {
    // Set up before the screen is opened, as the records come with its very first load.
    const answered = page.waitForResponse((r) => r.url().endsWith('/search') && r.request().postDataJSON()?.db_id?.[0] === -2)
    await openHome(page)
    const records = ((await (await answered).json()).data.data_flow as Array<{ data: Array<Record<string, unknown>> }>).flatMap((g) => g.data)
    const index = records.findIndex((r) => r._id !== undefined && r._sign !== undefined)
    const record = records[index]
    const item = list(page, -2).locator('.item').nth(index)
    await item.locator('.body').click()
    await item.getByText('查看详细').click()
    // A record of channel 25 comes from another channel, and its detail is opened under that one:
    // with search_db 25 and origin_search_db 9, the address must carry db_id=9.
    const channel = record.search_db === 25 ? record.origin_search_db : record.search_db
    await expect(page).toHaveURL(new RegExp(`/pages/newsDetail/newsDetail\\?.*db_id=${channel}`))
    expect(new URL(page.url()).searchParams.get('id')).toBe(String(record._id))
    expect(appErrors(errors)).toEqual([])
  })
})
