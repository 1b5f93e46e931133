// Everything the service reads from the records, behind plain data in and out, so that it can run
// on the request thread (tests, in-memory databases) or on a worker thread of its own connection.
import { readMeta, type DB } from '../db/connection.ts'
import { okJson } from '../lib/envelope.ts'
import { toWire, type Encoding, type Wire } from '../lib/wire.ts'
import { facetsRepository } from '../repositories/facets.ts'
import { recordsRepository, type RecordRow } from '../repositories/records.ts'
import { dashboardStore, type Dashboard } from '../services/dashboard.ts'
import { wordType, type Vocabulary, type WordType } from '../services/wordType.ts'
import { isShortWord, textWords, type Conditions } from './conditions.ts'
import type { CountCache } from './countCache.ts'
import { countMarks } from './counts.ts'
import { feedEngine, type FeedPage, type Subscription } from './engine.ts'
import { matchSets } from './matchSets.ts'
import { presentDetail } from './present.ts'

export interface Caller {
  member: boolean
  /** "http://host:port" the addresses of the records start with. */
  origin: string
}

export interface SearchTask extends Caller {
  channel: number
  conditions: Conditions
  cursor: number | null
  size: number
  exportFields?: string[]
  word?: string
}

export interface FlowTask extends Caller {
  subscriptions: Subscription[]
  shared: Conditions
  cursor: number | null
  size: number
  /** Sent back as `filter_conditions_dict`, for the next page. */
  dict: Record<string, unknown[]>
}

export interface RecommendTask {
  member: boolean
  key: string
  norm: string
  size: number
  channel?: number
}

export interface DetailTask {
  row: RecordRow
  member: boolean
  origin: string
  exportFields?: string[]
}

export interface DashboardTask {
  member: boolean
  model: string
  notNull: string[]
}

export type SearchAnswer = FeedPage & { word_type?: WordType }

/** `cache`: the totals shared with the other read threads. */
export function createReader(db: DB, vocabulary: Vocabulary, cache: CountCache) {
  const secret = readMeta(db, 'secret')!
  const facets = facetsRepository(db)
  const feed = feedEngine(recordsRepository(db), { marks: countMarks(db), cache, sets: matchSets(db) })
  const dashboard = dashboardStore(db)
  return {
    search(t: SearchTask): SearchAnswer {
      const p = { channel: t.channel, member: t.member, exportFields: t.exportFields, origin: t.origin, secret }
      const page = feed.search(t.channel, t.conditions, t.cursor, t.size, p)
      const type = t.word ? wordType(facets, vocabulary, t.word, t.channel, t.member) : undefined
      return type ? { ...page, word_type: type } : page
    },
    flow(t: FlowTask): FeedPage & { filter_conditions_dict: Record<string, unknown[]> } {
      const page = feed.flow(t.subscriptions, t.shared, t.cursor, t.size, { channel: 0, member: t.member, origin: t.origin, secret })
      return { ...page, filter_conditions_dict: t.dict }
    },
    recommend(t: RecommendTask): { recommendations: string[] } {
      return { recommendations: facets.suggest(t.key, t.norm, t.size, t.member, t.channel) }
    },
    detail(t: DetailTask): Record<string, unknown> {
      return presentDetail(t.row, t.member, t.origin, t.exportFields)
    },
    dashboard(t: DashboardTask): Dashboard {
      return JSON.parse(dashboard(t.model, t.notNull, t.member)) as Dashboard
    },
    /** Dashboards are kept as the text they are sent as. */
    dashboardJson(t: DashboardTask): string {
      return dashboard(t.model, t.notNull, t.member)
    },
  }
}

export type Reader = ReturnType<typeof createReader>
export type ReadKind = Exclude<keyof Reader, 'dashboardJson'>
export type ReadTask = { [K in ReadKind]: { kind: K; args: Parameters<Reader[K]>[0]; encoding: Encoding | null } }[ReadKind]

/** A read's whole answer, the success envelope around its data, encoded as the caller accepts. */
export function answer(reader: Reader, task: ReadTask): Wire {
  const data =
    task.kind === 'dashboard'
      ? reader.dashboardJson(task.args)
      : JSON.stringify(
          task.kind === 'search'
            ? reader.search(task.args)
            : task.kind === 'flow'
              ? reader.flow(task.args)
              : task.kind === 'detail'
                ? reader.detail(task.args)
                : reader.recommend(task.args),
        )
  return toWire(okJson(data), task.encoding)
}

const wordsOf = (c: Conditions): string[] => (c.text ? textWords(c.text.value) : [])

/**
 * Reads that cost the most per request and that the app sends rarely: dashboards, and searches of
 * one-character words or of many words; a subscription flow counts the words of all its
 * subscriptions, each of them a search of its own. They run on a lane of their own, so however
 * many of them arrive the ordinary reads keep their threads.
 */
export function isHeavy(task: ReadTask): boolean {
  if (task.kind === 'dashboard') return true
  let words: string[]
  if (task.kind === 'search') words = wordsOf(task.args.conditions)
  else if (task.kind === 'flow') words = [...wordsOf(task.args.shared), ...task.args.subscriptions.flatMap((s) => wordsOf(s.conditions))]
  else return false
  return words.length > 2 || words.some(isShortWord)
}
