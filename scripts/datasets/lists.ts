import { readFileSync } from 'node:fs'

export const processCategories = ['通用工序', '锅炉', '工业炉窑', '表面处理', '水处理通用工序']

export function readLines(file: string | URL): string[] {
  return readFileSync(file, 'utf8')
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('#'))
}

export type IndustryLine = { code: string; name: string }

/** Parses "code name" lines and checks that every code sits under the one before it. */
export function parseIndustries(lines: string[]): IndustryLine[] {
  const out: IndustryLine[] = []
  let division = ''
  let group = ''
  for (const line of lines) {
    const m = /^([A-T]|\d{2,4}) (\S.*)$/.exec(line)
    if (!m) throw new Error(`industries: bad line "${line}"`)
    const [, code, name] = m
    if (code.length === 2) division = code
    if (code.length === 3) {
      if (!code.startsWith(division)) throw new Error(`industries: group ${code} outside division ${division}`)
      group = code
    }
    if (code.length === 4 && !code.startsWith(group)) throw new Error(`industries: class ${code} outside group ${group}`)
    out.push({ code, name })
  }
  return out
}

function unique(names: string[]): string[] {
  return [...new Set(names)]
}

/** All levels in classification order; a name repeated one level down appears once. */
export function buildIndustries(lines: IndustryLine[]): string[] {
  return unique([...lines.map((l) => l.name), ...processCategories])
}

export function buildPollutionTypes(lines: string[]): string[] {
  return unique(lines)
}
