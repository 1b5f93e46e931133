import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/** The text of every inline script of a page, as the browser hashes it (no `src`, between the tags). */
export function inlineScripts(html: string): string[] {
  const scripts: string[] = []
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(match[1] ?? '') || match[2].length === 0) continue
    scripts.push(match[2])
  }
  return scripts
}

/** The Content-Security-Policy sources that allow exactly these scripts. */
export const scriptHashes = (scripts: readonly string[]) => scripts.map((code) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`)

/**
 * The built client's document carries its start scripts inline: the policy allows each by its hash, read once from
 * the document the service sends (the same bytes for every response); none when there is no build.
 */
export function documentScriptHashes(distDir: string): string[] {
  const index = join(distDir, 'index.html')
  return existsSync(index) ? scriptHashes(inlineScripts(readFileSync(index, 'utf8'))) : []
}
