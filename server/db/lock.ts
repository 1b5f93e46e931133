import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import lockfile from 'proper-lockfile'

export class DataDirError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'DataDirError'
  }
}

const LOCK = 'service.lock'
const HOLDER = 'service.pid'

/**
 * Holds the data folder for this process alone: a second service (or a `--reset`) on the same
 * folder is refused while the first runs. The lock goes with the process, also when it is killed:
 * at once when the holder's process is gone, else once the lock is stale.
 */
export function lockDataDir(dir: string, { staleMs = 15_000 }: { staleMs?: number } = {}): () => void {
  try {
    mkdirSync(dir, { recursive: true })
  } catch (err) {
    throw unwritable(dir, err)
  }
  try {
    return hold(dir, staleMs)
  } catch (err) {
    if ((err as { code?: string }).code !== 'ELOCKED') throw unwritable(dir, err)
    if (holderGone(dir)) {
      rmSync(join(dir, LOCK), { recursive: true, force: true })
      try {
        return hold(dir, staleMs)
      } catch {
        // another service took it in between
      }
    }
    throw new DataDirError(`数据目录 ${dir} 正被另一个本地服务使用：请先停止它（或换一个 DATA_DIR）再启动或重置`)
  }
}

/**
 * The lock is refreshed from this thread's event loop: long work (a first seed) runs on a thread of
 * its own, or the lock would go stale and another service take it.
 */
function hold(dir: string, staleMs: number): () => void {
  const release = lockfile.lockSync(dir, {
    lockfilePath: join(dir, LOCK),
    stale: staleMs,
    realpath: false,
    // taken over after all (the folder was removed, the machine slept): stop rather than write beside another service
    onCompromised: () => {
      process.stderr.write(`数据目录 ${dir} 的锁已失效（可能已被另一个本地服务接管）：本服务停止\n`)
      process.exit(1)
    },
  })
  writeFileSync(join(dir, HOLDER), String(process.pid))
  return () => {
    rmSync(join(dir, HOLDER), { force: true })
    release()
  }
}

/** Whether the process that wrote the holder's number has ended (unknown counts as not). */
function holderGone(dir: string): boolean {
  let pid: number
  try {
    pid = Number(readFileSync(join(dir, HOLDER), 'utf8'))
  } catch {
    return false
  }
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return false
  try {
    process.kill(pid, 0)
    return false
  } catch (err) {
    return (err as { code?: string }).code === 'ESRCH'
  }
}

export function unwritable(dir: string, err: unknown): DataDirError {
  const code = (err as { code?: string })?.code ?? (err as Error)?.message ?? ''
  return new DataDirError(`数据目录 ${dir} 无法写入（${code}）：请检查 DATA_DIR 是否存在、是否有写权限`)
}
