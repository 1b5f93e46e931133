import { createRequire } from 'node:module'
import { pinyin } from 'pinyin-pro'
import { convertAll, formsWith, type FormColumns, type PinyinFn } from '../../src/components/searchInput/pinyinForms.ts'
import { formTexts, type RecommendTables } from '../../src/components/searchInput/recommendIndex.ts'

export const PINYIN_VERSION: string = (createRequire(import.meta.url)('pinyin-pro/package.json') as { version: string }).version

/**
 * The Pinyin forms of every text the search suggestions match, in the order the client lists those texts, so
 * the client reads them instead of converting some 14,000 texts on the phone.
 */
export function referenceForms(tables: RecommendTables): FormColumns {
  return convertAll(formsWith(pinyin as unknown as PinyinFn), formTexts(tables))
}
