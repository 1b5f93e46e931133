import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import type { DB } from '../db/connection.ts'
import { ServiceError } from '../lib/errors.ts'
import { typeScriptExecArgv } from '../lib/execArgv.ts'
import type { Vocabulary } from '../services/wordType.ts'
import { countCache, newCountCacheBuffer } from './countCache.ts'
import type { Encoding, Wire } from '../lib/wire.ts'
import { PoolBusy, threadPool } from './pool.ts'
import { answer, createReader, isHeavy, type Reader, type ReadKind, type ReadTask } from './reader.ts'

/**
 * The reads of the service, answered later: on a pool of worker threads or on the request thread.
 * Each gives the whole answer, made (and compressed) where the read ran, so the request thread only
 * sends it.
 */
export type Reads = { [K in ReadKind]: (args: Parameters<Reader[K]>[0], encoding: Encoding | null) => Promise<Wire> } & {
  /** The worker threads' ids (none on the request thread). */
  threadIds(): number[]
  close(): Promise<void>
}

export const tooSlow = () => new ServiceError(503, '查询耗时过长，请缩小时间范围或减少检索词后重试', '503', { 'retry-after': '5' })

/** On the request thread, for in-memory databases (tests): no time budget. */
export function inlineReads(db: DB, vocabulary: Vocabulary): Reads {
  const reader = createReader(db, vocabulary, countCache(newCountCacheBuffer()))
  const run = async (task: ReadTask) => answer(reader, task)
  return {
    search: (args, encoding) => run({ kind: 'search', args, encoding }),
    flow: (args, encoding) => run({ kind: 'flow', args, encoding }),
    recommend: (args, encoding) => run({ kind: 'recommend', args, encoding }),
    detail: (args, encoding) => run({ kind: 'detail', args, encoding }),
    dashboard: (args, encoding) => run({ kind: 'dashboard', args, encoding }),
    threadIds: () => [],
    close: async () => {},
  }
}

export interface PoolOptions {
  /** The database file; each worker opens it read-only. */
  file: string
  /** Threads in all, the heavy lane's included. */
  threads?: number
  /** A read taking longer is answered 503 (its thread finishes it and goes on). */
  budgetMs: number
}

export function defaultThreads(): number {
  return Math.max(1, availableParallelism() - 1)
}

export function pooledReads(o: PoolOptions): Reads {
  const threads = o.threads ?? defaultThreads()
  const heavyThreads = threads >= 4 ? Math.max(1, Math.floor(threads / 6)) : 0
  // one table of totals for every thread of both lanes
  const counts = newCountCacheBuffer()
  const lane = (n: number, queue: number) =>
    threadPool<ReadTask, Wire>({
      module: fileURLToPath(new URL('./worker.ts', import.meta.url)),
      workerData: { file: o.file, counts },
      threads: n,
      // a queue this deep is already seconds of work: refuse instead of growing without bound
      maxQueue: n * queue,
      execArgv: typeScriptExecArgv(),
    })
  const ordinary = lane(threads - heavyThreads, 64)
  // as deep as the ordinary lane's: the paced flows of a few dozen accounts arriving together are
  // queued, not refused along with everyone's dashboards and one-character searches
  const heavy = heavyThreads ? lane(heavyThreads, 64) : ordinary
  const run = (kind: ReadKind, args: unknown, encoding: Encoding | null): Promise<Wire> => {
    const task = { kind, args, encoding } as ReadTask
    // Past its budget a read is answered 503 but left to finish: its thread stays, warm, for
    // the next read (reads are of bounded cost; the queue bounds how many wait).
    const read = (isHeavy(task) ? heavy : ordinary).run(task)
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(tooSlow()), o.budgetMs)
    })
    return Promise.race([read, late])
      .catch((err) => {
        if (err instanceof PoolBusy) throw new ServiceError(503, '服务繁忙，请稍后再试', '503', { 'retry-after': '2' })
        throw err
      })
      .finally(() => {
        clearTimeout(timer)
        read.catch(() => {})
      })
  }
  return {
    search: (a, e) => run('search', a, e),
    flow: (a, e) => run('flow', a, e),
    recommend: (a, e) => run('recommend', a, e),
    detail: (a, e) => run('detail', a, e),
    dashboard: (a, e) => run('dashboard', a, e),
    threadIds: () => [...new Set([ordinary, heavy])].flatMap((pool) => pool.threadIds()),
    close: async () => {
      await ordinary.destroy()
      if (heavy !== ordinary) await heavy.destroy()
    },
  }
}
