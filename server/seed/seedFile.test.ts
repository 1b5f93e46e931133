/*
 * Runs seedFile against a temporary database file with a heap limit of 0, which is below what any
 * count needs, so the child process path is taken instead of the worker thread.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase, readMeta } from '../db/connection.ts'
import { isSeeded } from './seed.ts'
import { seedFile } from './seedFile.ts'

describe('seeding more records than the heap holds', () => {
  it('runs in a process of its own on the same file, which the open connection then reads', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sx-seed-'))
    const file = join(dir, 'shuoxi.sqlite')
    const db = openDatabase(file)
    try {
      // a heap of nothing: the seed cannot run here
      await seedFile(file, 600, 0)
      expect(isSeeded(db)).toBe(true)
      expect(db.prepare('SELECT count(*) FROM records').pluck().get()).toBe(600)
      // Written by the dashboards step, after the records have committed, so its presence shows
      // the seed went past the inserts.
      expect(readMeta(db, 'dashboards_built')).toBeDefined()
    } finally {
      db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})
