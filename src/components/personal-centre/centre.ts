// The personal centre's actions: the profile entry that repairs a lost token, sign-out after
// confirmation, and the update entry (the phone app's update dialog, or in a browser a newer
// build of the pages).
import { session } from '@/common/session'
import { useAppStore } from '@/common/store'
import { toast } from '@/common/helpers'
import { runtime } from '@/platform/runtime'
import { showModal } from '@/platform/ui'
import { router } from '@/router'
import { logout } from '@/service/api/auth'
import { checkWebUpdate } from '@/components/web-update/webUpdate'

export const HOME = '/pages/home/home'
export const SIGN_OUT_QUESTION = '确定退出登录？'
export const LATEST_TEXT = '已经是最新版本'
export const CHECK_FAILED_TEXT = '检查更新失败，请检查网络后重试'
export const CHECKING_TEXT = '正在检查...'

export interface CentreState {
  hasLogin: boolean
  /** the sign-out request is under way */
  busy: boolean
  versionTip: string
  /** inside the phone app: its update dialog checks the service; in a browser the build checks itself */
  appShell: boolean
  /** the update dialog may show */
  updateShown: boolean
  /** a browser's check for a newer build is under way */
  checking: boolean
  /** the check found no newer version */
  noNewer: boolean
}

export function createCentreState(): CentreState {
  return {
    hasLogin: useAppStore().hasLogin,
    busy: false,
    versionTip: '当前版本 ' + runtime.versionName,
    appShell: runtime.inAppShell(),
    updateShown: true,
    checking: false,
    noNewer: false,
  }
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

/**
 * "检查更新". In the phone app: show the dialog again; say so when there is nothing newer. In a
 * browser: ask for a newer build, which then offers itself, and say when there is none.
 */
export async function checkUpdate(state: CentreState): Promise<void> {
  if (state.appShell) {
    state.updateShown = true
    if (state.noNewer) toast(LATEST_TEXT)
    return
  }
  if (state.checking) return
  state.checking = true
  try {
    const found = await checkWebUpdate()
    if (found === 'failed') toast(CHECK_FAILED_TEXT)
    else if (found !== 'available') toast(LATEST_TEXT)
  } finally {
    state.checking = false
  }
}
