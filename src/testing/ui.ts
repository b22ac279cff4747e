// The recording stand-in for toasts, dialogs and the loading indicator that every client test
// runs with (installed by setup.ts before each test): tests read what a user would have seen.
import type { ModalOptions, ModalResult, ToastOptions, UiDriver } from '@/platform/ui'

const CONFIRM: ModalResult = { confirm: true, cancel: false }
const CANCEL: ModalResult = { confirm: false, cancel: true }

export interface RecordingUi extends UiDriver {
  /** each toast, with the options as the code gave them */
  readonly toasts: ToastOptions[]
  /** each dialog, with its options */
  readonly modals: ModalOptions[]
  /** the loading indicator: "show <title>" and "hide" */
  readonly loading: string[]
  /** everything in order: "toast <title>", "modal <title>", "show <title>" (loading) and "hide" */
  readonly log: string[]
  /** the toasts' texts */
  titles(): string[]
  /** how the dialogs that follow are answered (confirmed unless said otherwise) */
  answerModals(confirm: boolean): void
  /** the answer to the next dialog only, ahead of the usual one */
  answerNextModal(confirm: boolean): void
  /** forgets what was seen */
  clear(): void
  /** forgets what was seen and goes back to confirming */
  reset(): void
}

export function recordingUi(): RecordingUi {
  let usual = CONFIRM
  const next: ModalResult[] = []
  const r: RecordingUi = {
    toasts: [],
    modals: [],
    loading: [],
    log: [],
    toast(o) {
      r.toasts.push(o)
      r.log.push('toast ' + o.title)
    },
    async showModal(o) {
      r.modals.push(o)
      r.log.push('modal ' + (o.title ?? ''))
      return { ...(next.shift() ?? usual) }
    },
    showLoading(title) {
      r.loading.push('show ' + title)
      r.log.push('show ' + title)
    },
    hideLoading() {
      r.loading.push('hide')
      r.log.push('hide')
    },
    titles: () => r.toasts.map((t) => t.title),
    answerModals(confirm) {
      usual = confirm ? CONFIRM : CANCEL
    },
    answerNextModal(confirm) {
      next.push(confirm ? CONFIRM : CANCEL)
    },
    clear() {
      for (const seen of [r.toasts, r.modals, r.loading, r.log]) seen.length = 0
    },
    reset() {
      r.clear()
      next.length = 0
      usual = CONFIRM
    },
  }
  return r
}

/** the one every client test sees */
export const ui = recordingUi()
