import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { DATASET_DIR } from '../seed/reference.ts'

type Entry = { 公司名: string; 股票代码?: string; 股票简称: string }

let tables: { listed: Map<string, Entry>; other: Map<string, Entry> } | null = null

/** The app's own text form of a word before it looks it up (its recognisers trim it and use full-width brackets). */
const formatted = (word: string) => word.trim().replace(/\(/g, '（').replace(/\)/g, '）')

/**
 * The names and code the app's company table gives for a word, as its recognisers find them: the
 * first listed company whose full name, code or short name the word is, and the first other one
 * whose full or short name it is. What a visitor shown the word can read off the table.
 */
export function tableNames(word: string): string[] {
  if (!tables) {
    tables = { listed: new Map(), other: new Map() }
    for (const c of JSON.parse(readFileSync(join(DATASET_DIR, 'specialCompany.json'), 'utf8')) as Entry[]) {
      const table = c['股票代码'] ? tables.listed : tables.other
      for (const key of [c['公司名'], c['股票代码'], c['股票简称']]) if (key && !table.has(key)) table.set(key, c)
    }
  }
  const w = formatted(word)
  const out: string[] = []
  for (const c of [tables.listed.get(w), tables.other.get(w)]) if (c) out.push(c['公司名'], c['股票简称'], ...(c['股票代码'] ? [c['股票代码']] : []))
  return out
}
