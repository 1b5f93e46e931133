/**
 * What the endpoint operations send and what their answers' `data` holds, as far as the client reads it.
 * Every answer field is optional: the client checks what it reads.
 */
import type { UserRecord } from '@/store/types'

export type { UserRecord }

/** One item of a data flow: a flat map from dotted field names ("bid_company.stock_company.name") to values. */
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

/** One page of a data flow. `data_flow` is read through a check of its shape. */
export interface FeedPage {
  data_flow?: unknown
  total?: number | string
  /** `search` only: what the service took the word for */
  word_type?: { company_type_str?: string; is_industry?: unknown; is_pollution?: unknown }
  /** `getPageIndexData` only: handed back with the next page */
  filter_conditions_dict?: unknown
}

/** A page of a list screen, from offset `offset`. */
export interface OffsetPage {
  offset: number
  limit: number
}

/** A saved condition: a keyword group list, or a full-text search. */
export interface SavedConditions {
  keyword?: unknown
  search?: unknown
}

/** A saved subscription as the service returns it (the service calls it a page). */
export interface SubscriptionPage {
  id: unknown
  page_name: string
  /** when absent or 0, `page_detail.db_id` stands */
  db_id?: number
  page_detail?: { db_id?: number; filter_conditions?: SavedConditions }
}

/** A feedback entry (the service's ticket) as the history lists it. */
export interface FeedbackTicket {
  id: unknown
  /** "YYYY-MM-DD" first, then the time */
  created_at: string
  requirement: string
}

/** A membership or data-download order as the order list shows it. */
export interface OrderRecord {
  id?: string | number
  order_type?: string
  order_status?: string
  over_time?: unknown
  pay_time?: string
  is_free?: unknown
  price?: number | string
  [field: string]: unknown
}

export interface DetailRequest {
  id: string
  sign: string
  db_id: number
  export_fields?: string[]
}
