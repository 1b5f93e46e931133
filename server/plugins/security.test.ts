import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { CONTENT_SECURITY_POLICY, INLINE_SCRIPT_HASHES } from './security.ts'

const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8')

/** The text of each inline script (one without a src), as the browser hashes it. */
function inlineScripts(document: string): string[] {
  return [...document.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/g)].filter((m) => !/\ssrc=/.test(m[1] ?? '')).map((m) => m[2])
}

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

describe('the inline scripts of index.html', () => {
  it('are each allowed by their hash, and nothing allows inline scripts at large', () => {
    const scripts = inlineScripts(html)
    expect(scripts.length).toBeGreaterThan(0)
    for (const text of scripts) expect(CONTENT_SECURITY_POLICY['script-src']).toContain(hashOf(text))
    expect(CONTENT_SECURITY_POLICY['script-src']).not.toContain("'unsafe-inline'")
  })

  it('allows no hash of a script that is gone', () => {
    expect([...INLINE_SCRIPT_HASHES].sort()).toEqual(inlineScripts(html).map(hashOf).sort())
  })
})
