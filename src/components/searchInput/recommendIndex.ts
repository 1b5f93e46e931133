/**
 * The dataset scans behind the recommendations: listed and unlisted companies, and the name lists
 * (region keys, industries, pollution types). `naiveIndex` converts every scanned entry to Pinyin on
 * each call, as the rules read; `buildRecommendIndex` converts each entry once and answers the same
 * scans from joined text columns. Both give the same results.
 */
import type { CompanyRecord } from '@/utils/datasets'
import type { BatchConverter, Forms } from './pinyinForms'
import { firstOfUnion, TextColumn } from './textColumn'

/** Each scan stops after this many matches. */
export const SOURCE_LIMIT = 10

export interface RecommendTables {
  specialCompany: readonly CompanyRecord[]
  province: Readonly<Record<string, unknown>>
  city: Readonly<Record<string, unknown>>
  county: Readonly<Record<string, unknown>>
  industries: readonly string[]
  pollutionTypes: readonly string[]
}

export type NameList = 'province' | 'city' | 'county' | 'industries' | 'pollutionTypes'
export const NAME_LISTS: readonly NameList[] = ['province', 'city', 'county', 'industries', 'pollutionTypes']

export interface StockMatches {
  /** listed-company records, the dataset's own objects */
  listed: CompanyRecord[]
  /** full names of companies without a stock code */
  unlisted: string[]
}

/** Scans for one word `w` (formatted and lower-cased). */
export interface RecommendIndex {
  stock(w: string): StockMatches
  names(list: NameList, w: string): string[]
}

export function nameTexts(tables: RecommendTables, list: NameList): readonly string[] {
  switch (list) {
    case 'industries':
      return tables.industries
    case 'pollutionTypes':
      return tables.pollutionTypes
    default:
      return Object.keys(tables[list])
  }
}

const isListed = (record: CompanyRecord): boolean => Boolean(record['股票代码'])

/** The scans as the rules state them, converting on every call. */
export function naiveIndex(tables: RecommendTables, formsOf: (text: string) => Forms): RecommendIndex {
  return {
    stock(w) {
      const listed: CompanyRecord[] = []
      const unlisted: string[] = []
      if (!w) return { listed, unlisted }
      for (const record of tables.specialCompany) {
        if (listed.length >= SOURCE_LIMIT && unlisted.length >= SOURCE_LIMIT) break
        const short = record['股票简称'] ?? ''
        const name = record['公司名'] ?? ''
        const shortForms = formsOf(short)
        const nameForms = formsOf(name)
        if (isListed(record)) {
          if (
            listed.length < SOURCE_LIMIT &&
            (shortForms.initials.startsWith(w) ||
              shortForms.full.startsWith(w) ||
              String(record['股票代码']).includes(w) ||
              short.includes(w))
          )
            listed.push(record)
        } else if (
          unlisted.length < SOURCE_LIMIT &&
          (nameForms.full.startsWith(w) || nameForms.initials.startsWith(w) || name.includes(w))
        ) {
          unlisted.push(name)
        }
      }
      return { listed, unlisted }
    },
    names(list, w) {
      const found: string[] = []
      if (!w) return found
      for (const text of nameTexts(tables, list)) {
        const forms = formsOf(text)
        if (
          forms.initials.startsWith(w) ||
          forms.full.startsWith(w) ||
          text.startsWith(w) ||
          text.toLowerCase().startsWith(w)
        )
          found.push(text)
        if (found.length >= SOURCE_LIMIT) break
      }
      return found
    },
  }
}

interface NameColumns {
  texts: readonly string[]
  initials: TextColumn
  full: TextColumn
  text: TextColumn
  lower: TextColumn
}

interface CompanyColumns {
  listed: CompanyRecord[]
  shortInitials: TextColumn
  shortFull: TextColumn
  code: TextColumn
  short: TextColumn
  unlisted: string[]
  nameInitials: TextColumn
  nameFull: TextColumn
  name: TextColumn
}

function scannedTexts(tables: RecommendTables) {
  const listed = tables.specialCompany.filter(isListed)
  const shortNames = listed.map((record) => record['股票简称'] ?? '')
  const unlisted = tables.specialCompany.filter((record) => !isListed(record)).map((record) => record['公司名'] ?? '')
  const lists = NAME_LISTS.map((list) => nameTexts(tables, list))
  return { listed, shortNames, unlisted, lists }
}

