/**
 * Draws the tab-bar icons, the logo and the installed app's icons as PNG files into public/static/.
 * Run: npx tsx scripts/make-icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { deflateSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'

/**
 * Colour channels and alpha both run from 0 to 255 here. A shape answers whether a point lies
 * inside it, in pixel units with y growing downwards.
 */
type Rgba = [number, number, number, number]
type Shape = (x: number, y: number) => boolean

/**
 * Per axis, so each pixel is tested at 16 points.
 */
const SAMPLES = 4

/**
 * Holds four numbers per pixel, row by row: red, green and blue from 0 to 255, not multiplied by
 * alpha, and alpha from 0 to 1. Keeping fractions means that overlapping fills are rounded just
 * once, in png(). A new picture is fully transparent.
 */
class Picture {
  readonly pixels: Float64Array
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float64Array(width * height * 4)
  }

  /** Paints the shape with the colour, anti-aliased by supersampling. */
  fill(shape: Shape, [r, g, b, a]: Rgba): this {
    for (let py = 0; py < this.height; py++) {
      for (let px = 0; px < this.width; px++) {
        let hits = 0
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            // Samples sit in the middle of their sub-cells, at 0.125, 0.375, 0.625 and 0.875 of
            // the pixel.
            if (shape(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) hits++
          }
        }
        if (hits === 0) continue
        // Coverage scales the colour's own alpha: 8 hits of 16 with a = 255 give 0.5, and full
        // coverage with a = 200 gives about 0.78.
        const alpha = (a / 255) * (hits / (SAMPLES * SAMPLES))
        const i = (py * this.width + px) * 4
        const under = this.pixels[i + 3]
        // Source-over blending, so later fills lie on top. Alpha 0.5 over an opaque pixel gives
        // 0.5 + 1 × 0.5 = 1 and the mean of both colours; over an empty pixel the new colour stays
        // pure with alpha 0.5. Dividing by the result is what keeps the stored colour
        // unmultiplied.
        const out = alpha + under * (1 - alpha)
        for (const [k, c] of [r, g, b].entries()) {
          this.pixels[i + k] = out === 0 ? 0 : (c * alpha + this.pixels[i + k] * under * (1 - alpha)) / out
        }
        this.pixels[i + 3] = out
      }
    }
    return this
  }

  png(): Buffer {
    // PNG wants one filter byte before each row, so a picture 60 pixels wide takes 241 bytes a
    // row.
    const rows = Buffer.alloc((this.width * 4 + 1) * this.height)
    for (let y = 0; y < this.height; y++) {
      const row = y * (this.width * 4 + 1)
      // Filter type 0: the row's bytes are stored as they are.
      rows[row] = 0
      for (let x = 0; x < this.width; x++) {
        const i = (y * this.width + x) * 4
        const o = row + 1 + x * 4
        rows[o] = Math.round(this.pixels[i])
        rows[o + 1] = Math.round(this.pixels[i + 1])
        rows[o + 2] = Math.round(this.pixels[i + 2])
        rows[o + 3] = Math.round(this.pixels[i + 3] * 255)
      }
    }
    // The last three bytes stay 0: deflate compression, the standard filter method and no
    // interlacing.
    const header = Buffer.alloc(13)
    header.writeUInt32BE(this.width, 0)
    header.writeUInt32BE(this.height, 4)
    header[8] = 8 // bit depth
    header[9] = 6 // RGBA
    // The eight-byte PNG signature comes first, then the chunks; IHDR has to lead and IEND has to
    // close the file.
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

/**
 * One entry per byte value for the CRC that PNG prescribes. It is set before the drawing code at
 * the end of the module runs, which png() relies on.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
  // The shift by zero makes the result unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

// Shapes
const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
/**
 * The radius runs along the middle of the stroke: r = 9.5 with w = 4 covers distances from 7.5 to
 * 11.5.
 */
const ring = (cx: number, cy: number, r: number, w: number): Shape => (x, y) => {
  const d = Math.hypot(x - cx, y - cy)
  return d <= r + w / 2 && d >= r - w / 2
}
function segment(x1: number, y1: number, x2: number, y2: number, w: number): Shape {
  return (x, y) => {
    const dx = x2 - x1
    const dy = y2 - y1
    // Position of the nearest point along the line, clamped to its ends, which gives round caps.
    // The two ends must differ: equal ones yield NaN, and the shape is then empty.
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)))
    return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy)) <= w / 2
  }
}
/**
 * Because the first point is sliced off, points[i] is the one before the current point. The round
 * caps of neighbouring segments fill the joints.
 */
const polyline = (points: [number, number][], w: number): Shape =>
  union(...points.slice(1).map(([x, y], i) => segment(points[i][0], points[i][1], x, y, w)))
