/** Paints a poster on a canvas of its own (never a picture of the page) and gives it as a PNG. */
import { POSTER, layoutPoster, posterWidth, qrModules, type PosterContent, type RunStyle } from './poster'

const FONT_FAMILY = "'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif"
const font = (size: number, weight = 400) => `${weight} ${size}px ${FONT_FAMILY}`

// the poster is drawn light whatever the app's theme: it is read in someone else's chat
const COLOURS: Record<RunStyle, string> = { text: '#333333', stock_name: '#0064d2', company_name: '#3c60cf', hidden: '#333333' }
const BRAND = '#1599ff'
const BRAND_DEEP = '#0b6fd1'
const GREY = '#767676'
const LINE = '#e5e5e5'
/** the list's blur of a withheld value: the shadow of its text, without the text */
const BLUR = { colour: 'rgba(51, 51, 51, 0.75)', radius: 6 }
const OFF_CANVAS = 10_000

// the app's emblem, as the splash screen draws it (88 × 88)
const EMBLEM = {
  ring: 'M44 2a42 42 0 1 1 0 84a42 42 0 1 1 0-84z',
  waves: ['M18 54c9-8 17-8 26 0s17 8 26 0', 'M18 40c9-8 17-8 26 0s17 8 26 0'],
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

function drawEmblem(ctx: CanvasRenderingContext2D, x: number, y: number, size: number): void {
  ctx.save()
  ctx.translate(x, y)
  ctx.scale(size / 88, size / 88)
  ctx.fillStyle = 'rgba(255, 255, 255, 0.16)'
  ctx.fill(new Path2D(EMBLEM.ring))
  ctx.lineWidth = 5
  ctx.lineCap = 'round'
  EMBLEM.waves.forEach((wave, i) => {
    ctx.strokeStyle = i === 0 ? '#ffffff' : 'rgba(255, 255, 255, 0.7)'
    ctx.stroke(new Path2D(wave))
  })
  ctx.fillStyle = '#ffd45a'
  ctx.beginPath()
  ctx.arc(62, 24, 6, 0, Math.PI * 2)
  ctx.fill()
  ctx.restore()
}

function drawQr(ctx: CanvasRenderingContext2D, link: string, x: number, y: number, box: number, scale: number): void {
  const modules = qrModules(link)
  const count = modules.length + 8
  // whole device pixels per module, so that every module is sharp
  const module = Math.max(1, Math.floor((box * scale) / count)) / scale
  const side = module * count
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(x, y, side, side)
  ctx.fillStyle = '#000000'
  modules.forEach((row, r) => row.forEach((dark, c) => dark && ctx.fillRect(x + (c + 4) * module, y + (r + 4) * module, module, module)))
}

export interface PosterOptions {
  screenWidth: number
  appName: string
  slogan: string
}

/** The poster as a PNG of the phone's width at twice its pixels. */
export async function drawPoster(content: PosterContent, options: PosterOptions): Promise<Blob> {
  const { scale, padding, bandHeight, fontSize, lineHeight, qrBox } = POSTER
  const width = posterWidth(options.screenWidth)
  const canvas = document.createElement('canvas')
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  ctx.font = font(fontSize)
  const widths = new Map<string, number>()
  const measure = (text: string) => {
    let w = widths.get(text)
    if (w === undefined) widths.set(text, (w = ctx.measureText(text).width))
    return w
  }
  const layout = layoutPoster(content, width, measure)
  canvas.width = width * scale
  canvas.height = layout.height * scale
  ctx.scale(scale, scale)
  ctx.textBaseline = 'middle'

  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, width, layout.height)

  // the band: emblem, name and slogan
  const band = ctx.createLinearGradient(0, 0, 0, bandHeight)
  band.addColorStop(0, BRAND)
  band.addColorStop(1, BRAND_DEEP)
  ctx.fillStyle = band
  ctx.fillRect(0, 0, width, bandHeight)
  drawEmblem(ctx, padding, (bandHeight - 52) / 2, 52)
  ctx.fillStyle = '#ffffff'
  ctx.font = font(22, 600)
  ctx.fillText(options.appName, padding + 66, bandHeight / 2 - 11)
  ctx.font = font(13)
  ctx.fillStyle = 'rgba(255, 255, 255, 0.9)'
  ctx.fillText(options.slogan, padding + 66, bandHeight / 2 + 15)

  // the channel and the day
  let x = padding
  const headY = bandHeight + padding + POSTER.headHeight / 2
  if (content.tag) {
    ctx.font = font(14)
    const w = ctx.measureText(content.tag).width + 12
    ctx.fillStyle = content.tagColours.background
    roundRect(ctx, x, headY - 11, w, 22, 4)
    ctx.fill()
    ctx.fillStyle = content.tagColours.color
    ctx.fillText(content.tag, x + 6, headY)
    x += w + 10
  }
  ctx.font = font(14)
  ctx.fillStyle = GREY
  ctx.fillText(content.day, x, headY)

  // the sentence as the list draws it; a withheld value as the shadow of its placeholder only
  ctx.font = font(fontSize)
  layout.lines.forEach((line, i) => {
    let at = padding
    const y = layout.textTop + i * lineHeight + lineHeight / 2
    for (const run of line.runs) {
      const w = ctx.measureText(run.text).width
      if (run.style === 'hidden') {
        ctx.save()
        ctx.fillStyle = '#000000'
        ctx.shadowColor = BLUR.colour
        // shadows are set in device pixels, whatever the scale
        ctx.shadowBlur = BLUR.radius * scale
        ctx.shadowOffsetX = OFF_CANVAS * scale
        ctx.fillText(run.text, at - OFF_CANVAS, y)
        ctx.restore()
      } else {
        ctx.fillStyle = COLOURS[run.style]
        ctx.fillText(run.text, at, y)
      }
      at += w
    }
  })

  // the footer: the QR code of the record's link, and what it is
  const top = layout.footerTop
  ctx.fillStyle = LINE
  ctx.fillRect(padding, top, width - 2 * padding, 1)
  drawQr(ctx, content.link, padding - 8, top + 20, qrBox, scale)
  const textX = padding + qrBox + 8
  ctx.fillStyle = '#333333'
  ctx.font = font(15, 600)
  ctx.fillText('扫码查看记录详情', textX, top + 58)
  ctx.fillStyle = GREY
  ctx.font = font(12)
  ctx.fillText(`来自${options.appName}`, textX, top + 84)
  ctx.fillText(options.slogan, textX, top + 104)

  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  if (!blob) throw new Error('the poster could not be encoded')
  return blob
}
