/**
 * The app's answer to "signed in on another device" (-11009): one prompt for a burst of such answers, then the
 * login screen or the user centre, and a new look at the user. The transport only reports the answer.
 */
import { bus } from '@/bus'
import { nav, ui } from '@/platform'
import { onLoggedInElsewhere } from '@/utils/request'

let promptOpen = false

function settle(task: () => unknown): Promise<void> {
  return Promise.resolve()
    .then(task)
    .then(
      () => undefined,
      (error) => console.debug('navigation failed', error),
    )
}

export function promptRelogin(): void {
  if (promptOpen) return
  promptOpen = true
  Promise.resolve()
    .then(() =>
      ui.dialog({
        title: '提示',
        content: '您的账号已在其他设备登录',
        confirmText: '重新登录',
        cancelText: '退出',
        showCancel: true,
      }),
    )
    .catch(() => false)
    .then((confirmed) => settle(() => (confirmed ? nav.navigateTo('login') : nav.switchTab('userCenter'))))
    .finally(() => {
      promptOpen = false
      bus.emit('userStatusChange')
    })
}

/** Called once at the app's start. */
export function installReloginPrompt(): void {
  onLoggedInElsewhere(promptRelogin)
}