function polygon(points: [number, number][]): Shape {
  return (x, y) => {
    let inside = false
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]
      const [xj, yj] = points[j]
      // Even-odd rule: each edge crossed to the right of the point flips the answer. The first
      // test skips horizontal edges, so the division never meets a zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside
  }
}
function roundedRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false
    // The nearest point of the rectangle shrunk by r; only near a corner does the distance to it
    // exceed r. The radius must not be more than half the shorter side.
    const cx = Math.min(Math.max(x, x0 + r), x1 - r)
    const cy = Math.min(Math.max(y, y0 + r), y1 - r)
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
  }
}
const union = (...shapes: Shape[]): Shape => (x, y) => shapes.some((s) => s(x, y))
const minus = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && !b(x, y)
const wave = (x0: number, x1: number, yMid: number, amp: number, w: number): Shape => {
  const points: [number, number][] = []
  for (let i = 0; i <= 40; i++) {
    const x = x0 + ((x1 - x0) * i) / 40
    // One full sine period in 40 steps. The minus sign makes the wave rise first, as y grows
    // downwards.
    points.push([x, yMid - amp * Math.sin((2 * Math.PI * i) / 40)])
  }
  return polyline(points, w)
}

const GREY: Rgba = [122, 126, 131, 255]
const BLUE: Rgba = [21, 153, 255, 255]
const WHITE: Rgba = [255, 255, 255, 255]
const SIZE = 60 // drawn at twice the 30 px display size

function homeIcon(selected: boolean): Picture {
  const roof: [number, number][] = [[8, 29], [30, 9], [52, 29]]
  const pic = new Picture(SIZE, SIZE)
  if (selected) {
    pic.fill(union(polygon([[6, 30], [30, 7], [54, 30]]), roundedRect(13, 26, 47, 53, 4)), BLUE)
    pic.fill(roundedRect(25, 36, 35, 53, 2), WHITE)
  } else {
    pic.fill(polyline(roof, 4), GREY)
    // The cut-out starts at the same top edge, 27, so the box stays open under the roof, with
    // sides and floor 4 thick.
    pic.fill(minus(roundedRect(13, 27, 47, 53, 4), roundedRect(17, 27, 43, 49, 1)), GREY)
    pic.fill(roundedRect(26, 38, 34, 51, 1), GREY)
  }
  return pic
}

function mineIcon(selected: boolean): Picture {
  const pic = new Picture(SIZE, SIZE)
  // The upper half of an ellipse centred on (30, 53). The inner one below has half-axes 4 shorter
  // and stops at y = 49, which leaves an outline 4 thick with a closed base.
  const shoulders: Shape = (x, y) => y <= 53 && ((x - 30) / 21) ** 2 + ((y - 53) / 17) ** 2 <= 1
  if (selected) {
    pic.fill(circle(30, 19, 11), BLUE)
    pic.fill(shoulders, BLUE)
  } else {
    pic.fill(ring(30, 19, 9.5, 4), GREY)
    const inner: Shape = (x, y) => y <= 49 && ((x - 30) / 17) ** 2 + ((y - 53) / 13) ** 2 <= 1
    pic.fill(minus(shoulders, inner), GREY)
  }
  return pic
}

/**
 * The emblem of 朔溪: two streams under a rising moon on a blue badge, drawn at any size.
 * A maskable icon is cut to a circle or squircle by the launcher, so its ground fills the whole square and
 * the marks keep inside the centre 80 %.
 */
function emblem(size: number, maskable = false): Picture {
  const pic = new Picture(size, size)
  const k = size / 144
  const m = maskable ? 0.76 : 1
  // Maps a coordinate of the 144-unit design to pixels, shrinking towards the centre at 72: at
  // size 144, a maskable 26 becomes 72 − 46 × 0.76 = 37.04. Lengths have no position, so they are
  // multiplied by m * k directly.
  const at = (v: number) => (72 + (v - 72) * m) * k
  pic.fill(maskable ? () => true : roundedRect(4 * k, 4 * k, 140 * k, 140 * k, 32 * k), BLUE)
  pic.fill(circle(at(98), at(42), 13 * m * k), [255, 212, 90, 255])
  // Alpha 200 lets the blue ground show through the upper stream.
  pic.fill(wave(at(26), at(118), at(78), 9 * m * k, 11 * m * k), [255, 255, 255, 200])
  pic.fill(wave(at(26), at(118), at(104), 9 * m * k, 11 * m * k), WHITE)
  return pic
}

const out = (name: string) => fileURLToPath(new URL(`../public/static/${name}`, import.meta.url))
const files: Record<string, Picture> = {
  'icon_index.png': homeIcon(false),
  'icon_index_press.png': homeIcon(true),
  'icon_mine.png': mineIcon(false),
  'icon_mine_press.png': mineIcon(true),
  'sxlogo.png': emblem(144),
  // the installed app's icons, in the sizes launchers and install prompts ask for
  'app/icon-192.png': emblem(192),
  'app/icon-512.png': emblem(512),
  'app/maskable-192.png': emblem(192, true),
  'app/maskable-512.png': emblem(512, true),
  // iOS puts a transparent corner on black: its icon is the full-bleed one
  'app/apple-touch-icon.png': emblem(180, true),
}
for (const [name, picture] of Object.entries(files)) {
  // Some names include the app/ subfolder; the recursive option creates it and accepts one that
  // exists.
  mkdirSync(dirname(out(name)), { recursive: true })
  writeFileSync(out(name), picture.png())
  console.log(`wrote public/static/${name}`)
}
