/** Paging a channel's data flow: an answer's day groups, the list state, the next page's cursors. */
import type { ListState } from '@/utils/list'
import { isMap } from '@/utils/request'
import type { Cursor, CursorDict, DayGroup, DropParams, FeedRecord } from './feedTypes'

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

/** A record's paging position, when it holds one the service takes back (a number or a text of digits). */
function cursorOf(record: FeedRecord): Cursor | undefined {
  const cursor = record._cursor
  return typeof cursor === 'number' || typeof cursor === 'string' ? cursor : undefined
}

/** For each source channel, the cursor of its last record. */
export function getCursorDict(groups: DayGroup[]): CursorDict {
  const dict: CursorDict = {}
  for (const group of groups) {
    for (const record of group.data) {
      const cursor = cursorOf(record)
      if (cursor !== undefined) dict[String(record.search_db)] = [cursor]
    }
  }
  return dict
}

export function getCursor(groups: DayGroup[], db_id: number, dict = getCursorDict(groups)): Cursor | undefined {
  const own = dict[String(db_id)]
  if (Array.isArray(own)) return own[0]
  const last = groups[groups.length - 1]?.data
  return last && last.length > 0 ? cursorOf(last[last.length - 1]) : undefined
}

export function nextPageParams(groups: DayGroup[], db_id: number): DropParams {
  const cursor_dict = getCursorDict(groups)
  return { lastDate: getLastDate(groups), db_id, cursor_dict, cursor: getCursor(groups, db_id, cursor_dict) }
}
