/*
 * Checks the steps that turn built ES module chunks into inline scripts of the document. The chunk
 * tests convert small hand-written chunks with `classicScript` and run them in this process's
 * global scope, where their exports land on `START_GLOBAL` and are read back through `published`.
 * Those globals are shared state, so they are removed after each test. The ordering, import
 * listing, document and style sheet functions are checked on plain inputs, without running any
 * script.
 */
import { runInThisContext } from 'node:vm'
import { afterEach, describe, expect, it } from 'vitest'
import { START_GLOBAL, classicScript, documentWithStart, hoistPageWideRules, liveExports, namedImports, shimModule, startOrder, type ChunkInfo } from './startInDocument'

const chunk = (fileName: string, code: string, imports: string[] = [], exports: string[] = []): ChunkInfo => ({
  fileName,
  code,
  imports,
  exports,
  isEntry: false,
  facadeModuleId: null,
})

/**
 * Looked up at each call, since the scripts create the object and `afterEach` deletes it. The keys
 * are `c` plus the chunk's place in the order, so `c0` is the first chunk.
 */
const published = () => (globalThis as Record<string, unknown>)[START_GLOBAL] as Record<string, Record<string, unknown>>

afterEach(() => {
  // The scripts extend an object that is already there, so exports left by one test would
  // otherwise mix into the next one's `c0`.
  delete (globalThis as Record<string, unknown>)[START_GLOBAL]
  delete (globalThis as Record<string, unknown>).location
})

describe('startOrder', () => {
  it('puts every chunk after the chunks it imports, and the first root as early as it can be', () => {
    const chunks = [
      chunk('assets/app.js', '', ['assets/vue.js', 'assets/common.js']),
      chunk('assets/vue.js', ''),
      chunk('assets/entry.js', '', ['assets/common.js']),
      chunk('assets/common.js', ''),
      chunk('assets/lazy.js', '', ['assets/vue.js']),
    ]
    // Visiting entry.js emits common.js and then entry.js. app.js then adds only vue.js ahead of
    // itself, as common.js has been seen. No root reaches lazy.js, so it is left out.
    expect(startOrder(chunks, ['assets/entry.js', 'assets/app.js']).map((c) => c.fileName)).toEqual(['assets/common.js', 'assets/entry.js', 'assets/vue.js', 'assets/app.js'])
  })
})

describe('the start chunks as classic scripts', () => {
  // two chunks as the bundler writes them: one imports the other, which reassigns a binding it exports
  const first = chunk(
    'assets/first-1.js',
    'let count = 0; function bump() { count++; return count } const m = 7; const where = import.meta.url; export { count as c, bump as in, m, where as w }; export default "first"',
    [],
    ['c', 'in', 'm', 'w', 'default'],
  )
  // Covers three cases: reading imports inside a function, handing on an imported binding under
  // another name, and a dynamic import of a chunk that is not in the order.
  const second = chunk(
    'assets/second-2.js',
    'import first, { c, in as bump, m } from "./first-1.js"; const seen = () => [first, c, m]; const later = () => import("./later-3.js"); export { seen as s, bump as b, later as l }',
    ['assets/first-1.js'],
    ['s', 'b', 'l'],
  )
  const order = [first, second]

  // `location` must be set before the scripts run, because `import.meta.url` has become an address
  // resolved against `location.href`.
  async function run(): Promise<string[]> {
    ;(globalThis as Record<string, unknown>).location = { href: 'https://app.example/pages/main/main' }
    // Minified, so `liveExports` is tested on the shortened text its pattern has to recognise.
    const scripts = await Promise.all(order.map((c) => classicScript(c, order, true)))
    // One after the other in dependency order: the second script is handed the first one's
    // published object as it starts.
    for (const script of scripts) runInThisContext(script)
    return scripts
  }

  it('run in order, read each other\'s exports live, and see the addresses of their own files', async () => {
    await run()
    const [one, two] = [published().c0, published().c1]
    // The chunk's path starts at the root, so the page's own `/pages/main/` does not get into the
    // address.
    expect(one.w).toBe('https://app.example/assets/first-1.js')
    expect((two.s as () => unknown[])()).toEqual(['first', 0, 7])
    ;(two.b as () => number)()
    // `bump` raised `count` from 0 to 1 inside the first chunk. A value copied when the second
    // script started would still read 0 here.
    expect((two.s as () => unknown[])()).toEqual(['first', 1, 7])
    expect(one.c).toBe(1)
    // a dynamic import keeps the chunk's own address, not one beside the document
    expect(String(two.l)).toContain('/assets/later-3.js')
  })

  it('tell which exports are published live, and the later chunks\' modules get the same values from the shims', async () => {
    const scripts = await run()
    // Only `count` is reassigned; `bump`, `m` and `where` keep their first value and are published
    // as plain properties.
    expect([...liveExports(scripts[0])]).toEqual(['c'])
    // what a chunk hands on from another is published as a getter as well
    expect([...liveExports(scripts[1])]).toEqual(['b'])
    // The shim reads the global as it is evaluated, so `run` has to come first, and index 0 must
    // be the chunk's place in `order`.
    const shim = await import(`data:text/javascript,${encodeURIComponent(shimModule(0, first.exports))}`)
    expect(shim.default).toBe('first')
    // The very same function, so a call through either side changes the one `count`.
    expect(shim.in).toBe(published().c0.in)
    expect(shim.m).toBe(7)
  })

  it('keep "</script" from ending the element, and refuse code the document would cut short', async () => {
    const text = chunk('assets/t.js', 'export const html = "<p></script>"', [], ['html'])
    const script = await classicScript(text, [text], false)
    expect(script).not.toMatch(/<\/script/i)
    runInThisContext(script)
    // Inside a string literal `<\/script` means the same as `</script`, so the escaping leaves the
    // exported value unchanged.
    expect(published().c0.html).toBe('<p></script>')
    const cut = chunk('assets/u.js', 'export const html = "<!-- <script>"', [], ['html'])
    await expect(classicScript(cut, [cut], false)).rejects.toThrow(/<!--/)
  })
})

