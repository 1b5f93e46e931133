/** A channel's list that failed: what it says, and what it keeps to show meanwhile. */
import { LOAD_FAILED } from '@/utils/list'
import { infoOf } from '@/utils/request'
import type { DayGroup, FeedMaps, FeedRequest, ListFailure, SearchedWord } from './feedTypes'

export type { ListFailure }

export { LOAD_FAILED }

export function listFailure(reason: unknown, next: boolean): ListFailure {
  return { info: infoOf(reason, LOAD_FAILED), next }
}

/** The entries a channel showed, kept while a new first load is on its way, to come back if it fails. */
export interface ShownEntries {
  dataflow: DayGroup[]
  total: number | undefined
  searched_word: SearchedWord | undefined
  config: FeedRequest | undefined
}

/** The channel's entries when it shows records; undefined when there is nothing to keep. */
export function shownEntries(maps: FeedMaps, db_id: number): ShownEntries | undefined {
  const dataflow = maps.db_dataflow[db_id]
  if (!dataflow || dataflow.length === 0) return undefined
  return { dataflow, total: maps.db_total[db_id], searched_word: maps.db_searched_word[db_id], config: maps.db_searched_config[db_id] }
}

/** Puts kept entries back (the failure's state is the caller's to set). */
export function restoreEntries(maps: FeedMaps, db_id: number, kept: ShownEntries): void {
  maps.db_dataflow[db_id] = kept.dataflow
  if (kept.total === undefined) delete maps.db_total[db_id]
  else maps.db_total[db_id] = kept.total
  if (kept.searched_word === undefined) delete maps.db_searched_word[db_id]
  else maps.db_searched_word[db_id] = kept.searched_word
  if (kept.config === undefined) delete maps.db_searched_config[db_id]
  else maps.db_searched_config[db_id] = kept.config
}
