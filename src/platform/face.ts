// The liveness check on the web.
//
// The vendor's check is a page of its own (camera, prompts, its own scripts), so the app leaves
// for it in the same window instead of framing it: vendors commonly refuse to be framed, and a
// frame would have to hand camera rights to another origin. The page is given the verification
// token and the address of the client's result screen; when the check ends it sends the browser
// there with `BizToken` added, and that screen asks the service for the outcome.
//
// The browser's back button on the vendor page returns to the screen that started the check.
// That screen then hears a failure ("not completed"): at once when the browser restores the
// page from its cache, or through `unfinishedCheck()` when the app starts afresh there.
import { outsideConfig } from '@/common/config'

export const FACE_RESULT_ROUTE = 'pages/verify/verifyResult'
export const FACE_NOT_COMPLETED = '人脸核验未完成，请重新认证'
export const FACE_UNAVAILABLE = '无法打开人脸核验页面，请稍后再试'

/** A check older than this no longer counts as waiting for its return (the service's limit too). */
const PENDING_MS = 30 * 60 * 1000
const PENDING_KEY = 'lc12345:faceCheck'

export interface FaceVerifyOptions {
  /** the verification token the service issued for this check */
  token: string
  /** the screen the vendor's page returns to, with `BizToken` added */
  returnRoute?: string
  /** the check ended here without leaving the app (not on the web; kept for other platforms) */
  success?: (res: { BizToken: string }) => void
  /** the check could not run or was not completed */
  fail?: (err: { errMsg: string }) => void
}

interface Pending {
  token: string
  at: number
}

function pendingStore(): Storage | null {
  try {
    return typeof sessionStorage !== 'undefined' ? sessionStorage : null
  } catch {
    return null
  }
}

function readPending(): Pending | null {
  try {
    const v = JSON.parse(pendingStore()?.getItem(PENDING_KEY) ?? 'null') as Pending | null
    return v && typeof v.token === 'string' && typeof v.at === 'number' && Date.now() - v.at <= PENDING_MS ? v : null
  } catch {
    return null
  }
}

function clearPending(): void {
  pendingStore()?.removeItem(PENDING_KEY)
}

/** The client's own address of a screen, as the vendor's page may send the browser back to it. */
export function clientAddress(route: string, here: string = location.href): string {
  const u = new URL(here)
  return u.origin + u.pathname + u.search + '#/' + route.replace(/^\/+/, '')
}

/**
 * The address of the vendor's page for one check, or null when the configured address is not
 * an http(s) page (a broken build setting must not send the user somewhere odd).
 */
export function faceCheckAddress(token: string, returnRoute: string = FACE_RESULT_ROUTE, here: string = location.href): string | null {
  let page: URL
  try {
    page = new URL(outsideConfig.faceCheckURL, here)
  } catch {
    return null
  }
  if (page.protocol !== 'https:' && page.protocol !== 'http:') return null
  page.searchParams.set('BizToken', token)
  page.searchParams.set('redirect', clientAddress(returnRoute, here))
  return page.toString()
}

let waiting: FaceVerifyOptions | null = null
let listening = false

function onPageShow(e: PageTransitionEvent) {
  // restored from the browser's cache: the user came back without finishing the check
  if (!e.persisted || !waiting) return
  const w = waiting
  waiting = null
  clearPending()
  w.fail?.({ errMsg: FACE_NOT_COMPLETED })
}

/** Starts the check: leaves for the vendor's page, or reports why it cannot. */
export function startFaceVerify(opts: FaceVerifyOptions): void {
  const address = opts.token && typeof location !== 'undefined' ? faceCheckAddress(opts.token, opts.returnRoute) : null
  if (!address) {
    opts.fail?.({ errMsg: FACE_UNAVAILABLE })
    return
  }
  waiting = opts
  if (!listening && typeof window !== 'undefined') {
    window.addEventListener('pageshow', onPageShow)
    listening = true
  }
  pendingStore()?.setItem(PENDING_KEY, JSON.stringify({ token: opts.token, at: Date.now() } satisfies Pending))
  location.assign(address)
}

/**
 * For the screen that starts checks, when it is loaded: the error text when the app was started
 * afresh by the browser's back button while a check from this tab was still out, else null.
 */
export function unfinishedCheck(): string | null {
  const pending = readPending()
  if (!pending) return null
  const nav = typeof performance !== 'undefined' ? (performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined) : undefined
  if (nav?.type !== 'back_forward') return null
  clearPending()
  return FACE_NOT_COMPLETED
}

/** For the result screen: the check has come back. */
export function faceCheckReturned(): void {
  waiting = null
  clearPending()
}

export const face = { startFaceVerify, unfinishedCheck, faceCheckReturned, faceCheckAddress }
