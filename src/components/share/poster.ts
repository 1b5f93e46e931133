/**
 * The poster of a record, worked out without a canvas: what it says (the channel, the day and the sentence as the
 * list draws it for this viewer, withheld values as their blurred placeholders), how the sentence wraps, where
 * each part goes, and the QR code of the record's link. posterDraw.ts paints it.
 */
import qrcode from 'qrcode-generator'
import { item_db_tag, tagStyle } from '@/components/dataflowItem/item'
import { NAME_TYPES, isHidden, setHideText } from '@/components/dataflowItem/fieldText'
import { renderSentence } from '@/components/dataflowItem/render'
import type { FeedRecord } from '@/feed/feedTypes'

/** How a run of the sentence is drawn: as text, as a name in its colour, or blurred (a value withheld). */
export type RunStyle = 'text' | 'stock_name' | 'company_name' | 'hidden'

export interface Run {
  text: string
  style: RunStyle
}

export interface PosterContent {
  tag: string
  tagColours: { background: string; color: string }
  day: string
  runs: Run[]
  /** the record's shared link, which the QR code holds */
  link: string
}

/** The sentence of a record as runs, each value with the style the list gives it. */
export function sentenceRuns(record: FeedRecord): Run[] {
  const runs: Run[] = []
  const push = (text: string, style: RunStyle) => {
    const last = runs[runs.length - 1]
    if (last && last.style === style) last.text += text
    else if (text) runs.push({ text, style })
  }
  for (const piece of renderSentence(record)) {
    if (piece.kind === 'text') push(piece.text, 'text')
    else {
      const hidden = isHidden(piece.value)
      const style: RunStyle = hidden ? 'hidden' : NAME_TYPES.has(piece.field) ? (piece.field as RunStyle) : 'text'
      // a withheld value is its placeholder, drawn anew as the list draws it: never the value, which this viewer was not sent
      push(setHideText(piece.value, piece.field), style)
    }
  }
  return runs
}

function dayOf(record: FeedRecord): string {
  const raw = Number(record.search_db) === 4 ? record['huge_contract.publish_time'] : record.publish_time
  return typeof raw === 'string' && !isHidden(raw) ? raw.slice(0, 10) : ''
}

export function posterContent(record: FeedRecord, link: string): PosterContent {
  return { tag: item_db_tag(record, -2), tagColours: tagStyle(record), day: dayOf(record), runs: sentenceRuns(record), link }
}

/** The sizes of the poster in CSS pixels; it is drawn at twice them. */
export const POSTER = {
  scale: 2,
  minWidth: 320,
  maxWidth: 480,
  padding: 24,
  bandHeight: 96,
  headHeight: 28,
  fontSize: 17,
  lineHeight: 30,
  maxLines: 12,
  /** the QR code's side with its quiet zone */
  qrBox: 116,
  footerHeight: 156,
}

export interface Line {
  runs: Run[]
}

/**
 * The sentence broken into lines of at most `width`, at any character as the list breaks it; past `maxLines` the
 * last line ends in "…".
 */
export function wrapRuns(runs: Run[], width: number, measure: (text: string) => number, maxLines = POSTER.maxLines): Line[] {
  const lines: Line[] = [{ runs: [] }]
  let used = 0
  const put = (line: Line, ch: string, style: RunStyle) => {
    const last = line.runs[line.runs.length - 1]
    if (last && last.style === style) last.text += ch
    else line.runs.push({ text: ch, style })
  }
  for (const run of runs) {
    for (const ch of Array.from(run.text)) {
      const w = measure(ch)
      if (used + w > width && used > 0) {
        lines.push({ runs: [] })
        used = 0
      }
      put(lines[lines.length - 1], ch, run.style)
      used += w
    }
  }
  if (lines.length <= maxLines) return lines.filter((l) => l.runs.length > 0)
  const kept = lines.slice(0, maxLines)
  const last = kept[maxLines - 1]
  // room for the ellipsis: drop characters from the end until it fits
  let width_ = last.runs.reduce((sum, r) => sum + Array.from(r.text).reduce((s, c) => s + measure(c), 0), 0)
  const ellipsis = measure('…')
  while (width_ + ellipsis > width && last.runs.length > 0) {
    const run = last.runs[last.runs.length - 1]
    const chars = Array.from(run.text)
    width_ -= measure(chars.pop() ?? '')
    run.text = chars.join('')
    if (!run.text) last.runs.pop()
  }
  put(last, '…', 'text')
  return kept
}

/** The QR code's modules (true: dark), with no quiet zone. The link goes in as ASCII (a URL percent-encodes the rest). */
export function qrModules(link: string): boolean[][] {
  let text = link
  try {
    text = new URL(link).href
  } catch {
    // not an absolute address: as it is
  }
  const qr = qrcode(0, 'M')
  qr.addData(text, 'Byte')
  qr.make()
  const n = qr.getModuleCount()
  return Array.from({ length: n }, (_, row) => Array.from({ length: n }, (_, col) => qr.isDark(row, col)))
}

/** The poster's width for a phone's screen width, in CSS pixels. */
export function posterWidth(screenWidth: number): number {
  const width = Number.isFinite(screenWidth) && screenWidth > 0 ? Math.round(screenWidth) : 375
  return Math.min(POSTER.maxWidth, Math.max(POSTER.minWidth, width))
}

export interface PosterLayout {
  width: number
  height: number
  lines: Line[]
  /** where the sentence starts */
  textTop: number
  footerTop: number
}

export function layoutPoster(content: PosterContent, width: number, measure: (text: string) => number): PosterLayout {
  const lines = wrapRuns(content.runs, width - 2 * POSTER.padding, measure)
  const textTop = POSTER.bandHeight + POSTER.padding + POSTER.headHeight + 12
  const footerTop = textTop + Math.max(1, lines.length) * POSTER.lineHeight + POSTER.padding
  return { width, height: footerTop + POSTER.footerHeight, lines, textTop, footerTop }
}
