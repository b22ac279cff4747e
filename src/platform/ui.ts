// Toasts, dialogs and loading indicators, on Vant's imperative helpers.
import { showToast, closeToast, showLoadingToast, showDialog, showConfirmDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { navBarLoading } from './navigation/index'

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; 2000 by default */
  duration?: number
}

export function toast(opts: ToastOptions | string, duration?: number): void {
  const o: ToastOptions = typeof opts === 'string' ? { title: opts, duration } : opts
  const icon = o.icon ?? 'none'
  showToast({
    message: o.title,
    duration: o.duration ?? 2000,
    type: icon === 'none' ? 'text' : icon,
    forbidClick: false,
    wordBreak: 'break-word',
  })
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

/** A dialog; resolves with the button the user chose. */
export async function showModal(o: ModalOptions): Promise<ModalResult> {
  const opts = {
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    messageAlign: 'center' as const,
  }
  try {
    if (o.showCancel === false) await showDialog(opts)
    else await showConfirmDialog(opts)
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export function showLoading(title = '加载中...'): void {
  showLoadingToast({ message: title, forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  closeToast()
}

export function showNavigationBarLoading(): void {
  navBarLoading.value = true
}

export function hideNavigationBarLoading(): void {
  navBarLoading.value = false
}
