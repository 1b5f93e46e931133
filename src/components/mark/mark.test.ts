/*
 * Follows the words of a search: `markedWords` picks them, `createMarker` compiles them into one
 * pattern, `markText` cuts a text by it, and `withMarks` and `wordsOfParam` carry the words
 * through the detail address. Arrays are compared in order, so the order of words and pieces is
 * checked too.
 */
import { describe, expect, it } from 'vitest'
import { createMarker, markText, markedWords, withMarks, wordsOfParam } from './mark'

describe('markedWords', () => {
  it.each([
    ['a full-text search', { key: 'keyword', value: '地铁' }, '地铁', ['地铁']],
    ['a province typed short', { key: 'project_province', value: '浙江省' }, '浙江', ['浙江', '浙江省']],
    ['a company typed by its code', { key: 'bid_company.stock_company.name', value: '贵州茅台' }, '600519', ['600519', '贵州茅台']],
    ['a word with ASCII brackets', { key: 'keyword', value: '中国(北京)' }, ' 中国(北京) ', ['中国(北京)', '中国（北京）']],
    ['no search', undefined, '', []],
    ['a hidden recognised value', { key: 'keyword', value: 'hide_something' }, 'x', ['x']],
  ])('after %s', (_name, searched, typed, words) => {
    // Duplicates collapse in order of first appearance: the bracket case trims to `中国(北京)`, which
    // equals the recognised value, so just the formatter's full-width form is added.
    expect(markedWords(searched, typed)).toEqual(words)
  })
})

describe('markText', () => {
  const marker = (...words: string[]) => createMarker(words)

  it.each([
    ['nothing to mark without a search', '浙江省杭州市', null, ['浙江省杭州市']],
    ['the word inside a text', '杭州地铁三号线', marker('地铁'), ['杭州', { mark: '地铁' }, '三号线']],
    ['every occurrence', '地铁连地铁', marker('地铁'), [{ mark: '地铁' }, '连', { mark: '地铁' }]],
    ['the longest word where two start together', '浙江省杭州市浙江', marker('浙江', '浙江省'), [{ mark: '浙江省' }, '杭州市', { mark: '浙江' }]],
    ['Latin letters in either case', 'EPC总承包 epc', marker('Epc'), [{ mark: 'EPC' }, '总承包 ', { mark: 'epc' }]],
    ['a word of regex characters as written', 'a.b axb (二期)', marker('a.b', '(二期)'), [{ mark: 'a.b' }, ' axb ', { mark: '(二期)' }]],
    ['a pattern-like word not as a pattern', 'anything', marker('.*'), ['anything']],
    ['never inside the hiding marker', 'hide and hide_something', marker('hide', 'something'), [{ mark: 'hide' }, ' and hide_something']],
  ])('%s', (_name, text, given, pieces) => {
    // Marked pieces keep the text's own letters, as `EPC` and `epc` show for `Epc`. The last case
    // holds because the pattern tries the hiding marker first and `markText` skips that match
    // whole, leaving it in the plain text.
    expect(markText(text, given)).toEqual(pieces)
  })

  it('gives the same marker for the same words, and none for no word', () => {
    // `toBe` needs the cached object itself, which is keyed by the words in their order.
    expect(createMarker(['地铁', '浙江'])).toBe(createMarker(['地铁', '浙江']))
    expect(createMarker([])).toBeNull()
    expect(createMarker([''])).toBeNull()
  })
})

describe('the words on the way to the detail', () => {
  it('travel in one parameter and come back as they were', () => {
    const marker = createMarker(['浙江', '浙江省', 'a&b=c'])
    const detail = { db_id: 1, sign: 's', id: 'i' }
    const params = withMarks(detail, marker)
    expect(params).toMatchObject(detail)
    // Encoding escapes the newline between words as well as `&` and `=`, so `a&b=c` is still one
    // word after parsing.
    const query = new URLSearchParams(Object.entries(params).map(([name, value]) => [name, String(value)])).toString()
    expect(wordsOfParam(new URLSearchParams(query).get('mark'))).toEqual(['浙江', '浙江省', 'a&b=c'])
    expect(withMarks(detail, null)).toBe(detail)
    expect(wordsOfParam(undefined)).toEqual([])
  })
})
