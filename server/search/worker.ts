import Database from 'better-sqlite3'
import { workerData } from 'node:worker_threads'
import { loadVocabulary } from '../seed/reference.ts'
import { countCache } from './countCache.ts'
import type { Wire } from '../lib/wire.ts'
import { answer, createReader, type ReadTask } from './reader.ts'

const data = workerData as { file: string; counts: SharedArrayBuffer }
// One read-only connection per worker; the request thread keeps the only writing one.
const db = new Database(data.file, { readonly: true, fileMustExist: true })
db.pragma('cache_size = -32768')
const reader = createReader(db, loadVocabulary(), countCache(data.counts))

/** The whole answer, compressed here: bytes cross to the request thread, not a graph of objects. */
export default function read(task: ReadTask): Wire {
  return answer(reader, task)
}
