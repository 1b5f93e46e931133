import { h, type FunctionalComponent, type VNode } from 'vue'
import type { FeedRecord } from '@/mixins/feedTypes'
import { fieldNode } from './fieldNode'
import { NAME_TYPES, isHidden, setHideText } from './fieldText'
import { renderSentence } from './render'

export interface DataFlowContentProps {
  item_data?: FeedRecord
}

/** Whether a value needs an element of its own: a name (coloured, a search shortcut) or a blurred value. */
function standsOut(value: unknown, type: string): boolean {
  return NAME_TYPES.has(type) || isHidden(value)
}

/**
 * The sentence of a record: its text, with an element for each value that stands out; the other values
 * join the text around them. Instance-free like its values, and the values are drawn as plain elements
 * rather than components: a list holds hundreds of sentences, and fewer boxes are quicker to lay out.
 * Its styles are the item's.
 */
export const DataFlowContent: FunctionalComponent<DataFlowContentProps> = (props) => {
  const children: Array<VNode | string> = []
  for (const piece of renderSentence(props.item_data ?? {})) {
    if (piece.kind === 'field' && standsOut(piece.value, piece.field)) {
      children.push(fieldNode(piece.value, piece.field))
      continue
    }
    const text = piece.kind === 'field' ? setHideText(piece.value, piece.field) : piece.text
    const last = children.length - 1
    if (typeof children[last] === 'string') children[last] += text
    else children.push(text)
  }
  return h('span', { class: 'content' }, children)
}
DataFlowContent.props = ['item_data']
DataFlowContent.displayName = 'DataFlowContent'

export default DataFlowContent
