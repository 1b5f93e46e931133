// Everything the service reads from the records, behind plain data in and out, so that it can run
// on the request thread (tests, in-memory databases) or on a worker thread of its own connection.
import { readMeta, type DB } from '../db/connection.ts'
import { facetsRepository } from '../repositories/facets.ts'
import { recordsRepository } from '../repositories/records.ts'
import { dashboardStore, type Dashboard } from '../services/dashboard.ts'
import { wordType, type Vocabulary, type WordType } from '../services/wordType.ts'
import { isShortWord, textWords, type Conditions } from './conditions.ts'
import { feedEngine, type FeedPage, type Subscription } from './engine.ts'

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
}

export interface RecommendTask {
  member: boolean
  key: string
  norm: string
  size: number
  channel?: number
}

export interface DashboardTask {
  member: boolean
  model: string
  notNull: string[]
}

export type SearchAnswer = FeedPage & { word_type?: WordType }

export function createReader(db: DB, vocabulary: Vocabulary) {
  const secret = readMeta(db, 'secret')!
  const facets = facetsRepository(db)
  const feed = feedEngine(recordsRepository(db))
  const dashboard = dashboardStore(db)
  return {
    search(t: SearchTask): SearchAnswer {
      const p = { channel: t.channel, member: t.member, exportFields: t.exportFields, origin: t.origin, secret }
      const page = feed.search(t.channel, t.conditions, t.cursor, t.size, p)
      const type = t.word ? wordType(facets, vocabulary, t.word, t.channel, t.member) : undefined
      return type ? { ...page, word_type: type } : page
    },
    flow(t: FlowTask): FeedPage {
      return feed.flow(t.subscriptions, t.shared, t.cursor, t.size, { channel: 0, member: t.member, origin: t.origin, secret })
    },
    recommend(t: RecommendTask): string[] {
      return facets.suggest(t.key, t.norm, t.size, t.member, t.channel)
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
export type ReadTask = { [K in ReadKind]: { kind: K; args: Parameters<Reader[K]>[0] } }[ReadKind]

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
