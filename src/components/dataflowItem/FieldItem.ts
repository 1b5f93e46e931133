import { h, type FunctionalComponent } from 'vue'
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

/**
 * One value of a record sentence. Stateless and instance-free: a long list holds thousands of them.
 * The placeholder of a hidden or missing value is drawn anew on every render.
 */
export const FieldItem: FunctionalComponent<FieldItemProps> = (props) =>
  h(
    'span',
    {
      class: ['field', `field-${props.type}`, { hidden: isHidden(props.field_item) }],
      onClick: (event: Event) => clickSearch(props.field_item, props.type, event),
    },
    setHideText(props.field_item, props.type),
  )
FieldItem.props = ['field_item', 'type']
FieldItem.displayName = 'FieldItem'

export default FieldItem
