/**
 * The endpoint operations, one per service endpoint, grouped by resource. Where the service's words differ
 * from the screens': a "page" is a subscription; a "ticket" (and "order" in addWorkOrder, orderList,
 * deleteOrder) is a feedback entry; a "form" (formList, deleteForm) is a membership order.
 */
import { config } from '@/config'
import type {
  AnswerData,
  Body,
  DetailRequest,
  FeedbackTicket,
  FeedPage,
  FeedRecord,
  FeedRequest,
  IdBody,
  OffsetPage,
  OrderRecord,
  QueryOf,
  SubscriptionPage,
  UserRecord,
} from './apiTypes'
import type * as account from '../../contract/account'
import type * as searchSchemas from '../../contract/search'
import type * as user from '../../contract/user'
import { ajax, type Envelope, type Method } from './request'

/** One endpoint call: the request fields in, the service's envelope out. For PATH calls the fields become path segments. */
export type Endpoint<Req = object, Ans = unknown> = (data: Req, query?: object) => Promise<Envelope<Ans>>

/** Any endpoint call, for code that passes operations along without reading their answers' fields. */
export type Operation = Endpoint<any, unknown>

function endpoint<Req = object, Ans = unknown>(method: Method, path: string): Endpoint<Req, Ans> {
  return (data, query) => ajax(config.apiBase + path, data as object | undefined, method, query) as Promise<Envelope<Ans>>
}

type Listed<K extends string, T> = { [key in K]?: T[] } & { total?: number | string }
/** The markers every sign-in sends. */
type SignIn = { user_ver: 0; source: 1 }

// user: the account
export const getUserInfo = endpoint<void, UserRecord>('GET', '/user/info')
export const getCode = endpoint<Body<typeof user.tokenBody>>('POST', '/user/token')
export const login = endpoint<Body<typeof user.loginBody> & SignIn, UserRecord>('POST', '/user/login')
export const thirdLogin = endpoint<Body<typeof user.thirdLoginBody> & SignIn & ({ apple_id: string } | { union_id: string }), UserRecord>('POST', '/user/third/login')
export const thirdBind = endpoint<Body<typeof user.bindingBody> & SignIn, UserRecord>('POST', '/user/binding')
export const logout = endpoint<NonNullable<Body<typeof user.logoutBody>>>('POST', '/user/logout')
export const deleteUser = endpoint<NonNullable<Body<typeof user.deleteUserBody>> & { web_ver: 0 }>('DELETE', '/user')

// ticket: a feedback entry
export const addWorkOrder = endpoint<Body<typeof account.addTicketBody> & { ticket_type: 2 }>('POST', '/ticket')
export const orderList = endpoint<OffsetPage, Listed<'ticket_list', FeedbackTicket>>('GET', '/ticket')
export const deleteOrder = endpoint<IdBody<'ticket_id'>>('DELETE', '/ticket')

// order: a membership order, and its payment
export const addOrders = endpoint<Body<typeof account.addOrderBody>, AnswerData<typeof account.idAnswer>>('POST', '/order')
export const h5Pay = endpoint<Body<typeof account.payBody>, AnswerData<typeof account.payAnswer>>('PUT', '/order/h5/pay')
export const payStatus = endpoint<Body<typeof account.statusParams>, AnswerData<typeof account.statusAnswer>>('PATH', '/order/status')
export const formList = endpoint<OffsetPage, Listed<'order_list', OrderRecord>>('GET', '/order')
export const deleteForm = endpoint<IdBody<'order_id'>>('DELETE', '/order')

// page: a subscription, and the flow of all of them
/** Without a searched word a screen sends the channel alone, which the service may refuse. */
export const addPage = endpoint<Body<typeof account.addPageBody> | Pick<Body<typeof account.addPageBody>, 'db_id'>>('POST', '/page')
export const pageList = endpoint<OffsetPage, Listed<'page_list', SubscriptionPage>>('GET', '/page/list')
export const delPage = endpoint<IdBody<'page_id'>>('DELETE', '/page')
export const checkPage = endpoint<QueryOf<typeof account.subscribedQuery>, AnswerData<typeof account.subscribedAnswer>>('GET', '/page/subscribed')
export const getPageIndexData = endpoint<FeedRequest, FeedPage>('POST', '/page/flow')

// search, records and dashboards
export const search = endpoint<FeedRequest, FeedPage>('POST', '/search')
export const recommendList = endpoint<Body<typeof searchSchemas.recommendBody>, AnswerData<typeof searchSchemas.recommendations>>('POST', '/search/recommend')
export const newDetail = endpoint<DetailRequest, FeedRecord>('POST', '/data/detail')
export const chartData = endpoint<Body<typeof searchSchemas.dashboardBody>, AnswerData<typeof searchSchemas.dashboard>>('POST', '/dashboard')

// The rest of the service's API surface: no screen calls these.
export const register = endpoint('POST', '/user/register')
export const changePassword = endpoint('PUT', '/user/password')
export const checkUser = endpoint('POST', '/user/check')
export const adminSend = endpoint('POST', '/user/send/message')
export const adminAdd = endpoint('POST', '/user/add')
export const share = endpoint('POST', '/user/share')
export const sendEmail = endpoint('POST', '/user/email/code')
export const emailVerify = endpoint('POST', '/user/email/code/checkout')
export const changeOrder = endpoint('PUT', '/ticket')
export const addForm = addOrders
export const payForm = endpoint('PUT', '/order')
export const formStatus = payStatus
export const appeal = endpoint('POST', '/order/appeal')
export const ordersList = formList
export const payOrders = payForm
export const delOrders = deleteForm
export const createInvoice = endpoint('POST', '/order/invoice')
export const appPay = endpoint('PUT', '/order/app/pay')
export const changePage = endpoint('PUT', '/page')
export const pageConfig = endpoint('GET', '/page')
export const filterInfo = endpoint('PATH', '/db/field')
export const companyList = endpoint('POST', '/search/enterprise')
export const searchLevel_1 = endpoint('POST', '/search/big_order')
export const searchLevel_2 = endpoint('GET', '/search/hit_major_contract')
export const abstract = endpoint('GET', '/search/content')
export const downloadInfo = endpoint('POST', '/data/download/info')
export const downloadPreview = endpoint('POST', '/data/download/preview')
export const download = endpoint('PATH', '/data/download')
export const downloadProgress = endpoint('GET', '/data/download/progress')
export const downloadHistory = endpoint('GET', '/data/download/history')

export function downloadHistoryDelete(data: object | undefined, id: string | number): Promise<Envelope> {
  return ajax(`${config.apiBase}/data/download/history/${encodeURIComponent(String(id))}`, data, 'DELETE')
}

/** The body of a page stored outside the API, e.g. "/raw/21/7.html"; succeeds with the text as sent. */
export function fetchRawHtmlByUrl(url: string): Promise<unknown> {
  return ajax(url, undefined, 'GET')
}
