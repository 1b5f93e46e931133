import Database from 'better-sqlite3'
import { workerData } from 'node:worker_threads'
import { loadVocabulary } from '../seed/reference.ts'
import { countCache } from './countCache.ts'
import { createReader, type ReadTask } from './reader.ts'

const data = workerData as { file: string; counts: SharedArrayBuffer }
// One read-only connection per worker; the request thread keeps the only writing one.
const db = new Database(data.file, { readonly: true, fileMustExist: true })
db.pragma('cache_size = -32768')
const reader = createReader(db, loadVocabulary(), countCache(data.counts))

/** The answer as JSON text: one string crosses to the request thread, not a graph of objects. */
export default function read(task: ReadTask): string {
  switch (task.kind) {
    case 'search':
      return JSON.stringify(reader.search(task.args))
    case 'flow':
      return JSON.stringify(reader.flow(task.args))
    case 'recommend':
      return JSON.stringify(reader.recommend(task.args))
    case 'dashboard':
      return reader.dashboardJson(task.args)
  }
}
