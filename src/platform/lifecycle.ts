/** Screen hooks, for use in a screen's setup (or a part of it): they belong to the screen that holds the caller. */
import { getCurrentInstance, inject, onBeforeUnmount, shallowRef, type ShallowRef } from 'vue'
import { installedRouter, queryOf, ScreenKey, type PageScrollEvent, type Query, type ScreenHandlers, type ScreenHook, type TabItemTapEvent } from './screens'

function holder() {
  return getCurrentInstance() ? inject(ScreenKey, null) : null
}

function register<K extends ScreenHook>(hook: K, fn: ScreenHandlers[K]): void {
  const screen = holder()
  if (!screen) return
  const off = screen.on(hook, fn)
  onBeforeUnmount(off)
}

/** The place on the screen's title bar for controls of its own (a Teleport target), null until the bar is drawn. */
export function useTitleActions(): ShallowRef<HTMLElement | null> {
  return holder()?.titleActions ?? shallowRef(null)
}

/** Runs once with the screen's query parameters (texts), while the screen is being built. */
export function onLoad(fn: (query: Query) => unknown): void {
  const screen = holder()
  const route = installedRouter()?.currentRoute.value
  const query = screen ? screen.query : route ? queryOf(route) : {}
  try {
    const result = fn({ ...query })
    if (result instanceof Promise) result.catch((error) => console.error(error))
  } catch (error) {
    console.error(error)
  }
}

/** The screen came to the front: opened, uncovered, its tab chosen, or the app returned to the foreground. */
export function onShow(fn: () => void): void {
  register('show', fn)
}

/** The screen went out of sight: covered, another tab chosen, or the app sent to the background. */
export function onHide(fn: () => void): void {
  register('hide', fn)
}

/** The back key on this screen; return true when the handler consumed it. */
export function onBackPress(fn: () => boolean | void): void {
  register('backPress', fn)
}

/** A tap on this screen's own tab-bar entry while the screen is shown. */
export function onTabItemTap(fn: (event: TabItemTapEvent) => void): void {
  register('tabItemTap', fn)
}

/** The screen's own scroll region reached its bottom. */
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}

/** The screen's own scroll region scrolled. */
export function onPageScroll(fn: (event: PageScrollEvent) => void): void {
  register('pageScroll', fn)
}
