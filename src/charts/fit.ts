/**
 * Sizes derived from a chart's area, for phone widths: the fixed margins and sizes of the chart
 * kinds are kept where the plot still has room, and taken from measured labels where it has not.
 * Pure functions: the area carries the text measure, so tests hand in their own.
 */

/** Width in px of a text at a font size, in the charts' own font. */
export type Measure = (text: string, fontSize?: number) => number

export interface ChartArea {
  width: number
  height: number
  measure: Measure
}

export const LABEL_FONT = 12
/** the title line: 18 px bold under 5 px of padding, drawn from the top */
export const TITLE_ROOM = 30
/** one legend row: 14 px items with 5 px of padding */
export const LEGEND_ROOM = 26
/** between an axis line and its labels (the chart facility's label margin) and a little air */
export const LABEL_GAP = 12
/** share of the area a plot keeps at least */
export const MIN_PLOT = { width: 0.5, height: 0.4 }
export const ELLIPSIS = '…'

/** The text cut to fit `width` px, ending in "…" when cut. */
export function cutToWidth(text: string, width: number, measure: Measure, fontSize = LABEL_FONT): string {
  if (measure(text, fontSize) <= width) return text
  const chars = Array.from(text)
  let lo = 0
  let hi = chars.length - 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (measure(chars.slice(0, mid).join('') + ELLIPSIS, fontSize) <= width) lo = mid
    else hi = mid - 1
  }
  return lo === 0 ? '' : chars.slice(0, lo).join('') + ELLIPSIS
}

export function widest(labels: string[], measure: Measure, fontSize = LABEL_FONT): number {
  return labels.reduce((m, l) => Math.max(m, measure(l, fontSize)), 0)
}

/**
 * The label interval of a category axis (0 shows every label, n every (n+1)-th) so that labels
 * needing `step` px each along the axis fit into `length` px.
 */
export function thinned(count: number, length: number, step: number): number {
  if (count <= 0 || length <= 0) return 0
  return Math.max(0, Math.ceil((count * step) / length) - 1)
}

/** Room a label row across the axis takes: one line of text (rotated labels: their cut width). */
export const ROW = LABEL_FONT + 4

/**
 * The margin that holds labels beside a plot: the design's margin when the plot keeps `minPlot`
 * px with it, else what the labels need, at most what leaves the plot its `minPlot`.
 */
export function labelMargin(design: number, need: number, free: number, minPlot: number): number {
  const most = Math.max(0, free - minPlot)
  if (design <= most) return design
  return Math.min(need, most)
}

/** Number of value-axis intervals whose labels, `labelWidth` px each, fit into `length` px. */
export function valueSplits(length: number, labelWidth: number): number {
  return Math.max(1, Math.min(5, Math.floor(length / (labelWidth + 16))))
}

/** The label of the largest value as a value axis writes it (thousands separated). */
export function valueLabel(max: number): string {
  const rounded = Math.ceil(Math.abs(max))
  return (max < 0 ? '-' : '') + String(rounded).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}

/**
 * Radius in px of a radial chart drawn between the title and a legend: the design's share of
 * half the shorter side, made smaller only when its outside labels (`outside` px beyond the
 * circle, above and below, `side` px left and right) would leave the room.
 */
export function radialRadius(area: ChartArea, share: number, top: number, bottom: number, outside: number, side = outside): number {
  const design = (share * Math.min(area.width, area.height)) / 2
  const vertical = (area.height - top - bottom) / 2 - outside
  const horizontal = area.width / 2 - side
  return Math.max(0, Math.min(design, vertical, horizontal))
}
