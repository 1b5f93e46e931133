import type { InjectionKey } from 'vue'
import type { SearchedWord } from '@/feed/feedTypes'
import type { DetailParams } from '@/pages'
import { wordFormatter } from '@/utils/recognition'
import { HIDDEN_VALUE as HIDE_MARKER } from '@/catalogue'

/** What a text is searched for to mark the words of a search in it. */
export interface Marker {
  readonly words: readonly string[]
  /** group 1: the hiding marker, never marked; group 2: a word */
  readonly pattern: RegExp
}

/** A piece of a text: plain, or a word of the search. */
export type MarkedPiece = string | { mark: string }

/** A list gives its items the marker of its channel's search, without an item reading the list's props. */
export const MARKER: InjectionKey<() => Marker | null> = Symbol('marker')

/** The words to mark: the word as searched (and as the recogniser normalises it) and what it was recognised as. */
export function markedWords(searched: SearchedWord | null | undefined, searchWord: unknown): string[] {
  const typed = typeof searchWord === 'string' ? searchWord.trim() : ''
  const recognised = typeof searched?.value === 'string' ? searched.value.trim() : ''
  const words = [typed, typed && wordFormatter(typed), recognised].filter((word): word is string => word !== '' && word !== HIDE_MARKER)
  return [...new Set(words)]
}

const escape = (word: string) => word.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&')

// The lists of a host share a few markers; an item gets the same one as long as the words stay.
const made = new Map<string, Marker>()

/** The marker of some words, or null when there is none to mark. Latin letters match in either case. */
export function createMarker(words: readonly string[]): Marker | null {
  const kept = [...new Set(words.filter((word) => word !== ''))]
  if (kept.length === 0) return null
  const key = kept.join('\n')
  const known = made.get(key)
  if (known) return known
  // The longest word first, so that "浙江省" is marked whole rather than as "浙江" and "省".
  const alternatives = [...kept].sort((a, b) => b.length - a.length).map(escape)
  const marker: Marker = { words: kept, pattern: new RegExp(`(${escape(HIDE_MARKER)})|(${alternatives.join('|')})`, 'giu') }
  if (made.size >= 16) made.clear()
  made.set(key, marker)
  return marker
}

/** A text cut into plain pieces and the words of the marker; the text itself when nothing is marked. */
export function markText(text: string, marker: Marker | null): MarkedPiece[] {
  if (!marker || text === '') return [text]
  const pieces: MarkedPiece[] = []
  const pattern = marker.pattern
  pattern.lastIndex = 0
  let from = 0
  for (let found = pattern.exec(text); found; found = pattern.exec(text)) {
    if (found[2] === undefined) continue
    if (found.index > from) pieces.push(text.slice(from, found.index))
    pieces.push({ mark: found[0] })
    from = found.index + found[0].length
  }
  if (pieces.length === 0) return [text]
  if (from < text.length) pieces.push(text.slice(from))
  return pieces
}

/** The detail screen's parameter that carries the words to mark there, one per line. */
export const MARK_PARAM = 'mark' satisfies keyof DetailParams

/** A record's detail parameters with the marker's words, so that the detail marks them too. */
export function withMarks(params: DetailParams, marker: Marker | null): DetailParams {
  return marker ? { ...params, [MARK_PARAM]: marker.words.join('\n') } : params
}

/** The words a detail address carries. */
export function wordsOfParam(param: unknown): string[] {
  return typeof param === 'string' ? param.split('\n').filter((word) => word.trim() !== '') : []
}
