// A fixed set of worker threads answering tasks in turn, with a bounded queue. Each task is one
// message to an idle thread and one back: about 12 µs of the request thread per read where a
// general-purpose pool (with its timing, async resources and wake-ups) took 29 µs.
import { Worker } from 'node:worker_threads'

/** The queue is full: more reads are waiting than the threads answer in a reasonable time. */
export class PoolBusy extends Error {}

export interface ThreadPoolOptions {
  /** The thread's module (a file path); it answers messages `{ id, task }` with `{ id, result }` or `{ id, error }`. */
  module: string
  threads: number
  maxQueue: number
  workerData: unknown
  execArgv: string[]
}

export interface ThreadPool<T, R> {
  run(task: T): Promise<R>
  threadIds(): number[]
  destroy(): Promise<void>
}

/** What a thread sends back. */
export type Reply<R> = { id: number; result: R } | { id: number; error: string }

interface Job<T, R> {
  id: number
  task: T
  resolve(result: R): void
  reject(err: Error): void
}

export function threadPool<T, R>(o: ThreadPoolOptions): ThreadPool<T, R> {
  const entry = new URL('./thread.cjs', import.meta.url)
  const slots: Array<{ worker: Worker; job: Job<T, R> | null }> = []
  const idle: number[] = []
  const queue: Job<T, R>[] = []
  let ids = 0
  let closing = false

  const dispatch = (slot: number) => {
    const next = queue.shift()
    if (!next) return void idle.push(slot)
    slots[slot].job = next
    slots[slot].worker.postMessage({ id: next.id, task: next.task })
  }
  const start = (slot: number) => {
    const worker = new Worker(entry, { workerData: { module: o.module, data: o.workerData }, execArgv: o.execArgv })
    slots[slot] = { worker, job: null }
    worker.on('message', (reply: Reply<R>) => {
      const job = slots[slot].job
      slots[slot].job = null
      if (job) {
        if ('error' in reply) job.reject(new Error(reply.error))
        else job.resolve(reply.result)
      }
      dispatch(slot)
    })
    // A thread that fails fails its read; another takes its place.
    worker.on('error', (err) => slots[slot].job?.reject(err))
    worker.on('exit', () => {
      const job = slots[slot].job
      slots[slot].job = null
      job?.reject(new Error('the read thread stopped'))
      if (closing) return
      const at = idle.indexOf(slot)
      if (at >= 0) idle.splice(at, 1)
      start(slot)
      dispatch(slot)
    })
  }
  for (let i = 0; i < o.threads; i++) {
    start(i)
    idle.push(i)
  }

  return {
    run(task) {
      return new Promise<R>((resolve, reject) => {
        if (closing) return reject(new Error('the read threads are stopping'))
        const job = { id: ids++, task, resolve, reject }
        const slot = idle.pop()
        if (slot !== undefined) {
          slots[slot].job = job
          slots[slot].worker.postMessage({ id: job.id, task })
        } else if (queue.length < o.maxQueue) {
          queue.push(job)
        } else {
          reject(new PoolBusy('the queue of reads is full'))
        }
      })
    },
    threadIds: () => slots.map((s) => s.worker.threadId),
    async destroy() {
      closing = true
      for (const job of queue.splice(0)) job.reject(new Error('the read threads are stopping'))
      await Promise.all(slots.map((s) => s.worker.terminate()))
    },
  }
}
