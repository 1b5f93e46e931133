import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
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

let loading: ToastWrapperInstance | null = null

export const ui = {
  toast(text: string, options: ToastOptions = {}): void {
    // The toast is a single instance: any toast replaces a loading indicator.
    loading = null
    showToast({ type: options.type ?? 'text', message: text, duration: options.duration ?? TOAST_DURATION, wordBreak: 'break-word' })
  },

  showLoading(text?: string): void {
    loading = showLoadingToast({ message: text ?? '', forbidClick: true, duration: 0 })
  },

  hideLoading(): void {
    if (!loading) return
    loading = null
    closeToast()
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
    if (options.showCancel === false) return showDialog(common).then(() => true, () => false)
    return showConfirmDialog({ ...common, cancelButtonText: options.cancelText ?? '取消' }).then(
      () => true,
      () => false,
    )
  },
}
