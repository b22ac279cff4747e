// The app's runtime on the web: installed version, platform, window size, leaving for an
// outside address and restarting.
import { appConfig } from '@/common/config'

export type PlatformName = 'android' | 'ios' | 'web'

export interface WindowInfo {
  windowWidth: number
  windowHeight: number
  /** the web has no status bar above the page */
  statusBarHeight: number
  platform: PlatformName
}

export const versionName: string = appConfig.versionName
export const versionCode: number = appConfig.versionCode

const userAgent = (): string => (typeof navigator !== 'undefined' ? navigator.userAgent : '')

/** android or ios when the browser runs on such a phone, web otherwise. */
export function platformName(ua: string = userAgent()): PlatformName {
  if (/android/i.test(ua)) return 'android'
  // iPadOS reports itself as a Mac; a touch screen tells them apart
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  if (/macintosh/i.test(ua) && typeof navigator !== 'undefined' && navigator.maxTouchPoints > 1) return 'ios'
  return 'web'
}

/** How the phone app's own web view names itself in the user agent. */
export const APP_SHELL_AGENT = /\bLancheng12345App\/\d/

/**
 * Inside the phone app (which updates by installing a new package) rather than a browser
 * (where a new build of the pages is the update).
 */
export function inAppShell(ua: string = userAgent()): boolean {
  return APP_SHELL_AGENT.test(ua)
}

export function windowInfo(): WindowInfo {
  const w = typeof window !== 'undefined' ? window : undefined
  return {
    windowWidth: w?.innerWidth ?? 0,
    windowHeight: w?.innerHeight ?? 0,
    statusBarHeight: 0,
    platform: platformName(),
  }
}

/** Opens an outside http(s) address (the app store page) in a new tab; other schemes are refused. */
export function openURL(url: string): boolean {
  let parsed: URL
  try {
    parsed = new URL(url, typeof location !== 'undefined' ? location.href : undefined)
  } catch {
    return false
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false
  if (typeof window === 'undefined') return false
  window.open(parsed.toString(), '_blank', 'noopener,noreferrer')
  return true
}

/** Starts the app afresh at its first screen. */
export function restart(): void {
  if (typeof location === 'undefined') return
  // the address names the top screen; point it at the first one without a history step
  history.replaceState(null, '', '#/' + appConfig.entryPage)
  location.reload()
}

/** An install that could not start; `code` is what the alert shows. */
export class InstallError extends Error {
  constructor(public code: number) {
    super('install failed: ' + code)
  }
}

/** Hands a downloaded package to the phone, which asks the user to install it. */
export async function install(path: string): Promise<void> {
  // the transfer module is needed only here, long after start (through a file of its own, see there)
  const { handOverKeptFile } = await import('./handOver')
  if (!(await handOverKeptFile(path, 'application/vnd.android.package-archive'))) throw new InstallError(404)
}

/** Portrait while a dialog needs it; browsers allow this only in some states, so a refusal is fine. */
export function lockPortrait(): void {
  const o = typeof screen !== 'undefined' ? (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }) : undefined
  o?.lock?.('portrait').catch(() => undefined)
}

export const runtime = { versionName, versionCode, platformName, inAppShell, windowInfo, openURL, restart, install, lockPortrait }
