/** What the favourites and the history show of an entry, and how they are grouped. */
import { item_db_tag, publish_time, tagStyle } from '@/components/dataflowItem/item'
import type { DetailParams } from '@/pages'
import type { ReaderEntry } from './reader'

export interface RowView {
  tag: string
  tagStyle: { background: string; color: string }
  /** the record's day (and its time where the service sent one) */
  date: string
}

export function rowView(entry: ReaderEntry): RowView {
  const record = entry.record
  // as the mixed list tags and dates it: every record names its channel, and a day heading is not there to tell it
  const time = publish_time(record, 4)
  const day = typeof record.publish_time === 'string' ? record.publish_time.slice(0, 10) : ''
  return { tag: item_db_tag(record, -2), tagStyle: tagStyle(record), date: day && time && time !== day ? `${day} ${time}` : day || time }
}

/** The detail screen's parameters of an entry. */
export function detailQuery(entry: ReaderEntry): DetailParams {
  return { db_id: Number(entry.db_id), sign: entry.sign, id: entry.id }
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** The local day of a time, as "YYYY-MM-DD". */
export function dayOf(at: number): string {
  const d = new Date(at)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** "今天", "昨天", or the day. */
export function dayHeading(day: string, today: string, yesterday: string): string {
  if (day === today) return '今天'
  if (day === yesterday) return '昨天'
  return day
}

export interface DayOfEntries {
  day: string
  heading: string
  entries: ReaderEntry[]
}

/** The history by the day each record was opened, newest first as it is kept. */
export function byDay(entries: readonly ReaderEntry[], now: number): DayOfEntries[] {
  const today = dayOf(now)
  const yesterday = dayOf(now - 86_400_000)
  const days: DayOfEntries[] = []
  for (const entry of entries) {
    const day = dayOf(entry.at)
    let last = days[days.length - 1]
    if (!last || last.day !== day) days.push((last = { day, heading: dayHeading(day, today, yesterday), entries: [] }))
    last.entries.push(entry)
  }
  return days
}
