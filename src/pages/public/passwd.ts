// The province's password-recovery page in an embedded view: its address, the style sheet
// laid over it, and the end page that closes the screen.
import { nextTick, reactive, ref } from 'vue'
import { outsideConfig } from '@/common/config'
import { timers } from '@/platform/timers'
import { frameAddress } from '@/platform/webview'
import { router } from '@/router'
import { unawaited } from '@/platform/tasks'

export const RECOVERY_STYLE = '/static/back_pw3.css'
const END_PAGE = 'losemodifyPwd'
const STYLE_ID = 'lc12345-recovery-style'

/** The recovery page: the configured address with this app's identifier and app=1. */
export function recoveryAddress(base: string = outsideConfig.pwdRecoveryURL, uuid: string = outsideConfig.pwdRecoveryUuid): string {
  const sep = base.includes('?') ? '&' : '?'
  return `${base}${sep}uuid=${encodeURIComponent(uuid)}&app=1`
}

/** Reaching a page whose address ends with "losemodifyPwd" means the password was changed. */
export function isEndPage(address: string | null | undefined): boolean {
  return !!address && address.endsWith(END_PAGE)
}

/** Lays the style sheet over the page, once per loaded page. */
function injectStyle(frame: HTMLIFrameElement | null, href: string): void {
  try {
    const doc = frame?.contentDocument
    if (!doc?.head || doc.getElementById(STYLE_ID)) return
    const link = doc.createElement('link')
    link.id = STYLE_ID
    link.rel = 'stylesheet'
    link.href = new URL(href, location.href).toString()
    doc.head.appendChild(link)
  } catch {
    // a page of another origin takes no style from the app
  }
}

export function usePasswd() {
  const state = reactive({ url: '', open: true })
  const frame = ref<HTMLIFrameElement | null>(null)
  let closing: ReturnType<typeof setTimeout> | undefined

  function load(): void {
    state.url = recoveryAddress()
  }

  function show(): void {
    injectStyle(frame.value, RECOVERY_STYLE)
  }

  async function closeThenBack(): Promise<void> {
    // the page's own navigations sit in the browser history; closing the view first
    // drops them, so going back leaves this screen rather than stepping the page back
    state.open = false
    await nextTick()
    router.back()
  }

  function onFrameLoad(): void {
    injectStyle(frame.value, RECOVERY_STYLE)
    if (closing === undefined && frame.value && isEndPage(frameAddress(frame.value))) {
      closing = timers.setTimeout(() => unawaited(closeThenBack()), 2000)
    }
  }

  function unload(): void {
    timers.clearTimeout(closing)
  }

  return { state, frame, load, show, unload, onFrameLoad }
}
