import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import lockfile from 'proper-lockfile'

export class DataDirError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'DataDirError'
  }
}

/**
 * Holds the data folder for this process alone: a second service (or a `--reset`) on the same
 * folder is refused while the first runs. The lock goes with the process, also when it is killed.
 */
export function lockDataDir(dir: string): () => void {
  try {
    mkdirSync(dir, { recursive: true })
  } catch (err) {
    throw unwritable(dir, err)
  }
  try {
    return lockfile.lockSync(dir, { lockfilePath: join(dir, 'service.lock'), stale: 15_000, realpath: false })
  } catch (err) {
    if ((err as { code?: string }).code === 'ELOCKED') {
      throw new DataDirError(`数据目录 ${dir} 正被另一个本地服务使用：请先停止它（或换一个 DATA_DIR）再启动或重置`)
    }
    throw unwritable(dir, err)
  }
}

export function unwritable(dir: string, err: unknown): DataDirError {
  const code = (err as { code?: string })?.code ?? (err as Error)?.message ?? ''
  return new DataDirError(`数据目录 ${dir} 无法写入（${code}）：请检查 DATA_DIR 是否存在、是否有写权限`)
}
