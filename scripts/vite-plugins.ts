import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'
import { precompressDir } from './precompress.ts'

/**
 * Vant's icon styles carry the icon font inline, which puts ~30 KB into the styles the first screen waits for.
 * As a file of its own the font is fetched only once an icon is laid out, and the remote fallback is dropped.
 */
const ICON_STYLES = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css($|\?)/

export function iconFontAsFile(): Plugin {
  const fontDir = fileURLToPath(new URL('../node_modules/.cache/vant-icon', import.meta.url))
  return {
    name: 'icon-font-as-file',
    enforce: 'pre',
    transform: {
      filter: { id: ICON_STYLES },
      handler(code, id) {
        const inline = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(,url\([^)]*\)\s*format\("[a-z0-9]+"\))*/.exec(code)
        if (!inline) throw new Error('the icon font is no longer inline in vant/es/icon/index.css')
        mkdirSync(fontDir, { recursive: true })
        const file = join(fontDir, 'vant-icon.woff2')
        writeFileSync(file, Buffer.from(inline[1], 'base64'))
        const href = relative(dirname(id.split('?')[0]), file).replaceAll('\\', '/')
        return { code: code.replace(inline[0], `src:url("${href}") format("woff2")`), map: null }
      },
    },
  }
}

/** One exact edit of a Vant module: `from` must occur in it, or Vant has changed and the edit is to be looked at again. */
type Edit = { from: string; to: string }

/**
 * Vant's markup that screen readers and axe-core find wrong, mended where Vant renders it (no prop reaches it): the
 * calendar's days are a grid without rows, the picker's options are buttons inside a list without a name, a popup's closing
 * backdrop and close icon have no name, a dialog refers to its title by the title's text rather than an id, and
 * the calendar's scrolling body cannot be reached from the keyboard.
 */
const VANT_ARIA: Record<string, Edit[]> = {
  'popup/Popup.mjs': [
    {
      from: 'role: props.closeOnClickOverlay ? "button" : void 0,',
      to: 'role: props.closeOnClickOverlay ? "button" : void 0,\n          "aria-label": props.closeOnClickOverlay ? "关闭" : void 0,',
    },
    { from: '"role": "button",\n          "tabindex": 0,\n          "name": props.closeIcon,', to: '"role": "button",\n          "tabindex": 0,\n          "aria-label": "关闭",\n          "name": props.closeIcon,' },
  ],
  'dialog/Dialog.mjs': [{ from: '"aria-labelledby": title || message,', to: '"aria-label": typeof (title || message) === "string" ? title || message : void 0,' }],
  'calendar/Calendar.mjs': [
    { from: '"class": bem("popup"),', to: '"class": bem("popup"),\n          "aria-label": props.title || t("title"),' },
    { from: '"class": bem("body"),', to: '"class": bem("body"),\n        "tabindex": 0,' },
  ],
  'calendar/CalendarMonth.mjs': [{ from: '"role": "grid",', to: '"role": "group",\n      "aria-label": getTitle(),' }],
  'calendar/CalendarDay.mjs': [{ from: '"role": "gridcell",', to: '"role": "button",\n        "aria-disabled": type === "disabled" ? "true" : void 0,' }],
  // a column is a list box named by the picker's title, its options are options
  'picker/Picker.mjs': [{ from: '"value": selectedValues.value[columnIndex],', to: '"aria-label": props.title,\n      "value": selectedValues.value[columnIndex],' }],
  'picker/PickerColumn.mjs': [
    { from: 'role: "button",', to: 'role: "option",\n          "aria-selected": value === props.value,' },
    { from: '"ref": root,\n      "class": bem(),', to: '"ref": root,\n      "role": "listbox",\n      "class": bem(),' },
    { from: '[_createVNode("ul", {\n      "ref": wrapper,', to: '[_createVNode("ul", {\n      "ref": wrapper,\n      "role": "presentation",' },
  ],
}

export const VANT_ARIA_FILES = Object.keys(VANT_ARIA)

/** The edits of VANT_ARIA on one module's code; undefined for a module without edits. */
export function mendVantAria(code: string, id: string): string | undefined {
  const path = id.split('?')[0].replaceAll('\\', '/')
  const key = Object.keys(VANT_ARIA).find((file) => path.endsWith(`/vant/es/${file}`))
  if (!key) return undefined
  let mended = code
  for (const edit of VANT_ARIA[key]) {
    if (!mended.includes(edit.from)) throw new Error(`vant/es/${key} no longer holds ${JSON.stringify(edit.from)}`)
    mended = mended.replace(edit.from, edit.to)
  }
  return mended
}

/** The folders of the mended modules: the bundler hands only their modules to the transform. */
const VANT_ARIA_IDS = new RegExp(`[\\\\/]vant[\\\\/]es[\\\\/](${[...new Set(VANT_ARIA_FILES.map((file) => file.split('/')[0]))].join('|')})[\\\\/]`)

export function vantAria(): Plugin {
  const transform = {
    filter: { id: VANT_ARIA_IDS },
    handler(code: string, id: string) {
      const mended = mendVantAria(code, id)
      return mended === undefined ? undefined : { code: mended, map: null }
    },
  }
  return {
    name: 'vant-aria',
    enforce: 'pre',
    // The dev server bundles dependencies ahead of time, without the plugins: mend them there too.
    config: () => ({ optimizeDeps: { rolldownOptions: { plugins: [{ name: 'vant-aria', transform }] } } }),
    transform,
  }
}

/**
 * Writes the Brotli and gzip files beside the built ones, once the service worker and its precache list are written
 * too (they are written when the bundle is closed, so this runs after them). Not with PRECOMPRESS=0: the phone
 * shell reads its files from the app package, where they would only take room.
 */
export function precompressed(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompressed',
    apply: (_config, { command }) => command === 'build' && process.env.PRECOMPRESS !== '0',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const { files, raw, br, gz } = await precompressDir(outDir)
        const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`
        this.info(`precompressed ${files} files: ${kb(raw)}, brotli ${kb(br)}, gzip ${kb(gz)}`)
      },
    },
  }
}
