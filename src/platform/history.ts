/** The router's history, wrapped so that every step is counted and every back step is seen before the guards. */
import type { HistoryState, RouterHistory } from 'vue-router'

export type HistoryOp = { kind: 'push' } | { kind: 'replace' } | { kind: 'pop'; delta: number }

let baseHistory: RouterHistory | null = null
let index = 0
let lastOp: HistoryOp | null = null
let pendingPop: number | null = null
let expected: number | null = null

/** The position of the current history entry. */
export function historyPosition(): number {
  return index
}

/** The step the last navigation took, once: the stack applies it after the navigation. */
export function takeLastOp(): HistoryOp | null {
  const op = lastOp
  lastOp = null
  return op
}

/** The delta of a back or forward step the guards have not looked at yet, once. */
export function takePendingPop(): number | null {
  const delta = pendingPop
  pendingPop = null
  return delta
}

/** Marks the next step onto `position` as the app's own, so that no screen is offered it. */
export function expectStep(position: number | null): void {
  expected = position
}

/** Whether a step onto `position` was the app's own; clears the mark. */
export function takeExpectedStep(position: number): boolean {
  const mine = expected !== null && expected === position
  expected = null
  return mine
}

export function resetHistorySteps(): void {
  lastOp = null
  pendingPop = null
  expected = null
}

/** Adds an entry for the same address (a panel's, see back entries) and returns its position. */
export function pushEntry(fullPath: string): number | null {
  if (!baseHistory) return null
  baseHistory.push(fullPath, { backEntry: true })
  index++
  return index
}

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
