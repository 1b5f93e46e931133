import { h, type FunctionalComponent, type VNode } from 'vue'
import type { FeedRecord } from '@/feed/feedTypes'
import { fieldNode, type SearchWord } from './fieldNode'
import { NAME_TYPES, isHidden, setHideText, shownText } from './fieldText'
import { markText, type Marker } from '@/components/mark/mark'
import { renderSentence } from './render'

export interface DataFlowContentProps {
  item_data?: FeedRecord
  /** the words of the channel's search, marked inside the record's values */
  marker?: Marker | null
  /** searches a name the user tapped */
  search?: SearchWord
}

/** Whether a value needs an element of its own: a name (coloured, a search shortcut) or a blurred value. */
function standsOut(value: unknown, type: string): boolean {
  return NAME_TYPES.has(type) || isHidden(value)
}

/**
 * The sentence of a record: its text, with an element for each value that stands out; the other values
 * join the text around them. Instance-free like its values, and the values are drawn as plain elements
 * rather than components: a list holds hundreds of sentences, and fewer boxes are quicker to lay out.
 * A searched word is marked inside the values only: the sentence's own words are the same in every record
 * and tell nothing of why it was found. Its styles are the item's.
 */
export const DataFlowContent: FunctionalComponent<DataFlowContentProps> = (props) => {
  const marker = props.marker ?? null
  const children: Array<VNode | string> = []
  const append = (text: string) => {
    const last = children.length - 1
    if (typeof children[last] === 'string') children[last] += text
    else children.push(text)
  }
  for (const piece of renderSentence(props.item_data ?? {})) {
    if (piece.kind === 'text') {
      append(piece.text)
      continue
    }
    if (standsOut(piece.value, piece.field)) {
      children.push(fieldNode(piece.value, piece.field, marker, props.search))
      continue
    }
    const shown = marker ? shownText(piece.value, piece.field) : undefined
    if (shown === undefined) {
      append(setHideText(piece.value, piece.field))
      continue
    }
    for (const part of markText(shown, marker)) {
      if (typeof part === 'string') append(part)
      else children.push(h('mark', part.mark))
    }
  }
  return h('span', { class: 'content' }, children)
}
DataFlowContent.props = ['item_data', 'marker', 'search']
DataFlowContent.displayName = 'DataFlowContent'

export default DataFlowContent
