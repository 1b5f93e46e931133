/** The two romanised forms of a text that the recommendations match against. */

export interface Forms {
  /** first letter of each character's reading */
  initials: string
  /** each character's plain syllable, without tones */
  full: string
}

/** Forms of many texts at once, in the order given. */
export interface FormColumns {
  initials: string[]
  full: string[]
}

export type BatchConverter = (texts: readonly string[]) => Promise<FormColumns>

/** The converter's call shape (pinyin-pro's `pinyin` with array output). */
export type PinyinFn = (
  text: string,
  options: { pattern?: 'first' | 'pinyin'; toneType: 'none'; type: 'array' },
) => Array<string | readonly string[]>

/** Joins the first reading of every group. */
export function arrToStr(groups: ReadonlyArray<string | readonly string[]>): string {
  let text = ''
  for (const group of groups) text += typeof group === 'string' ? group : (group[0] ?? '')
  return text
}

export function formsWith(pinyin: PinyinFn): (text: string) => Forms {
  return (text) => ({
    initials: arrToStr(pinyin(text, { pattern: 'first', toneType: 'none', type: 'array' })),
    full: arrToStr(pinyin(text, { toneType: 'none', type: 'array' })),
  })
}

export function convertAll(formsOf: (text: string) => Forms, texts: readonly string[]): FormColumns {
  const initials: string[] = new Array(texts.length)
  const full: string[] = new Array(texts.length)
  for (let i = 0; i < texts.length; i++) {
    const forms = formsOf(texts[i])
    initials[i] = forms.initials
    full[i] = forms.full
  }
  return { initials, full }
}

/** A converter that works in the caller's thread, in one go. */
export function directConverter(pinyin: PinyinFn): BatchConverter {
  const formsOf = formsWith(pinyin)
  return async (texts) => convertAll(formsOf, texts)
}

