/**
 * Brotli (quality 11) and gzip (level 9) files beside each built text file, which the service sends as they are
 * (`preCompressed` in server/routes/site.ts): the strongest levels cost build time once instead of every response.
 * Pictures and fonts are compressed formats already and are left as they are.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

export const COMPRESSIBLE = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|xml|map)$/i

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Writes `file.br` and `file.gz`; the sizes of the three. */
export async function precompressFile(file: string): Promise<{ raw: number; br: number; gz: number }> {
  const raw = await readFile(file)
  const [br, gzipped] = await Promise.all([
    brotli(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
    gz(raw, { level: constants.Z_BEST_COMPRESSION }),
  ])
  await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gzipped)])
  return { raw: raw.length, br: br.length, gz: gzipped.length }
}

/** Every compressible file under `dir`, compressed beside itself. */
export async function precompressDir(dir: string): Promise<{ files: number; raw: number; br: number; gz: number }> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  const files = entries.filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name)).map((entry) => join(entry.parentPath, entry.name))
  const sizes = await Promise.all(files.map(precompressFile))
  const sum = (key: 'raw' | 'br' | 'gz') => sizes.reduce((total, size) => total + size[key], 0)
  return { files: files.length, raw: sum('raw'), br: sum('br'), gz: sum('gz') }
}
