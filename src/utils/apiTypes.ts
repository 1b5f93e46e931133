/**
 * What the endpoint operations send and what their answers' `data` holds: the service's own schemas
 * (`contract/`), seen from the client. Type-only imports: no schema code is shipped to the phone.
 */
import type { Static, TSchema } from 'typebox'
import type { pageListAnswer, orderListAnswer, ticketListAnswer } from '../../contract/account'
import type { conditions, id, keywordCondition } from '../../contract/common'
import type { dashboardBody, detailBody, flowBody, flowPage, searchBody, searchPage } from '../../contract/search'
import type { userRecord } from '../../contract/user'

/** The client's view of an answer: any field may be missing, so each is checked where it is read. */
export type Loose<T> = T extends readonly (infer E)[] ? Loose<E>[] : T extends object ? { [K in keyof T]?: Loose<T[K]> } : T

/** The `data` of the service's user answers; any field may be missing, and the service may send more. */
export type UserRecord = Loose<Static<typeof userRecord>> & { [field: string]: unknown }

/** The `data` of a schema's answer (`{ 200: envelope(data) }`). */
type DataOf<A extends { 200: TSchema }> = Static<A[200]>['data']

/** A request body as its schema takes it. */
export type Body<S extends TSchema> = Static<S>

/** The `data` of an answer as the client reads it, from the answer's schema or the data's own. */
export type AnswerData<S> = S extends { 200: TSchema } ? Loose<DataOf<S>> : S extends TSchema ? Loose<Static<S>> : never

/** A body naming one row by its id (without one the service refuses it). */
export type IdBody<K extends string> = { [k in K]?: Static<typeof id> }

/** The fields of a GET, whose query string carries numbers as their digits. */
export type QueryOf<S extends TSchema> = { [K in keyof Static<S>]: Static<S>[K] extends string ? string | number : Static<S>[K] }

type SearchPage = Static<typeof searchPage>
type WireDayGroup = SearchPage['data_flow'][number]

/** One item of a data flow: a flat map from dotted field names ("bid_company.stock_company.name") to values. */
export type FeedRecord = WireDayGroup['data'][number]

/** An element of a page's `data_flow`: the records of one day (an answer's group without a date keeps none). */
export type DayGroup = Omit<WireDayGroup, 'date'> & Partial<Pick<WireDayGroup, 'date'>>

/** How a word was matched in a channel. */
export interface SearchedWord {
  key: string
  value: string
  search_type?: string
}

/** `filter_conditions` of a feed request or a subscription. */
export type FilterConditions = Static<typeof conditions>

export type KeywordCondition = Static<typeof keywordCondition>

export type TimeCondition = NonNullable<FilterConditions['time']>[number]

/** A full-text condition as the client builds it: always with its keys; `search_type` marks a chosen scope and is not sent. */
export type FullTextCondition = Required<NonNullable<FilterConditions['search']>> & { search_type?: boolean }

/** Body of `search`. */
export type SearchRequest = Static<typeof searchBody>
/** Body of `getPageIndexData`. */
export type PageFlowRequest = Static<typeof flowBody>

/** What the feed keeps as a channel's last request: the body of `search`, or (channel 0) of `getPageIndexData`. */
export type FeedRequest = Partial<SearchRequest> & PageFlowRequest & { filter_conditions: FilterConditions }

/** One page of a data flow (`search` tells `word_type`, `getPageIndexData` hands back `filter_conditions_dict`). */
export type FeedPage = Loose<SearchPage> & Loose<Static<typeof flowPage>>

/** A page of a list screen, from offset `offset`. */
export interface OffsetPage {
  offset: number
  limit: number
}

/** A saved condition: a keyword group list, or a full-text search. */
export type SavedConditions = Pick<FilterConditions, 'keyword' | 'search'>

type WirePage = DataOf<typeof pageListAnswer>['page_list'][number]

/** A saved subscription as the service returns it (the service calls it a page), with the conditions it was saved with. */
export type SubscriptionPage = Loose<Omit<WirePage, 'page_detail'>> & {
  page_detail?: Loose<Omit<WirePage['page_detail'], 'filter_conditions'>> & { filter_conditions?: SavedConditions }
}

/** A feedback entry (the service's ticket) as the history lists it. */
export type FeedbackTicket = Loose<DataOf<typeof ticketListAnswer>['ticket_list'][number]>

/** A membership order as the order list shows it. */
export type OrderRecord = Loose<DataOf<typeof orderListAnswer>['order_list'][number]>

export type DetailRequest = Static<typeof detailBody>

export type DashboardRequest = Static<typeof dashboardBody>
