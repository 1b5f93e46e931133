/**
 * The stack of open screens over vue-router: tab screens live for the life of the app, pushed screens
 * from their opening to their closing. History positions tell pushes, replacements and back steps apart.
 */
import { computed, markRaw, ref, shallowReactive, type InjectionKey, type Ref } from 'vue'
import type { HistoryState, RouteLocationNormalizedLoaded, Router, RouterHistory } from 'vue-router'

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

interface BackEntry {
  position: number
  onPop?: () => void
  released: boolean
}

function report(error: unknown): void {
  console.error(error)
}

function call(fn: () => unknown): unknown {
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
    for (const fn of [...this.handlers[hook]]) call(() => (fn as (...a: unknown[]) => unknown)(...args))
  }

  /** Offers the back key to the screen's handlers; true when one of them consumed it. */
  backPress(): boolean {
    for (const fn of [...this.handlers.backPress]) {
      if (call(fn) === true) return true
    }
    return false
  }
}

export interface ScreenSpec {
  isTab(path: string): boolean
  title(path: string): string
}

type Op = { kind: 'push' } | { kind: 'replace' } | { kind: 'pop'; delta: number }

export const screenState = shallowReactive({
  stack: [] as Screen[],
  tabs: [] as Screen[],
  /** screens kept on display while a tab switch closes them */
  leaving: [] as Screen[],
  active: null as Screen | null,
})

/** Every mounted screen, tab screens first. */
export const liveScreens = computed(() => [
  ...screenState.tabs,
  ...screenState.stack.filter((s) => !s.isTab),
  ...screenState.leaving,
])

export const documentVisible = ref(true)

export const ScreenKey: InjectionKey<Screen> = Symbol('screen')

let router: Router | null = null
let baseHistory: RouterHistory | null = null
let spec: ScreenSpec = { isTab: () => false, title: () => '' }
let index = 0
let lastOp: Op | null = null
let pendingPop: number | null = null
let programmaticTarget: number | null = null
let switching = false
let navigating = false

export function installedRouter(): Router | null {
  return router
}

export function historyIndex(): number {
  return index
}

export function topScreen(): Screen | null {
  return screenState.stack[screenState.stack.length - 1] ?? null
}

/** Wraps the router's history so that every step is counted and every back step is seen before the guards. */
export function trackHistory(base: RouterHistory): RouterHistory {
  baseHistory = base
  const start = (base.state as HistoryState | undefined)?.position
  index = typeof start === 'number' ? start : 0
  const tracked: RouterHistory = {
    get base() {
      return base.base
    },
    get location() {
      return base.location
    },
    get state() {
      return base.state
    },
    createHref: (location) => base.createHref(location),
    push(to, data) {
      base.push(to, data)
      index++
      lastOp = { kind: 'push' }
    },
    replace(to, data) {
      base.replace(to, data)
      lastOp = { kind: 'replace' }
    },
    go(delta, triggerListeners) {
      // Without listeners the router is undoing a refused back step: no navigation follows.
      if (triggerListeners === false) index += delta
      base.go(delta, triggerListeners)
    },
    listen(callback) {
      return base.listen((to, from, info) => {
        index += info.delta
        lastOp = { kind: 'pop', delta: info.delta }
        pendingPop = info.delta
        callback(to, from, info)
      })
    },
    destroy: () => base.destroy(),
  }
  return tracked
}

function tabScreen(route: RouteLocationNormalizedLoaded): Screen {
  const existing = screenState.tabs.find((s) => s.path === route.path)
  if (existing) return existing
  const created = new Screen(route, index, true, spec.title(route.path))
  screenState.tabs = [...screenState.tabs, created]
  return created
}

function screenFor(route: RouteLocationNormalizedLoaded): Screen {
  if (spec.isTab(route.path)) {
    const tab = tabScreen(route)
    tab.position = index
    tab.backEntries = []
    return tab
  }
  return new Screen(route, index, false, spec.title(route.path))
}

function closeLiveEntries(screen: Screen, keepUpTo: number): void {
  const dropped = screen.backEntries.filter((e) => e.position > keepUpTo)
  if (dropped.length === 0) return
  screen.backEntries = screen.backEntries.filter((e) => e.position <= keepUpTo)
  for (const entry of dropped.reverse()) if (!entry.released && entry.onPop) call(entry.onPop)
}

/** Brings a screen to the front: the one it covers hears "hide" first, unless it is being closed. */
function setActive(next: Screen | null): void {
  const previous = screenState.active
  if (previous === next) return
  screenState.active = next
  const closed = previous && !previous.isTab && !screenState.stack.includes(previous)
  if (previous?.mounted && !closed && documentVisible.value) previous.emit('hide')
  if (next?.mounted && documentVisible.value) next.emit('show')
}

function setStack(stack: Screen[]): void {
  const kept = new Set(stack)
  if (switching) {
    screenState.leaving = [...screenState.leaving, ...screenState.stack.filter((s) => !s.isTab && !kept.has(s))]
  }
  screenState.stack = stack
  if (!switching) setActive(topScreen())
}

/** Called by the screen frame once the screen's view is on the page. */
export function screenMounted(screen: Screen): void {
  screen.mounted = true
  if (screenState.active === screen && documentVisible.value) screen.emit('show')
}

export function screenUnmounted(screen: Screen): void {
  screen.mounted = false
}

