import { h, type VNode } from 'vue'
import { isHidden, searchWordOf, setHideText, shownText, WITHHELD_TEXT } from './fieldText'
import { markedChildren } from '@/components/mark/MarkedText'
import type { Marker } from '@/components/mark/mark'

/** What a tap on a name searches for: the screen's search field takes the word. */
export type SearchWord = (word: string) => void

function clickSearch(value: unknown, type: string, event: Event, search: SearchWord | undefined): void {
  const word = searchWordOf(value, type)
  if (word === undefined || !search) return
  event.stopPropagation()
  search(word)
}

/** A withheld value: its blurred placeholder for the eye, and the word for a screen reader. */
export function withheldChildren(placeholder: string): VNode[] {
  return [h('span', { 'aria-hidden': 'true' }, placeholder), h('span', { class: 'withheld' }, WITHHELD_TEXT)]
}

/**
 * The element of one value of a record sentence (the value widget); the placeholder of a hidden or missing value
 * is drawn anew each time. A plain element, not a component: a long list holds thousands of them.
 */
export function fieldNode(value: unknown, type: string, marker: Marker | null = null, search?: SearchWord): VNode {
  const hidden = isHidden(value)
  const shown = hidden || !marker ? undefined : shownText(value, type)
  let children: string | Array<VNode | string>
  if (hidden) children = withheldChildren(setHideText(value, type))
  else children = shown === undefined ? setHideText(value, type) : markedChildren(shown, marker)
  return h(
    'span',
    {
      class: ['field', `field-${type}`, { hidden }],
      onClick: (event: Event) => clickSearch(value, type, event, search),
    },
    children,
  )
}
