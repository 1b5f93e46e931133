import { h, render } from 'vue'
import NoticeBar from './NoticeBar.vue'

export interface NoticeOptions {
  message: string
  /** the text of the one button, when the notice offers an action */
  action?: string
  onAction?: () => void
  /** ms before it leaves by itself; 0 keeps it until answered */
  duration?: number
}

export const NOTICE_DURATION = 8000

let current: { close(): void } | undefined

/** A short bar above the tab bar with a message and at most one action; a new notice replaces the one shown. */
export function showNotice(options: NoticeOptions): { close(): void } {
  current?.close()
  const host = document.createElement('div')
  document.body.appendChild(host)
  let timer: ReturnType<typeof setTimeout> | undefined
  const handle = {
    close(): void {
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
      render(null, host)
      host.remove()
      if (current === handle) current = undefined
    },
  }
  const act = () => {
    handle.close()
    options.onAction?.()
  }
  render(h(NoticeBar, { message: options.message, action: options.action, onAction: act }), host)
  const duration = options.duration ?? NOTICE_DURATION
  if (duration > 0) timer = setTimeout(() => handle.close(), duration)
  current = handle
  return handle
}
