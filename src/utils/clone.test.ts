/*
 * Checks that a clone can be edited without touching its source, and pins down the rule for
 * repeated objects: the first place reached gets the copy, later places are left out.
 */
import { describe, expect, it } from 'vitest'
import { deepClone } from './clone'

describe('deepClone', () => {
  it('returns plain values and functions unchanged', () => {
    const fn = () => 1
    for (const value of [0, 'text', true, null, undefined, fn]) expect(deepClone(value)).toBe(value)
  })

  it('copies nested maps and lists independently', () => {
    const query = { db_id: [1], filter_conditions: { keyword: [[{ key: 'a', value: 'b' }]], time: { gte: 'x' } } }
    const copy = deepClone(query)
    expect(copy).toEqual(query)
    copy.filter_conditions.keyword[0][0].value = 'changed'
    copy.db_id.push(2)
    expect(query.filter_conditions.keyword[0][0].value).toBe('b')
    expect(query.db_id).toEqual([1])
  })

  it('leaves out the second place of a shared sub-list', () => {
    const fields = ['title', 'time']
    const copy = deepClone({ export_fields: fields, again: fields, list: [fields, fields] })
    expect(copy.export_fields).toEqual(['title', 'time'])
    expect(copy.export_fields).not.toBe(fields)
    expect('again' in copy).toBe(false)
    // `export_fields` is walked first and takes the only copy. The list keeps its length of 2, but
    // both slots are holes; `in` tells a hole from a stored `undefined`.
    expect(copy.list).toHaveLength(2)
    expect(1 in copy.list).toBe(false)
    expect(0 in copy.list).toBe(false)
  })

  it('ends on a cycle', () => {
    const node: Record<string, unknown> = { name: 'a' }
    // The node counts as entered before its keys are walked, so `self` is already a repeat.
    node.self = node
    const copy = deepClone(node)
    expect(copy).toEqual({ name: 'a' })
  })
})
