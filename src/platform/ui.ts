// Toasts, dialogs and loading indicators, on Vant's imperative helpers. The helpers load on
// first use; calls made meanwhile run in the order they were made once they are here.
import { navBarLoading } from './navigation/index'

type Widgets = typeof import('./ui-widgets')
let widgets: Promise<Widgets> | undefined

/** The widgets, loaded once; also fetched ahead while the app is idle. */
export function loadWidgets(): Promise<Widgets> {
  return (widgets ??= import('./ui-widgets'))
}

function withWidgets(fn: (w: Widgets) => void): void {
  loadWidgets().then(fn, () => undefined)
}

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; 2000 by default */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** What shows toasts, dialogs and the loading indicator: Vant's widgets, or a stand-in. */
export interface UiDriver {
  /** the options as the caller gave them */
  toast(o: ToastOptions): void
  showModal(o: ModalOptions): Promise<ModalResult>
  showLoading(title: string): void
  hideLoading(): void
}

const widgetDriver: UiDriver = {
  toast(o) {
    const icon = o.icon ?? 'none'
    withWidgets(({ showToast }) =>
      showToast({
        message: o.title,
        duration: o.duration ?? 2000,
        type: icon === 'none' ? 'text' : icon,
        forbidClick: false,
        wordBreak: 'break-word',
      }),
    )
  },
  async showModal(o) {
    const opts = {
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      messageAlign: 'center' as const,
    }
    const { showDialog, showConfirmDialog } = await loadWidgets()
    try {
      if (o.showCancel === false) await showDialog(opts)
      else await showConfirmDialog(opts)
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  },
  showLoading(title) {
    withWidgets(({ showLoadingToast }) => showLoadingToast({ message: title, forbidClick: true, duration: 0 }))
  },
  hideLoading() {
    withWidgets(({ closeToast }) => closeToast())
  },
}

let driver = widgetDriver

/** Swaps what shows toasts and dialogs (tests record them); without a driver, Vant's widgets again. */
export function useUiDriver(next?: UiDriver): void {
  driver = next ?? widgetDriver
}

export function toast(opts: ToastOptions | string, duration?: number): void {
  driver.toast(typeof opts !== 'string' ? opts : duration === undefined ? { title: opts } : { title: opts, duration })
}

/** A dialog; resolves with the button the user chose. */
export function showModal(o: ModalOptions): Promise<ModalResult> {
  return driver.showModal(o)
}

export function showLoading(title = '加载中...'): void {
  driver.showLoading(title)
}

export function hideLoading(): void {
  driver.hideLoading()
}

export function showNavigationBarLoading(): void {
  navBarLoading.value = true
}

export function hideNavigationBarLoading(): void {
  navBarLoading.value = false
}
