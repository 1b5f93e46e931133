/*
 * Loads screens at 360 by 740 with the stored display size 'larger' and expects no text to be cut
 * or overlapping. The setting goes into localStorage ahead of the app's own scripts, so the app
 * starts with it. A test brings a screen to a known state, waits for an element that proves its
 * content is there, and then compares the list from textFaults with an empty one. That function
 * measures only what lies in the viewport at that moment, so the waits matter, and a long screen
 * has to be scrolled and measured again.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { DETAIL_ROUTE, HOME, MINE, accounts, detailUrl, open, openableRecords, screen } from './session'

const { signIn } = accounts('73')

// 特大 on a small phone
test.use({ viewport: { width: 360, height: 740 } })
test.beforeEach(async ({ page }) => {
  // An init script runs before the page's scripts on each navigation, reloads included, so the
  // setting also survives the page.reload further down.
  await page.addInitScript(() => localStorage.setItem('display', JSON.stringify({ theme: 'system', size: 'larger' })))
})

/**
 * The texts on screen that are cut (past the screen's edge, or past a box that hides what overflows it, unless the
 * cut is meant: an ellipsis, a line clamp, a collapsed record) or drawn over each other.
 */
async function textFaults(page: Page): Promise<string[]> {
  // The callback runs in the browser and can use nothing from this module, so its helpers are
  // defined inside it. Only serialisable values come back, hence descriptions instead of elements.
  return page.evaluate(() => {
    const faults: string[] = []
    const width = document.documentElement.clientWidth
    const height = window.innerHeight
    // On SVG elements className is an object, not a string, so the type is tested before it is
    // split into a selector-like label.
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 16)}"`
    const meantCut = (el: Element) => {
      const style = getComputedStyle(el)
      return style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none' || el.classList.contains('collapsed')
    }
    type Box = { el: Element; rect: DOMRect }
    const boxes: Box[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue
      const el = node.parentElement
      if (!el || el.closest('[aria-hidden="true"], #splash')) continue
      // text only a screen reader is given (a 1 px clipped box) is not drawn
      const own = el.getBoundingClientRect()
      if (own.width <= 1 && own.height <= 1) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      // Wrapped text gives one rectangle per line. A single bounding box would also cover the
      // blank end of a short line and report overlaps that nobody sees.
      for (const rect of range.getClientRects()) {
        if (rect.width < 1 || rect.height < 1) continue
        if (rect.bottom <= 0 || rect.top >= height || rect.right <= 0 || rect.left >= width) continue
        // only what is on top where it is drawn: text under a panel or a dialog is not seen
        const top = document.elementFromPoint(Math.min(width - 1, Math.max(0, rect.left + rect.width / 2)), Math.min(height - 1, Math.max(0, rect.top + rect.height / 2)))
        // The point probed is the rectangle's centre, held inside the viewport: at width 360 a
        // line from 300 to 460 has its centre at 380 and is probed at 359. A hit on an ancestor or
        // descendant still counts as seen.
        if (!top || !(top === el || el.contains(top) || top.contains(el))) continue
        boxes.push({ el, rect })
        // Half a pixel is allowed for fractional layout: a right edge at 360.4 passes, one at 361
        // is a fault. Top and bottom are not tested here.
        if (rect.right > width + 0.5 || rect.left < -0.5) faults.push(`past the screen's edge: ${name(el)}`)
        for (let box: Element | null = el; box && box !== document.body; box = box.parentElement) {
          const style = getComputedStyle(box)
          // what a scroll region holds is scrolled to, not cut
          if (/(auto|scroll)/.test(style.overflowX + style.overflowY)) break
          // A box with visible overflow cuts nothing, so the walk goes on to its parent.
          if (!/(hidden|clip)/.test(style.overflowX + style.overflowY)) continue
          // cut where it is meant to be (a clamp, an ellipsis, a collapsed record)
          if (meantCut(box)) break
          const outer = box.getBoundingClientRect()
          if (rect.right > outer.right + 1 || rect.bottom > outer.bottom + 1 || rect.left < outer.left - 1 || rect.top < outer.top - 1) {
            faults.push(`cut by ${name(box)}: ${name(el)}`)
          }
          // The nearest hiding box decides, so this walk gives at most one fault per rectangle.
          break
        }
      }
    }
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const a = boxes[i]
        const b = boxes[j]
        // Lines of one element, or of an element and its own descendant, belong together and are
        // not compared.
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue
        const x = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left)
        const y = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top)
        // Both overlaps must exceed 2 px, and a negative value means the boxes are apart. With x
        // ranges 10 to 100 and 90 to 200 the overlap is 10, but with y ranges 20 to 40 and 39 to
        // 60 it is 1, so nothing is reported.
        if (x > 2 && y > 2) faults.push(`drawn over each other: ${name(a.el)} and ${name(b.el)}`)
      }
    }
    // Several lines of one element can yield the same description, which is listed once.
    return [...new Set(faults)]
  })
}

