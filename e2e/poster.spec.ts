/*
 * Checks the poster made from a record's share panel, both as a saved download and as a file
 * handed to the browser's share sheet. The first test reads the saved bytes twice: pngFacts walks
 * the file's structure in Node, and readQr decodes the picture inside a browser page. openShare
 * brings the page to the open share panel and returns the absolute link the QR code has to carry.
 * The second test replaces the browser's sharing functions and records what they receive.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { DETAIL_ROUTE, detailUrl, open, openableRecords, screen } from './session'

/**
 * Resolves to a file path on disk, which addScriptTag later injects into the page; jsQR runs in
 * the browser here, not in Node.
 */
const jsQrScript = createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js')

test.use({ viewport: { width: 360, height: 780 } })

/** The PNG's width, height and the names of its chunks. */
function pngFacts(bytes: Buffer): { width: number; height: number; chunks: string[] } {
  // These eight bytes are the PNG signature, so the first chunk starts at offset 8, where the loop
  // below begins.
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  const chunks: string[] = []
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at)
    chunks.push(bytes.toString('latin1', at + 4, at + 8))
    // A chunk is a 4-byte length, a 4-byte name, the data and a 4-byte checksum, hence 12 bytes
    // beyond the data. The header chunk holds 13 bytes, so the walk goes from 8 to 8 + 12 + 13 =
    // 33.
    at += 12 + length
  }
  // IHDR comes first in a PNG, so its data starts at 8 + 4 + 4 = 16: the width there, the height
  // four bytes on.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), chunks }
}

/** Reads the QR code of a picture with a QR reader in a blank page of the same browser. */
async function readQr(page: Page, png: Buffer): Promise<string | null> {
  const scratch = await page.context().newPage()
  await scratch.addScriptTag({ path: jsQrScript })
  const text = await scratch.evaluate(async (data) => {
    const img = new Image()
    img.src = `data:image/png;base64,${data}`
    await img.decode()
    const canvas = new OffscreenCanvas(img.width, img.height)
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const pixels = ctx.getImageData(0, 0, img.width, img.height)
    const read = (window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }).jsQR
    // With no code found the result is null, which the caller's comparison with the link turns
    // into a failed test.
    return read(pixels.data, img.width, img.height)?.data ?? null
  }, png.toString('base64'))
  await scratch.close()
  return text
}

async function openShare(page: Page): Promise<{ link: string }> {
  const records = await openableRecords(page.request, 1)
  const record = records[0]
  await open(page, detailUrl(1, record))
  await expect(screen(page, DETAIL_ROUTE).locator('.detail-title')).toBeVisible()
  await screen(page, DETAIL_ROUTE).getByRole('button', { name: '分享' }).click()
  return { link: new URL(detailUrl(1, record), page.url()).href }
}

test('生成海报 saves a PNG of the phone\'s width at 2×, under 400 KB, whose QR code reads as the record\'s link', async ({ page, errors }) => {
  const { link } = await openShare(page)
  // The wait starts before the tap, since a download that began earlier than the listener would be
  // missed.
  const downloading = page.waitForEvent('download')
  await page.locator('.share-panel').getByRole('button', { name: '生成海报' }).click()
  const download = await downloading
  expect(download.suggestedFilename()).toMatch(/^朔溪资讯-.+\.png$/)
  await expect(page.locator('.van-toast').filter({ hasText: '已保存海报' })).toBeVisible()
  const png = readFileSync((await download.path())!)

  const facts = pngFacts(png)
  // The viewport set above is 360 wide, and 360 × 2 = 720; changing one means changing the other.
  expect(facts.width).toBe(720)
  expect(facts.height).toBeGreaterThan(600)
  expect(png.length).toBeLessThan(400 * 1024)
  // pixels only: no text layer that would hold a value, withheld or not
  expect(facts.chunks.filter((name) => /^(tEXt|iTXt|zTXt)$/.test(name))).toEqual([])
  expect(png.includes(Buffer.from('hide_something'))).toBe(false)

  expect(await readQr(page, png)).toBe(link)
  expect(errors.page).toEqual([])
})

test('where the browser shares files, the poster goes to the share sheet as a PNG file', async ({ page }) => {
  await page.addInitScript(() => {
    const shared: Array<{ name: string; type: string; size: number }> = []
    ;(window as unknown as { __shared: typeof shared }).__shared = shared
    Object.defineProperty(navigator, 'canShare', { value: (data: { files?: File[] }) => Array.isArray(data.files) })
    Object.defineProperty(navigator, 'share', {
      value: async (data: { files?: File[] }) => {
        for (const file of data.files ?? []) shared.push({ name: file.name, type: file.type, size: file.size })
      },
    })
  })
  await openShare(page)
  let downloaded = false
  page.on('download', () => (downloaded = true))
  await page.locator('.share-panel').getByRole('button', { name: '生成海报' }).click()
  // Sharing happens some time after the tap, so the record is polled. The expected array has one
  // entry, so a poster shared twice would fail too.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([
    expect.objectContaining({ type: 'image/png', name: expect.stringMatching(/\.png$/) }),
  ])
  const [file] = await page.evaluate(() => (window as unknown as { __shared: Array<{ size: number }> }).__shared)
  expect(file.size).toBeGreaterThan(10_000)
  expect(file.size).toBeLessThan(400 * 1024)
  expect(downloaded).toBe(false)
})
