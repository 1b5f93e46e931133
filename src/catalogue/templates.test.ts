/*
 * Pins the export fields that feed queries ask for and how templates are handed out. It checks
 * which channels have a template, which share one, and that each call builds a new array so a
 * caller's edits do not reach later calls. The completion cases add the time field, where channel
 * 4 is the exception.
 */
import { describe, expect, it } from 'vitest'
import { checker_default, exportFieldsOf, queryCompletion, templateFor } from './templates'

/**
 * The registry's named channels without 0, plus 6 and 12, which have templates but no registry
 * entry.
 */
const withTemplate = [1, 2, 4, 6, 7, 9, 10, 11, 12, 13, 18, 20, 21, 22, 23, 25, -2]

describe('checker_default', () => {
  it('has a template for exactly the content channels and channel 12', () => {
    const ids = Object.keys(checker_default).map(Number).sort((a, b) => a - b)
    expect(ids).toEqual([...withTemplate].sort((a, b) => a - b))
    expect(templateFor(0)).toBeUndefined()
    expect(templateFor(31)).toBeUndefined()
  })

  it.each(withTemplate)('channel %i asks for its channel and time, each field once', (db_id) => {
    const fields = templateFor(db_id)!.export_fields
    expect(fields).toContain('search_db')
    expect(fields).toContain('publish_time')
    expect(new Set(fields).size).toBe(fields.length)
  })

  it.each([
    [6, 1],
    [22, 21],
  ])('channel %i gets the export fields of channel %i', (db_id, source) => {
    expect(exportFieldsOf(db_id)).toEqual(exportFieldsOf(source))
  })

  it('channel 6 is served by the same template function as channel 1', () => {
    // toBe compares identity, so an equal but separately built function would fail.
    expect(checker_default[6]).toBe(checker_default[1])
  })

  it('every call returns a fresh template the caller may change', () => {
    const first = checker_default[4]!(4)
    first.export_fields.push('extra')
    // Changes an existing position as well as the length, so the check covers both kinds of edit.
    first.export_fields[0] = 'changed'
    const second = checker_default[4]!(4)
    expect(second.export_fields).not.toContain('extra')
    expect(second.export_fields[0]).toBe('search_db')
    // Even two untouched results must be different arrays.
    expect(second.export_fields).not.toBe(checker_default[4]!(4).export_fields)
  })
})

describe('queryCompletion', () => {
  it('channel 4 is timed by the later major-contract announcement and gets its ten fields', () => {
    const completion = queryCompletion(4)
    expect(completion.time_field).toBe('huge_contract.publish_time')
    expect(completion.cursor_field).toBe('cursor')
    expect(completion.export_fields).toHaveLength(10)
    expect(completion.export_fields).toContain('huge_contract.publish_time')
  })

  // Channel 31 has no template and still gets a completion, with an empty field list.
  it.each([
    [1, 9],
    [-2, 31],
    [25, 22],
    [31, 0],
  ])('channel %i is timed by publish_time and gets %i export fields', (db_id, count) => {
    const completion = queryCompletion(db_id)
    expect(completion).toMatchObject({ time_field: 'publish_time', cursor_field: 'cursor' })
    expect(completion.export_fields).toHaveLength(count)
  })
})
