import { h, type VNode } from 'vue'
import { bus } from '@/bus'
import { isHidden, searchWordOf, setHideText } from './fieldText'

function clickSearch(value: unknown, type: string, event: Event): void {
  const word = searchWordOf(value, type)
  if (word === undefined) return
  event.stopPropagation()
  bus.emit('setInputWord', word)
}

/**
 * The element of one value of a record sentence (the value widget); the placeholder of a hidden or missing value
 * is drawn anew each time. A plain element, not a component: a long list holds thousands of them.
 */
export function fieldNode(value: unknown, type: string): VNode {
  return h(
    'span',
    {
      class: ['field', `field-${type}`, { hidden: isHidden(value) }],
      onClick: (event: Event) => clickSearch(value, type, event),
    },
    setHideText(value, type),
  )
}
