/*
 * Runs the real API functions over a mocked http.request and follows a "signed in elsewhere"
 * answer through the prompt to navigation and the userStatusChange event. The prompt is installed
 * once and its open flag lives in the module, so every dialog a test opens has to be answered
 * before the next test starts. Replies set the HTTP status and body; the tests then decide when
 * and how the dialog is answered.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

const platform = vi.hoisted(() => ({
  http: { request: vi.fn() },
  ui: { dialog: vi.fn() },
  nav: { navigateTo: vi.fn(), switchTab: vi.fn() },
  storage: { get: vi.fn(), set: vi.fn(), remove: vi.fn() },
}))
vi.mock('@/platform', () => platform)
// Only http is replaced; the module's other exports stay real for the code that imports them.
vi.mock('@/platform/http', async (original) => ({ ...(await original<object>()), http: platform.http }))

import { bus } from '@/bus'
import * as api from '@/utils/api'
import { installReloginPrompt } from './relogin'

const reply = (status: number, data: unknown) => Promise.resolve({ status, data })
/**
 * A timer runs after the pending promise callbacks, so the prompt's chain of then and finally has
 * finished when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

let statusChanges = 0
const onStatusChange = () => statusChanges++

beforeEach(() => {
  vi.clearAllMocks()
  platform.http.request.mockImplementation(() => reply(200, { status: 1, data: {} }))
  statusChanges = 0
  bus.on('userStatusChange', onStatusChange)
})
afterEach(() => {
  bus.off('userStatusChange', onStatusChange)
})

describe('re-login prompt', () => {
  beforeAll(installReloginPrompt)
  // Dialogs stay open until the test answers them; whatever is left open is cancelled afterwards.
  const open: Array<(confirmed: boolean) => void> = []
  // Each dialog stays pending with its resolver queued in open; the returned function answers the
  // oldest one.
  function dialogAnswer() {
    platform.ui.dialog.mockImplementation(() => new Promise<boolean>((resolve) => open.push(resolve)))
    return (confirmed: boolean) => open.shift()?.(confirmed)
  }
  afterEach(async () => {
    // Cancelling lets the prompt's finally clear promptOpen; left set, it would suppress the
    // dialog of the next test.
    while (open.length > 0) open.shift()?.(false)
    await flush()
  })

  it.each([
    [true, 'navigateTo', 'login'],
    [false, 'switchTab', 'userCenter'],
  ] as const)('shows one dialog for a burst of answers (confirmed: %s)', async (confirmed, navMethod, route) => {
    const answer = dialogAnswer()
    platform.http.request.mockImplementation(() => reply(403, { status: '-11009', info: 'elsewhere' }))
    // Rejections become plain values, so Promise.all waits for all three, and an 'ok' among them
    // would fail the comparison.
    const calls = [api.getUserInfo(), api.search({} as never), api.pageList({} as never)].map((p) => p.then(() => 'ok', (e) => e))
    await expect(Promise.all(calls)).resolves.toEqual(Array(3).fill({ status: '-11009', info: 'elsewhere' }))

    // The first answer sets promptOpen and the other two return at once, hence one dialog for
    // three failures.
    expect(platform.ui.dialog).toHaveBeenCalledTimes(1)
    expect(platform.ui.dialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', content: '您的账号已在其他设备登录', confirmText: '重新登录', cancelText: '退出' }),
    )
    // The event is sent only after the dialog is answered and the navigation has settled.
    expect(statusChanges).toBe(0)

    answer(confirmed)
    await flush()
    expect(platform.nav[navMethod]).toHaveBeenCalledWith(route)
    expect(platform.nav.navigateTo.mock.calls.length + platform.nav.switchTab.mock.calls.length).toBe(1)
    expect(statusChanges).toBe(1)

    // once answered, a later answer prompts again
    dialogAnswer()
    await expect(api.getUserInfo()).rejects.toBeTruthy()
    expect(platform.ui.dialog).toHaveBeenCalledTimes(2)
  })

  it('clears the prompt even when navigation fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const answer = dialogAnswer()
    // settle swallows this rejection, so finally still sends the event and a second answer can
    // open a new dialog.
    platform.nav.navigateTo.mockImplementationOnce(() => Promise.reject(new Error('no route')))
    platform.http.request.mockImplementation(() => reply(401, { status: '-11009' }))
    await expect(api.getUserInfo()).rejects.toBeTruthy()
    answer(true)
    await flush()
    expect(statusChanges).toBe(1)
    dialogAnswer()
    await expect(api.getUserInfo()).rejects.toBeTruthy()
    expect(platform.ui.dialog).toHaveBeenCalledTimes(2)
  })

  // The text '-11009' opens the prompt on 401 and 403 in the tests above; here the number, the
  // same text on 200 and a different text on 401 do not.
  it.each([
    ['the number -11009 on HTTP 500', 500, { status: -11009 }],
    ['the text -11009 on HTTP 200', 200, { status: '-11009' }],
    ['another status text', 401, { status: '401' }],
  ])('is not opened for %s', async (_name, status, body) => {
    platform.http.request.mockReturnValue(reply(status, body))
    await api.getUserInfo().catch(() => undefined)
    await flush()
    expect(platform.ui.dialog).not.toHaveBeenCalled()
    expect(statusChanges).toBe(0)
  })
})
