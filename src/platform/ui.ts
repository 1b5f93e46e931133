import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import { showNotice, type NoticeOptions } from './notice'

export interface DialogOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** default true */
  showCancel?: boolean
}

/** "text" shows the words alone; the others add their icon. */
export type ToastType = 'text' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  duration?: number
  /** "text" unless given */
  type?: ToastType
}

/** The parts of `ui` that logic modules take, so that tests can hand in fakes. */
export interface Toaster {
  toast(text: string, options?: ToastOptions): void
}

export interface Dialogs {
  dialog(options: DialogOptions): Promise<boolean>
}

export const TOAST_DURATION = 1500

/** whether the toast shown is a loading indicator */
let loading = false

/**
 * Vant styles only the components used in templates; toast and dialog are called from code, and their styles (with
 * the icons' font) are loaded when the first of them is shown. Loaded while the app starts, they arrived once the
 * first records were drawn, and the browser then worked out the style of every element on the page again (their
 * rules set Vant's variables on the root). Until they are in, calls wait for them in turn; a toast is shown even if
 * they cannot be loaded.
 */
let styles: Promise<unknown> | undefined
let styled = false
const loadStyles = () => Promise.all([import('vant/es/toast/style'), import('vant/es/dialog/style')])

function withStyles<T>(show: () => T): Promise<T> | T {
  if (styled) return show()
  styles ??= loadStyles().then(
    () => void (styled = true),
    (error: unknown) => {
      // shown without them this time; the next one asks again
      styles = undefined
      console.debug('toast styles unavailable', error)
    },
  )
  return styles.then(show)
}

export const ui = {
  toast(text: string, options: ToastOptions = {}): void {
    // The toast is a single instance: any toast replaces a loading indicator.
    loading = false
    void withStyles(() => showToast({ type: options.type ?? 'text', message: text, duration: options.duration ?? TOAST_DURATION, wordBreak: 'break-word' }))
  },

  showLoading(text?: string): void {
    loading = true
    void withStyles(() => showLoadingToast({ message: text ?? '', forbidClick: true, duration: 0 }))
  },

  hideLoading(): void {
    if (!loading) return
    loading = false
    void withStyles(() => closeToast())
  },

  /** A short message with an action button, kept a few seconds above the tab bar. */
  notice(options: NoticeOptions): { close(): void } {
    return showNotice(options)
  },

  /** Resolves true when confirmed, false when cancelled. */
  dialog(options: DialogOptions): Promise<boolean> {
    const common = {
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      // A dialog is answered by its buttons; a switch of screens must not dismiss it unseen.
      closeOnPopstate: false,
    }
    if (options.showCancel === false) return Promise.resolve(withStyles(() => showDialog(common))).then(() => true, () => false)
    return Promise.resolve(withStyles(() => showConfirmDialog({ ...common, cancelButtonText: options.cancelText ?? '取消' }))).then(
      () => true,
      () => false,
    )
  },
}
