import { config } from '@/config'
import { ajax, type Envelope, type Method } from './request'

/** Request fields of an endpoint call; for PATH calls the values become path segments. */
export type Operation = (data?: object, query?: object) => Promise<Envelope>

function endpoint(method: Method, path: string): Operation {
  return (data, query) => ajax(config.apiBase + path, data, method, query)
}

// Operations the screens call
export const getUserInfo = endpoint('GET', '/user/info')
export const getCode = endpoint('POST', '/user/token')
export const login = endpoint('POST', '/user/login')
export const thirdLogin = endpoint('POST', '/user/third/login')
export const thirdBind = endpoint('POST', '/user/binding')
export const logout = endpoint('POST', '/user/logout')
export const deleteUser = endpoint('DELETE', '/user')
export const addWorkOrder = endpoint('POST', '/ticket')
export const orderList = endpoint('GET', '/ticket')
export const deleteOrder = endpoint('DELETE', '/ticket')
export const addOrders = endpoint('POST', '/order')
export const h5Pay = endpoint('PUT', '/order/h5/pay')
export const payStatus = endpoint('PATH', '/order/status')
export const formList = endpoint('GET', '/order')
export const deleteForm = endpoint('DELETE', '/order')
export const addPage = endpoint('POST', '/page')
export const pageList = endpoint('GET', '/page/list')
export const delPage = endpoint('DELETE', '/page')
export const checkPage = endpoint('GET', '/page/subscribed')
export const getPageIndexData = endpoint('POST', '/page/flow')
export const search = endpoint('POST', '/search')
export const recommendList = endpoint('POST', '/search/recommend')
export const chartData = endpoint('POST', '/dashboard')
export const newDetail = endpoint('POST', '/data/detail')

// The rest of the service's API surface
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
