/*
 * Pins down the form of index tokens and match expressions: hostile input yields only hex tokens
 * and fixed operators, and the tokens a query asks for are among those indexed for a text
 * containing the word. Some expected strings are spelled out, so a change of token format, which
 * would also stop matching an index already built, fails here.
 */
import { describe, expect, it } from 'vitest'
import { termToken, textQuery, textTokens } from './tokens.ts'

const SAFE = /^[x0-9a-f*" ANDOR]*$/

describe('index tokens', () => {
  it.each([`" OR 1=1 --`, 'NEAR(a b)', 'title : x*', "'; DROP TABLE records; --", '^中国', '{title body}: 建筑', '\u0000\u202e'])(
    'build only hex tokens from %j, whatever it holds',
    (word) => {
      expect(textQuery(word)).toMatch(SAFE)
      expect(textTokens(word)).toMatch(/^[x0-9a-f ]*$/)
      expect(termToken('bid_company.name', word)).toMatch(/^k[0-9a-f]{20}$/)
    },
  )

  it('turn one character into a prefix query and longer runs into a phrase of pairs', () => {
    // The character is U+5DE5, padded to six hex digits; the star matches both the pairs starting
    // with it and its own last-character token.
    expect(textQuery('工')).toBe('x005de5*')
    expect(textQuery('工程')).toBe('"x005de5007a0b"')
    expect(textQuery('a b')).toBe('x000061* AND x000062*')
    expect(textQuery('   ')).toBeNull()
  })

  it('match whatever the case or width of the letters', () => {
    expect(textQuery('ABC')).toBe(textQuery('abc'))
    expect(textQuery('（北京）')).toBe(textQuery('(北京)'))
    expect(termToken('owner.name', ' 中国（北京）有限公司 ')).toBe(termToken('owner.name', '中国(北京)有限公司'))
    expect(termToken('owner.name', 'x')).not.toBe(termToken('agency.name', 'x'))
  })

  it('index every pair of a run and its last character, so any substring is a query of indexed tokens', () => {
    // Seven tokens: four pairs and 厂 from the first run, one pair and 标 from the second.
    const tokens = new Set(textTokens('污水处理厂 提标').split(' '))
    for (const word of ['污', '厂', '水处', '污水处理', '提标', '标']) {
      const q = textQuery(word)!
      const needed = q.replace(/"/g, '').split(' ').filter((x) => x !== 'AND')
      for (const n of needed) {
        if (n.endsWith('*')) expect([...tokens].some((t) => t.startsWith(n.slice(0, -1)))).toBe(true)
        else expect(tokens.has(n)).toBe(true)
      }
    }
    // A pair across the space is no token.
    expect(tokens.has(textQuery('厂提')!.replace(/"/g, ''))).toBe(false)
  })
})
