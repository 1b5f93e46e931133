/**
 * The stack of open screens over vue-router: tab screens live for the life of the app, pushed screens from
 * their opening to their closing. History positions tell pushes, replacements and back steps apart.
 */
import { computed, ref, shallowReactive } from 'vue'
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router'
import { historyPosition, type HistoryOp } from './history'
import { Screen } from './screen'

export interface ScreenSpec {
  isTab(path: string): boolean
  title(path: string): string
}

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

/** The router the stack follows and what it is doing now. */
export const navigation = {
  router: null as Router | null,
  spec: { isTab: () => false, title: () => '' } as ScreenSpec,
  /** a tab switch is closing the pushed screens */
  switching: false,
  /** between a navigation's guards and its end */
  navigating: false,
}

export function installedRouter(): Router | null {
  return navigation.router
}

export function topScreen(): Screen | null {
  return screenState.stack[screenState.stack.length - 1] ?? null
}

export function resetStack(): void {
  navigation.switching = false
  navigation.navigating = false
  screenState.stack = []
  screenState.tabs = []
  screenState.leaving = []
  screenState.active = null
}

function tabScreen(route: RouteLocationNormalizedLoaded): Screen {
  const existing = screenState.tabs.find((s) => s.path === route.path)
  if (existing) return existing
  const created = new Screen(route, historyPosition(), true, navigation.spec.title(route.path))
  screenState.tabs = [...screenState.tabs, created]
  return created
}

function screenFor(route: RouteLocationNormalizedLoaded): Screen {
  if (navigation.spec.isTab(route.path)) {
    const tab = tabScreen(route)
    tab.position = historyPosition()
    tab.backEntries = []
    return tab
  }
  return new Screen(route, historyPosition(), false, navigation.spec.title(route.path))
}

/** Brings a screen to the front: the one it covers hears "hide" first, unless it is being closed. */
export function setActive(next: Screen | null): void {
  const previous = screenState.active
  if (previous === next) return
  screenState.active = next
  const closed = previous && !previous.isTab && !screenState.stack.includes(previous)
  if (previous?.mounted && !closed && documentVisible.value) previous.emit('hide')
  if (next?.mounted && documentVisible.value) next.emit('show')
}

function setStack(stack: Screen[]): void {
  const kept = new Set(stack)
  if (navigation.switching) {
    screenState.leaving = [...screenState.leaving, ...screenState.stack.filter((s) => !s.isTab && !kept.has(s))]
  }
  screenState.stack = stack
  if (!navigation.switching) setActive(topScreen())
}

/** Called by the screen frame once the screen's view is on the page. */
export function screenMounted(screen: Screen): void {
  screen.mounted = true
  if (screenState.active === screen && documentVisible.value) screen.emit('show')
}

export function screenUnmounted(screen: Screen): void {
  screen.mounted = false
}

/**
 * Applies a finished navigation to the stack. A back step first lets the screen it uncovers close what it
 * had opened above the new position (`closeEntries`).
 */
export function applyStep(op: HistoryOp, to: RouteLocationNormalizedLoaded, closeEntries: (screen: Screen, keepUpTo: number) => void): void {
  const isTab = navigation.spec.isTab(to.path)
  const stack = screenState.stack
  const top = topScreen()
  if (op.kind === 'push') {
    if (isTab) setStack([screenFor(to)])
    else setStack([...stack, screenFor(to)])
    return
  }
  if (op.kind === 'replace') {
    if (!top || isTab) setStack([screenFor(to)])
    else if (top.path === to.path && top.route.fullPath === to.fullPath) return
    else setStack([...stack.slice(0, -1), screenFor(to)])
    return
  }
  const index = historyPosition()
  const remaining = stack.filter((s) => s.position <= index)
  const newTop = remaining[remaining.length - 1]
  if (!newTop) {
    setStack([screenFor(to)])
    return
  }
  closeEntries(newTop, index)
  if (newTop.path !== to.path || newTop.route.fullPath !== to.fullPath) {
    // A forward step, or a step onto an entry this run of the app did not create.
    if (op.delta > 0 || newTop.position < index) setStack(isTab ? [screenFor(to)] : [...remaining, screenFor(to)])
    else setStack(isTab ? [screenFor(to)] : [...remaining.slice(0, -1), screenFor(to)])
    return
  }
  setStack(remaining)
}
