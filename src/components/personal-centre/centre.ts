// The personal centre's actions: the profile entry that repairs a lost token, sign-out after
// confirmation, and the update entry.
import { session } from '@/common/session'
import { useAppStore } from '@/common/store'
import { toast } from '@/common/helpers'
import { runtime } from '@/platform/runtime'
import { showModal } from '@/platform/ui'
import { router } from '@/router'
import { logout } from '@/service/api/auth'

export const HOME = '/pages/home/home'
export const SIGN_OUT_QUESTION = '确定退出登录？'
export const LATEST_TEXT = '已经是最新版本'

export interface CentreState {
  hasLogin: boolean
  /** the sign-out request is under way */
  busy: boolean
  versionTip: string
  /** the update dialog may show */
  updateShown: boolean
  /** the check found no newer version */
  noNewer: boolean
}

export function createCentreState(): CentreState {
  return { hasLogin: useAppStore().hasLogin, busy: false, versionTip: '当前版本 ' + runtime.versionName, updateShown: true, noNewer: false }
}

function signOutLocally() {
  useAppStore().logout()
  router.reLaunch(HOME)
}

/** "个人信息": a session that lost its token is ended instead of opening the profile. */
export function openPersonalInfo(): void {
  if (!session.getToken()) return signOutLocally()
  router.push('/pages/person/userinfo/userinfo')
}

/** Sign-out once confirmed: any answer of the service signs out; a failed request changes nothing. */
export async function signOut(state: CentreState): Promise<'signed-out' | 'failed' | 'nothing'> {
  const token = session.getToken()
  if (!token) {
    signOutLocally()
    return 'signed-out'
  }
  if (!state.hasLogin || state.busy) return 'nothing'
  state.busy = true
  try {
    await logout({ token })
  } catch {
    state.busy = false
    return 'failed'
  }
  state.busy = false
  signOutLocally()
  return 'signed-out'
}

/** The sign-out button: asks first. */
export async function confirmSignOut(state: CentreState): Promise<void> {
  const { confirm } = await showModal({ content: SIGN_OUT_QUESTION, showCancel: true })
  if (confirm) await signOut(state)
}

/** "检查更新": show the dialog again; say so when there is nothing newer. */
export function checkUpdate(state: CentreState): void {
  state.updateShown = true
  if (state.noNewer) toast(LATEST_TEXT)
}
