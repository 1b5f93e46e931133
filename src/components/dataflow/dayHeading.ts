const pad = (n: number) => String(n)

function formatDay(date: Date): string {
  return `${date.getFullYear()}年${pad(date.getMonth() + 1)}月${pad(date.getDate())}日`
}

export function nowDay(now: number = Date.now()): string {
  return formatDay(new Date(now))
}

/** Day heading text; a group without a readable date is headed with today. */
export function dayTimeStr(date: string | undefined, now: number = Date.now()): string {
  if (date) {
    const match = /^(\d{4})\D(\d{1,2})\D(\d{1,2})/.exec(date)
    if (match) return `${Number(match[1])}年${Number(match[2])}月${Number(match[3])}日`
  }
  return nowDay(now)
}
