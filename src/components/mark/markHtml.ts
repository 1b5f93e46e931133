import { markText, type Marker } from './mark'

/**
 * Markup already made safe, with the words of a search marked in its texts. It is parsed inert (a template
 * runs nothing and loads nothing) and only `<mark>` elements around text are added to it.
 */
export function markHtml(html: string, marker: Marker | null): string {
  if (!marker || html === '' || typeof document === 'undefined') return html
  const template = document.createElement('template')
  template.innerHTML = html
  const walker = document.createTreeWalker(template.content, NodeFilter.SHOW_TEXT)
  const texts: Text[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text)
  let marked = false
  for (const node of texts) {
    const pieces = markText(node.data, marker)
    if (pieces.length === 1 && typeof pieces[0] === 'string') continue
    marked = true
    node.replaceWith(
      ...pieces.map((piece) => {
        if (typeof piece === 'string') return piece
        const mark = document.createElement('mark')
        mark.textContent = piece.mark
        return mark
      }),
    )
  }
  return marked ? template.innerHTML : html
}
