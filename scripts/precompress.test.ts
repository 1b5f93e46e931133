/*
 * Runs `precompressDir` on a real temporary folder and decompresses what it wrote, so the check
 * covers which files are chosen as well as their content. The folder mixes text files at three
 * depths with a picture and a font, and a second run over the same folder shows that the `.br` and
 * `.gz` files are not taken as input.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { precompressDir } from './precompress'

describe('precompressDir', () => {
  it('writes a Brotli and a gzip file beside each text file, at any depth, and leaves pictures and fonts as they are', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sx-pre-'))
    mkdirSync(join(dir, 'assets', 'datasets'), { recursive: true })
    const text = (n: number) => `const rows = ${JSON.stringify(Array.from({ length: n }, (_, i) => ({ 公司名: `公司${i}`, code: i })))}\n`
    const files = { 'index.html': '<!doctype html><title>朔溪资讯</title>', 'assets/app-1.js': text(50), 'assets/datasets/tables-2.js': text(2000), 'assets/a.css': 'body{margin:0}', 'sw.js': 'self.skipWaiting()' }
    for (const [file, content] of Object.entries(files)) writeFileSync(join(dir, file), content)
    // A few bytes are enough, because files are chosen by the extension in their name and their
    // content plays no part.
    writeFileSync(join(dir, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    writeFileSync(join(dir, 'assets', 'icon.woff2'), Buffer.from([0x77, 0x4f, 0x46, 0x32]))

    const first = await precompressDir(dir)
    expect(first.files).toBe(5)
    for (const [file, content] of Object.entries(files)) {
      expect(brotliDecompressSync(readFileSync(join(dir, `${file}.br`))).toString()).toBe(content)
      expect(gunzipSync(readFileSync(join(dir, `${file}.gz`))).toString()).toBe(content)
    }
    // Measured in bytes on disk: the Chinese characters take three bytes each in UTF-8, so the
    // string's length would be too small.
    const table = readFileSync(join(dir, 'assets/datasets/tables-2.js')).length
    expect(readFileSync(join(dir, 'assets/datasets/tables-2.js.br')).length).toBeLessThan(table / 5)
    for (const file of ['logo.png', 'assets/icon.woff2']) expect(existsSync(join(dir, `${file}.br`)) || existsSync(join(dir, `${file}.gz`))).toBe(false)
    // a second run compresses the same files again, not the compressed ones
    expect((await precompressDir(dir)).files).toBe(5)
  })
})
