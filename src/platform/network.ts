/**
 * Whether the service can be reached, as the requests find it: a request that got no answer means no, any
 * answer (an error status included) means yes. The browser's own online and offline events count too.
 *
 * The browser does not always say when the connection comes back (a service that was down, a link that carried
 * nothing while the phone thought itself online, a start without the network that the browser reports as
 * online): while no request gets an answer, the service is asked again now and then, sooner when the app comes
 * back to the front.
 */
type Listener = (online: boolean) => void

/** ms between checks while no request gets an answer: growing, then the last one over and over */
export const CHECK_DELAYS_MS = [3_000, 6_000, 12_000, 30_000]

let online = typeof navigator === 'undefined' || navigator.onLine !== false
const listeners = new Set<Listener>()
let watching = false
let check: (() => Promise<unknown>) | undefined
let checks = 0
let checkTimer: ReturnType<typeof setTimeout> | undefined

function stopChecking(): void {
  if (checkTimer !== undefined) clearTimeout(checkTimer)
  checkTimer = undefined
  checks = 0
}

function checkLater(): void {
  if (online || check === undefined || checkTimer !== undefined) return
  const delay = CHECK_DELAYS_MS[Math.min(checks, CHECK_DELAYS_MS.length - 1)]
  checks += 1
  checkTimer = setTimeout(checkNow, delay)
}

function checkNow(): void {
  if (checkTimer !== undefined) clearTimeout(checkTimer)
  checkTimer = undefined
  if (online || check === undefined) return
  // the check's own request notes its answer (or its lack); a failure only means: ask again later
  void check()
    .catch(() => undefined)
    .finally(checkLater)
}

function set(next: boolean): void {
  if (next === online) return
  online = next
  if (next) stopChecking()
  else checkLater()
  for (const listener of [...listeners]) listener(next)
}

function watchBrowser(): void {
  if (watching || typeof window === 'undefined') return
  watching = true
  window.addEventListener('online', () => set(true))
  window.addEventListener('offline', () => set(false))
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && !online) checkNow()
  })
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
  /**
   * How to ask the service whether it answers: a request through the transports, which note what they find.
   * Given once, by the app; without it the state changes only with the app's own requests and the browser's events.
   */
  checkWith(request: (() => Promise<unknown>) | undefined): void {
    check = request
    if (request === undefined) stopChecking()
    else checkLater()
  },
  noteAnswer(): void {
    set(true)
  },
  noteNoAnswer(): void {
    set(false)
  },
}
