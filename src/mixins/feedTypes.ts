import type { ListState } from '@/utils/list'

export type { ListState }

/** One item of a data flow: a flat map from dotted field names to values. */
export type FeedRecord = Record<string, unknown>

/** An element of a page's `data_flow`: the records of one day. */
export interface DayGroup {
  date?: string
  data: FeedRecord[]
}

/** How a word was matched in a channel. */
export interface SearchedWord {
  key: string
  value: string
  search_type?: string
}

export interface KeywordCondition {
  key: string
  value: unknown
}

export interface FullTextCondition {
  value: string
  keys: string[]
  search_type?: boolean
}

export interface TimeCondition {
  key: 'publish_time'
  value: { gte: string; lte: string }
}

export interface FilterConditions {
  keyword?: KeywordCondition[][]
  search?: FullTextCondition
  time?: TimeCondition[]
}

/** Body of `search`, or (channel 0) of `getPageIndexData`. */
export interface FeedRequest {
  db_id?: number[]
  filter_conditions: FilterConditions
  search_word?: string
  size?: number
  judge_result?: 0 | 1
  time_field?: string
  cursor_field?: string
  export_fields?: string[]
  is_comprehensive?: boolean
  web_version?: number
  cursor?: unknown
  cursor_dict?: Record<string, unknown[]>
  filter_conditions_dict?: unknown
}

/** What a host keeps per channel id. */
export interface FeedMaps {
  db_dataflow: Record<number, DayGroup[]>
  db_total: Record<number, number>
  db_state: Record<number, ListState>
  db_searched_word: Record<number, SearchedWord>
  db_searched_config: Record<number, FeedRequest>
}

export interface DropParams {
  lastDate?: string
  db_id: number
  cursor_dict?: Record<string, unknown[]>
  cursor?: unknown
}
