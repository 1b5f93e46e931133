/*
 * Binds the interface of the account screens to the app's real API calls, platform wrappers and
 * bus, and to the store passed in.
 */
import { bus } from '@/bus'
import { loginBridge, nav, phone, ui } from '@/platform'
import type { useStore } from '@/store'
import { deleteUser, getCode, getUserInfo, login, logout, thirdBind, thirdLogin } from '@/utils/api'
import type { AccountDeps } from './deps'

/** The real service, platform and bus, with the screen's store. */
export function accountDeps(store: ReturnType<typeof useStore>): AccountDeps {
  return {
    api: { getCode, login, thirdLogin, thirdBind, logout, deleteUser, getUserInfo },
    ui,
    nav,
    store: { login: (record) => store.login(record), quit: () => store.quit() },
    bus: { emit: (event) => bus.emit(event) },
    loginBridge,
    phone,
    // `void` drops the timer handle, so a scheduled call cannot be cancelled through this
    // interface.
    later: (fn, ms) => void setTimeout(fn, ms),
  }
}
