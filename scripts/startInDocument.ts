/**
 * The start scripts carried in the document: the entry and every chunk the app needs to start are written into
 * index.html as classic inline scripts, so no script round trip stands between the document and the mount.
 *
 * Each start chunk runs as a function that publishes its exports on one global object (live: a binding the chunk
 * reassigns is published as a getter), and the start chunks read each other's exports from there. The chunks the
 * app loads later stay ES modules; where they import a start chunk, its file is a small module that hands out the
 * exports the document's script published, so every module exists once. The document stays static: the same
 * bytes for every response, precompressed, kept by the service worker, and allowed by the hash of each script.
 */
import { posix } from 'node:path'
import postcss from 'postcss'
import { rolldown } from 'rolldown'
import { parseAst, type Plugin } from 'vite'

/** Where the start chunks publish their exports. */
export const START_GLOBAL = '__startModules'

export interface ChunkInfo {
  fileName: string
  code: string
  imports: string[]
  isEntry: boolean
  facadeModuleId: string | null
  exports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

type BundleEntry = ChunkInfo & { type: 'chunk' }
type Bundle = Record<string, BundleEntry | { type: 'asset'; fileName: string; source: string | Uint8Array }>

const chunksOf = (bundle: Bundle) => Object.values(bundle).filter((c): c is BundleEntry => c.type === 'chunk')

/**
 * The chunks the roots need before they run, each after the chunks it imports, the first root's as early as
 * possible: the entry sends the first requests while the rest of the document is still on its way.
 */
export function startOrder(chunks: readonly ChunkInfo[], roots: readonly string[]): ChunkInfo[] {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const order: ChunkInfo[] = []
  const seen = new Set<string>()
  const visit = (file: string) => {
    const chunk = byFile.get(file)
    if (!chunk || seen.has(file)) return
    seen.add(file)
    for (const imported of chunk.imports) visit(imported)
    order.push(chunk)
  }
  for (const root of roots) visit(root)
  return order
}

/** The names a module imports from each file it imports statically (the files as `import` writes them). */
export function namedImports(code: string): Map<string, Set<string>> {
  const found = new Map<string, Set<string>>()
  for (const node of parseAst(code).body) {
    if (node.type !== 'ImportDeclaration' && node.type !== 'ExportNamedDeclaration' && node.type !== 'ExportAllDeclaration') continue
    if (!node.source) continue
    const names = found.get(String(node.source.value)) ?? new Set<string>()
    found.set(String(node.source.value), names)
    if (node.type === 'ExportAllDeclaration') names.add('*')
    else if (node.type === 'ImportDeclaration') {
      for (const spec of node.specifiers) {
        if (spec.type === 'ImportNamespaceSpecifier') names.add('*')
        else if (spec.type === 'ImportDefaultSpecifier') names.add('default')
        else names.add(spec.imported.type === 'Identifier' ? spec.imported.name : String(spec.imported.value))
      }
    } else for (const spec of node.specifiers) names.add(spec.local.type === 'Identifier' ? spec.local.name : String(spec.local.value))
  }
  return found
}

/** The exports a classic start script publishes as getters: bindings its code reassigns, or hands on from another chunk. */
export function liveExports(classic: string): Set<string> {
  const live = new Set<string>()
  const getter = /defineProperty\(\s*[\w$]+\s*,\s*(["'`])([^"'`]+)\1\s*,\s*\{\s*enumerable\s*:\s*(?:true|!0)\s*,\s*get\s*:/g
  for (const match of classic.matchAll(getter)) live.add(match[2])
  return live
}

const globalName = (index: number) => `${START_GLOBAL}.c${index}`

/** A start chunk's ES module code as a classic script that publishes its exports on `START_GLOBAL`. */
export async function classicScript(chunk: ChunkInfo, order: readonly ChunkInfo[], minify: boolean): Promise<string> {
  const index = order.indexOf(chunk)
  const globals = new Map(order.map((c, i) => [`/${c.fileName}`, globalName(i)]))
  const self = '\0start-chunk'
  const bundle = await rolldown({
    input: self,
    // the chunk is built already: nothing to shake out, and its own code is kept as it is
    treeshake: false,
    logLevel: 'silent',
    // A script has no module URL: it reads the one its chunk's file has, so its relative addresses resolve as before.
    transform: { define: { 'import.meta.url': `new URL(${JSON.stringify(`/${chunk.fileName}`)}, location.href).href`, 'import.meta.resolve': 'undefined' } },
    plugins: [
      {
        name: 'start-chunk',
        resolveId(source) {
          if (source === self) return source
          // the other chunks by their absolute path: a script's dynamic import resolves against the document
          return { id: `/${posix.join(posix.dirname(chunk.fileName), source)}`, external: 'absolute' }
        },
        load: (id) => (id === self ? chunk.code : undefined),
      },
    ],
  })
  try {
    const { output } = await bundle.generate({
      format: 'iife',
      name: globalName(index),
      extend: true,
      exports: 'named',
      strict: true,
      minify,
      globals: (id) => {
        const name = globals.get(id)
        if (!name) throw new Error(`${chunk.fileName} imports ${id}, which is not a start chunk`)
        return name
      },
    })
    // "</script" would end the element wherever it stands in the code; "<!--" and then "<script" would keep the
    // real end from ending it
    const code = output[0].code.replace(/<\/(script)/gi, '<\\/$1')
    if (/<!--[\s\S]*<script/i.test(code)) throw new Error(`${chunk.fileName} holds "<!--" and then "<script": it cannot stand in the document as it is`)
    return code
  } finally {
    await bundle.close()
  }
}

/** The module that stands at a start chunk's address for the chunks loaded later: the document's exports. */
export function shimModule(index: number, exports: readonly string[]): string {
  // local names of its own: an export may be called "m", or "in" (a name no declaration may take)
  const locals = exports.map((name, i) => `$${i} = $.${name}`)
  const names = exports.map((name, i) => `$${i} as ${name}`)
  const lines = [`const $ = globalThis.${globalName(index)}`]
  if (exports.length > 0) lines.push(`const ${locals.join(', ')}`, `export { ${names.join(', ')} }`)
  return `${lines.join('\n')}\n`
}

/**
 * The rules of a style sheet that concern the whole page, apart from the rest: rules of no class, id or component
 * scope (Vant's
 * `:root,:host{--van-…}`, inherited by every element, and its base rules for `body`, `button`, lists…) and font
 * faces (a new one makes the browser match the fonts of all text again). Set in the document ahead of the app's
 * own styles, they are there from the start (a font face is fetched only once text uses it; the app's rules for
 * the same elements still win, as they come later), and a sheet that arrives later restyles and lays out only what
 * its own rules match.
 */
export function hoistPageWideRules(css: string): { rest: string; hoisted: string[] } {
  const sheet = postcss.parse(css)
  const hoisted: string[] = []
  for (const node of [...sheet.nodes]) {
    const pageWide =
      (node.type === 'atrule' && node.name === 'font-face') || (node.type === 'rule' && node.selectors.every((selector) => !/[.#]|\[data-v-/.test(selector)))
    if (!pageWide) continue
    hoisted.push(node.toString())
    node.remove()
  }
  return { rest: sheet.toString(), hoisted }
}

/**
 * The document with its module script and the start chunks' preloads taken out, and the start put in: the entry's
 * scripts (`early`) at the end of the head, ahead of the styles, so that the first requests leave as soon as they
 * have arrived, before the rest of the document; the other scripts at the end of the body.
 */
export function documentWithStart(html: string, start: { files: readonly string[]; styles: string; early: readonly string[]; scripts: readonly string[] }): string {
  let out = html
  for (const file of start.files) {
    const path = `/${file}`.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    out = out.replace(new RegExp(`\\s*<script\\b[^>]*\\bsrc="${path}"[^>]*></script>`, 'g'), '')
    out = out.replace(new RegExp(`\\s*<link\\b[^>]*\\bhref="${path}"[^>]*>`, 'g'), '')
  }
  if (/<script\b[^>]*\bsrc=/.test(out)) throw new Error('the document still loads a script of its own')
  const tags = (scripts: readonly string[]) => scripts.map((code) => `<script>${code}</script>\n  `).join('')
  const styles = start.styles ? `<style>${start.styles}</style>\n  ` : ''
  // replaced by functions: a "$" in the code is no replacement pattern
  out = out.replace('</head>', () => `${tags(start.early)}${styles}</head>`)
  return out.replace('</body>', () => `${tags(start.scripts)}</body>`)
}

/**
 * Writes the start chunks into index.html. `app` names the module of the app's own entry (built as an input of
 * its own, beside the document's entry).
 */
export function startInDocument(app: string): Plugin[] {
  let styles: string[] = []
  let roots: string[] = []
  let minify = true
  const isApp = (chunk: ChunkInfo) => chunk.isEntry && (chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(app) ?? false)
  const isDocumentEntry = (chunk: ChunkInfo) => chunk.isEntry && /\.html$/.test(chunk.facadeModuleId ?? '')
  return [
    {
      name: 'start-in-document:styles',
      apply: 'build',
      configResolved(config) {
        minify = config.build.minify !== false
      },
      generateBundle: {
        // Before the document and the chunks' preload lists are written: the start chunks' styles are in the
        // document, so neither links them nor preloads them again.
        order: 'pre',
        handler(_options, output) {
          const chunks = chunksOf(output as unknown as Bundle)
          const entry = chunks.find(isDocumentEntry)
          const appChunk = chunks.find(isApp)
          if (!entry || !appChunk) throw new Error(`start-in-document: no chunk for the document's entry or for ${app}`)
          roots = [entry.fileName, appChunk.fileName]
          styles = []
          for (const chunk of startOrder(chunks, roots)) {
            const css = chunk.viteMetadata?.importedCss
            if (!css) continue
            styles.push(...css)
            css.clear()
          }
        },
      },
    },
    {
      name: 'start-in-document:scripts',
      apply: 'build',
      generateBundle: {
        // once every other plugin has written the chunks' code and the document
        order: 'post',
        async handler(_options, output) {
          const bundle = output as unknown as Bundle
          const chunks = chunksOf(bundle)
          const order = startOrder(chunks, roots)
          const files = new Set(order.map((chunk) => chunk.fileName))
          const scripts = await Promise.all(order.map((chunk) => classicScript(chunk, order, minify)))
          // A later chunk reads a start chunk's exports once, as it loads: a binding the start chunk reassigns
          // later would stay as it was then there (a whole namespace taken may hold such a binding).
          for (const later of chunks.filter((chunk) => !files.has(chunk.fileName))) {
            for (const [source, names] of namedImports(later.code)) {
              const file = posix.join(posix.dirname(later.fileName), source)
              const index = order.findIndex((chunk) => chunk.fileName === file)
              if (index < 0) continue
              const live = liveExports(scripts[index])
              const stale = [...names].filter((name) => name === '*' || live.has(name))
              if (stale.length > 0) throw new Error(`start-in-document: ${later.fileName} imports ${stale.join(', ')} of ${file}, which the document's script publishes live (a binding it reassigns): fill it in place instead`)
            }
          }
          const css = styles.map((file) => {
            const asset = bundle[file]
            if (asset?.type !== 'asset') throw new Error(`start-in-document: no style sheet ${file}`)
            delete bundle[file]
            return String(asset.source)
          })
          const pageWide: string[] = []
          for (const asset of Object.values(bundle)) {
            if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
            const { rest, hoisted } = hoistPageWideRules(String(asset.source))
            asset.source = rest
            pageWide.push(...hoisted)
          }
          css.unshift(...new Set(pageWide))
          const page = bundle['index.html']
          if (page?.type !== 'asset') throw new Error('start-in-document: no index.html')
          // the entry and what it needs, then the rest
          const split = order.findIndex((chunk) => chunk.fileName === roots[0]) + 1
          page.source = documentWithStart(String(page.source), { files: [...files], styles: css.join(''), early: scripts.slice(0, split), scripts: scripts.slice(split) })
          order.forEach((chunk, index) => {
            const built = bundle[chunk.fileName] as BundleEntry
            built.code = shimModule(index, chunk.exports)
          })
        },
      },
    },
  ]
}
