/*
 * Checks the contrast arithmetic and then holds the colours written in index.html to it. The first
 * groups feed fixed colours to the functions and compare ratios, shades and tints with known
 * results. The last two read index.html as text, pick custom properties out by pattern, and
 * recompute the derived ones from their base colours and grounds. A changed base colour or ground
 * in the page therefore fails here until the shades derived from it are updated too.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { contrast, readableShade, readableTint, textOn } from './contrast'

const WHITE = '#ffffff'

/** Every channel one step lighter: the next shade up of a readable shade does not read any more. */
function oneStepLighter(colour: string): string {
  // The slices start at 1, 3 and 5 to skip the hash, so the colour must have six digits. Channels
  // stop at 255, and padding keeps two digits: #767676 gives #777777.
  return `#${[1, 3, 5].map((at) => Math.min(255, parseInt(colour.slice(at, at + 2), 16) + 1).toString(16).padStart(2, '0')).join('')}`
}

describe('contrast', () => {
  // The first two rows swap dark and light and shorten black to three digits; both give (1 + 0.05)
  // / (0 + 0.05) = 21.
  it.each([
    ['#000000', WHITE, 21],
    [WHITE, '#000', 21],
    ['#767676', WHITE, 4.54],
    ['#999', WHITE, 2.85],
    ['#1599ff', WHITE, 2.99],
    ['#abcdef', '#abcdef', 1],
  ])('of %s on %s is %f', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2)
  })

  it('refuses what is not a hex colour', () => {
    expect(() => contrast('grey', WHITE)).toThrow(/not a hex colour/)
  })
})

describe('readableShade', () => {
  it('leaves a colour that reads as it is', () => {
    // Even an unchanged colour is written out again from its parsed channels, so the three-digit
    // form returns with six.
    expect(readableShade('#333', [WHITE])).toBe('#333333')
  })

  it.each([
    ['#999999', [WHITE], '#767676'],
    ['#bbbbbb', [WHITE], '#767676'],
    ['#999999', [WHITE, '#f5f6f8'], '#717171'],
  ])('darkens %s on %j to the nearest grey that reads, %s', (colour, grounds, shade) => {
    expect(readableShade(colour, grounds)).toBe(shade)
    // The last ground of each row has to be its darkest, since that is the one dark text fails on
    // first. With #f5f6f8 added, the limit moves from #767676 to #717171.
    expect(contrast(oneStepLighter(shade), grounds[grounds.length - 1])).toBeLessThan(4.5)
  })

  it.each([['#1599ff'], ['#f2752a'], ['#ff4d4f'], ['#007aff'], ['#c5dd96']])('keeps the hue of %s: the shade is the colour mixed with black', (colour) => {
    const shade = readableShade(colour, [WHITE])
    const channels = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16))
    const strongest = channels(colour).indexOf(Math.max(...channels(colour)))
    // The mixing factor is estimated from the strongest channel, where rounding distorts it least.
    const k = channels(shade)[strongest] / channels(colour)[strongest]
    // One unit of tolerance covers the rounding of this channel plus the rounding carried in by k.
    channels(shade).forEach((c, i) => expect(Math.abs(c - channels(colour)[i] * k)).toBeLessThanOrEqual(1))
    expect(contrast(shade, WHITE)).toBeGreaterThanOrEqual(4.5)
    expect(contrast(oneStepLighter(shade), WHITE)).toBeLessThan(4.5)
  })
})

describe('readableTint', () => {
  it.each([['#1599ff'], ['#007aff'], ['#4169e1'], ['#7a7e83']])('lightens %s on a dark ground to the nearest tint that reads', (colour) => {
    const tint = readableTint(colour, ['#17191c'])
    expect(contrast(tint, '#17191c')).toBeGreaterThanOrEqual(4.5)
    // A tint that reads is returned untouched, because the search tries the full colour before
    // mixing.
    expect(readableTint(tint, ['#17191c'])).toBe(tint)
  })

  it('leaves a colour that reads as it is', () => {
    expect(readableTint('#dcdfe3', ['#17191c'])).toBe('#dcdfe3')
  })
})

describe('textOn', () => {
  it('is white on a chip dark enough for it, else the chip colour darkened until it reads', () => {
    expect(textOn('#61708f')).toBe(WHITE)
    const onGreen = textOn('#c5dd96')
    expect(onGreen).not.toBe(WHITE)
    expect(contrast(onGreen, '#c5dd96')).toBeGreaterThanOrEqual(4.5)
  })
})