/**
 * Every text the scans match by its forms, each once, in a fixed order: the forms shipped with the datasets are
 * listed in this order.
 */
export function formTexts(tables: RecommendTables): string[] {
  return distinctTexts(scannedTexts(tables))
}

function distinctTexts({ shortNames, unlisted, lists }: ReturnType<typeof scannedTexts>): string[] {
  return [...new Set([...shortNames, ...unlisted, ...lists.flat()])]
}

/** Lets a long build give the screen a turn between steps. */
export type Pause = () => Promise<void>
const noPause: Pause = () => Promise.resolve()

/** Converts every entry once (each distinct text once) and builds the columns. */
export async function buildRecommendIndex(
  tables: RecommendTables,
  convert: BatchConverter,
  pause: Pause = noPause,
): Promise<RecommendIndex> {
  const scanned = scannedTexts(tables)
  const { listed, shortNames, unlisted, lists } = scanned
  const distinct = distinctTexts(scanned)
  await pause()
  const converted = await convert(distinct)
  if (converted.initials.length !== distinct.length || converted.full.length !== distinct.length)
    throw new Error(`${converted.initials.length} forms for ${distinct.length} texts`)
  await pause()
  const formsAt = new Map<string, number>()
  distinct.forEach((text, i) => formsAt.set(text, i))
  const initialsOf = (texts: readonly string[]) => texts.map((text) => converted.initials[formsAt.get(text)!])
  const fullOf = (texts: readonly string[]) => texts.map((text) => converted.full[formsAt.get(text)!])

  // One column per step, so that no single step holds the screen for long.
  const column = async (values: () => readonly string[]) => {
    await pause()
    return new TextColumn(values())
  }
  const companies: CompanyColumns = {
    listed,
    shortInitials: await column(() => initialsOf(shortNames)),
    shortFull: await column(() => fullOf(shortNames)),
    code: await column(() => listed.map((record) => String(record['股票代码']))),
    short: await column(() => shortNames),
    unlisted,
    nameInitials: await column(() => initialsOf(unlisted)),
    nameFull: await column(() => fullOf(unlisted)),
    name: await column(() => unlisted),
  }
  const names = new Map<NameList, NameColumns>()
  for (let i = 0; i < NAME_LISTS.length; i++) {
    const texts = lists[i]
    names.set(NAME_LISTS[i], {
      texts,
      initials: await column(() => initialsOf(texts)),
      full: await column(() => fullOf(texts)),
      text: await column(() => texts),
      lower: await column(() => texts.map((text) => text.toLowerCase())),
    })
  }

  return {
    stock(w) {
      if (!w) return { listed: [], unlisted: [] }
      const c = companies
      const listedAt = firstOfUnion(
        [
          c.shortInitials.prefixed(w, SOURCE_LIMIT),
          c.shortFull.prefixed(w, SOURCE_LIMIT),
          c.code.containing(w, SOURCE_LIMIT),
          c.short.containing(w, SOURCE_LIMIT),
        ],
        SOURCE_LIMIT,
      )
      const unlistedAt = firstOfUnion(
        [c.nameFull.prefixed(w, SOURCE_LIMIT), c.nameInitials.prefixed(w, SOURCE_LIMIT), c.name.containing(w, SOURCE_LIMIT)],
        SOURCE_LIMIT,
      )
      return { listed: listedAt.map((i) => c.listed[i]), unlisted: unlistedAt.map((i) => c.unlisted[i]) }
    },
    names(list, w) {
      const columns = names.get(list)
      if (!w || !columns) return []
      const at = firstOfUnion(
        [
          columns.initials.prefixed(w, SOURCE_LIMIT),
          columns.full.prefixed(w, SOURCE_LIMIT),
          columns.text.prefixed(w, SOURCE_LIMIT),
          columns.lower.prefixed(w, SOURCE_LIMIT),
        ],
        SOURCE_LIMIT,
      )
      return at.map((i) => columns.texts[i])
    },
  }
}
