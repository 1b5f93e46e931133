/*
 * Pins down the text `getTime` gives for each mode, with most cases on week numbering. Dates are
 * built from local parts and expected in local time, so the results do not hang on the machine's
 * time zone. Month arguments count from 0, so `new Date(2023, 0, 2)` is 2 January.
 */
import { describe, expect, it } from 'vitest'
import { getTime } from './time'

describe('getTime', () => {
  // Weeks turn on Mondays. For 31 December 2024, day 366 of a year starting on Monday, (366 - 7) /
  // 7 rounds up to 52, and adding 1 gives week 53.
  it.each([
    ['Sunday 1 January 2023 is week 00', new Date(2023, 0, 1), '2023年第00周'],
    ['the Monday after it starts week 01', new Date(2023, 0, 2), '2023年第01周'],
    ['the following Sunday is still week 01', new Date(2023, 0, 8), '2023年第01周'],
    ['the next Monday is week 02', new Date(2023, 0, 9), '2023年第02周'],
    ['Friday 1 January 2021 is week 01', new Date(2021, 0, 1), '2021年第01周'],
    ['the first Sunday of 2021 closes week 01', new Date(2021, 0, 3), '2021年第01周'],
    ['Monday 4 January 2021 is week 02', new Date(2021, 0, 4), '2021年第02周'],
    ['31 December of leap year 2024 (1 January a Monday) is week 53', new Date(2024, 11, 31), '2024年第53周'],
    ['1 March 2024 counts 29 February', new Date(2024, 2, 1), '2024年第09周'],
    ['Sunday 7 March 2100 closes week 10 (2100 is not a leap year)', new Date(2100, 2, 7), '2100年第10周'],
    ['Monday 6 March 2000 starts week 11 (2000 is a leap year)', new Date(2000, 2, 6), '2000年第11周'],
  ])('week: %s', (_name, date, expected) => {
    expect(getTime(date.getTime(), 'week')).toBe(expected)
  })

  // Both sides of a quarter's edge: index 2 is March, 3 / 3 = 1, while index 3 is April, 4 / 3
  // rounded up to 2.
  it.each([
    [0, 1],
    [2, 1],
    [3, 2],
    [5, 2],
    [8, 3],
    [10, 4],
    [11, 4],
  ])('quarter of month index %i is %i, unpadded', (month, quarter) => {
    expect(getTime(new Date(2022, month, 15).getTime(), 'quarter')).toBe(`2022年第${quarter}季度`)
  })

  it('formats every other mode zero-padded in local time', () => {
    const t = new Date(2021, 2, 5, 8, 4, 9).getTime()
    expect(getTime(t)).toBe('2021-03-05 08:04:09')
    expect(getTime(t, 'second')).toBe('2021-03-05 08:04:09')
    expect(getTime(t, 'day')).toBe('2021-03-05')
    expect(getTime(t, 'month')).toBe('2021-03')
    expect(getTime(t, 'year')).toBe('2021年')
    expect(getTime(t, 'hour')).toBeUndefined()
  })

  it('reads a dashed text as a local date and time', () => {
    expect(getTime('2021-03-05 08:00:00')).toBe('2021-03-05 08:00:00')
    expect(getTime('2023-01-01 12:30:00', 'week')).toBe('2023年第00周')
    // A date-only text with dashes would be parsed as UTC; `getTime` swaps them for slashes first,
    // which keeps it local.
    expect(getTime('2021-11-20', 'quarter')).toBe('2021年第4季度')
  })

  it('gives no result for a text that is not a date', () => {
    expect(getTime('not a date')).toBeUndefined()
  })
})
