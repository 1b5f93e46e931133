import { h, type FunctionalComponent } from 'vue'
import type { FeedRecord } from '@/mixins/feedTypes'
import { fieldNode } from './FieldItem'
import { renderSentence } from './render'

export interface DataFlowContentProps {
  item_data?: FeedRecord
}

/**
 * The sentence of a record: its text with one element per value. Instance-free like its values, and the
 * values are drawn as plain elements rather than components: a list holds hundreds of sentences.
 * Its styles are the item's.
 */
export const DataFlowContent: FunctionalComponent<DataFlowContentProps> = (props) =>
  h(
    'span',
    { class: 'content' },
    renderSentence(props.item_data ?? {}).map((piece) => (piece.kind === 'field' ? fieldNode(piece.value, piece.field) : piece.text)),
  )
DataFlowContent.props = ['item_data']
DataFlowContent.displayName = 'DataFlowContent'

export default DataFlowContent
