/*
 * Checks the wording of each verdict, the list of misses and the exit code that `finish` derives
 * from them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { finish, goalBook } from './goals'

describe('goalBook', () => {
  afterEach(() => {
    // `finish` writes to the real process, so a leftover 1 would make the test run itself fail.
    process.exitCode = undefined
    vi.restoreAllMocks()
  })

  it('prints each figure beside its goal and remembers the misses', () => {
    const book = goalBook()
    // The default format gives fractions under 100 two decimals and whole numbers none, hence
    // 46.50 beside 55.
    expect(book.atMost('ratio', 1.42, 1.15)).toBe('ratio 1.42 (goal ≤ 1.15): MISSED')
    expect(book.atMost('steady', 211, 250)).toBe('steady 211 (goal ≤ 250): met')
    expect(book.atLeast('fps', 46.5, 55)).toBe('fps 46.50 (goal ≥ 55): MISSED')
    expect(book.holds('tap', true, 'no layout')).toBe('tap: no layout: holds')
    expect(book.misses().map((check) => check.label)).toEqual(['ratio', 'fps'])
  })

  it('counts a figure that could not be measured as a miss', () => {
    const book = goalBook()
    book.atMost('TBT', Number.NaN, 200)
    book.atLeast('score', Number.NaN, 90)
    expect(book.misses()).toHaveLength(2)
  })

  it('sets a failing exit code on a miss, unless only reporting', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const book = goalBook()
    book.atMost('ratio', 2, 1.15)
    // Reporting only goes first: once the second call sets the code to 1, the undefined check
    // could not pass.
    finish(book, true)
    expect(process.exitCode).toBeUndefined()
    finish(book, false)
    expect(process.exitCode).toBe(1)
  })
})
