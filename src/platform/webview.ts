// The embedded web view: an outside page in a frame inside a screen, with a report of each
// address it loads and, where the page is of our own origin, an injected style sheet.
//
// An address that reaches a screen through its route could come from anywhere (a link, a
// scanned code), so the view shows only pages it was built to show: https pages on the hosts of
// the `webViewHosts` setting, and, where the build allows it, pages of the client's own origin
// (the local service's stand-in pages). Everything else is refused with a reason.
import { outsideConfig } from '@/common/config'

export type WebViewRefusal = 'empty' | 'malformed' | 'scheme' | 'credentials' | 'host'

export type WebViewVerdict = { ok: true; url: string } | { ok: false; reason: WebViewRefusal }

export interface WebViewPolicy {
  /** host names (or host:port) allowed for https pages */
  hosts: readonly string[]
  /** the client's own origin, or '' when its pages are not to be shown */
  ownOrigin: string
}

export function defaultPolicy(): WebViewPolicy {
  const own = outsideConfig.webViewOwnOrigin && typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : ''
  return { hosts: outsideConfig.webViewHosts, ownOrigin: own }
}

/** Whether an address may be shown, and its normalised form when it may. */
export function checkWebViewAddress(src: unknown, policy: WebViewPolicy = defaultPolicy()): WebViewVerdict {
  const text = typeof src === 'string' ? src.trim() : ''
  if (!text) return { ok: false, reason: 'empty' }
  let url: URL
  try {
    // relative addresses are read against the own origin; without one they are malformed
    url = policy.ownOrigin ? new URL(text, policy.ownOrigin + '/') : new URL(text)
  } catch {
    return { ok: false, reason: 'malformed' }
  }
  if (url.username || url.password) return { ok: false, reason: 'credentials' }
  if (policy.ownOrigin && url.origin === policy.ownOrigin) return { ok: true, url: url.toString() }
  if (url.protocol !== 'https:') return { ok: false, reason: 'scheme' }
  const hosts = policy.hosts.map((h) => h.trim().toLowerCase()).filter(Boolean)
  // host names compare exactly: "gov.cn" does not let in "evil-gov.cn" or "x.gov.cn"
  if (!hosts.includes(url.hostname) && !hosts.includes(url.host)) return { ok: false, reason: 'host' }
  return { ok: true, url: url.toString() }
}

/** What the refusal screen says for each reason. */
export const REFUSAL_TEXT: Record<WebViewRefusal, string> = {
  empty: '没有要打开的页面地址',
  malformed: '页面地址格式不正确',
  scheme: '仅支持打开 https 安全链接',
  credentials: '页面地址中不允许包含账号或密码',
  host: '该页面不在本应用允许访问的网站范围内',
}

/** The frame's sandbox: scripts and forms run, but the page can neither navigate the app nor open windows unasked. */
export const WEBVIEW_SANDBOX = 'allow-scripts allow-forms allow-same-origin allow-popups'

/** The address the frame now shows: its real one when it is of our origin, else the one it was given. */
export function frameAddress(frame: HTMLIFrameElement): string {
  try {
    const href = frame.contentWindow?.location.href
    if (href && href !== 'about:blank') return href
  } catch {
    // another origin: the browser does not tell us where it went
  }
  return frame.src
}

/** Adds a style sheet to a page of our own origin; answers whether it could. */
export function injectStyle(frame: HTMLIFrameElement, css: string): boolean {
  try {
    const doc = frame.contentDocument
    if (!doc?.head) return false
    const style = doc.createElement('style')
    style.textContent = css
    doc.head.appendChild(style)
    return true
  } catch {
    return false
  }
}

export const webview = { checkWebViewAddress, frameAddress, injectStyle, REFUSAL_TEXT, WEBVIEW_SANDBOX }
