import type { InjectOptions, LightMyRequestResponse } from 'fastify'
import { build, type App, type BuildOptions } from '../app.ts'
import type { Settings } from '../config.ts'

export const API = '/api/ds/v2'

type Method = InjectOptions['method']

/** One browser or app: its own cookies and network address. */
export interface TestClient {
  address: string
  cookies: Map<string, string>
  call(method: Method, path: string, payload?: unknown, headers?: Record<string, string>): Promise<LightMyRequestResponse>
  /** The cookie header it sends. */
  cookie(): string
}

export interface TestApp {
  app: App
  clock: { t: number }
  call(method: Method, path: string, payload?: unknown, cookie?: string, address?: string): Promise<LightMyRequestResponse>
  /** A new client, on its own address unless one is given. */
  client(address?: string): TestClient
  /** Signs a phone in from a new client; returns that client's cookie header. */
  signIn(phone: string): Promise<string>
}

let addresses = 0
/** A fresh address for each client, so that tests of one file do not share the per-address limits. */
export const nextAddress = () => {
  addresses++
  return `10.${(addresses >> 16) & 255}.${(addresses >> 8) & 255}.${addresses & 255}`
}

/** A service on a fresh in-memory database with a movable clock and the fixed code 1234. */
export async function testApp(options: BuildOptions & { settings?: Partial<Settings> } = {}): Promise<TestApp> {
  const clock = { t: Math.floor(Date.now() / 1000) }
  const app = await build({ seedCount: 1500, now: () => clock.t, ...options, settings: { devSmsCode: '1234', ...options.settings } })
  const call: TestApp['call'] = (method, path, payload, cookie, address) => {
    const url = path.startsWith('/') && !path.startsWith(API) && !path.startsWith('/raw') && !path.startsWith('/pay') ? API + path : path
    const req: InjectOptions = { method, url, headers: cookie ? { cookie } : {} }
    if (address) req.remoteAddress = address
    if (payload !== undefined) {
      if (method === 'GET') req.query = payload as Record<string, string>
      else req.payload = payload as object
    }
    return app.inject(req)
  }
  const client = (address = nextAddress()): TestClient => {
    const cookies = new Map<string, string>()
    const cookie = () => [...cookies].map(([k, v]) => `${k}=${v}`).join('; ')
    return {
      address,
      cookies,
      cookie,
      async call(method, path, payload, headers = {}) {
        const res = await call(method, path, payload, cookie() || undefined, address)
        for (const c of res.cookies) {
          if (c.value === '' || (c.expires && c.expires.getTime() < Date.now())) cookies.delete(c.name)
          else cookies.set(c.name, c.value)
        }
        void headers
        return res
      },
    }
  }
  const signIn = async (phone: string) => {
    const c = client()
    await c.call('POST', '/user/token', { phone })
    const res = await c.call('POST', '/user/login', { phone, token: '1234', user_ver: 0, source: 1 })
    if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.body}`)
    clock.t += 61
    return c.cookie()
  }
  return { app, clock, call, client, signIn }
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
