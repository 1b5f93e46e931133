/** Contrast of colours as the Web Content Accessibility Guidelines measure it, and readable shades. */

export const TEXT_RATIO = 4.5

type Rgb = [number, number, number]

function parseHex(colour: string): Rgb {
  const hex = colour.trim().replace(/^#/, '')
  const full = hex.length === 3 ? hex.replace(/./g, (c) => c + c) : hex
  if (!/^[0-9a-f]{6}$/i.test(full)) throw new Error(`not a hex colour: ${colour}`)
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)) as Rgb
}

function toHex(rgb: Rgb): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`
}

function channel(c: number): number {
  const s = c / 255
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
}

function luminanceOf([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
}

export function luminance(colour: string): number {
  return luminanceOf(parseHex(colour))
}

const ratioOf = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)

/** From 1 (the same) to 21 (black on white). */
export function contrast(a: string, b: string): number {
  return ratioOf(luminance(a), luminance(b))
}

/**
 * The nearest shade of a colour (the colour mixed with black) that reads at `ratio` on every ground given;
 * the colour itself when it already does. Mixing with black keeps the hue and its proportions. Each shade is
 * judged as it is written (its components rounded), in numbers: the search runs as a list's first records are
 * drawn.
 */
export function readableShade(colour: string, grounds: readonly string[], ratio = TEXT_RATIO): string {
  return nearestReadable(colour, grounds, ratio, (c, k) => c * k)
}

/**
 * The same for dark grounds: the nearest tint of a colour (the colour mixed with white) that reads at `ratio` on
 * every ground given.
 */
export function readableTint(colour: string, grounds: readonly string[], ratio = TEXT_RATIO): string {
  return nearestReadable(colour, grounds, ratio, (c, k) => 255 - (255 - c) * k)
}

/** `mix(c, 1)` is the colour itself, `mix(c, 0)` the far end; the search keeps as much of the colour as reads. */
function nearestReadable(colour: string, grounds: readonly string[], ratio: number, mix: (c: number, k: number) => number): string {
  const rgb = parseHex(colour)
  const groundLuminances = grounds.map(luminance)
  const shade = (k: number) => rgb.map((c) => Math.round(mix(c, k))) as Rgb
  const reads = (k: number) => {
    const own = luminanceOf(shade(k))
    return groundLuminances.every((ground) => ratioOf(own, ground) >= ratio)
  }
  if (reads(1)) return toHex(shade(1))
  let low = 0
  let high = 1
  for (let step = 0; step < 30; step += 1) {
    const mid = (low + high) / 2
    if (reads(mid)) low = mid
    else high = mid
  }
  return toHex(shade(low))
}

/** The text colour for a chip of the given colour: white where it reads, else the chip's own hue, darkened until it does. */
export function textOn(ground: string, ratio = TEXT_RATIO): string {
  if (contrast('#ffffff', ground) >= ratio) return '#ffffff'
  return readableShade(ground, [ground], ratio)
}
