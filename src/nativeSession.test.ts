/** The session of the phone app: the local service's cookie in the phone's cookie jar, through the native HTTP layer. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { HttpOptions, HttpResponse } from '@capacitor/core'
import { build, type App } from '../server/app'
import { nativeHttp, type NativeHttp } from '@/platform/native/http'

const API = 'https://service.example.com/api/ds/v2'

interface Cookie {
  value: string
  /** epoch ms; none for a cookie that lasts as long as the app runs */
  expires?: number
}

/**
 * What the phone's HTTP stack does with cookies: it keeps them in its own jar, sends them back to their host,
 * and at a restart of the app forgets those without an expiry (Android's web view cookie manager does so
 * when the shell starts).
 */
function phoneStack(service: App) {
  const jar = new Map<string, Cookie>()
  const transport: NativeHttp = {
    async request(options: HttpOptions): Promise<HttpResponse> {
      const url = new URL(options.url)
      const cookie = [...jar].filter(([, c]) => !c.expires || c.expires > Date.now()).map(([name, c]) => `${name}=${c.value}`)
      const answer = await service.inject({
        method: options.method as 'GET',
        url: url.pathname + url.search,
        headers: { ...options.headers, host: url.host, ...(cookie.length ? { cookie: cookie.join('; ') } : {}) },
        payload: options.data,
      })
      for (const c of answer.cookies) {
        if (c.maxAge === 0) jar.delete(c.name)
        else jar.set(c.name, { value: c.value, expires: c.maxAge ? Date.now() + c.maxAge * 1000 : undefined })
      }
      const json = String(answer.headers['content-type'] ?? '').includes('json')
      return { status: answer.statusCode, data: json ? answer.json() : answer.body, headers: {}, url: options.url }
    },
  }
  return {
    transport,
    restart() {
      for (const [name, c] of jar) if (!c.expires) jar.delete(name)
    },
  }
}

let service: App

beforeAll(async () => {
  service = await build({ seedCount: 50, settings: { devSmsCode: '1234' } })
})
afterAll(() => service.close())

describe('requests through the phone HTTP stack', () => {
  it('keep the session in the phone cookie jar, across a restart of the app, until sign-out', async () => {
    const phone = phoneStack(service)
    let http = nativeHttp(phone.transport)
    const info = () => http.request({ url: `${API}/user/info` })

    expect((await info()).status).toBe(401)
    await http.request({ url: `${API}/user/token`, method: 'POST', data: { phone: '13912345678' } })
    const signIn = await http.request({ url: `${API}/user/login`, method: 'POST', data: { user_ver: 0, source: 1, phone: '13912345678', token: '1234' } })
    expect(signIn).toMatchObject({ status: 200, data: { data: { phone: '13912345678' } } })
    expect(await info()).toMatchObject({ status: 200, data: { data: { phone: '13912345678' } } })

    phone.restart()
    http = nativeHttp(phone.transport)
    expect(await info()).toMatchObject({ status: 200, data: { data: { phone: '13912345678' } } })

    await http.request({ url: `${API}/user/logout`, method: 'POST', data: {} })
    expect((await info()).status).toBe(401)
  })

})
