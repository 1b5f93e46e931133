/**
 * Back entries: history entries of what a screen opened (a panel, a sheet), so that the back key closes it
 * before it closes the screen.
 */
import { expectStep, historyPosition, pushEntry, takeExpectedStep } from './history'
import { runHandler, type BackEntry, type Screen } from './screen'
import { navigation, topScreen } from './stack'

/** Runs the closers of a screen's entries above `keepUpTo`, newest first, and forgets them. */
export function closeLiveEntries(screen: Screen, keepUpTo: number): void {
  const dropped = screen.backEntries.filter((e) => e.position > keepUpTo)
  if (dropped.length === 0) return
  screen.backEntries = screen.backEntries.filter((e) => e.position <= keepUpTo)
  for (const entry of dropped.reverse()) if (!entry.released && entry.onPop) runHandler(entry.onPop)
}

/** Leaves back entries that were released while covered by a newer one. */
export function dropReleasedEntries(): void {
  const top = topScreen()
  const router = navigation.router
  if (!top || !router || navigation.switching || navigation.navigating) return
  const index = historyPosition()
  let count = 0
  for (let i = top.backEntries.length - 1; i >= 0; i--) {
    const entry = top.backEntries[i]
    if (!entry.released || entry.position !== index - count) break
    count++
  }
  if (count === 0) return
  top.backEntries = top.backEntries.slice(0, top.backEntries.length - count)
  expectStep(index - count)
  router.go(-count)
}

/**
 * Decides a back step the guards see: the app's own steps pass; otherwise the step is spent on the top
 * screen's entries (each closes what opened it), else offered to the screen's back handlers. False keeps the
 * screen where it is.
 */
export function onBackStep(): boolean {
  const target = historyPosition()
  if (takeExpectedStep(target)) return true
  const top = topScreen()
  if (!top) return true
  const popped = top.backEntries.filter((e) => e.position > target)
  if (popped.length > 0) {
    top.backEntries = top.backEntries.filter((e) => e.position <= target)
    for (const entry of popped.reverse()) {
      if (entry.released) continue
      if (entry.onPop) runHandler(entry.onPop)
      else top.backPress()
    }
    return true
  }
  if (target >= top.position) return true
  return !top.backPress()
}

/**
 * Adds a history entry for something the top screen opened (a panel, a sheet), so that the back key
 * closes it: `onPop` runs then, or the screen's back handlers when there is none. Call the returned
 * function when the thing closes by other means; it removes the entry again.
 */
export function pushBackEntry(onPop?: () => void): () => void {
  const screen = topScreen()
  const router = navigation.router
  if (!screen || !router) return () => undefined
  const position = pushEntry(router.currentRoute.value.fullPath)
  if (position === null) return () => undefined
  const entry: BackEntry = { position, onPop, released: false }
  screen.backEntries = [...screen.backEntries, entry]
  return () => {
    if (entry.released) return
    entry.released = true
    if (topScreen() === screen) dropReleasedEntries()
  }
}
