/*
 * Starts the service: it takes the data folder, opens the database, seeds it when needed, then
 * builds the app, listens and prints where it can be reached. The order matters, since each step
 * relies on the one before.
 */
import type { AddressInfo } from 'node:net'
import { networkInterfaces } from 'node:os'
import { build } from './app.ts'
import { readSettings } from './config.ts'
import { databasePath, openDatabase, removeDatabase, type DB } from './db/connection.ts'
import { DataDirError, lockDataDir } from './db/lock.ts'
import { readableLog } from './lib/logStream.ts'
import { isSeeded } from './seed/seed.ts'
import { seedFile } from './seed/seedFile.ts'
import { describeConveniences, isLoopback } from './services/conveniences.ts'

const settings = readSettings()
const file = databasePath(settings.dataDir)
let db: DB
try {
  // The release function isn't kept: the folder stays held until the process ends. Locking comes
  // before the reset, so a --reset can't delete the files of a running service.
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
  // Takes the file's path, not `db`; awaiting it leaves this thread free to refresh the lock.
  const { count, ms } = await seedFile(file, settings.recordCount)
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

/**
 * Requests end before the database they read is closed.
 */
const close = async () => {
  await app.close()
  db.close()
  process.exit(0)
}
process.on('SIGINT', close)
process.on('SIGTERM', close)

await app.listen({ port: settings.port, host: settings.host })
// the port bound (PORT=0 asks the system for a free one)
const port = (app.server.address() as AddressInfo).port
const everywhere = settings.host === '0.0.0.0' || settings.host === '::'
/**
 * A wildcard address can't be opened as such, so localhost stands in; an IPv6 host needs brackets
 * before the port, as '::1' becomes '[::1]'.
 */
const shown = everywhere ? 'localhost' : settings.host.includes(':') ? `[${settings.host}]` : settings.host
const lan = Object.values(networkInterfaces())
  .flat()
  .find((n) => n && n.family === 'IPv4' && !n.internal)?.address
process.stdout.write(`\n朔溪资讯本地服务已启动: http://${shown}:${port}/\n`)
if (lan && everywhere) process.stdout.write(`局域网地址: http://${lan}:${port}/\n`)
const offered = describeConveniences(app.ctx.dev)
if (offered.length) {
  process.stdout.write(`开发模式（生产环境请设 NODE_ENV=production），为试用提供：\n${offered.map((line) => `  · ${line}\n`).join('')}`)
  if (!isLoopback(settings.host)) {
    process.stdout.write(`警告：开发模式正监听 ${settings.host}，能连到本机的任何人都可以用上面这些便利登录任何手机号、免费开通会员。只在可信的网络中这样做。\n`)
  }
}
if (settings.production) {
  if (!app.ctx.sms) process.stdout.write('生产模式：未配置短信发送（SMS_WEBHOOK_URL），获取验证码将被拒绝\n')
  if (!app.ctx.payments) process.stdout.write('生产模式：未配置支付渠道，下单将被拒绝（支付暂未开通）\n')
}