describe('namedImports', () => {
  it('lists the names a later chunk takes from each file, and a namespace or re-export of all as "*"', () => {
    // Both statements naming one.js add to one set, and `b as x` counts as `b`, the name the other
    // file exports. An import for side effects alone still gets an entry, with no names.
    const found = namedImports('import a, { b as x, c } from "./one.js"; import * as ns from "./two.js"; export { d } from "./one.js"; export * from "./three.js"; import "./four.js"')
    expect(Object.fromEntries([...found].map(([file, names]) => [file, [...names].sort()]))).toEqual({
      './one.js': ['b', 'c', 'd', 'default'],
      './two.js': ['*'],
      './three.js': ['*'],
      './four.js': [],
    })
  })
})

describe('documentWithStart', () => {
  const html = `<!doctype html><html><head><title>t</title>
    <script type="module" crossorigin src="/assets/entry-1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/vue-2.js">
  </head><body><div id="app"></div></body></html>`

  it("takes out the entry and its preloads, puts the entry's scripts and then the styles at the end of the head and the other scripts at the end of the body, as they are", () => {
    // Holds `$&`, `$1` and `$'`, which a replacement string would expand; the code must arrive in
    // the document unchanged.
    const code = 'a.replace(/x/, "$&$1$\'")'
    const out = documentWithStart(html, { files: ['assets/entry-1.js', 'assets/vue-2.js'], styles: 'body{margin:0}', early: [code], scripts: ['b()', 'c()'] })
    expect(out).not.toMatch(/entry-1|vue-2/)
    expect(out).toContain(`<script>${code}</script>`)
    expect(out).toMatch(/<script>a\.replace[^<]*<\/script>\s*<style>body\{margin:0\}<\/style>\s*<\/head>/)
    expect(out).toMatch(/<div id="app"><\/div><script>b\(\)<\/script>\s*<script>c\(\)<\/script>\s*<\/body>/)
  })

  it('fails when the document would still load a script of its own', () => {
    // Only the preload of vue-2.js is taken out, so the entry's script tag stays and trips the
    // check.
    expect(() => documentWithStart(html, { files: ['assets/vue-2.js'], styles: '', early: [], scripts: [] })).toThrow(/still loads a script/)
  })
})

describe('hoistPageWideRules', () => {
  // Each row gives the sheet, the rules lifted out in order, and what is left. `[class*=van-]` is
  // lifted because it is neither a class selector nor a `data-v-` scope, whereas `body,.x` stays
  // whole: one class among the selectors holds back the entire rule.
  it.each([
    [':root,:host{--van-x:1px}.van-a{color:red}', [':root,:host{--van-x:1px}'], '.van-a{color:red}'],
    ['@font-face{font-family:i;src:url(/assets/i.woff2)}.van-icon{font:14px i}', ['@font-face{font-family:i;src:url(/assets/i.woff2)}'], '.van-icon{font:14px i}'],
    ['body{margin:0}ol,ul{padding:0}a:focus,[class*=van-]:focus{outline:none}', ['body{margin:0}', 'ol,ul{padding:0}', 'a:focus,[class*=van-]:focus{outline:none}'], ''],
    // a component's own scoped rule, a class among the selectors, an id, keyframes and media stay where they are
    ['textarea[data-v-1]{height:9px}', [], 'textarea[data-v-1]{height:9px}'],
    ['body,.x{margin:0}#y{margin:0}', [], 'body,.x{margin:0}#y{margin:0}'],
    ['@keyframes f{to{opacity:0}}@media (max-width:3px){body{margin:0}}', [], '@keyframes f{to{opacity:0}}@media (max-width:3px){body{margin:0}}'],
  ])('%s', (css, hoisted, rest) => {
    const result = hoistPageWideRules(css)
    expect(result.hoisted).toEqual(hoisted)
    expect(result.rest).toBe(rest)
  })
})
