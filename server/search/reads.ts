import { availableParallelism } from 'node:os'
import Piscina from 'piscina'
import type { DB } from '../db/connection.ts'
import { ServiceError } from '../lib/errors.ts'
import type { Vocabulary } from '../services/wordType.ts'
import { createReader, type Reader, type ReadKind } from './reader.ts'

/** The reads of the service, answered later: on a pool of worker threads or on the request thread. */
export type Reads = { [K in ReadKind]: (args: Parameters<Reader[K]>[0]) => Promise<ReturnType<Reader[K]>> } & {
  close(): Promise<void>
}

export const tooSlow = () => new ServiceError(503, '查询耗时过长，请缩小时间范围或减少检索词后重试', '503', { 'retry-after': '5' })

/** On the request thread, for in-memory databases (tests): no time budget. */
export function inlineReads(db: DB, vocabulary: Vocabulary): Reads {
  const reader = createReader(db, vocabulary)
  return {
    search: async (a) => reader.search(a),
    flow: async (a) => reader.flow(a),
    recommend: async (a) => reader.recommend(a),
    dashboard: async (a) => reader.dashboard(a),
    close: async () => {},
  }
}

export interface PoolOptions {
  /** The database file; each worker opens it read-only. */
  file: string
  threads?: number
  /** A read taking longer is abandoned (its worker is replaced) and answered 503. */
  budgetMs: number
}

export function defaultThreads(): number {
  return Math.max(1, availableParallelism() - 1)
}

/** Under tsx the workers inherit its loader; elsewhere (Vitest) they are given it. */
function workerArgv(): string[] {
  return process.execArgv.some((a) => a.includes('tsx')) ? process.execArgv : [...process.execArgv, '--import', 'tsx']
}

export function pooledReads(o: PoolOptions): Reads {
  const threads = o.threads ?? defaultThreads()
  const pool = new Piscina({
    filename: new URL('./worker.ts', import.meta.url).href,
    workerData: { file: o.file },
    minThreads: threads,
    maxThreads: threads,
    // a queue this deep is already seconds of work: refuse instead of growing without bound
    maxQueue: threads * 64,
    execArgv: workerArgv(),
  })
  const run = async (kind: ReadKind, args: unknown) => {
    try {
      return await pool.run({ kind, args }, { signal: AbortSignal.timeout(o.budgetMs) })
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
    close: () => pool.destroy(),
  }
}
