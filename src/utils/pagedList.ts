/** A list screen's pager: pages by offset at the bottom, and removes rows after a confirmation. */
import { shallowReactive } from 'vue'
import type { DialogOptions, ToastOptions } from '@/platform/ui'
import { __common_get_list, LOAD_FAILED, type ListOperation, type ListState } from './list'
import { accepted, infoOf } from './request'
import type { Operation } from './api'

/** How long a removed row takes to collapse before it leaves the list. */
export const COLLAPSE_MS = 500
const TOAST_MS = 2000

export interface PagedListOptions<T> {
  /** the list's key in the answer's `data` */
  key: string
  limit: number
  fetch: ListOperation
  remove: Operation
  /** the request fields that remove an item */
  removeBody(item: T): object
  idOf(item: T): unknown
  /** only these items can be removed; every item by default */
  removable?(item: T): boolean
  confirm: DialogOptions
  texts: { removed: string; failed: string }
  /** whether to load more once a removal leaves this many items */
  refillAt(remaining: number): boolean
  /** runs as soon as the service confirmed a removal */
  onRemoved?(): void
}

export interface PagedListDeps {
  ui: {
    toast(text: string, options?: ToastOptions): void
    dialog(options: DialogOptions): Promise<boolean>
  }
  later(fn: () => void, ms: number): unknown
  cancelLater?(timer: unknown): void
}

export function createPagedList<T>(options: PagedListOptions<T>, deps: PagedListDeps) {
  // Arrays are replaced, never changed in place.
  const state = shallowReactive({
    list: [] as T[],
    list_state: 'more' as ListState,
    total: 0,
    /** ids of the rows collapsing now */
    removing: [] as unknown[],
    /** ids of the rows whose removal is being confirmed or is on its way */
    deleting: [] as unknown[],
    /** why the last page failed (the service's words, or "加载失败"); empty once a page came */
    failure: '',
  })
  // Removed ids stay filtered out of pages that were already on their way when the removal happened.
  const gone = new Set<unknown>()
  const timers = new Set<unknown>()

  async function load(): Promise<void> {
    if (state.list_state !== 'more') return
    const shown = state.list
    const offset = shown.length
    state.list_state = offset === 0 ? 'loading' : 'droping'
    // The shared loader leaves a failed page as "more" for a retry; the screen also says that it failed.
    let failed: { reason: unknown } | undefined
    try {
      const page = await __common_get_list<T>(options.key, { offset, limit: options.limit }, options.fetch, state.list_state, [...shown], (reason) => {
        failed = { reason }
      })
      state.failure = failed ? infoOf(failed.reason, LOAD_FAILED) : ''
      state.list = page.list.filter((item) => !gone.has(options.idOf(item)))
      state.total = page.total
      // A page counted rows removed while it was on its way: the next one tells the truth.
      state.list_state = page.list_state === 'loaded_all' && page.total > state.list.length ? 'more' : page.list_state
    } catch (error) {
      // A malformed answer stops paging for this list; the state stays where it is.
      console.debug('list page refused', error)
    }
  }

  function drop(item: T): void {
    const id = options.idOf(item)
    state.removing = state.removing.filter((entry) => entry !== id)
    state.list = state.list.filter((entry) => options.idOf(entry) !== id)
    state.total = Math.max(0, state.total - 1)
    deps.ui.toast(options.texts.removed, { duration: TOAST_MS })
    if (state.list.length === 0 && state.list_state === 'loaded_all') state.list_state = 'empty'
    if (options.refillAt(state.list.length)) void load()
  }

  async function remove(item: T): Promise<void> {
    if (options.removable && !options.removable(item)) return
    const id = options.idOf(item)
    if (isRemoving(item) || isDeleting(item)) return
    state.deleting = [...state.deleting, id]
    try {
      await confirmAndRemove(item)
    } finally {
      state.deleting = state.deleting.filter((entry) => entry !== id)
    }
  }

  async function confirmAndRemove(item: T): Promise<void> {
    const confirmed = await deps.ui.dialog(options.confirm)
    if (!confirmed) return
    let reply: unknown
    try {
      reply = await options.remove(options.removeBody(item))
    } catch (error) {
      reply = error
    }
    if (!accepted(reply)) {
      console.debug('removal refused', reply)
      deps.ui.toast(options.texts.failed, { duration: TOAST_MS })
      return
    }
    const id = options.idOf(item)
    gone.add(id)
    state.removing = [...state.removing, id]
    options.onRemoved?.()
    const timer = deps.later(() => {
      timers.delete(timer)
      drop(item)
    }, COLLAPSE_MS)
    timers.add(timer)
  }

  /** The row's removal is being confirmed or is on its way: its control shows it is working. */
  function isDeleting(item: T): boolean {
    return state.deleting.includes(options.idOf(item))
  }

  function isRemoving(item: T): boolean {
    return state.removing.includes(options.idOf(item))
  }

  /** Stops pending removals' timers when the screen closes. */
  function dispose(): void {
    for (const timer of timers) deps.cancelLater?.(timer)
    timers.clear()
  }

  return { state, load, remove, isRemoving, isDeleting, dispose }
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>

/**
 * Whether the screen's scroll region around `el` cannot scroll yet, so no bottom will ever be reached:
 * then the next page is asked for at once.
 */
export function shortOfScreen(el: Element | null | undefined): boolean {
  const region = el?.closest('.screen-body')
  return !!region && region.scrollHeight <= region.clientHeight
}
