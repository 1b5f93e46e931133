/*
 * Checks where an SMS code may appear, by running the app with a logger that writes into an array.
 * Each test asks for codes over the API, then searches the captured lines, the response or the
 * sender's calls for them.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { testApp } from '../test/helpers.ts'

function capture() {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk))
      done()
    },
  })
  return { lines, logger: { level: 'info', stream } }
}

describe('SMS codes in the log', () => {
  it('writes a random four-digit code to the development log, never to the answer', async () => {
    const { lines, logger } = capture()
    // With no fixed code set, issueCode draws one, so the test has to read it back from the log.
    const t = await testApp({ seedCount: 100, logger, settings: { devSmsCode: null } })
    const c = t.client()
    const res = await c.call('POST', '/user/token', { phone: '13200000001' })
    const line = lines.find((l) => l.includes('验证码'))!
    const code = /验证码: (\d{4})/.exec(line)![1]
    expect(res.body).not.toContain(code)
    const login = await c.call('POST', '/user/login', { phone: '13200000001', token: code })
    expect(login.statusCode).toBe(200)
    const token = login.cookies.find((c) => c.name === 'sx_session')!.value
    // The cookie's value is the session token itself, which would let a reader of the log take
    // over the session.
    expect(lines.join('')).not.toContain(token)
    await t.app.close()
  })

  it('never logs the code in production mode, where it goes to the SMS sender only', async () => {
    const { lines, logger } = capture()
    const sent: string[] = []
    // A fixed code is set on purpose: production takes none of the conveniences, so it has no
    // effect here.
    const t = await testApp({ seedCount: 100, logger, sms: (_phone, code) => void sent.push(code), settings: { devSmsCode: '1234', production: true } })
    await t.call('POST', '/user/token', { phone: '13200000002' })
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatch(/^\d{4}$/)
    expect(lines.join('')).not.toMatch(/验证码/)
    const row = t.app.ctx.db.prepare('SELECT code_hash FROM sms_codes WHERE phone = ?').get('13200000002') as { code_hash: string }
    // Only a keyed hash is stored.
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
    await t.app.close()
  })

  it('draws different codes', async () => {
    const { lines, logger } = capture()
    const t = await testApp({ seedCount: 100, logger, settings: { devSmsCode: null } })
    // A new phone each time, since a second code for the same phone would be refused for a minute.
    for (let i = 0; i < 12; i++) await t.client().call('POST', '/user/token', { phone: `1320000${String(i).padStart(4, '0')}` })
    const codes = new Set(lines.map((l) => /验证码: (\d{4})/.exec(l)?.[1]).filter(Boolean))
    // Random codes may repeat by chance, so fewer than twelve distinct ones pass, while a fixed
    // code would give just one.
    expect(codes.size).toBeGreaterThan(6)
    await t.app.close()
  })
})
