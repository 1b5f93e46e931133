export type TimeMode = 'second' | 'day' | 'month' | 'year' | 'quarter' | 'week'

const pad = (n: number) => String(n).padStart(2, '0')

function toDate(time: number | string | Date): Date {
  if (typeof time === 'string') return new Date(time.replace(/-/g, '/'))
  return new Date(time)
}

/** Monday-to-Sunday week of the year; a year starting on Sunday begins with week 0. */
export function weekOfYear(date: Date): number {
  const y = date.getFullYear()
  const dayOfYear = (Date.UTC(y, date.getMonth(), date.getDate()) - Date.UTC(y, 0, 1)) / 86400000 + 1
  const firstWeekday = new Date(y, 0, 1).getDay()
  return Math.max(0, Math.ceil((dayOfYear - (8 - firstWeekday)) / 7) + 1)
}

/**
 * Formats a time (ms since the epoch or a date text, read in local time). Any other mode, or a time that is
 * not a date, gives undefined.
 */
export function getTime(time: number | string | Date, mode: TimeMode | string = 'second'): string | undefined {
  const date = toDate(time)
  if (Number.isNaN(date.getTime())) return undefined
  const Y = date.getFullYear()
  const M = date.getMonth() + 1
  const D = date.getDate()
  switch (mode) {
    case 'second':
      return `${Y}-${pad(M)}-${pad(D)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
    case 'day':
      return `${Y}-${pad(M)}-${pad(D)}`
    case 'month':
      return `${Y}-${pad(M)}`
    case 'year':
      return `${Y}年`
    case 'quarter':
      return `${Y}年第${Math.ceil(M / 3)}季度`
    case 'week':
      return `${Y}年第${pad(weekOfYear(date))}周`
    default:
      return undefined
  }
}
