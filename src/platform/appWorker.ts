import type { RegisterSWOptions } from 'vite-plugin-pwa/types'
import type { NoticeOptions } from './notice'
import { isNativeShell } from './native'
import { DATASET_DIR } from './workerPaths'

export const UPDATE_READY = '新版本已就绪'
export const UPDATE_NOW = '立即更新'

export interface AppWorkerDeps {
  /** registers the worker; the result makes a waiting new version take over (and the page reload) */
  register(options: RegisterSWOptions): (reload?: boolean) => Promise<void>
  notice(options: NoticeOptions): unknown
  /** runs once when a worker first takes a page that had none */
  onFirstControl(then: () => void): void
  /** runs once when another worker takes the page */
  onControllerChange(then: () => void): void
  reload(): void
}

/** Registers the service worker; a new version found waiting is offered with "新版本已就绪". */
export function startAppWorker(deps: AppWorkerDeps): void {
  const update = deps.register({
    onNeedRefresh: () =>
      deps.notice({
        message: UPDATE_READY,
        action: UPDATE_NOW,
        onAction: () => {
          deps.onControllerChange(deps.reload)
          void update(true).catch((error) => console.debug('update failed', error))
        },
      }),
    // the page reloads itself once the new worker has it: the library would not on the visit that installed the first
    onNeedReload: () => undefined,
    onRegisteredSW: (url) => console.debug('service worker registered', url),
    onRegisterError: (error) => console.debug('service worker not registered', error),
  })
  deps.onFirstControl(keepLoadedDatasets)
}

/**
 * Datasets loaded before the first worker took the page went past it. Asked once more, they come from the
 * browser's cache into the worker's, so the next start has them without the network.
 */
export function keepLoadedDatasets(): void {
  if (typeof PerformanceObserver === 'undefined') return
  const asked = new Set<string>()
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      if (entry.workerStart > 0 || asked.has(entry.name)) continue
      if (!new URL(entry.name).pathname.startsWith(`/${DATASET_DIR}/`)) continue
      asked.add(entry.name)
      void fetch(entry.name).catch((error) => console.debug('dataset not kept', error))
    }
  }).observe({ type: 'resource', buffered: true })
}

function onControllerChange(then: () => void): void {
  navigator.serviceWorker?.addEventListener('controllerchange', then, { once: true })
}

function onFirstControl(then: () => void): void {
  if (!navigator.serviceWorker?.controller) onControllerChange(then)
}

/** The web build's worker; loaded after the first screen, so start-up does not wait for it. */
export async function registerAppWorker(notice: AppWorkerDeps['notice']): Promise<void> {
  // the phone shell has the app's files on the device and ships new versions itself
  if (isNativeShell()) return
  const { registerSW } = await import('virtual:pwa-register')
  startAppWorker({ register: registerSW, notice, onFirstControl, onControllerChange, reload: () => location.reload() })
}
