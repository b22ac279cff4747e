// The identity-checked registration wizard: identity card, mobile number, result.
import { reactive } from 'vue'
import { areaCode } from '@/common/config'
import { toast } from '@/common/helpers'
import { isPhoneNum } from '@/common/validators'
import { loginByWx } from '@/common/user'
import { CodeLinkCountdown, createCodeLinkState } from '@/components/sms-code-button/countdown'
import { router } from '@/router'
import { register as tyrzRegister, sendMessage } from '@/service/api/identity'
import type { TyrzRegisterBody } from '@/service/types'
import { compactDate, compactEndDate, type Period } from '@/components/validity-period/validity'
import { CERT_TYPE_ID_CARD, matchesIdNumber } from '@/pages/public/registerTwo'
import { SAVE_FAILED_TEXT } from './authLogin'
import { isOk } from '@/service/envelope'

/**
 * One title for each value of `active`: 0 at the start, 1 after next(), 2 after submit().
 */
export const STEP_TITLES = ['身份证信息', '绑定手机', '完成'] as const

/**
 * Builds a fresh object on each call, so no two wizards share what was typed; the state type is
 * derived from it and follows any field added here.
 */
export function createAuthRegisterState() {
  return {
    active: 0,
    name: '',
    idCard: '',
    startDate: '',
    endDate: '',
    expirationDate: 5 as Period,
    certType: CERT_TYPE_ID_CARD,
    /** the served region, as the other registrations send it */
    areaCode,
    phonenum: '',
    password: '',
    smscode: '',
    ...createCodeLinkState(),
    processing: false,
    registered: false,
    liveMsg: '',
  }
}
export type AuthRegisterState = ReturnType<typeof createAuthRegisterState>

/** The first failing check of the identity-card step, or null. */
export function identityStepError(s: AuthRegisterState): string | null {
  if (!s.name) return '请输入真实姓名'
  if (!s.idCard) return '请输入身份证号'
  if (!matchesIdNumber(s.idCard)) return '身份证号码无效'
  if (!s.startDate) return '请选择身份证有效期限'
  return null
}

/** The first failing check of the mobile step, or null. */
export function mobileStepError(s: AuthRegisterState): string | null {
  if (!s.phonenum) return '请输入手机号'
  if (!s.password) return '请输入密码'
  if (!s.smscode) return '请输入验证码'
  // The number's shape is checked only once nothing is blank: '1391234' with no password asks for
  // the password first.
  if (!isPhoneNum(s.phonenum)) return '请正确输入手机号'
  return null
}

/** The /tyrz/register body: the password as typed, dates as eight digits. */
export function tyrzRegisterBody(s: AuthRegisterState): TyrzRegisterBody {
  // The field names change on the way: for instance `idCard` goes out as certNo and `phonenum` as
  // mobile. A start date of '2021-03-04' becomes '20210304'.
  return {
    verifycode: s.smscode,
    userName: s.name,
    certNo: s.idCard,
    certType: s.certType,
    mobile: s.phonenum,
    password: s.password,
    certEffDate: compactDate(s.startDate),
    certExpDate: compactEndDate(s.endDate),
    areaCode: s.areaCode,
  }
}

export function useAuthRegister() {
  const state = reactive(createAuthRegisterState())
  // The countdown works on this same state object, which is how `disabled`, `time` and `text`
  // reach the screen. It runs for 300 seconds unless unload() stops it, so the page must call that
  // when it closes.
  const link = new CodeLinkCountdown(state, 300)

  function next(): void {
    const err = identityStepError(state)
    if (err) return toast(err)
    state.active = 1
  }

  function getCode(): void {
    // While the countdown runs the link is disabled, and a further tap ends here before any
    // request is made.
    if (state.disabled) return
    if (!isPhoneNum(state.phonenum)) return toast('请输入正确的手机号')
    // the answer is not read: the countdown runs whatever the identity service says
    sendMessage({ phoneNumber: state.phonenum }).catch(() => undefined)
    // Started without waiting for the request, so a second tap cannot slip in while the first is
    // still on its way.
    link.start()
  }

  async function submit(): Promise<void> {
    const err = mobileStepError(state)
    if (err) return toast(err)
    state.processing = true
    let res
    try {
      // Only a thrown error lands in the catch below: the person stays on the mobile step with
      // everything typed and can try again. An answer that refuses the registration does not throw
      // and carries on to the result step.
      res = await tyrzRegister(tyrzRegisterBody(state))
    } catch {
      toast(SAVE_FAILED_TEXT)
      state.processing = false
      return
    }
    if (res.msg) toast(res.msg)
    state.registered = isOk(res)
    state.liveMsg = res.message ?? ''
    state.processing = false
    // Reached for success and refusal alike; `registered` and `liveMsg` tell the result step which
    // it was.
    state.active = 2
  }

  async function backHome(): Promise<void> {
    // Signing in is tried only after a successful registration, and its failure must not keep the
    // person from the home page.
    if (state.registered) {
      try {
        await loginByWx()
      } catch {
        // home opens either way
      }
    }
    router.redirectTo('/pages/home/home')
  }

  return { state, next, getCode, submit, backHome, unload: () => link.stop() }
}
