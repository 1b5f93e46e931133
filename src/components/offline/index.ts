import { isNoAnswer } from '@/platform/http'
import { keptStore } from '@/platform/keptStore'
import type { FeedKeeper } from '@/feed/feedTypes'
import type { FeedRecord } from '@/feed/feedTypes'
import type { UserRecord } from '@/store/types'
import { createKept, type Kept } from './kept'

export { GUEST, KEPT_LIMITS, ownerOf, type Kept, type KeptList } from './kept'

/** The device's kept pages, details and visits. */
export const kept: Kept = createKept({ store: keptStore, now: () => Date.now() })

interface ActionContext {
  name: string
  args: unknown[]
  after(callback: () => void): void
}

/**
 * The kept things follow the store's named updates: `login` confirms a user, `quit` the guest. A change of user
 * (sign-out and account deletion included) drops what was kept for the one before.
 */
export function followUser(store: { $onAction(listener: (context: ActionContext) => void): () => void }, into: Kept = kept): () => void {
  return store.$onAction(({ name, args, after }) => {
    if (name === 'login') after(() => void into.confirm((args[0] as UserRecord | undefined) ?? {}))
    else if (name === 'quit') after(() => void into.confirm(null))
  })
}

export function feedKeeper(into: Kept = kept): FeedKeeper {
  return {
    ticket: () => into.ticket(),
    keep: (name, groups, total, ticket) => void into.keepList(name, groups, total, ticket),
    restore: async (name, reason) => (isNoAnswer(reason) ? into.readList(name) : undefined),
  }
}

export interface DetailKeeper {
  /** taken when the request starts, handed to `keep` */
  ticket(): number
  keep(name: string, record: FeedRecord, ticket?: number): void
  restore(name: string, reason: unknown): Promise<FeedRecord | undefined>
}

export function detailKeeper(into: Kept = kept): DetailKeeper {
  return {
    ticket: () => into.ticket(),
    keep: (name, record, ticket) => void into.keepDetail(name, record, ticket),
    restore: async (name, reason) => (isNoAnswer(reason) ? into.readDetail(name) : undefined),
  }
}

/** The subscription strip's saved tiles. */
export function stripKeeper<T>(into: Kept = kept) {
  return {
    ticket: () => into.ticket(),
    keep: (tiles: T[], ticket?: number) => void into.keepValue('strip', tiles, ticket),
    restore: async (reason: unknown) => (isNoAnswer(reason) ? into.readValue<T[]>('strip') : undefined),
  }
}
