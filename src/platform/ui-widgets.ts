// The widget library's toast and dialog with their styles: loaded on the first toast or
// dialog, so that no screen waits for them before it draws.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { showToast, closeToast, showLoadingToast, showDialog, showConfirmDialog } from 'vant'
