import { timeFieldOf } from '@/catalogue'
import type { DayGroup, ListState, SearchedWord } from '@/feed/feedTypes'
import { LOAD_FAILED, type ListFailure } from '@/feed/failure'

/** Records per block: each block is laid out only near the screen. */
export const BLOCK_SIZE = 10

export type Row =
  | { kind: 'banner'; key: 'banner' }
  | { kind: 'strip'; key: 'strip' }
  | { kind: 'login'; key: 'login' }
  | { kind: 'loading'; key: 'loading' }
  /** fresh: how many of the day's records are newer than the last visit */
  | { kind: 'group'; key: string; group: DayGroup; first: boolean; fresh: number }
  | { kind: 'empty'; key: 'empty' }
  /** next: a further page failed, below the records; alone: a first page failed with nothing to show */
  | { kind: 'failed'; key: 'failed' | 'failed-next'; info: string; next: boolean; alone: boolean }
  | { kind: 'paging'; key: 'paging' }
  | { kind: 'end'; key: 'end' }

export interface Block {
  key: string
  start: number
  end: number
}

export interface RowsInput {
  db_id: number
  preset: boolean
  hasLogin: boolean
  dataflow: DayGroup[] | undefined
  total: number | undefined
  state: ListState | undefined
  searched_word: SearchedWord | undefined | null
  /** why the list is in state "failed" */
  failure?: ListFailure
  /** the last visit of the subscription shown ("YYYY-MM-DD HH:MM:SS"); its newer records are marked */
  newSince?: string
}

/** When a record was published, as the lists of its channel order it. */
export function recordTime(record: Record<string, unknown>): string {
  const value = record[timeFieldOf(Number(record.search_db))]
  return typeof value === 'string' ? value : ''
}

/** How many records of a day were published at or after the time. */
export function freshCount(group: DayGroup, since: string | undefined): number {
  if (!since || !Array.isArray(group.data)) return 0
  return group.data.filter((record) => recordTime(record) >= since).length
}

export function showBanner(input: Pick<RowsInput, 'db_id' | 'preset' | 'total' | 'searched_word'>): boolean {
  return Boolean(input.searched_word) && Boolean(input.total) && input.db_id !== 0 && !input.preset
}

/** What a list shows, top to bottom; a day group is its heading and its records. */
export function buildRows(input: RowsInput): Row[] {
  const rows: Row[] = []
  if (showBanner(input)) rows.push({ kind: 'banner', key: 'banner' })
  if (input.db_id === 0 && !input.preset) rows.push({ kind: 'strip', key: 'strip' })
  if (input.db_id === 0 && !input.hasLogin) rows.push({ kind: 'login', key: 'login' })
  if (input.state === 'loading') rows.push({ kind: 'loading', key: 'loading' })
  const groups = Array.isArray(input.dataflow) ? input.dataflow : []
  const failed = input.state === 'failed' ? (input.failure ?? { info: LOAD_FAILED, next: false }) : undefined
  if (failed && !failed.next) rows.push({ kind: 'failed', key: 'failed', info: failed.info, next: false, alone: groups.length === 0 })
  groups.forEach((group, index) =>
    rows.push({ kind: 'group', key: `g${index}:${group.date ?? ''}`, group, first: index === 0, fresh: freshCount(group, input.newSince) }),
  )
  if (failed?.next) rows.push({ kind: 'failed', key: 'failed-next', info: failed.info, next: true, alone: false })
  if (input.state === 'empty' && input.db_id !== 0) rows.push({ kind: 'empty', key: 'empty' })
  if (input.state === 'droping') rows.push({ kind: 'paging', key: 'paging' })
  if (input.state === 'loaded_all') rows.push({ kind: 'end', key: 'end' })
  return rows
}

/** Whether the list starts loading a next page, or ends it (the page came in, or failed). */
export function startsOrEndsNextPage(previous: Row[], next: Row[]): boolean {
  const loading = (rows: Row[]) => rows.some((row) => row.kind === 'paging')
  return loading(previous) !== loading(next)
}

/** The records of a day in blocks of `BLOCK_SIZE`. */
export function blocksOf(group: DayGroup): Block[] {
  const count = Array.isArray(group.data) ? group.data.length : 0
  const blocks: Block[] = []
  for (let start = 0; start < count; start += BLOCK_SIZE) blocks.push({ key: `b${start}`, start, end: Math.min(start + BLOCK_SIZE, count) })
  return blocks
}
