// The province's password-recovery page in an embedded view: its address, the style sheet
// laid over it, and the end page that closes the screen.
import { reactive, ref } from 'vue'
import { outsideConfig } from '@/common/config'
import { timers } from '@/platform/timers'
import { router } from '@/router'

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

/** The address shown in the frame, when the page lets the app read it. */
function frameAddress(frame: HTMLIFrameElement | null): string | null {
  try {
    return frame?.contentWindow?.location.href ?? null
  } catch {
    return null // a page of another origin keeps its address to itself
  }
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
  const state = reactive({ url: '' })
  const frame = ref<HTMLIFrameElement | null>(null)
  let closing: ReturnType<typeof setTimeout> | undefined

  function load(): void {
    state.url = recoveryAddress()
  }

  function show(): void {
    injectStyle(frame.value, RECOVERY_STYLE)
  }

  function onFrameLoad(): void {
    injectStyle(frame.value, RECOVERY_STYLE)
    if (closing === undefined && isEndPage(frameAddress(frame.value))) {
      closing = timers.setTimeout(() => router.back(), 2000)
    }
  }

  function unload(): void {
    timers.clearTimeout(closing)
  }

  return { state, frame, load, show, unload, onFrameLoad }
}