/**
 * Proves that the stored size took effect; otherwise the layout checks could pass at normal size.
 */
async function expectLarger(page: Page): Promise<void> {
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--reading-scale').trim())).toBe('1.3')
}

test('the home feed with a record opened up, and the search panel', async ({ page }) => {
  await open(page, HOME)
  const item = page.locator('[data-testid="channel-page"][data-db="-2"] .item').first()
  await expect(item).toBeVisible()
  await expectLarger(page)
  // 19.5px is 15px times the scale of 1.3.
  expect(await item.evaluate((el) => getComputedStyle(el).fontSize)).toBe('19.5px')
  await item.locator('.body').click()
  await expect(item.getByRole('link', { name: '查看详细' })).toBeVisible()
  expect(await textFaults(page)).toEqual([])

  // This only takes effect on the next load, hence the reload.
  await page.addInitScript(() => localStorage.setItem('search_history', JSON.stringify(['隧道股份', '浙江省交通投资集团有限公司'])))
  await page.reload()
  // Text under a covering element is skipped by textFaults, so measuring too early could pass with
  // nothing examined.
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
  await page.locator('.search-input input').click()
  await expect(page.getByTestId('search-recommend')).toBeVisible()
  expect(await textFaults(page)).toEqual([])
})

test('a record in full', async ({ page }) => {
  const [record] = await openableRecords(page.request, 1)
  await open(page, detailUrl(1, record))
  await expect(screen(page, DETAIL_ROUTE).getByRole('heading', { name: '内容摘要' })).toBeVisible()
  expect(await screen(page, DETAIL_ROUTE).locator('.detail-title').evaluate((el) => getComputedStyle(el).fontSize)).toBe('28.6px')
  expect(await textFaults(page)).toEqual([])
  await page.mouse.wheel(0, 700)
  // The wheel call does not wait for the scrolling to end.
  await page.waitForTimeout(300)
  expect(await textFaults(page)).toEqual([])
})

test('我的, 我的收藏, 浏览记录 and 显示设置', async ({ page }) => {
  await signIn(page)
  const [record] = await openableRecords(page.request, 1)
  await open(page, detailUrl(1, record))
  // Gives the favourites screen a row to show. The exact match is needed because '收藏' is also part
  // of '已收藏'.
  await screen(page, DETAIL_ROUTE).locator('.title-bar').getByRole('button', { name: '收藏', exact: true }).click()
  await expect(screen(page, DETAIL_ROUTE).locator('.title-bar').getByRole('button', { name: '已收藏', exact: true })).toBeVisible()

  await open(page, MINE)
  await expect(screen(page, MINE).getByRole('button', { name: '显示设置' })).toBeVisible()
  expect(await textFaults(page)).toEqual([])
  // The selector beside each route marks loaded content; an empty screen would have no faults to
  // find.
  for (const [route, ready] of [
    ['/pages/favourites/favourites', '[data-test="favourite"]'],
    ['/pages/history/history', '[data-test="history"]'],
    ['/pages/display/display', '.ds-preview'],
  ]) {
    await open(page, route)
    await expect(screen(page, route).locator(ready).first()).toBeVisible()
    expect(await textFaults(page), route).toEqual([])
  }
})
