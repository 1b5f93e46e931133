/**
 * Screens over vue-router, in four parts: the history wrapper (history.ts), one screen and its hooks
 * (screen.ts), the stack of open screens (stack.ts) and the back entries of what a screen opened
 * (backEntries.ts). This module connects them to the router and takes the steps the app itself asks for.
 */
import type { Router } from 'vue-router'
import { closeLiveEntries, dropReleasedEntries, onBackStep } from './backEntries'
import { expectStep, historyPosition, resetHistorySteps, takeLastOp, takePendingPop } from './history'
import { applyStep, documentVisible, navigation, resetStack, screenState, setActive, topScreen, type ScreenSpec } from './stack'

export { trackHistory } from './history'
export { Screen, ScreenKey, queryOf, type PageScrollEvent, type Query, type ScreenHandlers, type ScreenHook, type TabItemTapEvent } from './screen'
export { documentVisible, installedRouter, liveScreens, screenMounted, screenState, screenUnmounted, topScreen, type ScreenSpec } from './stack'
export { pushBackEntry } from './backEntries'

/** Connects the stack to a router whose history came from `trackHistory`. */
export function installScreens(target: Router, screens: ScreenSpec): void {
  navigation.router = target
  navigation.spec = screens
  resetHistorySteps()
  resetStack()

  target.beforeEach(() => {
    navigation.navigating = true
    const delta = takePendingPop()
    if (delta === null || delta >= 0) return true
    return onBackStep()
  })
  target.afterEach((to, _from, failure) => {
    navigation.navigating = false
    const op = takeLastOp()
    if (!failure && op) applyStep(op, to, closeLiveEntries)
    dropReleasedEntries()
  })
  target.onError(() => {
    navigation.navigating = false
    takeLastOp()
  })

  if (typeof document !== 'undefined') {
    documentVisible.value = document.visibilityState !== 'hidden'
    document.addEventListener('visibilitychange', () => setAppVisible(document.visibilityState !== 'hidden'))
  }
}

/** The app came to the foreground or went to the background: the screen in front hears "show" or "hide". */
export function setAppVisible(visible: boolean): void {
  if (visible === documentVisible.value) return
  documentVisible.value = visible
  const active = screenState.active
  if (active?.mounted) active.emit(visible ? 'show' : 'hide')
}

function nextNavigation(): Promise<void> {
  return new Promise((resolve) => {
    const router = navigation.router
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
  const router = navigation.router
  if (!router || position >= historyPosition()) return
  expectStep(position)
  const done = nextNavigation()
  router.go(position - historyPosition())
  await done
}

/** Closes every pushed screen, then shows the tab screen of `path`. */
export async function showTab(path: string): Promise<void> {
  const router = navigation.router
  if (!router) throw new Error('navigation is not ready')
  const base = screenState.stack[0]
  navigation.switching = true
  try {
    if (base) await stepBackTo(base.position)
    const failure = await router.replace(path)
    if (failure && topScreen()?.path !== path) throw failure
  } finally {
    navigation.switching = false
    setActive(topScreen())
    screenState.leaving = []
  }
}

/**
 * One step of the back key, through the chain the browser's back button takes: the top screen's open panels
 * first, then its back handlers and the screen itself, and, with nothing left to close at the first screen
 * of this run, `leave` (which leaves the app).
 */
export async function goBack(leave: () => void): Promise<void> {
  const router = navigation.router
  const top = topScreen()
  const first = screenState.stack[0]
  if (!router || !top || !first) return leave()
  if (historyPosition() > first.position) {
    const done = nextNavigation()
    router.go(-1)
    await done
    return
  }
  if (!top.backPress()) leave()
}
