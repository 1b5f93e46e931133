// Reference tables shipped with the app. They stay empty until `loadDatasets()` has
// run; the JSON is fetched by dynamic import (three files for all) so it stays out of the start-up bundle.

export type ProvinceEntry = { province: string; alias?: string }
export type CityEntry = { city: string; province: string; alias?: string }
export type CountyEntry = { province: string; city: string; county: string; alias?: string }
export type PickerItem = { value: string; label: string }
export type CompanyRecord = { 公司名: string; 股票代码?: string; 股票简称: string }
/** The Pinyin forms of the texts the search suggestions match, computed when the tables were generated. */
export type ReferenceForms = { initials: string[]; full: string[] }

// Filled in place once loaded, never replaced: the app's start scripts hand their exports to the chunks loaded
// later once, as those load (scripts/startInDocument.ts), so a table that was replaced would stay empty there.
const provinceTable: Record<string, ProvinceEntry> = {}
const cityTable: Record<string, CityEntry> = {}
const countyTable: Record<string, CountyEntry> = {}
const pcSequenceList: PickerItem[] = []
const specialCompanyList: CompanyRecord[] = []
const industryList: string[] = []
const pollutionTypeList: string[] = []
export const province: Readonly<Record<string, ProvinceEntry>> = provinceTable
export const city: Readonly<Record<string, CityEntry>> = cityTable
export const county: Readonly<Record<string, CountyEntry>> = countyTable
export const pcSequence: readonly PickerItem[] = pcSequenceList
export const specialCompany: readonly CompanyRecord[] = specialCompanyList
export const industries: readonly string[] = industryList
export const pollutionTypes: readonly string[] = pollutionTypeList

let loading: Promise<void> | undefined
let loaded = false

type Tables = {
  province: Record<string, ProvinceEntry>
  city: Record<string, CityEntry>
  county: Record<string, CountyEntry>
  pcSequence: PickerItem[]
  specialCompany: CompanyRecord[]
  industries: string[]
  pollutionTypes: string[]
  pinyinForms: ReferenceForms
}

const files = {
  regions: () => import('./tables/tables-regions'),
  companies: () => import('./tables/tables-companies'),
  forms: () => import('./tables/tables-forms'),
}
const fileOf: Record<keyof Tables, keyof typeof files> = {
  province: 'regions',
  city: 'regions',
  county: 'regions',
  pcSequence: 'regions',
  specialCompany: 'companies',
  industries: 'companies',
  pollutionTypes: 'companies',
  pinyinForms: 'forms',
}

async function read<K extends keyof Tables>(name: K): Promise<Tables[K]> {
  const { tables } = await files[fileOf[name]]()
  const table = tables[name] as Tables[K] | undefined
  if (!table) throw new Error(`dataset ${name} is empty`)
  return table
}

async function load(): Promise<void> {
  const [p, c, k, s, co, ind, pol] = await Promise.all([
    read('province'),
    read('city'),
    read('county'),
    read('pcSequence'),
    read('specialCompany'),
    read('industries'),
    read('pollutionTypes'),
  ])
  // Filled together, in one task, so no reader ever sees half of the tables; frozen once full.
  Object.freeze(Object.assign(provinceTable, p))
  Object.freeze(Object.assign(cityTable, c))
  Object.freeze(Object.assign(countyTable, k))
  for (const [list, items] of [
    [pcSequenceList, s],
    [specialCompanyList, co],
    [industryList, ind],
    [pollutionTypeList, pol],
  ] as Array<[unknown[], unknown[]]>) {
    for (const item of items) list.push(item)
    Object.freeze(list)
  }
  loaded = true
}

/** Loads every table once; later calls share the same promise. A failed load may be retried. */
export function loadDatasets(): Promise<void> {
  loading ??= load().catch((error: unknown) => {
    loading = undefined
    throw error
  })
  return loading
}

let forms: Promise<ReferenceForms> | undefined

/** Loads the tables' Pinyin forms once; a failed load may be retried. */
export function loadReferenceForms(): Promise<ReferenceForms> {
  forms ??= read('pinyinForms').catch((error: unknown) => {
    forms = undefined
    throw error
  })
  return forms
}

export function datasetsLoaded(): boolean {
  return loaded
}

export const DATASET_ATTEMPTS = 3
const RETRY_PAUSE_MS = 1000

/**
 * Resolves once the tables are loaded, trying a failed load again (a flaky link loses a chunk now and then)
 * before it fails. What needs the tables waits for this rather than reading them empty.
 */
export async function datasetsReady(pause: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms))): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await loadDatasets()
    } catch (error) {
      if (attempt >= DATASET_ATTEMPTS) throw error
      await pause(attempt * RETRY_PAUSE_MS)
    }
  }
}
