// One thread of the benches' client (client.ts): its share of the connections, round and round
// through the requests from its own starting point.
import http from 'node:http'
import { send, type ClassRun, type DriveResult } from './client.ts'
import type { BenchRequest } from './mix.ts'

export interface ThreadTask {
  base: string
  requests: BenchRequest[]
  connections: number
  seconds: number
  cookies: string[]
  start: number
}

export default async function run(o: ThreadTask): Promise<DriveResult> {
  const base = new URL(o.base)
  const agent = new http.Agent({ keepAlive: true, maxSockets: o.connections })
  const classes: Record<string, ClassRun> = {}
  let next = o.start
  // requests of the members' accounts go to each account in turn
  let turn = o.start
  const started = performance.now()
  const until = started + o.seconds * 1000
  const connection = async () => {
    while (performance.now() < until) {
      const listed = o.requests[next++ % o.requests.length]
      const req = listed.account === undefined ? listed : { ...listed, account: turn++ % o.cookies.length }
      const into = (classes[req.kind] ??= { ms: [], statuses: {}, bytes: 0, failures: 0 })
      try {
        const out = await send(agent, base, req, o.cookies)
        into.ms.push(out.ms)
        into.bytes += out.bytes
        into.statuses[out.status] = (into.statuses[out.status] ?? 0) + 1
      } catch {
        into.failures++
      }
    }
  }
  await Promise.all(Array.from({ length: o.connections }, connection))
  agent.destroy()
  return { seconds: (performance.now() - started) / 1000, classes }
}
