/** One open screen: its route, title, hook handlers and the back entries of what it opened. */
import { markRaw, ref, shallowRef, type InjectionKey, type Ref, type ShallowRef } from 'vue'
import type { RouteLocationNormalizedLoaded } from 'vue-router'

export type Query = Record<string, string>
export interface TabItemTapEvent {
  text: string
}
export interface PageScrollEvent {
  scrollTop: number
}

export interface ScreenHandlers {
  show: () => void
  hide: () => void
  backPress: () => boolean | void
  tabItemTap: (event: TabItemTapEvent) => void
  reachBottom: () => void
  pageScroll: (event: PageScrollEvent) => void
}
export type ScreenHook = keyof ScreenHandlers

export interface BackEntry {
  position: number
  onPop?: () => void
  released: boolean
}

function report(error: unknown): void {
  console.error(error)
}

/** Runs a handler; what it throws or rejects is reported, never passed on. */
export function runHandler(fn: () => unknown): unknown {
  try {
    const result = fn()
    if (result instanceof Promise) result.catch(report)
    return result
  } catch (error) {
    report(error)
    return undefined
  }
}

export function queryOf(route: Pick<RouteLocationNormalizedLoaded, 'query'>): Query {
  const query: Query = {}
  for (const [name, value] of Object.entries(route.query)) {
    const first = Array.isArray(value) ? value[0] : value
    query[name] = first ?? ''
  }
  return query
}

let nextKey = 1

export class Screen {
  readonly key = nextKey++
  readonly query: Query
  readonly title: Ref<string>
  backEntries: BackEntry[] = []
  /** its view is on the page (set by the screen frame) */
  mounted = false
  /** where the screen puts controls of its own on its title bar (set by the title bar) */
  readonly titleActions: ShallowRef<HTMLElement | null> = shallowRef(null)
  private readonly handlers: { [K in ScreenHook]: Set<ScreenHandlers[K]> } = {
    show: new Set(),
    hide: new Set(),
    backPress: new Set(),
    tabItemTap: new Set(),
    reachBottom: new Set(),
    pageScroll: new Set(),
  }

  constructor(
    readonly route: RouteLocationNormalizedLoaded,
    public position: number,
    readonly isTab: boolean,
    title: string,
  ) {
    this.query = queryOf(route)
    this.title = ref(title)
    markRaw(this)
  }

  get path(): string {
    return this.route.path
  }

  on<K extends ScreenHook>(hook: K, fn: ScreenHandlers[K]): () => void {
    const set = this.handlers[hook] as Set<ScreenHandlers[K]>
    set.add(fn)
    return () => set.delete(fn)
  }

  emit<K extends Exclude<ScreenHook, 'backPress'>>(hook: K, ...args: Parameters<ScreenHandlers[K]>): void {
    for (const fn of [...this.handlers[hook]]) runHandler(() => (fn as (...a: unknown[]) => unknown)(...args))
  }

  /** Offers the back key to the screen's handlers; true when one of them consumed it. */
  backPress(): boolean {
    for (const fn of [...this.handlers.backPress]) {
      if (runHandler(fn) === true) return true
    }
    return false
  }
}

export const ScreenKey: InjectionKey<Screen> = Symbol('screen')
