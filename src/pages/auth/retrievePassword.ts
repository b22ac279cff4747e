// Two-step password reset against the hotline's /auth endpoints.
import { reactive } from 'vue'
import { CodeType } from '@/common/config'
import { toast } from '@/common/helpers'
import { hex_md5 } from '@/common/md5'
import { isPhoneNum } from '@/common/validators'
import { CodeLinkCountdown, createCodeLinkState } from '@/components/sms-code-button/countdown'
import { router } from '@/router'
import { checkCode, retrievePwd, sendCode } from '@/service/api/auth'
import { refusalText } from '@/service/request'
import { isOk, isRefused } from '@/service/envelope'

/**
 * Drives a password reset in two requests over one reactive state: the phone number and SMS code
 * are checked first, then the new password is sent. An accepted code moves `active` from 0 to 1,
 * and the second request sends the same phone number and code again, so both must stay in the
 * state between the steps. Local checks run before the requests and stop them with a toast.
 */
export const STEP_TITLES = ['输入手机号', '重设密码', '完成'] as const
export const REQUEST_FAILED_TEXT = '请求异常，请重新尝试'

export function createRetrieveState() {
  return { active: 0, phonenum: '', smscode: '', password: '', repassword: '', processing: false, ...createCodeLinkState() }
}
export type RetrieveState = ReturnType<typeof createRetrieveState>

/**
 * Gives the first problem found, or null when the step may go ahead. The code is tested for
 * presence only; the service decides whether it is right.
 */
export function codeStepError(s: RetrieveState): string | null {
  if (!s.phonenum) return '请输入手机号'
  if (!isPhoneNum(s.phonenum)) return '请正确输入手机号'
  if (!s.smscode) return '请输入验证码'
  return null
}

export function passwordStepError(s: RetrieveState): string | null {
  if (!s.password) return '请输入密码'
  if (s.password !== s.repassword) return '两次输入密码不一致，请确认后重新输入'
  return null
}

export function useRetrievePassword() {
  const state = reactive(createRetrieveState())
  const link = new CodeLinkCountdown(state, 300)

  async function getCode(): Promise<void> {
    if (state.disabled) return
    if (!isPhoneNum(state.phonenum)) return toast('请输入正确的手机号')
    // Starts ahead of the await, so the countdown does not wait for the service; a refused send
    // resets it.
    link.start()
    try {
      const res = await sendCode({ phoneNumber: state.phonenum, type: CodeType.retrievepwd })
      if (res.msg) toast(res.msg)
      if (isRefused(res)) link.reset()
    } catch {
      // the countdown runs on
    }
  }

  async function next(): Promise<void> {
    const err = codeStepError(state)
    if (err) return toast(err)
    state.processing = true
    try {
      const res = await checkCode({ phoneNumber: state.phonenum, code: state.smscode, type: CodeType.retrievepwd })
      if (isOk(res)) state.active = 1
      else toast(res.msg ?? REQUEST_FAILED_TEXT)
    } catch (err) {
      // a refusal (too many tries) keeps the service's reason on screen
      toast(refusalText(err) ?? REQUEST_FAILED_TEXT)
    } finally {
      state.processing = false
    }
  }

  async function confirm(): Promise<void> {
    if (state.processing) return
    const err = passwordStepError(state)
    if (err) return toast(err)
    state.processing = true
    try {
      const res = await retrievePwd({ phoneNumber: state.phonenum, password: hex_md5(state.password), code: state.smscode })
      if (res.msg) toast(res.msg)
      if (isOk(res)) {
        router.redirectTo('/pages/auth/authLogin')
        return
      }
    } catch (err) {
      toast(refusalText(err) ?? REQUEST_FAILED_TEXT)
    }
    // Reached after an unsuccessful answer or an error. The successful path returns with
    // `processing` still true, so a further confirm is ignored while the redirect takes place.
    state.processing = false
  }

  return { state, getCode, next, confirm, unload: () => link.stop() }
}
