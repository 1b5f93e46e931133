/**
 * What a reader keeps on this device beside the pages kept for offline reading: the favourites (收藏) with the
 * detail of each, to be read without the service, and the records opened (浏览记录), which the lists draw as
 * read. Both live in the kept store under its owner, so they go with everything else kept when the user signs
 * out, deletes the account or another user signs in.
 */
import { reactive, shallowReactive } from 'vue'
import type { Kept } from '@/components/offline'
import type { FeedRecord } from '@/feed/feedTypes'
import type { DetailRecord } from './detailRecord'

export const READER_LIMITS = {
  favourites: 500,
  history: 200,
  /** the kept details of all favourites together, in characters; past it the oldest favourites keep none */
  favouriteDetails: 20_000_000,
}

export type ReaderLimits = typeof READER_LIMITS

/** One record as the reader keeps it: how to open it, and the record as its list drew it. */
export interface ReaderEntry {
  /** `${db_id}:${id}`, as the detail is kept */
  key: string
  db_id: string
  sign: string
  id: string
  /** the record as the list drew it: its sentence, channel and day */
  record: FeedRecord
  /** when it was starred or opened, ms since the epoch */
  at: number
}

interface DetailSize {
  key: string
  size: number
}

const FAVOURITES = 'favourites'
const HISTORY = 'history'
const DETAIL_SIZES = 'favourite-details'
const detailValue = (key: string) => `favourite:${key}`

export interface ReaderDeps {
  kept: Pick<Kept, 'keepValue' | 'readValue' | 'dropValues' | 'ticket' | 'isCurrent' | 'settled' | 'onOwnerChange'>
  now(): number
  limits?: Partial<ReaderLimits>
}

function entries(value: unknown): ReaderEntry[] {
  return Array.isArray(value)
    ? value.filter((e): e is ReaderEntry => !!e && typeof e === 'object' && typeof e.key === 'string' && typeof e.id === 'string')
    : []
}

