import type { InjectOptions, LightMyRequestResponse } from 'fastify'
import { build, type App, type BuildOptions } from '../app.ts'
import type { Settings } from '../config.ts'

export const API = '/api/ds/v2'

export interface TestApp {
  app: App
  clock: { t: number }
  call(method: InjectOptions['method'], path: string, payload?: unknown, cookie?: string): Promise<LightMyRequestResponse>
  signIn(phone: string): Promise<string>
}

/** A service on a fresh in-memory database with a movable clock and the fixed code 1234. */
export async function testApp(options: BuildOptions & { settings?: Partial<Settings> } = {}): Promise<TestApp> {
  const clock = { t: Math.floor(Date.now() / 1000) }
  const app = await build({ seedCount: 1500, now: () => clock.t, ...options, settings: { devSmsCode: '1234', ...options.settings } })
  const call: TestApp['call'] = (method, path, payload, cookie) => {
    const url = path.startsWith('/') && !path.startsWith(API) && !path.startsWith('/raw') && !path.startsWith('/pay') ? API + path : path
    const req: InjectOptions = { method, url, headers: cookie ? { cookie } : {} }
    if (payload !== undefined) {
      if (method === 'GET') req.query = payload as Record<string, string>
      else req.payload = payload as object
    }
    return app.inject(req)
  }
  const signIn = async (phone: string) => {
    await call('POST', '/user/token', { phone })
    const res = await call('POST', '/user/login', { phone, token: '1234', user_ver: 0, source: 1 })
    if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.body}`)
    clock.t += 61
    return cookieOf(res)
  }
  return { app, clock, call, signIn }
}

export function cookieOf(res: LightMyRequestResponse): string {
  const c = res.cookies.find((x) => x.name === 'sx_session')
  if (!c) throw new Error('no session cookie')
  return `sx_session=${c.value}`
}

export const body = (res: LightMyRequestResponse) => res.json() as { status: unknown; data: any; info: string }

/** All records of an answer's day groups. */
export const recordsOf = (res: LightMyRequestResponse): Record<string, any>[] =>
  (body(res).data.data_flow as Array<{ data: Record<string, any>[] }>).flatMap((g) => g.data)
