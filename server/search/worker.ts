import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'
import { loadVocabulary } from '../seed/reference.ts'
import { countCache } from './countCache.ts'
import type { Wire } from '../lib/wire.ts'
import type { Reply } from './pool.ts'
import { answer, createReader, type ReadTask } from './reader.ts'

const data = (workerData as { data: { file: string; counts: SharedArrayBuffer } }).data
// One read-only connection per worker; the request thread keeps the only writing one.
const db = new Database(data.file, { readonly: true, fileMustExist: true })
db.pragma('cache_size = -32768')
const reader = createReader(db, loadVocabulary(), countCache(data.counts))

// The whole answer, compressed here: bytes cross to the request thread, not a graph of objects.
parentPort!.on('message', ({ id, task }: { id: number; task: ReadTask }) => {
  let reply: Reply<Wire>
  try {
    reply = { id, result: answer(reader, task) }
  } catch (err) {
    reply = { id, error: String((err as Error)?.stack ?? err) }
  }
  const body = 'result' in reply ? reply.result.body : null
  if (body instanceof Uint8Array) {
    // its own memory, handed over whole (a small Buffer is a slice of a shared slab)
    const own = new Uint8Array(body)
    ;(reply as { result: Wire }).result.body = own
    parentPort!.postMessage(reply, [own.buffer])
  } else {
    parentPort!.postMessage(reply)
  }
})
