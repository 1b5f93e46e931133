// The hostile clients of bench:load, one kind at a time beside the mix: each kind is an entry of
// its own (what it sends, how many of it), prepared once and then run for a round.
import autocannon from 'autocannon'
import { connect, type Socket } from 'node:net'
import { formatTime } from '../../server/lib/time.ts'
import { PHONE_ACCEPT_ENCODING, type MixInputs } from './mix.ts'

/** What a kind got during one round, in words, and how many of its requests were refused. */
export interface HostileRun {
  got: string
  refused: number
}

export interface HostileKind {
  /** How the kind is named above its rounds. */
  name: string
  /** How its goals are named. */
  label: string
  /** Accounts and subscriptions it needs, made before the rounds. */
  prepare?(): Promise<void>
  /** Runs for about `seconds` (longer where the kind needs it to show). */
  run(seconds: number): Promise<HostileRun>
}

export interface HostileContext {
  port: number
  inputs: MixInputs
  /** Signs a phone in; the cookies to send. */
  signIn(phone: string): Promise<string>
  subscribe(cookie: string, pages: unknown[]): Promise<void>
}

interface Cannon {
  connections: number
  path: string
  body: () => unknown
  cookie?: string
}

const NOT_NULL = ['publish_time', 'title', 'project_province', 'url', 'bid_money', 'bid_company.name', 'bid_company.stock_company.name', 'bid_company.stock_company.stock_code', 'owner.name', 'agency.name', 'bid_company.stock_company.concept_text', 'owner.stock_company.name']
const time = () => [{ key: 'publish_time', value: { gte: '2017-01-01 00:00:00', lte: formatTime(Math.floor(Date.now() / 1000)) } }]
const text = (w: string) => ({ search: { value: w, keys: ['search_content'] } })

export function hostileKinds({ port, inputs, signIn, subscribe }: HostileContext): HostileKind[] {
  const api = `http://127.0.0.1:${port}/api/ds/v2`
  const cannon = (o: Cannon, seconds: number) =>
    new Promise<{ rps: number; non2xx: number }>((resolve, reject) => {
      autocannon(
        {
          url: `${api}${o.path}`,
          connections: o.connections,
          duration: seconds,
          method: 'POST',
          headers: { 'content-type': 'application/json', 'accept-encoding': PHONE_ACCEPT_ENCODING, ...(o.cookie ? { cookie: o.cookie } : {}) },
          requests: [{ setupRequest: (req) => ({ ...req, body: JSON.stringify(o.body()) }) }],
        },
        (err, r) => (err ? reject(err) : resolve({ rps: r.requests.average, non2xx: r.non2xx })),
      )
    })

  let h = 0
  const search = (word: string) => ({ db_id: [-2], size: 10, search_word: word, filter_conditions: { time: time(), ...text(word) } })
  const single = (k: number) => inputs.chars[(h * 7 + k * 13) % inputs.chars.length]

  /** Ten clients: dashboards with a new not_null list each time, searches of fifty one-character words (refused), the costliest searches the limits allow. */
  const dashboardsAndSearches: HostileKind = {
    name: 'dashboards and searches of many one-character words (10 clients)',
    label: 'dashboards and searches',
    async run(seconds) {
      const runs = await Promise.all([
        cannon({ connections: 5, path: '/dashboard', body: () => ({ db_id: 1, model_name: 'index_model', filter_conditions: { not_null: NOT_NULL.filter((_, k) => (++h >> k) & 1) } }) }, seconds),
        cannon({ connections: 3, path: '/search', body: () => search(Array.from({ length: 50 }, (_, k) => single(k + ++h)).join(' ')) }, seconds),
        cannon({ connections: 2, path: '/search', body: () => search([single(++h), single(h + 1), ...Array.from({ length: 4 }, (_, k) => inputs.common[(h * 5 + k * 11) % inputs.common.length])].join(' ')) }, seconds),
      ])
      return { got: `${runs[0].rps.toFixed(0)} dashboards / ${(runs[1].rps + runs[2].rps).toFixed(0)} searches a second`, refused: runs.reduce((n, r) => n + r.non2xx, 0) }
    },
  }

  /** Thirty free accounts, each asking /page/flow over twenty full-text subscriptions as fast as it is answered. */
  const accounts: string[] = []
  const words = [...inputs.common, ...inputs.rare].slice(0, 150)
  const hostileFlows: HostileKind = {
    name: '/page/flow over 20 full-text subscriptions (30 free accounts)',
    label: '/page/flow',
    async prepare() {
      const run = String(Date.now()).slice(-4)
      for (let a = 0; a < 30; a++) {
        const account = await signIn(`131${run}${String(a).padStart(4, '0')}`)
        await subscribe(account, Array.from({ length: 20 }, (_, k) => ({ db_id: -2, page_name: `订阅${k}`, filter_conditions: text(words[(a * 20 + k) % words.length]) })))
        accounts.push(account)
      }
    },
    async run(seconds) {
      const runs = await Promise.all(accounts.map((cookie) => cannon({ connections: 1, path: '/page/flow', cookie, body: () => ({ filter_conditions: { time: time() } }) }, seconds)))
      return { got: `${runs.reduce((n, r) => n + r.rps, 0).toFixed(0)} flows a second`, refused: runs.reduce((n, r) => n + r.non2xx, 0) }
    },
  }

  /**
   * Request bodies trickling a byte every 5 s: 50 connections from each of ten loopback addresses
   * (127.0.0.2–11) and 500 more from one (127.0.0.20); each opened again a second after the service
   * closes it.
   */
  const trickling: HostileKind = {
    name: 'request bodies trickling a byte every 5 s (500 from ten addresses, 500 more from one)',
    label: 'trickling bodies',
    async run(beside) {
      // longer than the service's request time-out (10 s), so that its closing them shows
      const seconds = Math.max(beside, 13)
      const until = Date.now() + seconds * 1000
      const open = new Set<Socket>()
      const ONE = '127.0.0.20'
      let timedOut = 0
      let refused = 0
      const start = (localAddress: string) => {
        if (Date.now() >= until) return
        const s = connect({ host: '127.0.0.1', port, localAddress })
        let timer: ReturnType<typeof setInterval> | undefined
        let since = 0
        s.on('connect', () => {
          open.add(s)
          since = Date.now()
          s.write(`POST /api/ds/v2/search HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: 2000\r\n\r\n{`)
          timer = setInterval(() => s.write(' '), 5000)
        })
        s.resume()
        s.on('error', () => undefined)
        s.once('close', () => {
          clearInterval(timer)
          // closed within a second of opening: over the address's cap; later: past the request time-out
          if (open.delete(s) && Date.now() < until) {
            if (Date.now() - since < 1000) refused++
            else timedOut++
          }
          // another one as the attacker would, a second later (so that refused ones do not spin)
          setTimeout(() => start(localAddress), 1000)
        })
      }
      for (let a = 0; a < 10; a++) for (let k = 0; k < 50; k++) start(`127.0.0.${a + 2}`)
      for (let k = 0; k < 500; k++) start(ONE)
      await new Promise((r) => setTimeout(r, seconds * 1000))
      const fromOne = [...open].filter((s) => s.localAddress === ONE).length
      const held = open.size
      for (const s of open) s.destroy()
      return { got: `${held} open at ${seconds} s (${fromOne} from the one address), ${timedOut} closed at the request time-out, ${refused} refused over an address's cap`, refused: 0 }
    },
  }

  return [dashboardsAndSearches, hostileFlows, trickling]
}
