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

/** How long one step of the build may hold the screen before it gives a turn (ms of the page's clock). */
export const STEP_MS = 10
/** Entries handled between two looks at the clock. */
const SLICE = 500

/** A pause taken only once the step has run for STEP_MS: slices of a step cost a look at the clock, not a task each. */
function budgeted(pause: Pause, now: () => number): Pause {
  let since = now()
  return async () => {
    if (now() - since < STEP_MS) return
    await pause()
    since = now()
  }
}

/** `texts.map(form)`, in slices with a turn between them. */
async function mapInSlices(texts: readonly string[], form: (text: string) => string, turn: Pause): Promise<string[]> {
  const out = new Array<string>(texts.length)
  for (let from = 0; from < texts.length; from += SLICE) {
    const to = Math.min(texts.length, from + SLICE)
    for (let i = from; i < to; i++) out[i] = form(texts[i])
    await turn()
  }
  return out
}

/** Converts every entry once (each distinct text once) and builds the columns. */
export async function buildRecommendIndex(
  tables: RecommendTables,
  convert: BatchConverter,
  pause: Pause = noPause,
  now: () => number = () => performance.now(),
): Promise<RecommendIndex> {
  const scanned = scannedTexts(tables)
  const { listed, shortNames, unlisted, lists } = scanned
  const distinct = distinctTexts(scanned)
  await pause()
  const converted = await convert(distinct)
  if (converted.initials.length !== distinct.length || converted.full.length !== distinct.length)
    throw new Error(`${converted.initials.length} forms for ${distinct.length} texts`)
  await pause()
  // Every loop over the entries runs in slices and gives the screen a turn once a step has run for STEP_MS, so
  // that no step (not even the longest column) holds the screen for long.
  const turn = budgeted(pause, now)
  const formsAt = new Map<string, number>()
  for (let from = 0; from < distinct.length; from += SLICE) {
    for (let i = from; i < Math.min(distinct.length, from + SLICE); i++) formsAt.set(distinct[i], i)
    await turn()
  }
  const initialsOf = (texts: readonly string[]) => mapInSlices(texts, (text) => converted.initials[formsAt.get(text)!], turn)
  const fullOf = (texts: readonly string[]) => mapInSlices(texts, (text) => converted.full[formsAt.get(text)!], turn)
  const column = async (values: readonly string[] | Promise<readonly string[]>) => TextColumn.build(await values, turn)

  const companies: CompanyColumns = {
    listed,
    shortInitials: await column(initialsOf(shortNames)),
    shortFull: await column(fullOf(shortNames)),
    code: await column(listed.map((record) => String(record['股票代码']))),
    short: await column(shortNames),
    unlisted,
    nameInitials: await column(initialsOf(unlisted)),
    nameFull: await column(fullOf(unlisted)),
    name: await column(unlisted),
  }
  const names = new Map<NameList, NameColumns>()
  for (let i = 0; i < NAME_LISTS.length; i++) {
    const texts = lists[i]
    names.set(NAME_LISTS[i], {
      texts,
      initials: await column(initialsOf(texts)),
      full: await column(fullOf(texts)),
      text: await column(texts),
      lower: await column(mapInSlices(texts, (text) => text.toLowerCase(), turn)),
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
