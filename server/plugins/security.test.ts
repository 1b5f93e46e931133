import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/helpers.ts'
import { CONTENT_SECURITY_POLICY } from './security.ts'

// The client's own document, as the service would send it from a build: the script that sets the theme and the
// text size before the first paint is inline and must run under the policy.
const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8')
const scripts = [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/g)].filter((m) => !/\ssrc=/.test(m[1] ?? '')).map((m) => m[2])
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

let t: TestApp
beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'sx-csp-'))
  writeFileSync(join(dist, 'index.html'), html)
  t = await testApp({ seedCount: 50, settings: { distDir: dist } })
})
afterAll(() => t.app.close())

describe("the inline scripts of the client's document", () => {
  it('are each allowed by their hash, and nothing allows inline scripts at large', async () => {
    expect(scripts.length).toBeGreaterThan(0)
    const res = await t.app.inject({ method: 'GET', url: '/' })
    const scriptSrc = (String(res.headers['content-security-policy']).split(';').find((d) => d.trim().startsWith('script-src')) ?? '').trim().split(/\s+/)
    for (const text of scripts) expect(scriptSrc).toContain(hashOf(text))
    expect(scriptSrc).not.toContain("'unsafe-inline'")
    expect(CONTENT_SECURITY_POLICY['script-src']).not.toContain("'unsafe-inline'")
  })
})
