/*
 * Runs two instances of the app over one seeded database file, one reading through a pool of
 * worker threads, the other on the request thread, and holds the pool's answers against the inline
 * ones. Plain answers must match as text, compressed ones after decoding. A third, short-lived app
 * with a tiny time budget shows what a late read gets and that its thread survives. The database
 * and the two long-lived apps are shared by the tests.
 */
import { mkdtempSync } from 'node:fs'
import zlib from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../db/connection.ts'
import { seedDatabase } from '../seed/seed.ts'
import { body, testApp, type TestApp } from '../test/helpers.ts'

// Reads on worker threads, each with its own read-only connection to the database file.
let db: DB
let pooled: TestApp
let inline: TestApp
beforeAll(async () => {
  // A file on disk, since each worker opens the database by its path; an in-memory one would be
  // visible to this connection alone.
  db = openDatabase(join(mkdtempSync(join(tmpdir(), 'sx-pool-')), 'shuoxi.sqlite'))
  seedDatabase(db, { count: 4000 })
  const settings = { devVipPhones: ['13600000301', '13600000302'], readThreads: 3 }
  pooled = await testApp({ db, reads: 'pool', settings })
  inline = await testApp({ db, reads: 'inline', settings })
}, 60_000)
afterAll(async () => {
  await pooled.app.close()
  await inline.app.close()
  db.close()
})

/**
 * The compression and time budget tests pick the first two entries by index, so further requests
 * belong at the end.
 */
const requests: Array<[string, unknown]> = [
  ['/search', { db_id: [-2], size: 10, filter_conditions: { search: { value: '项目', keys: ['search_content'] } }, search_word: '项目' }],
  ['/search', { db_id: [1], size: 10, filter_conditions: {} }],
  ['/search/recommend', { db_id: [1], search_word: '公司', company_type: 'owner.name', size: 10 }],
  ['/dashboard', { db_id: 1, model_name: 'index_model', filter_conditions: { not_null: ['publish_time', 'bid_company.stock_company.name'] } }],
]

describe('reads on worker threads', () => {
  it('answer exactly what the request thread answers, for visitors and members alike', async () => {
    // In the order of the loop's `[p, i]`: the pooled app's session first, the inline app's
    // second. The pair of empty strings is the visitor.
    const members = [await pooled.signIn('13600000301'), await inline.signIn('13600000302')]
    const opened = (body(await inline.call('POST', '/search', { db_id: [2], size: 10 })).data.data_flow as Array<{ data: Array<Record<string, string>> }>)
      .flatMap((g) => g.data)
      .find((r) => r._id)!
    // One app's `_id` and `_sign` are sent to both. `createReader` takes the secret from the
    // database, so the two apps share it.
    const detail: [string, unknown] = ['/data/detail', { id: opened._id, sign: opened._sign, db_id: 2 }]
    for (const [path, payload] of [...requests, detail]) {
      for (const [p, i] of [['', ''], members]) {
        const a = await pooled.call('POST', path, payload, p)
        const b = await inline.call('POST', path, payload, i)
        expect(a.statusCode, path).toBe(200)
        // Compared as text, so a different order of keys fails too.
        expect(a.body, path).toBe(b.body)
      }
    }
  })

  it('come compressed from their threads as the caller accepts, the same answer once decoded', async () => {
    const plain = await inline.call('POST', '/search', requests[0][1])
    // In the last case gzip wins although br is listed first: without a `q` its weight is 1,
    // against 0.5.
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br, zstd', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
      ['br;q=0.5, gzip', 'gzip', zlib.gunzipSync],
    ] as const) {
      const res = await pooled.app.inject({ method: 'POST', url: '/api/ds/v2/search', payload: requests[0][1] as object, headers: { 'accept-encoding': accept } })
      expect(res.headers['content-encoding'], accept).toBe(encoding)
      expect(res.headers.vary).toMatch(/accept-encoding/)
      // Decoded from the raw bytes, which reading the payload as a string would damage.
      expect(decode(res.rawPayload).toString(), accept).toBe(plain.body)
    }
    // a short answer goes as it is
    const short = await pooled.app.inject({ method: 'POST', url: '/api/ds/v2/search/recommend', payload: { db_id: [1], search_word: '无此名称', size: 10 }, headers: { 'accept-encoding': 'br' } })
    expect(short.headers['content-encoding']).toBeUndefined()
    expect(body(short).data).toEqual({ recommendations: [] })
  })

  it('answer a read past the time budget with a 503 envelope and Retry-After, and keep the thread that reads it', async () => {
    const hasty = await testApp({ db, reads: 'pool', settings: { readThreads: 2, queryBudgetMs: 1 } })
    try {
      // the threads are up once they have answered
      await Promise.all([1, 2, 3, 4].map(() => hasty.call('POST', '/search', requests[0][1])))
      const threads = hasty.app.ctx.reads.threadIds()
      expect(threads).toHaveLength(2)
      const res = await hasty.call('POST', '/search', requests[0][1])
      expect(res.statusCode).toBe(503)
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0)
      expect(body(res)).toMatchObject({ status: '503', data: {} })
      // A full queue is also answered 503 with Retry-After; this word is only in the message of
      // `tooSlow`.
      expect(body(res).info).toMatch(/缩小/)
      // Leaves the late read time to finish. A thread ended and replaced for being late would show
      // up here under another id.
      await new Promise((r) => setTimeout(r, 200))
      expect(hasty.app.ctx.reads.threadIds()).toEqual(threads)
    } finally {
      await hasty.app.close()
    }
    // the service with a sound budget goes on answering meanwhile
    expect((await pooled.call('POST', '/search', requests[1][1])).statusCode).toBe(200)
  })
})
