/**
 * What the device keeps for reading without the service: the last pages of each list, the last opened record
 * details and the time of each subscription's last visit. Everything belongs to one owner, the user the service
 * last confirmed (or the guest); when the owner changes, all of it is dropped, so what a member was shown is
 * only ever shown to that member.
 */
import type { KeptStore } from '@/platform/keptStore'
import type { DayGroup, FeedRecord } from '@/feed/feedTypes'
import type { UserRecord } from '@/store/types'

export const KEPT_LIMITS = {
  /** records kept of one list: its first pages */
  listRecords: 50,
  lists: 40,
  details: 50,
  /** a detail longer than this, as kept, is not kept */
  detailSize: 400_000,
  /** lists and details together, in characters of their kept text */
  size: 6_000_000,
  visits: 200,
}

export type KeptLimits = typeof KEPT_LIMITS

export interface KeptList {
  groups: DayGroup[]
  total: number
  /** when it was kept, ms since the epoch */
  at: number
}

export const GUEST = 'guest'

/** Whose the kept things are: a signed-in user by phone number, else the guest. */
export function ownerOf(user: UserRecord | null | undefined): string {
  if (!user) return GUEST
  const id = user.phone ?? user.username
  return id === undefined || id === null || id === '' ? 'user:' : `user:${String(id)}`
}

interface Owner {
  key: string
  user: UserRecord | null
}

interface Wrapped<T> {
  owner: string
  at: number
  value: T
}

interface IndexEntry {
  key: string
  at: number
  size: number
}

const OWNER = 'owner'
const INDEX = 'index'
const VISITS = 'visits'
const LIST = 'list:'
const DETAIL = 'detail:'
const VALUE = 'value:'

