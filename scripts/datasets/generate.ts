/*
 * Turns the region, symbol and text sources into the JSON files under src/static/json, plus a note
 * on their sources. Loading, building and writing are separate steps: the build step returns file
 * contents in memory, so a test can compare them with the files on disk. Run as a script, the
 * module does all three and overwrites the existing files.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildCompanies, loadSymbolSource, type SymbolSource } from './companies.ts'
import { buildIndustries, buildPollutionTypes, parseIndustries, readLines } from './lists.ts'
import { buildCity, buildCounty, buildPcSequence, buildProvince, loadRegionSource, type RegionSource } from './regions.ts'
import { sourcesNote } from './sources.ts'
import { referenceForms } from './forms.ts'

export type Sources = { regions: RegionSource; symbols: SymbolSource; industryLines: string[]; pollutantLines: string[] }

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
export const outDir = fileURLToPath(new URL('../../src/static/json/', import.meta.url))

export function loadSources(): Sources {
  return {
    regions: loadRegionSource(),
    symbols: loadSymbolSource(),
    industryLines: readLines(new URL('./industries.txt', import.meta.url)),
    pollutantLines: readLines(new URL('./pollutants.txt', import.meta.url)),
  }
}

/** File name → exact file content. Pure: the same sources always give the same bytes. */
export function buildDatasets(src: Sources): Record<string, string> {
  // Each key becomes a file name, so renaming one renames its output.
  const data = {
    province: buildProvince(src.regions),
    city: buildCity(src.regions),
    county: buildCounty(src.regions),
    pcSequence: buildPcSequence(src.regions),
    specialCompany: buildCompanies(src.symbols),
    industries: buildIndustries(parseIndustries(src.industryLines)),
    pollutionTypes: buildPollutionTypes(src.pollutantLines),
  }
  const files: Record<string, string> = {}
  for (const [name, value] of Object.entries(data)) files[`${name}.json`] = `${JSON.stringify(value)}\n`
  // Needs the finished tables, because the forms follow the order of the texts in them.
  files['pinyinForms.json'] = `${JSON.stringify(referenceForms(data))}\n`
  // Comes last so that the note is given all the JSON files, the Pinyin forms included.
  files['SOURCES.md'] = sourcesNote(data, files)
  return files
}

function main() {
  const files = buildDatasets(loadSources())
  mkdirSync(outDir, { recursive: true })
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(resolve(outDir, name), text)
    // Counts bytes, not characters: a Chinese character usually takes three in UTF-8.
    console.log(`${name}\t${Buffer.byteLength(text)} bytes`)
  }
}

// Writes only when run directly; importing the module leaves the disk alone.
if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) main()
