import { networkInterfaces } from 'node:os'
import { build } from './app.ts'
import { readSettings } from './config.ts'
import { databasePath, openDatabase, removeDatabase, type DB } from './db/connection.ts'
import { DataDirError, lockDataDir } from './db/lock.ts'
import { readableLog } from './lib/logStream.ts'
import { isSeeded } from './seed/seed.ts'
import { seedFile } from './seed/seedFile.ts'

const settings = readSettings()
const file = databasePath(settings.dataDir)
let db: DB
try {
  lockDataDir(settings.dataDir)
  if (settings.reset) removeDatabase(file)
  db = openDatabase(file)
} catch (err) {
  // A folder in use or unwritable is the operator's to fix: say so plainly, without a stack.
  if (err instanceof DataDirError) {
    process.stderr.write(`${err.message}\n`)
    process.exit(1)
  }
  throw err
}
if (!isSeeded(db)) {
  process.stdout.write(`正在生成 ${settings.recordCount} 条示例数据 …\n`)
  const { count, ms } = seedFile(db, file, settings.recordCount)
  process.stdout.write(`已生成 ${count} 条数据（${ms} ms），数据库 ${file}\n`)
}

const app = await build({
  db,
  settings,
  logger: {
    level: settings.production ? 'warn' : 'info',
    // Cookies travel only in headers, which are never logged.
    redact: ['req.headers.cookie', 'res.headers["set-cookie"]'],
    stream: readableLog(),
  },
})

const close = async () => {
  await app.close()
  db.close()
  process.exit(0)
}
process.on('SIGINT', close)
process.on('SIGTERM', close)

await app.listen({ port: settings.port, host: settings.host })
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host
const lan = Object.values(networkInterfaces())
  .flat()
  .find((n) => n && n.family === 'IPv4' && !n.internal)?.address
process.stdout.write(`\n朔溪资讯本地服务已启动: http://${shown}:${settings.port}/\n`)
if (lan && (settings.host === '0.0.0.0' || settings.host === '::')) process.stdout.write(`局域网地址: http://${lan}:${settings.port}/\n`)
if (!settings.production) {
  process.stdout.write(settings.devSmsCode ? `开发模式：短信验证码固定为 ${settings.devSmsCode}\n` : '开发模式：短信验证码会写在下方日志中\n')
  process.stdout.write('开发模式：苹果/微信登录未附凭证时直接接受所给标识（生产模式须经验证）\n')
}