function parse<T>(text: string | undefined): T | undefined {
  if (text === undefined) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

function isObject(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The first `limit` records of the day groups, in order. */
export function firstRecords(groups: DayGroup[], limit: number): DayGroup[] {
  const kept: DayGroup[] = []
  let left = limit
  for (const group of groups) {
    if (left <= 0) break
    const data = Array.isArray(group?.data) ? group.data.slice(0, left) : []
    if (data.length === 0) continue
    kept.push({ ...group, data })
    left -= data.length
  }
  return kept
}

export interface KeptDeps {
  store: KeptStore
  now(): number
  limits?: Partial<KeptLimits>
}

export function createKept(deps: KeptDeps) {
  const limits: KeptLimits = { ...KEPT_LIMITS, ...deps.limits }
  let owner: Owner | undefined
  // Owner updates are numbered as they are asked for; a keep whose request started before the last one that
  // changed the owner is dropped. Numbered when asked, so a request started right after a sign-in counts as the
  // new user's even before the update has run.
  let updatesAsked = 0
  let lastChange = 0
  // One operation at a time: a write made for the owner before a change cannot land after the change's removal.
  let queue: Promise<unknown> = Promise.resolve()
  // told once everything kept was dropped for a new owner (the favourites and history keep their own copies)
  const ownerListeners = new Set<() => void>()
  const ownerChanged = () => ownerListeners.forEach((listener) => listener())
  function serial<T>(task: () => Promise<T>): Promise<T> {
    const run = queue.then(task, task)
    queue = run.catch(() => undefined)
    return run
  }

  /** Whether a keep's ticket is of the owner now; a keep without one is the owner's now. */
  const current = (ticket: number | undefined) => ticket === undefined || ticket >= lastChange

  async function currentOwner(): Promise<Owner> {
    if (owner) return owner
    const stored = parse<Owner>(await deps.store.get(OWNER))
    owner = isObject(stored) && typeof stored.key === 'string' ? { key: stored.key, user: isObject(stored.user) ? stored.user : null } : { key: GUEST, user: null }
    return owner
  }

  async function readIndex(): Promise<IndexEntry[]> {
    const entries = parse<IndexEntry[]>(await deps.store.get(INDEX))
    return Array.isArray(entries) ? entries.filter((e) => isObject(e) && typeof e.key === 'string') : []
  }

  async function read<T>(key: string): Promise<Wrapped<T> | undefined> {
    const mine = await currentOwner()
    const wrapped = parse<Wrapped<T>>(await deps.store.get(key))
    return isObject(wrapped) && wrapped.owner === mine.key ? wrapped : undefined
  }

  /** Writes one list or detail and drops the oldest beyond the limits. */
  async function write(key: string, value: unknown, maxOfKind: number): Promise<void> {
    const mine = await currentOwner()
    const at = deps.now()
    const text = JSON.stringify({ owner: mine.key, at, value } satisfies Wrapped<unknown>)
    const index = (await readIndex()).filter((entry) => entry.key !== key)
    index.push({ key, at, size: text.length })
    index.sort((a, b) => b.at - a.at)
    const prefix = key.startsWith(LIST) ? LIST : DETAIL
    const dropped: string[] = []
    let ofKind = 0
    let size = 0
    const kept = index.filter((entry) => {
      const sameKind = entry.key.startsWith(prefix)
      if (sameKind) ofKind += 1
      size += entry.size
      const keep = entry.key === key || ((!sameKind || ofKind <= maxOfKind) && size <= limits.size)
      if (!keep) {
        dropped.push(entry.key)
        size -= entry.size
      }
      return keep
    })
    await deps.store.set(key, text)
    await deps.store.set(INDEX, JSON.stringify(kept))
    await deps.store.remove(dropped)
  }

  return {
    /**
     * The user the service confirmed (none: signed out). A different owner than the one kept drops everything
     * kept before; the same owner's record is refreshed.
     */
    confirm(user: UserRecord | null): Promise<void> {
      const update = ++updatesAsked
      return serial(async () => {
        const before = await currentOwner()
        const key = ownerOf(user)
        if (key !== before.key) {
          await deps.store.clear()
          lastChange = update
        }
        const dropped = key !== before.key
        const text = JSON.stringify({ key, user })
        // every screen that reads the user confirms it: the same record again writes nothing
        const changed = key !== before.key || text !== JSON.stringify(before)
        owner = { key, user: user ? { ...user } : null }
        if (changed) await deps.store.set(OWNER, text)
        if (dropped) ownerChanged()
      })
    },

    /** Hears every change of owner, once what the one before had is gone; returns the unsubscription. */
    onOwnerChange(listener: () => void): () => void {
      ownerListeners.add(listener)
      return () => ownerListeners.delete(listener)
    },

    /** The signed-in user last confirmed on this device, if any. */
    lastUser(): Promise<UserRecord | undefined> {
      return serial(async () => (await currentOwner()).user ?? undefined)
    },

    /** Taken when a request starts and handed to the keep of its answer: an answer for an earlier owner is not kept. */
    ticket(): number {
      return updatesAsked
    },

    /** Resolves once every operation asked for before it (a change of owner among them) has run. */
    settled(): Promise<void> {
      return serial(async () => undefined)
    },

    /** Whether a ticket is still of the owner now (no change of owner was asked for after it was taken). */
    isCurrent(ticket: number): boolean {
      return current(ticket)
    },

    keepList(name: string, groups: DayGroup[], total: number, ticket?: number): Promise<void> {
      const value = { groups: firstRecords(groups, limits.listRecords), total }
      if (value.groups.length === 0) return Promise.resolve()
      return serial(async () => {
        if (current(ticket)) await write(LIST + name, value, limits.lists)
      })
    },

    readList(name: string): Promise<KeptList | undefined> {
      return serial(async () => {
        const wrapped = await read<{ groups: DayGroup[]; total: number }>(LIST + name)
        if (!wrapped || !isObject(wrapped.value) || !Array.isArray(wrapped.value.groups)) return undefined
        return { groups: wrapped.value.groups, total: Number(wrapped.value.total) || 0, at: wrapped.at }
      })
    },

    keepDetail(name: string, record: FeedRecord, ticket?: number): Promise<void> {
      if (JSON.stringify(record).length > limits.detailSize) return Promise.resolve()
      return serial(async () => {
        if (current(ticket)) await write(DETAIL + name, record, limits.details)
      })
    },

    readDetail(name: string): Promise<FeedRecord | undefined> {
      return serial(async () => {
        const wrapped = await read<FeedRecord>(DETAIL + name)
        return wrapped && isObject(wrapped.value) ? wrapped.value : undefined
      })
    },

    /** A small value of a screen, such as the subscription strip's tiles. */
    keepValue(name: string, value: unknown, ticket?: number): Promise<void> {
      return serial(async () => {
        if (!current(ticket)) return
        const mine = await currentOwner()
        await deps.store.set(VALUE + name, JSON.stringify({ owner: mine.key, at: deps.now(), value } satisfies Wrapped<unknown>))
      })
    },

    readValue<T>(name: string): Promise<T | undefined> {
      return serial(async () => (await read<T>(VALUE + name))?.value)
    },

    /** Removes small values (a favourite's kept detail). */
    dropValues(names: string[]): Promise<void> {
      return serial(() => deps.store.remove(names.map((name) => VALUE + name)))
    },

    /** When each subscription was last opened, as kept. */
    visits(): Promise<Record<string, string>> {
      return serial(async () => {
        const wrapped = await read<Record<string, string>>(VISITS)
        return wrapped && isObject(wrapped.value) ? { ...wrapped.value } : {}
      })
    },

    keepVisit(name: string, time: string): Promise<void> {
      return serial(async () => {
        const mine = await currentOwner()
        const wrapped = await read<Record<string, string>>(VISITS)
        const visits = wrapped && isObject(wrapped.value) ? wrapped.value : {}
        delete visits[name]
        visits[name] = time
        const names = Object.keys(visits)
        for (const old of names.slice(0, Math.max(0, names.length - limits.visits))) delete visits[old]
        await deps.store.set(VISITS, JSON.stringify({ owner: mine.key, at: deps.now(), value: visits } satisfies Wrapped<unknown>))
      })
    },

    /** Drops everything kept (sign-out, account deletion). */
    forget(): Promise<void> {
      const update = ++updatesAsked
      return serial(async () => {
        await deps.store.clear()
        lastChange = update
        owner = { key: GUEST, user: null }
        ownerChanged()
      })
    },
  }
}

export type Kept = ReturnType<typeof createKept>
