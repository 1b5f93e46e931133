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

export function luminance(colour: string): number {
  const [r, g, b] = parseHex(colour).map(channel)
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** From 1 (the same) to 21 (black on white). */
export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

const readsOn = (colour: string, grounds: readonly string[], ratio: number) => grounds.every((g) => contrast(colour, g) >= ratio)

/**
 * The nearest shade of a colour (the colour mixed with black) that reads at `ratio` on every ground given;
 * the colour itself when it already does. Mixing with black keeps the hue and its proportions.
 */
export function readableShade(colour: string, grounds: readonly string[], ratio = TEXT_RATIO): string {
  const rgb = parseHex(colour)
  const shade = (k: number) => toHex(rgb.map((c) => c * k) as Rgb)
  if (readsOn(shade(1), grounds, ratio)) return shade(1)
  let low = 0
  let high = 1
  for (let step = 0; step < 30; step += 1) {
    const mid = (low + high) / 2
    if (readsOn(shade(mid), grounds, ratio)) low = mid
    else high = mid
  }
  return shade(low)
}

/** The text colour for a chip of the given colour: white where it reads, else the chip's own hue, darkened until it does. */
export function textOn(ground: string, ratio = TEXT_RATIO): string {
  if (contrast('#ffffff', ground) >= ratio) return '#ffffff'
  return readableShade(ground, [ground], ratio)
}
