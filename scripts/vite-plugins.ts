import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'

type BuiltChunk = { type: 'chunk'; fileName: string; imports: string[]; facadeModuleId: string | null }

/**
 * Vant's icon styles carry the icon font inline, which puts ~30 KB into the styles the first screen waits for.
 * As a file of its own the font is fetched only once an icon is laid out, and the remote fallback is dropped.
 */
export function iconFontAsFile(): Plugin {
  const fontDir = fileURLToPath(new URL('../node_modules/.cache/vant-icon', import.meta.url))
  return {
    name: 'icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return
      const inline = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(,url\([^)]*\)\s*format\("[a-z0-9]+"\))*/.exec(code)
      if (!inline) throw new Error('the icon font is no longer inline in vant/es/icon/index.css')
      mkdirSync(fontDir, { recursive: true })
      const file = join(fontDir, 'vant-icon.woff2')
      writeFileSync(file, Buffer.from(inline[1], 'base64'))
      const href = relative(dirname(id.split('?')[0]), file).replaceAll('\\', '/')
      return { code: code.replace(inline[0], `src:url("${href}") format("woff2")`), map: null }
    },
  }
}

/**
 * The home screen is loaded lazily by the router, so its scripts would only be asked for once the entry has run.
 * Announcing them in index.html fetches them alongside the entry. Their styles are left to the loader: preloading
 * them too delays the first paint more than it gains.
 */
export function preloadHomeScreen(screen: string): Plugin {
  return {
    name: 'preload-home-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as Record<string, BuiltChunk | { type: 'asset' }> | undefined
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c): c is BuiltChunk => c.type === 'chunk')
        const home = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(screen))
        if (!home) throw new Error(`no chunk for ${screen}`)
        const scripts = new Set<string>()
        const visit = (chunk: BuiltChunk) => {
          if (scripts.has(chunk.fileName)) return
          scripts.add(chunk.fileName)
          for (const name of chunk.imports) {
            const next = bundle[name]
            if (next?.type === 'chunk') visit(next as BuiltChunk)
          }
        }
        visit(home)
        return [...scripts]
          .filter((file) => !html.includes(`/${file}`))
          .map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const }))
      },
    },
  }
}
