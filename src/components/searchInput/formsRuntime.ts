/**
 * The app's one copy of the recommendation index, and the Pinyin converter for the search history. The index
 * reads the forms shipped with the datasets; only history entries are converted here. The converter runs in a
 * worker (pinyin-pro is large and slow to start); where workers are missing it runs here in small slices between
 * other work. Nothing is loaded until first needed.
 */
import { city, county, industries, loadDatasets, loadReferenceForms, pollutionTypes, province, specialCompany } from '@/utils/datasets'
import { convertAll, formsWith, type BatchConverter, type FormColumns, type Forms, type PinyinFn } from './pinyinForms'
import { buildRecommendIndex, type RecommendIndex } from './recommendIndex'

const BATCH = 1500
const SLICE_MS = 8

const yieldToScreen = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

type Reply = { id: number; initials?: string[]; full?: string[]; error?: string }

function workerConverter(worker: Worker, onBroken: () => void): BatchConverter {
  let nextId = 1
  const pending = new Map<number, { resolve: (c: FormColumns) => void; reject: (e: Error) => void }>()
  worker.onmessage = (event: MessageEvent<Reply>) => {
    const { id, initials, full, error } = event.data
    const waiting = pending.get(id)
    if (!waiting) return
    pending.delete(id)
    if (error || !initials || !full) waiting.reject(new Error(error ?? 'no forms'))
    else waiting.resolve({ initials, full })
  }
  worker.onerror = (event) => {
    event.preventDefault?.()
    onBroken()
    for (const waiting of pending.values()) waiting.reject(new Error('forms worker failed'))
    pending.clear()
  }
  const one = (texts: string[]) =>
    new Promise<FormColumns>((resolve, reject) => {
      const id = nextId++
      pending.set(id, { resolve, reject })
      worker.postMessage({ id, texts })
    })
  return async (texts) => {
    // Batches keep each reply small enough to take in without holding up the screen.
    const batches: Promise<FormColumns>[] = []
    for (let start = 0; start < texts.length; start += BATCH) batches.push(one(texts.slice(start, start + BATCH)))
    const parts = await Promise.all(batches)
    return { initials: parts.flatMap((p) => p.initials), full: parts.flatMap((p) => p.full) }
  }
}

let localForms: Promise<(text: string) => Forms> | undefined

function slicedConverter(): BatchConverter {
  localForms ??= import('pinyin-pro').then((m) => formsWith(m.pinyin as unknown as PinyinFn))
  return async (texts) => {
    const formsOf = await localForms!
    const initials: string[] = []
    const full: string[] = []
    let sliceStart = performance.now()
    for (let start = 0; start < texts.length; start += 50) {
      const part = convertAll(formsOf, texts.slice(start, start + 50))
      initials.push(...part.initials)
      full.push(...part.full)
      if (performance.now() - sliceStart > SLICE_MS) {
        await yieldToScreen()
        sliceStart = performance.now()
      }
    }
    return { initials, full }
  }
}

let converter: BatchConverter | undefined

function currentConverter(): BatchConverter {
  if (converter) return converter
  if (typeof Worker !== 'undefined') {
    try {
      const worker = new Worker(new URL('./forms.worker.ts', import.meta.url), { type: 'module' })
      converter = workerConverter(worker, () => {
        worker.terminate()
        converter = slicedConverter()
      })
      return converter
    } catch (error) {
      console.debug('forms worker unavailable', error)
    }
  }
  converter = slicedConverter()
  return converter
}

/** Converts through whichever converter is current, once more on the local one if the worker broke. */
const convert: BatchConverter = async (texts) => {
  try {
    return await currentConverter()(texts)
  } catch (error) {
    console.debug('forms conversion retried locally', error)
    converter = slicedConverter()
    return converter(texts)
  }
}

let index: Promise<RecommendIndex> | undefined

// Marks for the start-up bench, which watches the main thread while the index is built.
function mark(name: string): void {
  globalThis.performance?.mark?.(name)
}

/** The index over the loaded datasets; built once. A failed build is tried again on the next call. */
export function recommendIndex(): Promise<RecommendIndex> {
  if (!index) mark('recommend-datasets-start')
  index ??= Promise.all([loadReferenceForms(), loadDatasets()])
    .then(async ([forms]) => {
      mark('recommend-index-start')
      const built = await buildRecommendIndex(
        { specialCompany, province, city, county, industries, pollutionTypes },
        async () => forms,
        yieldToScreen,
      )
      mark('recommend-index-ready')
      return built
    })
    .catch((error: unknown) => {
      index = undefined
      throw error
    })
  return index
}

const HISTORY_FORMS_KEPT = 500
const historyCache = new Map<string, Forms>()

/** Forms of history entries, each text converted once. */
export async function historyForms(texts: readonly string[]): Promise<Forms[]> {
  const known = new Map<string, Forms>()
  for (const text of texts) {
    const forms = historyCache.get(text)
    if (forms) known.set(text, forms)
  }
  const missing = [...new Set(texts.filter((text) => !known.has(text)))]
  if (missing.length > 0) {
    const columns = await convert(missing)
    if (historyCache.size + missing.length > HISTORY_FORMS_KEPT) historyCache.clear()
    missing.forEach((text, i) => {
      const forms = { initials: columns.initials[i], full: columns.full[i] }
      known.set(text, forms)
      historyCache.set(text, forms)
    })
  }
  return texts.map((text) => known.get(text)!)
}
