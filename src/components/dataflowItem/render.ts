/*
 * Turns a feed record into the pieces of its sentence, or into plain text. The derived values are
 * worked out once per call, then each segment whose condition holds adds its parts in table order.
 * Hidden values stay as they are in the pieces and become placeholders only in sentenceText.
 */
import type { FeedRecord } from '@/feed/feedTypes'
import { setHideText, type FieldType } from './fieldText'
import { derive, isPresent, sentenceFor, valueOf, type Condition, type Segment, type SentenceContext } from './sentences'

export type RenderedPiece = { kind: 'text'; text: string } | { kind: 'field'; field: FieldType; value: unknown }

function holds(condition: Condition | undefined, c: SentenceContext): boolean {
  if (condition === undefined) return true
  if (typeof condition === 'function') return condition(c)
  if (Array.isArray(condition)) return condition.some((source) => isPresent(valueOf(c, source)))
  return isPresent(valueOf(c, condition))
}

/** The pieces of a record's sentence; empty when its channel has none. */
export function renderSentence(record: FeedRecord, segments: Segment[] | undefined = sentenceFor(record)): RenderedPiece[] {
  if (!segments) return []
  const c: SentenceContext = { record, derived: derive(record), db: Number(record.search_db) }
  const pieces: RenderedPiece[] = []
  for (const segment of segments) {
    if (!holds(segment.when, c)) continue
    for (const part of segment.parts) {
      if (typeof part === 'string') {
        const last = pieces[pieces.length - 1]
        // Joins neighbouring literals into one piece. That piece was made in this call, so the
        // shared segment tables stay unchanged.
        if (last?.kind === 'text') last.text += part
        else pieces.push({ kind: 'text', text: part })
        continue
      }
      const value = valueOf(c, part.from)
      // A field that is not optional is kept even when absent, and sentenceText then shows a
      // placeholder for it.
      if (part.optional && !isPresent(value)) continue
      pieces.push({ kind: 'field', field: part.field, value })
    }
  }
  return pieces
}

/** The sentence as plain text, with placeholders where values are hidden or missing. */
export function sentenceText(record: FeedRecord): string {
  return renderSentence(record)
    .map((piece) => (piece.kind === 'text' ? piece.text : setHideText(piece.value, piece.field)))
    .join('')
}
