import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import { layoutPoster, posterContent, posterWidth, qrModules, sentenceRuns, wrapRuns, type Run } from './poster'

const HIDE = 'hide_something'

/** The modules as the pixels of a picture, with a quiet zone, as a camera would see them. */
function pixels(modules: boolean[][], size = 4) {
  // Four light modules on each side, the margin a QR reader expects; qrModules returns none.
  const n = modules.length + 8
  const side = n * size
  // Filling with 255 makes every pixel opaque white, so only dark modules need painting.
  const data = new Uint8ClampedArray(side * side * 4).fill(255)
  modules.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (!dark) return
      for (let y = 0; y < size; y += 1) {
        for (let x = 0; x < size; x += 1) {
          // Index of the pixel's red byte, at four bytes per pixel. With 21 modules of 4 pixels
          // the side is 116, so the first module starts at (16 × 116 + 16) × 4 = 7488.
          const at = (((r + 4) * size + y) * side + (c + 4) * size + x) * 4
          data[at] = data[at + 1] = data[at + 2] = 0
        }
      }
    }),
  )
  return { data, side }
}

describe('the sentence of a poster', () => {
  const record = {
    search_db: 1,
    'bid_company.stock_company.name': '隧道股份',
    'bid_company.name': '上海隧道工程股份有限公司',
    title: '城市轨道交通工程',
    bid_money: HIDE,
    'bid_company.stock_company.order_percent': HIDE,
    publish_time: '2027-01-04 21:20:02',
  }

  it('is the list\'s sentence, names in their own style, withheld values as blurred placeholders and never the marker', () => {
    const runs = sentenceRuns(record)
    expect(runs[0]).toEqual({ text: '[', style: 'text' })
    expect(runs[1]).toEqual({ text: '隧道股份', style: 'stock_name' })
    expect(runs.find((r) => r.style === 'company_name')?.text).toBe('上海隧道工程股份有限公司')
    const hidden = runs.filter((r) => r.style === 'hidden')
    expect(hidden.length).toBeGreaterThan(0)
    // Placeholders are made of digits and dots, so they look like a figure once blurred.
    for (const run of hidden) expect(run.text).toMatch(/^[\d.]+$/)
    expect(runs.map((r) => r.text).join('')).not.toContain(HIDE)
    expect(runs.map((r) => r.text).join('')).toContain(',中标项目[城市轨道交通工程]')
  })

  it('says the channel and the day', () => {
    const content = posterContent(record, 'https://example.com/x')
    expect(content.tag).toBe('中标')
    expect(content.day).toBe('2027-01-04')
    // A record on channel 25 is tagged with its original channel as well.
    expect(posterContent({ ...record, search_db: 25, origin_search_db: 2 }, '').tag).toBe('重磅-拿地')
  })
})

describe('wrapRuns', () => {
  // ASCII is 8 wide and anything else 16, so a width of 48 holds three Chinese characters.
  const measure = (ch: string) => (/[\x20-\x7e]/.test(ch) ? 8 : 16)
  const runs: Run[] = [
    { text: '甲乙丙', style: 'text' },
    { text: '丁戊', style: 'hidden' },
    { text: 'ab己', style: 'company_name' },
  ]

  it('breaks at any character within the width, keeping each character\'s style', () => {
    // The first three characters fill 48 exactly and stay on one line, as only going over the
    // width breaks. Then 32 for "丁戊" and 16 for "ab" fill the second, and "己" moves to a third.
    const lines = wrapRuns(runs, 48, measure)
    expect(lines.map((l) => l.runs)).toEqual([
      [{ text: '甲乙丙', style: 'text' }],
      [{ text: '丁戊', style: 'hidden' }, { text: 'ab', style: 'company_name' }],
      [{ text: '己', style: 'company_name' }],
    ])
  })

  it('ends the last line it keeps with "…" when the sentence is longer', () => {
    // Ten characters need four lines, and two are kept. The second, "四五六", is already 48 wide, so
    // "六" is dropped to make room for the ellipsis.
    const lines = wrapRuns([{ text: '一二三四五六七八九十', style: 'text' }], 48, measure, 2)
    expect(lines.map((l) => l.runs.map((r) => r.text).join(''))).toEqual(['一二三', '四五…'])
  })
})

describe('the QR code', () => {
  it.each([
    'https://shuoxi.example.com/pages/newsDetail/newsDetail?db_id=1&sign=5e808dae1fcdbfe6b6a967f7f62bf681&id=2059b4df1d8d1afac01b906b',
    'http://127.0.0.1:4173/pages/newsDetail/newsDetail?db_id=-2&sign=a%2Bb&id=9',
  ])('reads back as the link %s', (link) => {
    const { data, side } = pixels(qrModules(link))
    expect(jsQR(data, side, side)?.data).toBe(link)
  })

  it('holds a link with characters beyond ASCII percent-encoded', () => {
    const { data, side } = pixels(qrModules('https://example.com/pages/newsDetail/newsDetail?id=甲'))
    // The link is normalised as a URL before encoding, which writes "甲" as its three UTF-8 bytes.
    expect(jsQR(data, side, side)?.data).toBe('https://example.com/pages/newsDetail/newsDetail?id=%E7%94%B2')
  })
})

describe('the poster\'s size', () => {
  it('is the phone\'s width, within bounds, and grows with its sentence', () => {
    // 360 is within bounds, 1200 is cut to 480, 200 is raised to 320, and a width that is not a
    // number falls back to 375.
    expect([posterWidth(360), posterWidth(1200), posterWidth(200), posterWidth(Number.NaN)]).toEqual([360, 480, 320, 375])
    const content = posterContent({ search_db: 11, html_text: '快讯'.repeat(60) }, 'x')
    const short = layoutPoster({ ...content, runs: [{ text: '短', style: 'text' }] }, 360, () => 16)
    const long = layoutPoster(content, 360, () => 16)
    // At 360 the text is 312 wide, or 19 characters a line, so 120 characters take seven lines
    // against one. Each extra line adds 30 to the height.
    expect(long.lines.length).toBeGreaterThan(short.lines.length)
    expect(long.height).toBeGreaterThan(short.height)
  })
})