describe('the text shades of index.html', () => {
  const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8')
  const variable = (name: string) => {
    // Without a global flag the first declaration in the page wins. The colon after the name keeps
    // `grey` from matching `grey-tab`, and only six-digit values ending in a semicolon are found.
    const found = new RegExp(`--${name}:\\s*(#[0-9a-f]{6});`, 'i').exec(html)
    if (!found) throw new Error(`index.html defines no --${name}`)
    // Lower case, because the computed shades are written that way and are compared as strings.
    return found[1].toLowerCase()
  }
  const mark = variable('mark')
  const tints = ['#f5f6f8', '#edf8ff', '#eef5ff', '#f5f5f5']

  // variable: the colour it replaces where text is drawn, and the grounds that text sits on
  const SHADES: Array<[string, string, string[]]> = [
    ['brand-strong', variable('brand'), [WHITE, variable('brand-pale'), '#eef6ff']],
    ['accent-strong', variable('accent'), [WHITE]],
    ['danger-strong', variable('danger'), [WHITE]],
    ['grey', '#999999', [WHITE]],
    ['grey', '#aaaaaa', [WHITE]],
    ['grey', '#bbbbbb', [WHITE]],
    ['grey', '#888888', [WHITE]],
    ['grey-on-tint', '#999999', [WHITE, ...tints]],
    ['grey-tab', '#7a7e83', [WHITE]],
    ['stock-name', '#007aff', [WHITE, mark]],
    ['company-name', '#4169e1', [WHITE, mark]],
  ]

  // Several rows share `--grey`: any lighter grey darkened on white stops at the same shade, so
  // one variable serves them all.
  it.each(SHADES)('--%s is the nearest shade of %s that reads on %j', (name, original, grounds) => {
    expect(variable(name)).toBe(readableShade(original, grounds))
  })

  it('the label text reads on the label', () => {
    expect(variable('label-text')).toBe(textOn(variable('label')))
  })

  it('the sentence of a record already read is lighter than the others and still reads on white and on a mark', () => {
    for (const ground of [WHITE, mark]) expect(contrast(variable('read'), ground)).toBeGreaterThanOrEqual(4.5)
    expect(contrast(variable('read'), WHITE)).toBeLessThan(contrast(variable('text'), WHITE))
  })

  it('white reads on the fills under white text', () => {
    for (const fill of ['brand-fill', 'danger-fill']) expect(contrast(WHITE, variable(fill))).toBeGreaterThanOrEqual(4.5)
  })
})

describe('the text shades of the dark theme in index.html', () => {
  const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8')
  // The capture ends at the first closing brace, so the block must hold no nested braces. If the
  // block is not found, the empty text makes every `dark` lookup throw.
  const block = /:root\[data-theme='dark'\]\s*\{([^}]*)\}/.exec(html)?.[1] ?? ''
  const light = (name: string) => new RegExp(`--${name}:\\s*(#[0-9a-f]{6});`, 'i').exec(html)![1].toLowerCase()
  const dark = (name: string) => {
    const found = new RegExp(`--${name}:\\s*(#[0-9a-f]{6});`, 'i').exec(block)
    if (!found) throw new Error(`the dark theme defines no --${name}`)
    return found[1].toLowerCase()
  }
  const grounds = ['ground', 'ground-tint', 'ground-bar', 'ground-pale-blue', 'ground-light-grey'].map(dark)

  // the colours drawn as text, lightened until they read on the dark grounds they sit on
  const TINTS: Array<[string, string, string[]]> = [
    ['brand-strong', light('brand'), [dark('ground'), dark('ground-tint'), dark('ground-chip'), dark('brand-pale')]],
    ['accent-strong', light('accent'), [dark('ground'), dark('ground-tint')]],
    ['danger-strong', light('danger'), [dark('ground'), dark('ground-tint')]],
    ['grey-tab', '#7a7e83', [dark('ground'), dark('ground-tint'), dark('ground-bar')]],
    ['stock-name', '#007aff', [dark('ground'), dark('mark')]],
    ['company-name', '#4169e1', [dark('ground'), dark('mark')]],
  ]

  it.each(TINTS)('--%s is the nearest tint of %s that reads on %j', (name, original, on) => {
    // The base colours come from the light theme or are fixed here, so a new light `--brand` also
    // calls for a new dark `--brand-strong`.
    expect(dark(name)).toBe(readableTint(original, on))
  })

  it.each(['text', 'text-strong', 'text-2', 'title-text', 'grey', 'grey-on-tint'])('--%s reads on every dark ground', (name) => {
    for (const ground of grounds) expect(contrast(dark(name), ground)).toBeGreaterThanOrEqual(4.5)
  })

  it('the sentence of a record already read is lighter than the others and still reads on the ground and on a mark', () => {
    for (const ground of [dark('ground'), dark('mark')]) expect(contrast(dark('read'), ground)).toBeGreaterThanOrEqual(4.5)
    // Against a dark ground a lower ratio means a colour nearer the ground, so `--read` stands out
    // less than `--text`.
    expect(contrast(dark('read'), dark('ground'))).toBeLessThan(contrast(dark('text'), dark('ground')))
    expect(contrast(dark('text'), dark('mark'))).toBeGreaterThanOrEqual(4.5)
  })
})
