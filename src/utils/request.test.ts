/*
 * Checks how a call becomes one HTTP request and how its reply settles the returned promise. The
 * HTTP client is replaced by a shared mock: a test sets the reply, calls `ajax` or an `api`
 * operation, then compares the recorded request options or the settled value. The last group sends
 * nothing and hands plain values to the functions that read answers. The request module is loaded
 * once for the file, so its memory of a "signed in elsewhere" answer carries over between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The transport reaches the platform's HTTP client only; the dialog is here to show that it opens none.
const platform = vi.hoisted(() => ({
  http: { request: vi.fn() },
  ui: { dialog: vi.fn() },
}))
vi.mock('@/platform', () => platform)
// `request.ts` imports the client from this path, so it needs its own mock. The module's other
// exports stay real and only `http` is swapped.
vi.mock('@/platform/http', async (original) => ({ ...(await original<object>()), http: platform.http }))

import { config } from '@/config'
import { ajax, onLoggedInElsewhere } from './request'
import * as api from './api'

const reply = (status: number, data: unknown) => Promise.resolve({ status, data })
const sent = () => platform.http.request.mock.calls.map(([options]) => options)

// Clearing empties the recorded calls that `sent` reads. The default reply is set again because a
// test's `mockReturnValue` would otherwise stay in force for the next one.
beforeEach(() => {
  vi.clearAllMocks()
  platform.http.request.mockImplementation(() => reply(200, { status: 1, data: {} }))
})

describe('ajax answers', () => {
  it('succeeds with the whole body on HTTP 200, whatever its status', async () => {
    // Only the HTTP status decides here: a body with status 0 still resolves, and callers that
    // care must check it with `accepted`.
    platform.http.request.mockReturnValue(reply(200, { status: 0, info: 'no', data: { a: 1 } }))
    await expect(ajax('/x', { q: 1 }, 'POST')).resolves.toEqual({ status: 0, info: 'no', data: { a: 1 } })
    expect(sent()).toEqual([{ url: '/x', method: 'POST', data: { q: 1 } }])
  })

  it('fails with the parsed body on any other HTTP status', async () => {
    platform.http.request.mockReturnValue(reply(401, { status: '401', info: '请登录' }))
    await expect(ajax('/x', {}, 'GET')).rejects.toEqual({ status: '401', info: '请登录' })
  })

  it('passes a body that is not JSON through as the success or failure value', async () => {
    platform.http.request.mockReturnValueOnce(reply(200, '<p>text</p>'))
    await expect(ajax('/raw/1.html')).resolves.toBe('<p>text</p>')
    platform.http.request.mockReturnValueOnce(reply(502, 'Bad Gateway'))
    await expect(ajax('/x')).rejects.toBe('Bad Gateway')
    platform.http.request.mockReturnValueOnce(reply(500, null))
    await expect(ajax('/x')).rejects.toBeNull()
    // With no response object the status is not 200 and the body is undefined, so the call rejects
    // with undefined instead of a TypeError.
    platform.http.request.mockReturnValueOnce(Promise.resolve(undefined))
    await expect(ajax('/x')).rejects.toBeUndefined()
    expect(platform.ui.dialog).not.toHaveBeenCalled()
  })

  it('fails with the transport error, also when the client throws at once', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const offline = new Error('timeout')
    platform.http.request.mockReturnValueOnce(Promise.reject(offline))
    await expect(ajax('/x')).rejects.toBe(offline)
    // The client is called inside a `then` callback, which turns a synchronous throw into a
    // rejection, so callers need to handle failure in one way only.
    platform.http.request.mockImplementationOnce(() => {
      throw offline
    })
    await expect(ajax('/x')).rejects.toBe(offline)
  })

  it('keeps a "signed in elsewhere" answer that came before the app installed its reaction, and reports it once then', async () => {
    platform.http.request.mockReturnValueOnce(reply(403, { status: '-11009' }))
    await expect(ajax('/x')).rejects.toEqual({ status: '-11009' })
    const reaction = vi.fn()
    // No reaction was installed when the 403 arrived, so it was only remembered. Installing one
    // replays it and clears the memory, which is why the second installation adds no call. This
    // needs a file where no earlier test installed a reaction.
    onLoggedInElsewhere(reaction)
    expect(reaction).toHaveBeenCalledTimes(1)
    onLoggedInElsewhere(reaction)
    expect(reaction).toHaveBeenCalledTimes(1)
    platform.http.request.mockReturnValueOnce(reply(403, { status: '-11009' }))
    await expect(ajax('/x')).rejects.toEqual({ status: '-11009' })
    // With a reaction in place the answer is reported directly, taking the count from 1 to 2.
    expect(reaction).toHaveBeenCalledTimes(2)
  })
})

describe('PATH addresses', () => {
  it('turns the data values into path segments and the query into a query string, as a GET', async () => {
    const t = 1700000000123
    const fields = { id: '57' }
    await api.payStatus(fields, { t })
    await api.formStatus({ id: 'P9' }, { t: 5, u: 'a' })
    await api.filterInfo({})
    // Only the values reach the path, in the object's key order, so `{ a: 1, b: 'two' }` gives
    // `/1/two`. Callers must therefore write the fields in the order the address expects.
    await api.download({ a: 1, b: 'two' })
    expect(sent()).toEqual([
      { url: `${config.apiBase}/order/status/57?t=${t}`, method: 'GET', data: undefined },
      { url: `${config.apiBase}/order/status/P9?t=5&u=a`, method: 'GET', data: undefined },
      { url: `${config.apiBase}/db/field`, method: 'GET', data: undefined },
      { url: `${config.apiBase}/data/download/1/two`, method: 'GET', data: undefined },
    ])
    // The caller's object must come back unchanged, since the address is built by reading it.
    expect(fields).toEqual({ id: '57' })
  })

  it('keeps a value from adding path segments of its own', async () => {
    // The slash becomes `%2F`, so `../user` remains a single segment, and the encoded `&` and `=`
    // cannot start another query pair.
    await api.payStatus({ id: '../user' }, { t: 'a&b=c' })
    expect(sent()[0].url).toBe(`${config.apiBase}/order/status/..%2Fuser?t=a%26b%3Dc`)
  })
})

describe('endpoint operations', () => {
  it.each([
    ['getUserInfo', 'GET', '/user/info'],
    ['login', 'POST', '/user/login'],
    ['thirdBind', 'POST', '/user/binding'],
    ['deleteUser', 'DELETE', '/user'],
    ['orderList', 'GET', '/ticket'],
    ['h5Pay', 'PUT', '/order/h5/pay'],
    ['checkPage', 'GET', '/page/subscribed'],
    ['getPageIndexData', 'POST', '/page/flow'],
    ['search', 'POST', '/search'],
    ['newDetail', 'POST', '/data/detail'],
    ['addForm', 'POST', '/order'],
    ['ordersList', 'GET', '/order'],
    ['payOrders', 'PUT', '/order'],
    ['delOrders', 'DELETE', '/order'],
    ['searchLevel_2', 'GET', '/search/hit_major_contract'],
    ['emailVerify', 'POST', '/user/email/code/checkout'],
  ] as const)('%s is %s %s under the base address', async (name, method, path) => {
    // The cast gives the differently typed operations one signature. The data goes to the client
    // untouched for GET and DELETE too; only PATH calls move it into the address.
    await (api[name] as api.Operation)({ k: 'v' })
    expect(sent()).toEqual([{ url: config.apiBase + path, method, data: { k: 'v' } }])
  })

  it('deletes a download history entry by the id given second', async () => {
    // The id ends up in the path while the first argument is still sent as the request's data.
    await api.downloadHistoryDelete({ x: 1 }, 42)
    expect(sent()).toEqual([{ url: `${config.apiBase}/data/download/history/42`, method: 'DELETE', data: { x: 1 } }])
  })

  it('fetches a stored page from the given address as is', async () => {
    platform.http.request.mockReturnValue(reply(200, 'body text'))
    await expect(api.fetchRawHtmlByUrl('https://files.example/raw/21/7.html')).resolves.toBe('body text')
    expect(sent()).toEqual([{ url: 'https://files.example/raw/21/7.html', method: 'GET', data: undefined }])
  })
})

describe('reading answers', () => {
  // The last two columns are the results of `accepted` and `answerData`, which differ on purpose.
  // Without a status, `{ data: { id: 7 } }` is not accepted, yet its data is still returned. With
  // status 1 and null data it is the reverse: accepted, but there is no data to read. A refusal
  // with status "0" yields neither, even though it carries a data object.
  it.each([
    ['a success envelope', { status: 1, data: { id: 7 } }, true, { id: 7 }],
    ['a success status as text', { status: '1', data: { id: 7 } }, true, { id: 7 }],
    ['an envelope without a status', { data: { id: 7 } }, false, { id: 7 }],
    ['a refusal sent with HTTP 200', { status: '0', info: '验证码错误', data: {} }, false, undefined],
    ['a data of null', { status: 1, data: null }, true, undefined],
    ['a page that is not JSON', '<html>portal</html>', false, undefined],
    ['null', null, false, undefined],
    ['a list', [{ status: 1 }], false, undefined],
  ])('tells %s apart', async (_case, answer, isAccepted, data) => {
    const { accepted, answerData } = await import('./request')
    expect(accepted(answer)).toBe(isAccepted)
    expect(answerData(answer)).toEqual(data)
  })
})
