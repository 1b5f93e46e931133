/*
 * Checks that one process at a time holds a data folder, mostly with real processes: `main` runs
 * the service itself, and two tests spawn small scripts that call lockDataDir. Each test makes its
 * own temporary folder, so held locks and leftovers don't meet. The last two cover a folder that
 * can't be made and the size of the write-ahead log after a seed.
 */
import { execFile, spawn } from 'node:child_process'
import { mkdtempSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { seedFile } from '../seed/seedFile.ts'
import { seedDatabase } from '../seed/seed.ts'
import { openDatabase } from './connection.ts'
import { DataDirError, lockDataDir } from './lock.ts'

const run = promisify(execFile)
/**
 * Resolves for a failed run too, so a refusal can be checked by exit code and stderr. The child's
 * 60 s limit ends before the tests' 70 s.
 */
const main = (env: Record<string, string>, args: string[] = []) =>
  run(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], { env: { ...process.env, PORT: '4791', HOST: '127.0.0.1', NODE_ENV: 'development', ...env }, timeout: 60_000 }).then(
    (r) => ({ code: 0, ...r }),
    (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, stdout: e.stdout, stderr: e.stderr }),
  )

describe('the data folder', () => {
  it('is held by one service at a time: a second one and a --reset are refused while it runs', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sx-lock-'))
    const release = lockDataDir(dir)
    // The holder's number is this very process here, which holderGone counts as still running, so
    // no takeover is tried.
    expect(() => lockDataDir(dir)).toThrow(DataDirError)
    const reset = await main({ DATA_DIR: dir, RECORD_COUNT: '100' }, ['--reset'])
    expect(reset.code).not.toBe(0)
    expect(reset.stderr).toMatch(/正被另一个本地服务使用/)
    expect(reset.stderr).not.toMatch(/\n\s+at /)
    release()
    expect(() => lockDataDir(dir)()).not.toThrow()
  }, 70_000)

  it('is taken over at once when the service holding it was killed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sx-killed-'))
    const holder = spawn(process.execPath, ['--import', 'tsx', '-e', `import('./server/db/lock.ts').then((m) => { m.lockDataDir(${JSON.stringify(dir)}); console.log('held'); setInterval(() => {}, 1000) })`, '--', 'hold'], { stdio: ['ignore', 'pipe', 'inherit'] })
    await new Promise<void>((resolve) => holder.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('held') && resolve()))
    expect(() => lockDataDir(dir)).toThrow(DataDirError)
    holder.kill('SIGKILL')
    // Waits for the exit: until the killed child is reaped its number still answers signal 0, and
    // the folder would count as held. The default 15 s stale time isn't waited out, so the
    // takeover rests on the dead process number.
    await new Promise((resolve) => holder.on('exit', resolve))
    const release = lockDataDir(dir)
    expect(() => lockDataDir(dir)).toThrow(DataDirError)
    release()
  }, 70_000)

  it('stays held all through a long first seed: a second service trying meanwhile never takes it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sx-seeding-'))
    // a lock that goes stale after 2 s unless this process keeps it fresh
    const release = lockDataDir(dir, { staleMs: 2000 })
    const file = join(dir, 'shuoxi.sqlite')
    const db = openDatabase(file)
    const script = `import('./server/db/lock.ts').then(async (m) => { for (;;) { try { m.lockDataDir(${JSON.stringify(dir)}, { staleMs: 2000 }); console.log('taken'); return } catch { await new Promise((r) => setTimeout(r, 200)) } } })`
    const contender = spawn(process.execPath, ['--import', 'tsx', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] })
    let said = ''
    contender.stdout.on('data', (chunk: Buffer) => (said += chunk.toString()))
    const started = Date.now()
    // Awaiting leaves this thread's event loop free to refresh the lock. A seed blocking it for
    // over 2 s would let the contender, which tries every 200 ms, print 'taken'.
    const seeded = await seedFile(file, 50000)
    const ms = Date.now() - started
    contender.kill('SIGKILL')
    await new Promise((resolve) => contender.on('exit', resolve))
    expect(seeded.count).toBe(50000)
    // the seed outlasted the stale time several times over, and the folder was never taken
    expect(ms).toBeGreaterThan(3000)
    expect(said).not.toContain('taken')
    db.close()
    release()
  }, 120_000)

  it('that cannot be written is a clear message, not a stack', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'sx-ro-')), 'a-file')
    writeFileSync(file, '')
    // A folder below a regular file can't be created by any user, root included, so the test
    // doesn't depend on permission bits.
    const res = await main({ DATA_DIR: join(file, 'data'), RECORD_COUNT: '100' })
    expect(res.code).not.toBe(0)
    expect(res.stderr).toMatch(/无法写入/)
    expect(res.stderr).not.toMatch(/SqliteError|\n\s+at /)
  }, 70_000)

  it('keeps no seed-sized log beside the database after seeding', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sx-wal-'))
    const file = join(dir, 'shuoxi.sqlite')
    const db = openDatabase(file)
    seedDatabase(db, { count: 3000 })
    // SQLite cuts an oversized log when a later write starts it over, so one more write comes
    // before measuring.
    db.prepare("INSERT INTO meta (key, value) VALUES ('x', 'y')").run()
    const wal = statSync(`${file}-wal`).size
    expect(wal).toBeLessThan(statSync(file).size / 10)
    // The limit belongs to the connection and is -1 by default, so a positive value shows that
    // openDatabase set it.
    expect(db.pragma('journal_size_limit', { simple: true })).toBeGreaterThan(0)
    db.close()
  })
})
