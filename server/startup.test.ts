/*
 * Spawns the real service as a child process for each test, then checks both its start-up text and
 * which network addresses answer. The helper collects standard output until the address line
 * appears and takes the port from it; the tests match that text and probe the health endpoint on
 * the port. Each test stops its child in a finally block, so a failed expectation leaves no
 * service running.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { networkInterfaces, tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// `npm start` as a user runs it: what the service tells at start-up, and who can reach it.
async function start(env: Record<string, string>): Promise<{ out: string; port: number; stop: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), 'sx-start-'))
  // Port 0 lets the system pick a free port, so the real one is known only from the output. The
  // caller's values are spread last and override the blanks that mask the developer's own
  // environment.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, NODE_ENV: '', HOST: '', DEV_SMS_CODE: '', PORT: '0', DATA_DIR: dir, RECORD_COUNT: '100', DIST_DIR: join(dir, 'none'), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let out = ''
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
  const until = Date.now() + 60_000
  // The closing slash matters: output arrives in chunks, and a port cut short, such as
  // "localhost:543" of 54321, must not match yet.
  while (!/已启动: http:\/\/[^:]+:(\d+)\//.test(out)) {
    // The 60 s limit stays below the tests' 70 s, so a stuck start fails with the collected
    // output.
    if (Date.now() > until || child.exitCode !== null) throw new Error(`the service did not start:\n${out}`)
    await new Promise((r) => setTimeout(r, 100))
  }
  // the lines after the address are written at once
  await new Promise((r) => setTimeout(r, 300))
  return { out, port: Number(/已启动: http:\/\/[^:]+:(\d+)\//.exec(out)![1]), stop: () => child.kill('SIGTERM') }
}

/**
 * Resolves to false on a refused connection, a 3 s timeout or a non-2xx answer, and so never
 * rejects.
 */
const reaches = (host: string, port: number) =>
  fetch(`http://${host}:${port}/api/ds/v2/health`, { signal: AbortSignal.timeout(3000) }).then(
    (r) => r.ok,
    () => false,
  )
/**
 * Undefined on a machine without an external IPv4 address; the tests then skip their network
 * checks.
 */
const lan = Object.values(networkInterfaces())
  .flat()
  .find((n) => n && n.family === 'IPv4' && !n.internal)?.address

describe('starting the service', () => {
  it('in development listens on this machine only, and lists the conveniences it offers', async () => {
    const s = await start({})
    try {
      expect(s.out).toContain('已启动: http://localhost:')
      expect(s.out).toMatch(/短信验证码不发短信，写在本服务的日志中/)
      expect(s.out).toMatch(/苹果\/微信登录未附凭证时直接接受所给的标识/)
      expect(s.out).toMatch(/模拟支付页/)
      expect(s.out).not.toMatch(/警告|局域网地址/)
      expect(await reaches('127.0.0.1', s.port)).toBe(true)
      if (lan) expect(await reaches(lan, s.port)).toBe(false)
    } finally {
      s.stop()
    }
  }, 70_000)

  it('in development opened to the network by HOST warns that sign-in and payment are open to it', async () => {
    const s = await start({ HOST: '0.0.0.0', DEV_SMS_CODE: '1234' })
    try {
      expect(s.out).toMatch(/短信验证码固定为 1234/)
      expect(s.out).toMatch(/警告：开发模式正监听 0\.0\.0\.0.*登录任何手机号、免费开通会员/)
      if (lan) {
        expect(s.out).toContain(`局域网地址: http://${lan}:${s.port}/`)
        expect(await reaches(lan, s.port)).toBe(true)
      }
    } finally {
      s.stop()
    }
  }, 70_000)

  it('in production offers no convenience and says what it refuses for want of a provider', async () => {
    const s = await start({ NODE_ENV: 'production', HOST: '127.0.0.1', DEV_SMS_CODE: '1234' })
    try {
      expect(s.out).not.toMatch(/开发模式|验证码固定|模拟支付/)
      expect(s.out).toMatch(/未配置短信发送（SMS_WEBHOOK_URL），获取验证码将被拒绝/)
      expect(s.out).toMatch(/未配置支付渠道，下单将被拒绝/)
    } finally {
      s.stop()
    }
  }, 70_000)
})
