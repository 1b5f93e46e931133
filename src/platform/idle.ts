/** Work for a quiet moment: when the browser is idle (or after a short delay where it cannot tell), or once a frame is drawn. */
type IdleRequest = (task: () => void, options?: { timeout?: number }) => unknown

const idleRequest = (): IdleRequest | undefined => (globalThis as { requestIdleCallback?: IdleRequest }).requestIdleCallback

/** Whether the browser says when it is idle (some phones' web views do not). */
export function canTellIdle(): boolean {
  return idleRequest() !== undefined
}

/**
 * Runs `task` once the browser is idle, at the latest after `timeout` ms when one is given; where the browser cannot
 * tell, after `fallbackMs`.
 */
export function whenIdle(task: () => void, { timeout, fallbackMs = 200 }: { timeout?: number; fallbackMs?: number } = {}): void {
  const idle = idleRequest()
  if (!idle) setTimeout(task, fallbackMs)
  else if (timeout === undefined) idle(task)
  else idle(task, { timeout })
}

/** Runs `task` in a task of its own right after the next frame is drawn. */
export function afterNextFrame(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task))
}
