import { h, type FunctionalComponent, type VNode } from 'vue'
import { markText, type Marker } from './mark'

/** A shown text with the words of a search in `<mark>` elements. */
export function markedChildren(text: string, marker: Marker | null): string | Array<string | VNode> {
  const pieces = markText(text, marker)
  if (pieces.length === 1 && typeof pieces[0] === 'string') return pieces[0]
  return pieces.map((piece) => (typeof piece === 'string' ? piece : h('mark', piece.mark)))
}

/** A text with the words of a search marked, for a text drawn by a template. */
export const MarkedText: FunctionalComponent<{ text?: string | number; marker?: Marker | null }> = (props) =>
  markedChildren(props.text === undefined ? '' : String(props.text), props.marker ?? null)
MarkedText.props = ['text', 'marker']
MarkedText.displayName = 'MarkedText'

export default MarkedText
