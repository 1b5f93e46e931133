import { h, type FunctionalComponent, type VNode } from 'vue'
import { bus } from '@/bus'
import { isHidden, searchWordOf, setHideText } from './fieldText'

export interface FieldItemProps {
  field_item?: unknown
  type: string
}

function clickSearch(value: unknown, type: string, event: Event): void {
  const word = searchWordOf(value, type)
  if (word === undefined) return
  event.stopPropagation()
  bus.emit('setInputWord', word)
}

/** The element of one value of a record sentence; the placeholder of a hidden or missing value is drawn anew each time. */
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

/** One value of a record sentence. Stateless and instance-free: a long list holds thousands of them. */
export const FieldItem: FunctionalComponent<FieldItemProps> = (props) => fieldNode(props.field_item, props.type)
FieldItem.props = ['field_item', 'type']
FieldItem.displayName = 'FieldItem'

export default FieldItem
