import type { ChartArea, Measure } from './fit'

let context: CanvasRenderingContext2D | null | undefined

/** Without a canvas: CJK characters one font size wide, others about half. */
export function estimateWidth(text: string, fontSize = 12): number {
  let width = 0
  for (const ch of text) width += (ch.codePointAt(0) ?? 0) >= 0x2e80 ? fontSize : fontSize * 0.58
  return width
}

/** Measures as the chart facility draws labels: its default sans-serif face. */
export const measureText: Measure = (text, fontSize = 12) => {
  if (context === undefined) context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d')
  if (!context) return estimateWidth(text, fontSize)
  context.font = `${fontSize}px sans-serif`
  return context.measureText(text).width
}

/** The area of a drawing element, or none while it has no size. */
export function areaOf(el: HTMLElement | null): ChartArea | undefined {
  if (!el || el.clientWidth <= 0 || el.clientHeight <= 0) return undefined
  return { width: el.clientWidth, height: el.clientHeight, measure: measureText }
}
