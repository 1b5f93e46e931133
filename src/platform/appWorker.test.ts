/*
 * Plays the parts of the service worker library and the browser around `startAppWorker`, so no
 * real worker is registered. The harness keeps the options passed to `register` and the callbacks
 * passed to `onControllerChange`, and the tests call them at the moment the real event would come.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RegisterSWOptions } from 'vite-plugin-pwa/types'
import { startAppWorker, UPDATE_NOW, UPDATE_READY, type AppWorkerDeps } from './appWorker'
import type { NoticeOptions } from './notice'

function harness() {
  let options: RegisterSWOptions = {}
  const update = vi.fn(async (_reload?: boolean) => undefined)
  const controllerChanges: Array<() => void> = []
  const deps: AppWorkerDeps = {
    register: vi.fn((given: RegisterSWOptions) => {
      options = given
      return update
    }),
    notice: vi.fn((_notice: NoticeOptions) => undefined),
    onFirstControl: vi.fn(),
    onControllerChange: vi.fn((then: () => void) => void controllerChanges.push(then)),
    reload: vi.fn(),
  }
  startAppWorker(deps)
  // `notice` reads the first recorded call when asked, since there is none until `onNeedRefresh`
  // has run.
  return { deps, update, options: () => options, controllerChanges, notice: () => vi.mocked(deps.notice).mock.calls[0]?.[0] }
}

describe('the app worker', () => {
  it('offers a waiting new version with "新版本已就绪" and takes it only when asked', () => {
    const app = harness()
    expect(app.deps.notice).not.toHaveBeenCalled()
    app.options().onNeedRefresh?.()
    expect(app.notice()).toMatchObject({ message: UPDATE_READY, action: UPDATE_NOW })
    expect(app.update).not.toHaveBeenCalled()

    // Accepting first hands `reload` to `onControllerChange`, then calls `update(true)`. The
    // harness only stores the callback, so the page stays as it is until the callback is run.
    app.notice()!.onAction!()
    expect(app.update).toHaveBeenCalledTimes(1)
    // the page reloads once the new worker has it, not before
    expect(app.deps.reload).not.toHaveBeenCalled()
    app.controllerChanges.forEach((then) => then())
    expect(app.deps.reload).toHaveBeenCalledTimes(1)
  })

  it('goes on quietly when the browser refuses the worker', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // A refused registration is reported through the options, not thrown, and goes to
    // `console.debug` only.
    harness().options().onRegisterError?.(new Error('blocked'))
    expect(error).not.toHaveBeenCalled()
    expect(debug).toHaveBeenCalled()
    debug.mockRestore()
    error.mockRestore()
  })
})
