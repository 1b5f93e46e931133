import type { ListState } from '@/utils/list'

export type { ListState }

export type {
  DayGroup,
  FeedRecord,
  FeedRequest,
  FilterConditions,
  FullTextCondition,
  KeywordCondition,
  SearchedWord,
  TimeCondition,
} from '@/utils/apiTypes'
import type { DayGroup, FeedRequest, SearchedWord } from '@/utils/apiTypes'

/** Why a list failed: the service's words, or "加载失败"; `next` when it was a further page. */
export interface ListFailure {
  info: string
  next: boolean
}

/** What a host keeps per channel id. */
export interface FeedMaps {
  db_dataflow: Record<number, DayGroup[]>
  db_total: Record<number, number>
  db_state: Record<number, ListState>
  db_searched_word: Record<number, SearchedWord>
  db_searched_config: Record<number, FeedRequest>
  /** why the channel's list is in state "failed" */
  db_failure: Record<number, ListFailure>
}

export type Cursor = NonNullable<FeedRequest['cursor']>
export type CursorDict = NonNullable<FeedRequest['cursor_dict']>

/**
 * One channel's feed as its list reads it: the channel's entries of the host's maps (`db_dataflow`, `db_total`,
 * `db_state`, `db_searched_word`, `db_searched_config`, `db_failure`), and what the list may ask of their owner.
 */
export interface ChannelFeed {
  readonly db_id: number
  /** the day groups shown */
  readonly groups: DayGroup[]
  readonly total: number
  readonly state: ListState | undefined
  /** how the word was matched in this channel */
  readonly word: SearchedWord | undefined
  /** the request the shown records answer; paging continues from it */
  readonly request: FeedRequest | undefined
  readonly failure: ListFailure | undefined
  /** the first page again; the records stay until it comes */
  refresh(): Promise<unknown>
  /** the next page, whose cursors the owner works out from what it holds */
  loadNextPage(): Promise<void>
}

export interface DropParams {
  lastDate?: string
  db_id: number
  cursor_dict?: CursorDict
  cursor?: Cursor
}

/** Keeps what a list showed, to show it again when a first load gets no answer. */
export interface FeedKeeper {
  /** taken when a first load starts and handed to `keep`: what was asked for a user signed out since is not kept */
  ticket?(): number
  keep(name: string, groups: DayGroup[], total: number, ticket?: number): void
  /** what was kept under the name, when the failure is one of no answer */
  restore(name: string, reason: unknown): Promise<{ groups: DayGroup[]; total: number } | undefined>
}
