/*
 * Fixes the heading text for padded dates, for a date with a time behind it, and for the fallback
 * day.
 */
import { describe, expect, it } from 'vitest'
import { dayTimeStr } from './dayHeading'

describe('day heading', () => {
  it('writes the day without leading zeros and today for a group without a date', () => {
    expect(dayTimeStr('2021-03-05')).toBe('2021年3月5日')
    expect(dayTimeStr('2021-12-25 00:00:00')).toBe('2021年12月25日')
    // Built from local fields, as the heading is, so it holds in any time zone.
    const now = new Date(2024, 0, 9, 12).getTime()
    expect(dayTimeStr(undefined, now)).toBe('2024年1月9日')
    expect(dayTimeStr('unreadable', now)).toBe('2024年1月9日')
  })
})
