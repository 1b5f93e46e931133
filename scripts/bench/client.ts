// The benches' HTTP client: requests of the mix over keep-alive connections, each timed from send
// to the last byte of its (compressed) body. `drive` spreads the connections over worker threads,
// so that the client is not what limits the service's throughput.
import http from 'node:http'
import Piscina from 'piscina'
import { typeScriptExecArgv } from '../../server/lib/execArgv.ts'
import { PHONE_ACCEPT_ENCODING, type BenchRequest } from './mix.ts'

export interface Outcome {
  status: number
  ms: number
  bytes: number
}

/** What a visitor's app sends: the client cookie it was given on its first request. */
export const VISITOR_COOKIE = 'sx_client=benchvisitor0000000000000000000000000000000'

/** One request; a member's goes with the cookie of its account (`cookies`, one per member). */
export function send(agent: http.Agent, base: URL, req: BenchRequest, cookies: readonly string[]): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const started = performance.now()
    const headers: Record<string, string> = { 'accept-encoding': PHONE_ACCEPT_ENCODING }
    if (req.body !== undefined) headers['content-type'] = 'application/json'
    headers.cookie = (req.member && cookies[req.account ?? 0]) || VISITOR_COOKIE
    const r = http.request({ agent, host: base.hostname, port: base.port, method: req.method, path: `/api/ds/v2${req.path}`, headers }, (res) => {
      let bytes = 0
      res.on('data', (chunk: Buffer) => (bytes += chunk.length))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, bytes }))
      res.on('error', reject)
    })
    r.on('error', reject)
    r.end(req.body)
  })
}

/** Latencies and statuses of one class. */
export interface ClassRun {
  ms: number[]
  statuses: Record<number, number>
  bytes: number
  failures: number
}

export interface DriveResult {
  seconds: number
  classes: Record<string, ClassRun>
}

export interface DriveOptions {
  base: string
  requests: BenchRequest[]
  connections: number
  seconds: number
  /** The members' cookies, by account. */
  cookies: string[]
  /** Client threads (default: one per 12 connections). */
  threads?: number
}

/** Runs the requests round and round on `connections` connections for `seconds`. */
export async function drive(o: DriveOptions): Promise<DriveResult> {
  const threads = o.threads ?? Math.max(1, Math.ceil(o.connections / 12))
  // Piscina loads the threads' TypeScript as this process does
  const pool = new Piscina({
    filename: new URL('./clientWorker.ts', import.meta.url).href,
    minThreads: threads,
    maxThreads: threads,
    execArgv: typeScriptExecArgv(),
  })
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, t) =>
      pool.run({
        base: o.base,
        requests: o.requests,
        connections: Math.floor(o.connections / threads) + (t < o.connections % threads ? 1 : 0),
        seconds: o.seconds,
        cookies: o.cookies,
        start: Math.floor((t * o.requests.length) / threads),
      }) as Promise<DriveResult>,
    ),
  )
  await pool.destroy()
  const classes: Record<string, ClassRun> = {}
  for (const part of parts) {
    for (const [kind, run] of Object.entries(part.classes)) {
      const into = (classes[kind] ??= { ms: [], statuses: {}, bytes: 0, failures: 0 })
      into.ms.push(...run.ms)
      into.bytes += run.bytes
      into.failures += run.failures
      for (const [status, n] of Object.entries(run.statuses)) into.statuses[Number(status)] = (into.statuses[Number(status)] ?? 0) + n
    }
  }
  return { seconds: Math.max(...parts.map((p) => p.seconds)), classes }
}
