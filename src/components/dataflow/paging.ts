import type { DayGroup, DropParams, FeedRecord, ListState } from '@/mixins/feedTypes'
import { isMap } from '@/utils/request'

const isRecord = (value: unknown): value is FeedRecord => isMap(value)

/** The day groups of an answer; anything that is not a group with a list of records is left out. */
export function normaliseGroups(value: unknown): DayGroup[] {
  if (!Array.isArray(value)) return []
  const groups: DayGroup[] = []
  for (const group of value) {
    if (!isRecord(group) || !Array.isArray(group.data)) continue
    const date = typeof group.date === 'string' ? group.date : undefined
    groups.push({ ...(date === undefined ? {} : { date }), data: group.data.filter(isRecord) })
  }
  return groups
}

/** A total the service reported, or undefined when none was given. */
export function readTotal(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return undefined
}

export function countRecords(groups: DayGroup[]): number {
  return groups.reduce((sum, group) => sum + group.data.length, 0)
}

/** The list state once a page is stored. */
export function stateFor(groups: DayGroup[], total: number | undefined): ListState {
  if (!total) return 'empty'
  return countRecords(groups) === total ? 'loaded_all' : 'more'
}

/** A next page appended to the groups shown; its first day joins the last heading when it is the same day. */
export function mergeNextPage(shown: DayGroup[], incoming: DayGroup[], lastDate: string | undefined): DayGroup[] {
  if (incoming.length === 0) return shown
  const [first, ...rest] = incoming
  if (shown.length > 0 && lastDate !== undefined && first.date === lastDate) {
    const last = shown[shown.length - 1]
    return [...shown.slice(0, -1), { ...last, data: [...last.data, ...first.data] }, ...rest]
  }
  return [...shown, ...incoming]
}

export function getLastDate(groups: DayGroup[]): string | undefined {
  return groups.length > 0 ? groups[groups.length - 1].date : undefined
}

/** For each source channel, the cursor of its last record. */
export function getCursorDict(groups: DayGroup[]): Record<string, unknown[]> {
  const dict: Record<string, unknown[]> = {}
  for (const group of groups) {
    for (const record of group.data) dict[String(record.search_db)] = [record._cursor]
  }
  return dict
}

export function getCursor(groups: DayGroup[], db_id: number, dict = getCursorDict(groups)): unknown {
  const own = dict[String(db_id)]
  if (own) return own[0]
  const last = groups[groups.length - 1]?.data
  return last && last.length > 0 ? last[last.length - 1]._cursor : undefined
}

export function nextPageParams(groups: DayGroup[], db_id: number): DropParams {
  const cursor_dict = getCursorDict(groups)
  return { lastDate: getLastDate(groups), db_id, cursor_dict, cursor: getCursor(groups, db_id, cursor_dict) }
}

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
