// Changing the password of an own account: both passwords go out only as their MD5 digest.
import { toast } from '@/common/helpers'
import { hex_md5 } from '@/common/md5'
import { timers } from '@/platform/timers'
import { router } from '@/router'
import { changePassword } from '@/service/api/auth'
import { refusalText } from '@/service/request'
import { isOk } from '@/service/envelope'

export const SAVE_FAILED_TEXT = '保存异常，请重新尝试'
/** forms that succeed close this long after saying so */
export const CLOSE_DELAY = 500

export interface PasswordForm {
  oldPassword: string
  newPassword: string
  confirmPassword: string
  processing: boolean
}

export function createPasswordForm(): PasswordForm {
  return { oldPassword: '', newPassword: '', confirmPassword: '', processing: false }
}

export function checkPasswordForm(f: PasswordForm): string | null {
  // an empty password would leave the account open to anyone who knows the number
  if (!f.oldPassword) return '请输入原密码'
  if (!f.newPassword) return '请输入新密码'
  if (f.newPassword !== f.confirmPassword) return '两次输入的密码不一致'
  return null
}

/** "保存完成": on success the form stays busy and closes 500 ms later. */
export async function savePassword(f: PasswordForm): Promise<'refused-locally' | 'changed' | 'refused' | 'failed'> {
  if (f.processing) return 'refused-locally'
  const problem = checkPasswordForm(f)
  if (problem) {
    toast(problem)
    return 'refused-locally'
  }
  f.processing = true
  let res
  try {
    res = await changePassword({ oldPasswords: hex_md5(f.oldPassword), newPasswords: hex_md5(f.newPassword) })
  } catch (err) {
    toast(refusalText(err) ?? SAVE_FAILED_TEXT)
    f.processing = false
    return 'failed'
  }
  const ok = isOk(res)
  toast(res?.description || (ok ? '密码修改成功' : '密码修改失败'))
  if (!ok) {
    f.processing = false
    return 'refused'
  }
  timers.setTimeout(() => router.back(), CLOSE_DELAY)
  return 'changed'
}
