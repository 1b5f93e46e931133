/*
 * Runs mendVantAria over the Vant modules installed in node_modules, so a Vant release that
 * changes an edited line fails here. The remaining cases pass made-up ids and code, which works
 * because the function reads no file and picks its edits by the end of the id.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { VANT_ARIA_FILES, mendVantAria } from './vite-plugins'

const vantFile = (file: string) => new URL(`../node_modules/vant/es/${file}`, import.meta.url)

describe('mendVantAria', () => {
  it.each(VANT_ARIA_FILES)('mends the installed vant/es/%s', (file) => {
    const code = readFileSync(vantFile(file), 'utf8')
    const mended = mendVantAria(code, vantFile(file).pathname)
    expect(mended).toBeDefined()
    // An edit whose text is missing throws inside mendVantAria, so getting this far means every
    // edit listed for the file found its place.
    expect(mended).not.toBe(code)
  })

  it('names the calendar days as buttons in a group and no more as cells of a grid without rows', () => {
    const month = mendVantAria(readFileSync(vantFile('calendar/CalendarMonth.mjs'), 'utf8'), '/x/node_modules/vant/es/calendar/CalendarMonth.mjs')
    const day = mendVantAria(readFileSync(vantFile('calendar/CalendarDay.mjs'), 'utf8'), '/x/node_modules/vant/es/calendar/CalendarDay.mjs')
    expect(month).not.toContain('"role": "grid"')
    expect(day).not.toContain('"role": "gridcell"')
    expect(day).toContain('"aria-disabled"')
  })

  it('fails loudly when Vant no longer holds what it mends', () => {
    expect(() => mendVantAria('export default {}', '/x/node_modules/vant/es/popup/Popup.mjs')).toThrow(/vant\/es\/popup\/Popup\.mjs no longer holds/)
  })

  // Undefined, rather than the unchanged code, is what tells the plugin there is nothing to
  // replace.
  it('leaves every other module alone', () => {
    expect(mendVantAria('const a = 1', '/x/node_modules/vant/es/button/Button.mjs')).toBeUndefined()
    expect(mendVantAria('const a = 1', '/x/src/main.ts')).toBeUndefined()
  })
})
