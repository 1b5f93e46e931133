/*
 * Builds search and flow tasks from parsed conditions and checks which of them `isHeavy` calls
 * heavy. The conditions go through `parseConditions` first, so the word limit is hit while
 * parsing, before a task exists.
 */
import { describe, expect, it } from 'vitest'
import { parseConditions, type Conditions } from './conditions.ts'
import { isHeavy } from './reader.ts'

// Which reads go to the heavy lane: what a read costs, counted as the index counts it.
const text = (value: string): Conditions => parseConditions({ search: { value, keys: ['search_content'] } })
const none = parseConditions({})
const caller = { member: false, origin: 'http://localhost' }
const search = (c: Conditions) => ({ kind: 'search' as const, args: { ...caller, channel: 1, conditions: c, cursor: null, size: 10 }, encoding: null })
/**
 * Subscriptions all sit on channel 1, so the flow cases differ only in their conditions and in how
 * many there are.
 */
const flow = (subs: Conditions[], shared = none) => ({ kind: 'flow' as const, args: { ...caller, subscriptions: subs.map((conditions) => ({ db: 1, conditions })), shared, cursor: null, size: 10, dict: {} }, encoding: null })

describe('the heavy lane', () => {
  it.each([
    ['a search of two words', false, search(text('隧道 工程'))],
    ['a search of three words', true, search(text('隧道 工程 公司'))],
    ['a search of a one-character word', true, search(text('桥'))],
    // one word as typed, three once normalised ("中", "̈中", "̈"), two of them one character long
    ['a search of a word that normalisation splits', true, search(text('中¨中¨'))],
    ['a flow of keyword subscriptions', false, flow([parseConditions({ keyword: [[{ key: 'project_province', value: '浙江省' }]] })])],
    ['a flow of two full-text subscriptions', false, flow([text('隧道'), text('工程')])],
    ['a flow of twenty full-text subscriptions', true, flow(Array.from({ length: 20 }, (_, i) => text(`项目${i}`)))],
    ['a flow with one one-character subscription', true, flow([text('桥')])],
  ] as const)('%s: heavy %s', (_name, heavy, task) => {
    expect(isHeavy(task)).toBe(heavy)
  })

  it('counts words after normalisation against the six-word limit', () => {
    // Each ¨ becomes a space and a combining mark, so seven repeats typed as one word turn into
    // eight: 中, six times the mark with 中, and a last mark. Parsing itself throws, hence the
    // closure.
    expect(() => text('中¨'.repeat(7))).toThrow(/最多6个/)
  })
})
