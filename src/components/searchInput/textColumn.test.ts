/*
 * Checks that the searches of a joined text column give what a plain scan over the entries would,
 * also when built in slices or holding control characters, and that position lists merge in order.
 */
import { describe, expect, it } from 'vitest'
import { firstOfUnion, TextColumn } from './textColumn'

describe('TextColumn', () => {
  const column = new TextColumn(['zgpa', 'pa', 'zg', 'abczg', '', 'zgzg', 'xzgx'])

  it('finds entries by prefix and by containment, each entry once, in order', () => {
    expect(column.prefixed('zg', 10)).toEqual([0, 2, 5])
    // "zgzg" at position 5 holds the word twice but is reported once, because the search resumes
    // at the next entry's start.
    expect(column.containing('zg', 10)).toEqual([0, 2, 3, 5, 6])
    expect(column.containing('zg', 2)).toEqual([0, 2])
    expect(column.prefixed('pa', 10)).toEqual([1])
    expect(column.containing('q', 10)).toEqual([])
  })

  it.each([1, 2, 3, 500])('is the same column built in slices of %i entries, with a turn after each', async (slice) => {
    // The entry with U+0000 keeps that character from being the separator, so U+0001 is taken in
    // both columns.
    const texts = ['zgpa', 'pa', 'zg', 'abczg', '', 'zgzg', 'xzgx', '\u0000a']
    let turns = 0
    const built = await TextColumn.build(texts, async () => void turns++, slice)
    const plain = new TextColumn(texts)
    // Eight texts give 8, 4, 3 and 1 turns for the four slice sizes.
    expect(turns).toBe(Math.ceil(texts.length / slice))
    for (const w of ['zg', 'pa', 'a', '\u0000', 'x', 'q']) {
      expect([built.prefixed(w, 10), built.containing(w, 10)], JSON.stringify(w)).toEqual([plain.prefixed(w, 10), plain.containing(w, 10)])
    }
  })

  it('never matches across two entries', () => {
    const pair = new TextColumn(['ab', 'cd'])
    expect(pair.containing('bc', 10)).toEqual([])
    expect(pair.prefixed('abc', 10)).toEqual([])
  })

  it('agrees with a plain scan when the texts hold control characters', () => {
    // U+0000 and U+0001 both occur here, so the separator becomes U+0002.
    const texts = ['\u0000a', 'a\u0000', 'b', '\u0001\u0000', 'a']
    const odd = new TextColumn(texts)
    for (const w of ['a', '\u0000', '\u0000a', 'a\u0000', '\u0001', 'b']) {
      const starts = texts.flatMap((t, i) => (t.startsWith(w) ? [i] : []))
      const contains = texts.flatMap((t, i) => (t.includes(w) ? [i] : []))
      expect(odd.prefixed(w, 10), JSON.stringify(w)).toEqual(starts)
      expect(odd.containing(w, 10), JSON.stringify(w)).toEqual(contains)
    }
  })

  it('takes the first of a union in position order', () => {
    // Position 5 is in two lists but counts once; the limit of four then cuts off 9.
    expect(firstOfUnion([[1, 5, 9], [0, 5, 7], []], 4)).toEqual([0, 1, 5, 7])
  })
})
