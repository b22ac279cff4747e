// The checks that recur before a control may open its target, and the return after sign-in.
import { useAppStore } from '@/common/store'
import { session, isRegistered, type Member, type RouteRecord, type UserInfo } from '@/common/session'
import { toast } from '@/common/helpers'
import { showModal } from '@/platform/ui'
import { router, isSafeRoute, type RouteTarget } from './index'

export const LOGIN_ROUTE = '/pages/public/login'
export const HOME_ROUTE = '/pages/home/home'
export const PROFILE_ROUTE = '/pages/person/userinfo/userinfo'

export const MSG_NOT_SIGNED_IN = '您尚未登录，请登录后进行操作'
export const MSG_NOT_VERIFIED = '您尚未进行实名认证，请实名认证后进行操作'
export const PROFILE_DIALOG = {
  title: '个人信息不完整',
  content: '需要完善个人信息后进行操作，是否现在去完善个人信息?',
} as const

function isEmptyTarget(t: RouteTarget | null | undefined): boolean {
  return !t || (typeof t === 'string' ? t.trim() === '' : !t.route || t.route.trim() === '')
}

/**
 * Opens the target on top for a signed-in user. Otherwise remembers the home screen as the
 * place to return to and opens the sign-in screen. An empty target does nothing.
 * Answers whether the target was opened.
 */
export function requireLogin(target: RouteTarget | null | undefined): boolean {
  if (isEmptyTarget(target)) return false
  // a route outside the table opens nothing, and then the user did not go on
  if (useAppStore().hasLogin) return router.push(target!) !== null
  session.setBackToPage({ route: HOME_ROUTE })
  router.push(LOGIN_ROUTE)
  return false
}

/** As requireLogin, but nothing is remembered before the sign-in screen opens. */
export function requireLoginNoReturn(target: RouteTarget | null | undefined): boolean {
  if (isEmptyTarget(target)) return false
  // a route outside the table opens nothing, and then the user did not go on
  if (useAppStore().hasLogin) return router.push(target!) !== null
  router.push(LOGIN_ROUTE)
  return false
}

/** Goes on when a registered user record is stored; otherwise tells the user to sign in. */
export function requireRecord(): boolean {
  if (isRegistered(session.getUserInfo())) return true
  toast(MSG_NOT_SIGNED_IN)
  return false
}

/**
 * The plainer form the appeal and suggestion forms use when loaded: any stored record will
 * do. Answers the record, or null after telling the user to sign in.
 */
export function requireStoredRecord(): UserInfo | null {
  const u = session.getUserInfo()
  if (u) return u
  toast(MSG_NOT_SIGNED_IN)
  return null
}

/** The record guard first, then the real-name check; exactly one message on refusal. */
export function requireVerified(): boolean {
  if (!requireRecord()) return false
  if (session.getUserInfo()?.verifyStatus === '1') return true
  toast(MSG_NOT_VERIFIED)
  return false
}

/** Whether the member record lacks what an appeal needs: a name, and for an enterprise its name too. */
export function isProfileIncomplete(member: Member | null | undefined, enterprise = false): boolean {
  const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === ''
  return !member || blank(member.name) || (enterprise && blank(member.qyname))
}

/** What the profile guard did: opened the profile, sent to sign-in, or the user declined. */
export type ProfileGuardOutcome = 'profile' | 'login' | 'cancel'

/**
 * For a form that found the member record incomplete: a signed-out user goes to sign in
 * (returning home afterwards); a signed-in user is asked, and on confirm the profile screen
 * opens on top. On cancel the form stays as it is.
 */
export async function profileCompleteGuard(): Promise<ProfileGuardOutcome> {
  if (!useAppStore().hasLogin) {
    requireLogin(PROFILE_ROUTE)
    return 'login'
  }
  const { confirm } = await showModal({ ...PROFILE_DIALOG, showCancel: true })
  if (!confirm) return 'cancel'
  router.push(PROFILE_ROUTE)
  return 'profile'
}

function parseRecord(text: string): RouteRecord | null {
  try {
    const v: unknown = JSON.parse(text)
    if (!v || typeof v !== 'object' || typeof (v as RouteRecord).route !== 'string') return null
    const q = (v as RouteRecord).query
    return { route: (v as RouteRecord).route, query: q && typeof q === 'object' ? q : undefined }
  } catch {
    return null
  }
}

/**
 * After a successful sign-in: reads and removes the remembered route. None, or one that is
 * not a screen of this app, relaunches the home screen; the home and personal pages are
 * relaunched; anything else opens on top.
 */
export function returnAfterLogin(): void {
  const stored: unknown = session.getBackToPage()
  session.removeBackToPage()
  // written as JSON text; tolerate a record stored as it is
  const text = typeof stored === 'string' ? stored : stored && typeof stored === 'object' ? JSON.stringify(stored) : ''
  const record = text ? parseRecord(text) : null
  if (!record || !isSafeRoute(record.route)) {
    router.reLaunch(HOME_ROUTE)
    return
  }
  if (text.includes('/pages/home/home') || text.includes('/pages/person/personIndex/personIndex')) router.reLaunch(record)
  // the screen that sent the user to sign in is still open under it, with all it holds: back to it
  else if (!record.query && router.below() === record.route.replace(/^\/+/, '').split('?')[0]) router.back()
  else router.push(record)
}

export const guards = {
  requireLogin,
  requireLoginNoReturn,
  requireRecord,
  requireStoredRecord,
  requireVerified,
  profileCompleteGuard,
  isProfileIncomplete,
  returnAfterLogin,
}