export function createReader(deps: ReaderDeps) {
  const limits: ReaderLimits = { ...READER_LIMITS, ...deps.limits }
  // What the screens draw from; the kept copies are the truth across starts. The entries are snapshots, replaced
  // whole, so the lists are shallow.
  const state = shallowReactive({ favourites: [] as ReaderEntry[], history: [] as ReaderEntry[], loaded: false })
  // What the items of every list ask: changed key by key, so that a record opened redraws its own item only.
  const favouriteKeys = reactive(new Set<string>())
  const readKeys = reactive(new Set<string>())
  let loading: Promise<void> | undefined
  // a load or change begun for the owner before the last change of owner is not applied
  let generation = 0

  function show(favourites: ReaderEntry[], history: ReaderEntry[]): void {
    state.favourites = favourites
    state.history = history
    sync(favouriteKeys, favourites)
    sync(readKeys, history)
  }

  function sync(keys: Set<string>, list: ReaderEntry[]): void {
    const wanted = new Set(list.map((e) => e.key))
    for (const key of [...keys]) if (!wanted.has(key)) keys.delete(key)
    for (const key of wanted) if (!keys.has(key)) keys.add(key)
  }

  function load(): Promise<void> {
    if (loading) return loading
    const mine = generation
    loading = Promise.all([deps.kept.readValue<unknown>(FAVOURITES), deps.kept.readValue<unknown>(HISTORY)]).then(([favourites, history]) => {
      if (mine !== generation) return
      show(entries(favourites), entries(history))
      state.loaded = true
    })
    return loading
  }

  deps.kept.onOwnerChange(() => {
    generation += 1
    loading = undefined
    show([], [])
    state.loaded = false
  })

  async function keepDetailSizes(sizes: DetailSize[], ticket: number): Promise<void> {
    await deps.kept.keepValue(DETAIL_SIZES, sizes, ticket)
  }

  async function detailSizes(): Promise<DetailSize[]> {
    const sizes = await deps.kept.readValue<DetailSize[]>(DETAIL_SIZES)
    return Array.isArray(sizes) ? sizes.filter((s) => s && typeof s.key === 'string') : []
  }

  /** Drops the kept details of favourites that are gone, and of the oldest while all of them are over the limit. */
  async function trimDetails(ticket: number): Promise<void> {
    const order = new Map(state.favourites.map((e, i) => [e.key, i]))
    const sizes = (await detailSizes()).sort((a, b) => (order.get(a.key) ?? Infinity) - (order.get(b.key) ?? Infinity))
    const dropped: string[] = []
    let total = 0
    const kept = sizes.filter((s) => {
      total += s.size
      const keep = order.has(s.key) && total <= limits.favouriteDetails
      if (!keep) {
        dropped.push(s.key)
        total -= s.size
      }
      return keep
    })
    if (dropped.length === 0) return
    await deps.kept.dropValues(dropped.map(detailValue))
    await keepDetailSizes(kept, ticket)
  }

  /**
   * The start of a change: its ticket is taken when it is asked for, so that a change asked before another user
   * signs in is not kept for that user (undefined). A change of owner asked before it (the star that signed the
   * user in) only means the new owner's lists are read first.
   */
  async function begin(ticket: number): Promise<number | undefined> {
    for (let reads = 0; reads < 3; reads += 1) {
      const mine = generation
      await load()
      // a change of owner asked for before this one has run by now
      await deps.kept.settled()
      if (mine === generation) return ticket
      if (!deps.kept.isCurrent(ticket)) return undefined
    }
    return undefined
  }

  // One change at a time: each is written before it is shown, and the next starts from what it left. Its
  // ticket is taken when it is asked for, not when its turn comes.
  let changes: Promise<unknown> = Promise.resolve()
  function serial<A extends unknown[], T>(change: (asked: number, ...args: A) => Promise<T>): (...args: A) => Promise<T> {
    return (...args) => {
      const asked = deps.kept.ticket()
      const run = changes.then(() => change(asked, ...args))
      changes = run.catch(() => undefined)
      return run
    }
  }

  return {
    state,
    load,

    isFavourite(key: string): boolean {
      return favouriteKeys.has(key)
    },

    isRead(key: string): boolean {
      return readKeys.has(key)
    },

    /**
     * Stars a record, newest first; past the limit the oldest go, and are given back so that the user can be told.
     * A record starred again moves to the top.
     */
    favour: serial(async (asked, entry: Omit<ReaderEntry, 'at'>): Promise<ReaderEntry[]> => {
      const ticket = await begin(asked)
      if (ticket === undefined) return []
      const added: ReaderEntry = { ...entry, at: deps.now() }
      const all = [added, ...state.favourites.filter((e) => e.key !== entry.key)]
      const dropped = all.slice(limits.favourites)
      const favourites = all.slice(0, limits.favourites)
      // on the device before it is shown: a star the screen shows is one a reload keeps
      await deps.kept.keepValue(FAVOURITES, favourites, ticket)
      show(favourites, state.history)
      if (dropped.length) await trimDetails(ticket)
      return dropped
    }),

    unfavour: serial(async (asked, key: string): Promise<void> => {
      const ticket = await begin(asked)
      if (ticket === undefined) return
      const favourites = state.favourites.filter((e) => e.key !== key)
      await deps.kept.keepValue(FAVOURITES, favourites, ticket)
      show(favourites, state.history)
      await trimDetails(ticket)
    }),

    /** Keeps the detail of a favourite to be read offline (the newest one replaces an older copy). */
    keepDetail: serial(async (asked, key: string, detail: DetailRecord): Promise<void> => {
      const ticket = await begin(asked)
      if (ticket === undefined || !favouriteKeys.has(key)) return
      const text = JSON.stringify(detail)
      await deps.kept.keepValue(detailValue(key), detail, ticket)
      const sizes = (await detailSizes()).filter((s) => s.key !== key)
      await keepDetailSizes([...sizes, { key, size: text.length }], ticket)
      await trimDetails(ticket)
    }),

    /** A favourite's kept detail, when it is still a favourite. */
    async detail(key: string): Promise<DetailRecord | undefined> {
      await load()
      if (!favouriteKeys.has(key)) return undefined
      const detail = await deps.kept.readValue<DetailRecord>(detailValue(key))
      return detail && typeof detail === 'object' ? detail : undefined
    },

    /** A record opened: on top of the history (once), the oldest going past the limit. */
    opened: serial(async (asked, entry: Omit<ReaderEntry, 'at'>): Promise<void> => {
      const ticket = await begin(asked)
      if (ticket === undefined) return
      const all = [{ ...entry, at: deps.now() }, ...state.history.filter((e) => e.key !== entry.key)].slice(0, limits.history)
      await deps.kept.keepValue(HISTORY, all, ticket)
      show(state.favourites, all)
    }),

    clearHistory: serial(async (asked): Promise<void> => {
      const ticket = await begin(asked)
      if (ticket === undefined) return
      await deps.kept.keepValue(HISTORY, [], ticket)
      show(state.favourites, [])
    }),
  }
}

export type Reader = ReturnType<typeof createReader>
