import { availableParallelism } from 'node:os'
import Piscina from 'piscina'
import type { DB } from '../db/connection.ts'
import { ServiceError } from '../lib/errors.ts'
import type { Vocabulary } from '../services/wordType.ts'
import { createReader, isHeavy, type Reader, type ReadKind, type ReadTask } from './reader.ts'

/** JSON text of a read's answer; made where the read ran, so the request thread only sends it. */
export type Json<T> = string & { readonly answer?: T }

/** The reads of the service, answered later: on a pool of worker threads or on the request thread. */
export type Reads = { [K in ReadKind]: (args: Parameters<Reader[K]>[0]) => Promise<Json<ReturnType<Reader[K]>>> } & {
  close(): Promise<void>
}

export const tooSlow = () => new ServiceError(503, '查询耗时过长，请缩小时间范围或减少检索词后重试', '503', { 'retry-after': '5' })

/** On the request thread, for in-memory databases (tests): no time budget. */
export function inlineReads(db: DB, vocabulary: Vocabulary): Reads {
  const reader = createReader(db, vocabulary)
  return {
    search: async (a) => JSON.stringify(reader.search(a)),
    flow: async (a) => JSON.stringify(reader.flow(a)),
    recommend: async (a) => JSON.stringify(reader.recommend(a)),
    dashboard: async (a) => reader.dashboardJson(a),
    close: async () => {},
  }
}

export interface PoolOptions {
  /** The database file; each worker opens it read-only. */
  file: string
  /** Threads in all, the heavy lane's included. */
  threads?: number
  /** A read taking longer is abandoned (its worker is replaced) and answered 503. */
  budgetMs: number
}

export function defaultThreads(): number {
  return Math.max(1, availableParallelism() - 1)
}

/** Under tsx the workers inherit its loader; elsewhere (Vitest) they are given it. */
export function workerArgv(): string[] {
  return process.execArgv.some((a) => a.includes('tsx')) ? process.execArgv : [...process.execArgv, '--import', 'tsx']
}

export function pooledReads(o: PoolOptions): Reads {
  const threads = o.threads ?? defaultThreads()
  const heavyThreads = threads >= 4 ? Math.max(1, Math.floor(threads / 6)) : 0
  const lane = (n: number, queue: number) =>
    new Piscina({
      filename: new URL('./worker.ts', import.meta.url).href,
      workerData: { file: o.file },
      minThreads: n,
      maxThreads: n,
      // a queue this deep is already seconds of work: refuse instead of growing without bound
      maxQueue: n * queue,
      execArgv: workerArgv(),
    })
  const ordinary = lane(threads - heavyThreads, 64)
  const heavy = heavyThreads ? lane(heavyThreads, 16) : ordinary
  const run = async (kind: ReadKind, args: unknown) => {
    const task = { kind, args } as ReadTask
    try {
      return await (isHeavy(task) ? heavy : ordinary).run(task, { signal: AbortSignal.timeout(o.budgetMs) })
    } catch (err) {
      if ((err as Error)?.name === 'AbortError' || (err as { code?: string })?.code === 'ABORT_ERR') throw tooSlow()
      if (/queue is full/i.test(String((err as Error)?.message))) throw new ServiceError(503, '服务繁忙，请稍后再试', '503', { 'retry-after': '2' })
      throw err
    }
  }
  return {
    search: (a) => run('search', a),
    flow: (a) => run('flow', a),
    recommend: (a) => run('recommend', a),
    dashboard: (a) => run('dashboard', a),
    close: async () => {
      await ordinary.destroy()
      if (heavy !== ordinary) await heavy.destroy()
    },
  }
}
