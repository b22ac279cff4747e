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
import { currentMemberId, discardMember, unsentCount } from '@/outbox'

export const HOME = '/pages/home/home'
export const SIGN_OUT_QUESTION = '确定退出登录？'
/** Asked instead when the member still has something on the phone that the hotline has not got. */
export const unsentQuestion = (n: number) => `您还有${n}条诉求、建言或评价未发送到热线，退出登录后将从本机删除。确定退出登录？`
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

/**
 * The sign-out button: asks first, naming what has not been sent. Once signed out, what this
 * member kept on the phone (drafts, the outbox and its files) is gone, so the next person on
 * this phone finds none of it.
 */
export async function confirmSignOut(state: CentreState): Promise<void> {
  const memberId = currentMemberId()
  const unsent = memberId ? await unsentCount(memberId) : 0
  const { confirm } = await showModal({
    content: unsent ? unsentQuestion(unsent) : SIGN_OUT_QUESTION,
    showCancel: true,
    confirmText: unsent ? '删除并退出' : undefined,
  })
  if (!confirm) return
  if ((await signOut(state)) === 'signed-out' && memberId) await discardMember(memberId)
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
