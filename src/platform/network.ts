/**
 * Whether the service can be reached, as the requests find it: a request that got no answer means no, any
 * answer (an error status included) means yes. The browser's own online and offline events count too.
 */
type Listener = (online: boolean) => void

let online = typeof navigator === 'undefined' || navigator.onLine !== false
const listeners = new Set<Listener>()
let watching = false

function set(next: boolean): void {
  if (next === online) return
  online = next
  for (const listener of [...listeners]) listener(next)
}

function watchBrowser(): void {
  if (watching || typeof window === 'undefined') return
  watching = true
  window.addEventListener('online', () => set(true))
  window.addEventListener('offline', () => set(false))
}

export const network = {
  online(): boolean {
    return online
  },
  /** Calls back on every change; returns the unsubscription. */
  onChange(listener: Listener): () => void {
    watchBrowser()
    listeners.add(listener)
    return () => listeners.delete(listener)
  },
  noteAnswer(): void {
    set(true)
  },
  noteNoAnswer(): void {
    set(false)
  },
}
