// Password reset of an own account by SMS code: state, the request bodies and the actions.
import { reactive } from 'vue'
import { CodeType, constData, featureConfig, type LoginLayout } from '@/common/config'
import { formRules, type FormRecord, type RuleSet } from '@/common/formRules'
import { platformGroupFilter, toast } from '@/common/helpers'
import { hex_md5 } from '@/common/md5'
import { session } from '@/common/session'
import { useAppStore } from '@/common/store'
import { CodeCountdown } from '@/components/sms-code-button/countdown'
import { router } from '@/router'
import { smsCode, updatePassword } from '@/service/api/auth'
import type { UpdatePasswordBody } from '@/service/types'
import { sendSmsCode } from '@/account/sendCode'
import type { Query } from '@/platform/navigation'
import { PASSWORDS_DIFFER_TEXT, passes } from './login'

export const RESET_DONE_TEXT = '密码重置成功'

/**
 * Both password fields hold plain text; hashing happens only when resetRequest builds the body.
 */
export interface ResetPasswordParams {
  mobile: string
  code: string
  password: string
  password_repetition: string
}

/** Digits the code input takes: the reset rule demands 6 in either layout. */
export const RESET_CODE_LENGTH = 6

/** Texts of the screen: a reset, or (type 1) a password change. */
export function resetTexts(type: number) {
  // Only the exact number 1 selects the change texts; 0 or any other value falls back to the reset
  // texts.
  return type === 1 ? { heading: 'UPDATE', title: '修改密码', button: '修改密码' } : { heading: 'GET BACK', title: '找回密码', button: '找回密码' }
}

/** The reset: the checked record, whether both entries agree, and the body as sent (MD5, fields in order). */
export function resetRequest(p: ResetPasswordParams, group: string): { record: FormRecord; rule: RuleSet; repeated: boolean; body: UpdatePasswordBody } {
  // Checking and sending need different passwords: for "newpass1" the record holds "newpass1", so
  // the length rule can work, and the body holds its MD5. The repetition is sent empty, so the
  // service cannot notice a mismatch, and the caller has to act on the repeated flag before
  // sending.
  return {
    record: { mobile: p.mobile, password: p.password, code: p.code },
    rule: formRules.resetPasswordRule,
    repeated: p.password === p.password_repetition,
    body: {
      mobile: p.mobile,
      password: hex_md5(p.password),
      code: p.code,
      password_repetition: '',
      phoneNumber: p.mobile,
      group,
    },
  }
}

export function usePasswordReset(layout: LoginLayout | string = featureConfig.styleLoginType) {
  const state = reactive({
    resetPasswordParams: { mobile: '', code: '', password: '', password_repetition: '' } as ResetPasswordParams,
    type: 0,
    smsCodeBtnDisabled: true,
    codeSeconds: 0,
    loading: false,
    btnLoading: false,
  })
  const store = useAppStore()
  // The countdown receives the reactive state itself and drives smsCodeBtnDisabled and codeSeconds
  // in it. The key is this screen's own, so a code requested for signing in does not block this
  // button.
  const countdown = new CodeCountdown(state, { key: 'pwdSmsCodeTime', total: constData.sendCodeTime })

  function load(query: Query): void {
    // The button starts disabled, and the wait may have begun on an earlier visit, so the stored
    // time has to be looked at on loading: 30 s into a 120 s wait the button reads 90.
    countdown.resume()
    // A missing or non-numeric type parses to NaN, which the fallback turns into 0, a reset; "1"
    // gives 1, a password change.
    state.type = Number.parseInt(query.type ?? '', 10) || 0
  }

  async function getSmsCode(): Promise<void> {
    // The number is read once, so the one checked and the one in the request stay the same even if
    // the field is edited in between.
    const mobile = state.resetPasswordParams.mobile
    await sendSmsCode(state, mobile, () => smsCode({ phoneNumber: mobile, type: CodeType.retrievepwd }), countdown)
  }

  async function resetPassword(): Promise<void> {
    const p = state.resetPasswordParams
    const req = resetRequest(p, platformGroupFilter())
    // The form rules come before the comparison, so the mismatch message appears only for
    // otherwise valid input, such as "abcdef" against "abcdeg". Both exits lie before btnLoading
    // is set and leave nothing to undo.
    if (!passes(req.record, req.rule)) return
    if (!req.repeated) return toast(PASSWORDS_DIFFER_TEXT)
    state.btnLoading = true
    try {
      await updatePassword(req.body)
    } catch {
      // A failed request ends here: the form, the current sign-in and the screen stay as they
      // were, and the button is free for another try.
      state.btnLoading = false
      return
    }
    state.btnLoading = false
    // The sign-in is given up only after the service has accepted the new password.
    store.logout()
    toast(RESET_DONE_TEXT)
    session.setLoginMobile(p.mobile)
    // The sign-in screen prefills from these two values and needs the plain password. The write is
    // awaited so that it is finished before that screen loads.
    await session.setLoginPassword(p.password)
    router.redirectTo('/pages/public/login')
  }

  return {
    state,
    layout,
    load,
    unload: () => countdown.stop(),
    getSmsCode,
    resetPassword,
    toLogin: () => router.redirectTo('/pages/public/login'),
    toHome: () => router.reLaunch('/pages/home/home'),
  }
}
