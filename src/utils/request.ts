import { http, nav, ui } from '@/platform'
import { bus } from '@/bus'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATH'

/** The service's answer body. */
export type Envelope = { status?: unknown; data?: any; info?: string }

const LOGGED_IN_ELSEWHERE = '-11009'

let reloginOpen = false

function segment(value: unknown): string {
  return encodeURIComponent(String(value))
}

/** Data values become extra path segments, the query map a query string; the request is a GET. */
export function pathAddress(address: string, data?: object, query?: object): string {
  let full = address
  for (const value of Object.values(data ?? {})) full += `/${segment(value)}`
  const pairs = Object.entries(query ?? {}).map(([name, value]) => `${segment(name)}=${segment(value)}`)
  if (pairs.length > 0) full += `?${pairs.join('&')}`
  return full
}

function settle(task: () => unknown): Promise<void> {
  return Promise.resolve()
    .then(task)
    .then(
      () => undefined,
      (error) => console.debug('navigation failed', error),
    )
}

function promptRelogin(): void {
  if (reloginOpen) return
  reloginOpen = true
  Promise.resolve()
    .then(() =>
      ui.dialog({
        title: '提示',
        content: '您的账号已在其他设备登录',
        confirmText: '重新登录',
        cancelText: '退出',
        showCancel: true,
      }),
    )
    .catch(() => false)
    .then((confirmed) =>
      settle(() =>
        confirmed ? nav.navigateTo('/pages/login/login') : nav.switchTab('/pages/userCenter/userCenter'),
      ),
    )
    .finally(() => {
      reloginOpen = false
      bus.emit('userStatusChange')
    })
}

function loggedInElsewhere(body: unknown): boolean {
  return typeof body === 'object' && body !== null && (body as Envelope).status === LOGGED_IN_ELSEWHERE
}

/**
 * Sends one request. Succeeds with the parsed body on HTTP 200; fails with the parsed body on any other
 * status, or with the transport's error.
 */
export function ajax(address: string, data?: object, method: Method = 'GET', query?: object): Promise<Envelope> {
  let url = address
  let sent: object | undefined = data
  let httpMethod: Exclude<Method, 'PATH'>
  if (method === 'PATH') {
    url = pathAddress(address, data, query)
    sent = undefined
    httpMethod = 'GET'
  } else {
    httpMethod = method
  }

  return Promise.resolve()
    .then(() => http.request({ url, method: httpMethod, data: sent as Record<string, unknown> | undefined }))
    .then(
      (response) => {
        const body = response?.data
        if (response?.status === 200) return body as Envelope
        if (loggedInElsewhere(body)) promptRelogin()
        throw body
      },
      (error: unknown) => {
        console.debug('request failed', url, error)
        throw error
      },
    )
}