function apply(op: Op, to: RouteLocationNormalizedLoaded): void {
  const stack = screenState.stack
  const top = topScreen()
  if (op.kind === 'push') {
    if (spec.isTab(to.path)) setStack([screenFor(to)])
    else setStack([...stack, screenFor(to)])
    return
  }
  if (op.kind === 'replace') {
    if (!top || spec.isTab(to.path)) setStack([screenFor(to)])
    else if (top.path === to.path && top.route.fullPath === to.fullPath) return
    else setStack([...stack.slice(0, -1), screenFor(to)])
    return
  }
  const remaining = stack.filter((s) => s.position <= index)
  const newTop = remaining[remaining.length - 1]
  if (!newTop) {
    setStack([screenFor(to)])
    return
  }
  closeLiveEntries(newTop, index)
  if (newTop.path !== to.path || newTop.route.fullPath !== to.fullPath) {
    // A forward step, or a step onto an entry this run of the app did not create.
    if (op.delta > 0 || newTop.position < index) setStack(spec.isTab(to.path) ? [screenFor(to)] : [...remaining, screenFor(to)])
    else setStack(spec.isTab(to.path) ? [screenFor(to)] : [...remaining.slice(0, -1), screenFor(to)])
    return
  }
  setStack(remaining)
}

/** Leaves back entries that were released while covered by a newer one. */
function dropReleasedEntries(): void {
  const top = topScreen()
  if (!top || !router || switching || navigating) return
  let count = 0
  for (let i = top.backEntries.length - 1; i >= 0; i--) {
    const entry = top.backEntries[i]
    if (!entry.released || entry.position !== index - count) break
    count++
  }
  if (count === 0) return
  top.backEntries = top.backEntries.slice(0, top.backEntries.length - count)
  programmaticTarget = index - count
  router.go(-count)
}

function onBackStep(): boolean {
  const target = index
  if (programmaticTarget !== null) {
    const expected = programmaticTarget
    programmaticTarget = null
    if (expected === target) return true
  }
  const top = topScreen()
  if (!top) return true
  const popped = top.backEntries.filter((e) => e.position > target)
  if (popped.length > 0) {
    // The step is spent on the screen's own entries: each closes what opened it.
    top.backEntries = top.backEntries.filter((e) => e.position <= target)
    for (const entry of popped.reverse()) {
      if (entry.released) continue
      if (entry.onPop) call(entry.onPop)
      else top.backPress()
    }
    return true
  }
  if (target >= top.position) return true
  return !top.backPress()
}

/** Connects the stack to a router whose history came from `trackHistory`. */
export function installScreens(target: Router, screens: ScreenSpec): void {
  router = target
  spec = screens
  lastOp = null
  pendingPop = null
  programmaticTarget = null
  switching = false
  navigating = false
  screenState.stack = []
  screenState.tabs = []
  screenState.leaving = []
  screenState.active = null

  target.beforeEach(() => {
    navigating = true
    const delta = pendingPop
    pendingPop = null
    if (delta === null || delta >= 0) return true
    return onBackStep()
  })
  target.afterEach((to, _from, failure) => {
    navigating = false
    const op = lastOp
    lastOp = null
    if (!failure && op) apply(op, to)
    dropReleasedEntries()
  })
  target.onError(() => {
    navigating = false
    lastOp = null
  })

  if (typeof document !== 'undefined') {
    documentVisible.value = document.visibilityState !== 'hidden'
    document.addEventListener('visibilitychange', () => {
      const visible = document.visibilityState !== 'hidden'
      if (visible === documentVisible.value) return
      documentVisible.value = visible
      const active = screenState.active
      if (active?.mounted) active.emit(visible ? 'show' : 'hide')
    })
  }
}

function nextNavigation(): Promise<void> {
  return new Promise((resolve) => {
    if (!router) return resolve()
    const timer = setTimeout(finish, 2000)
    const off = router.afterEach(() => finish())
    function finish() {
      clearTimeout(timer)
      off()
      resolve()
    }
  })
}

/** Steps back to a history position without offering the step to the screens. */
export async function stepBackTo(position: number): Promise<void> {
  if (!router || position >= index) return
  programmaticTarget = position
  const done = nextNavigation()
  router.go(position - index)
  await done
}

/** Closes every pushed screen, then shows the tab screen of `path`. */
export async function showTab(path: string): Promise<void> {
  if (!router) throw new Error('navigation is not ready')
  const base = screenState.stack[0]
  switching = true
  try {
    if (base) await stepBackTo(base.position)
    const failure = await router.replace(path)
    if (failure && topScreen()?.path !== path) throw failure
  } finally {
    switching = false
    setActive(topScreen())
    screenState.leaving = []
  }
}

/**
 * Adds a history entry for something the top screen opened (a panel, a sheet), so that the back key
 * closes it: `onPop` runs then, or the screen's back handlers when there is none. Call the returned
 * function when the thing closes by other means; it removes the entry again.
 */
export function pushBackEntry(onPop?: () => void): () => void {
  const screen = topScreen()
  if (!screen || !router || !baseHistory) return () => undefined
  baseHistory.push(router.currentRoute.value.fullPath, { backEntry: true })
  index++
  const entry: BackEntry = { position: index, onPop, released: false }
  screen.backEntries = [...screen.backEntries, entry]
  return () => {
    if (entry.released) return
    entry.released = true
    if (topScreen() === screen) dropReleasedEntries()
  }
}
