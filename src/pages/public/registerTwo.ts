// The identity-service registration form: its record, the identity-number pattern and the
// request body, shared by the registration screen and the registration tab of the sign-in screen.
import { reactive } from 'vue'
import { areaCode, constData, featureConfig } from '@/common/config'
import { formChecker, formRules, type FormRecord } from '@/common/formRules'
import { platformGroupFilter, toast } from '@/common/helpers'
import { session } from '@/common/session'
import { useAppStore } from '@/common/store'
import { CodeCountdown } from '@/components/sms-code-button/countdown'
import { compactDate, compactEndDate, type Period } from '@/components/validity-period/validity'
import { sendSmsCode } from '@/account/sendCode'
import { router } from '@/router'
import { registerApp, sendMessageApp } from '@/service/api/auth'
import type { RegisterAppBody } from '@/service/types'

export type CorpType = 'C01' | 'C02' | 'C03' | 'C04'
export type Audience = '1' | '2'

export const CORP_TYPES: readonly { code: CorpType; label: string }[] = [
  { code: 'C01', label: '企业法人' },
  { code: 'C02', label: '社团法人' },
  { code: 'C03', label: '机关事业单位法人' },
  { code: 'C04', label: '个体工商户' },
]

/**
 * Registration sends just this certificate type: a fresh form starts with it, and registerAppBody
 * writes the constant into both kinds of body, whatever certType holds.
 */
export const CERT_TYPE_ID_CARD = '111'
/**
 * One flat record serves both audiences. userType decides which rule checks it, which field names
 * it is sent under and which login name is remembered, so it has to be right before toRegisterAuth
 * runs.
 */
export interface RegisterParamsAuth {
  userType: Audience
  /** person: the name on the card; enterprise: the legal representative's */
  userName: string
  certNo: string
  certType: string
  /** YYYY-MM-DD from the date picker; empty until picked */
  startDate: string
  /** YYYY-MM-DD; empty for a card without an end date */
  endDate: string
  expirationDate: Period
  mobile: string
  verifycode: string
  password: string
  password_repetition: string
  areaCode: string
  corpType: CorpType
  /**
   * Optional, like certificateSno: a fresh record has neither key, so code that reads them has to
   * handle undefined.
   */
  corpName?: string
  certificateSno?: string
  nickname: string
  promoCode: string
}

/**
 * Builds a new object on each call, so two forms never write into the same record.
 */
export function createRegisterParamsAuth(): RegisterParamsAuth {
  return {
    userType: '1',
    userName: '',
    certNo: '',
    certType: CERT_TYPE_ID_CARD,
    startDate: '',
    endDate: '',
    expirationDate: 5,
    mobile: '',
    verifycode: '',
    password: '',
    password_repetition: '',
    areaCode,
    corpType: 'C01',
    nickname: '',
    promoCode: '',
  }
}

/**
 * Anchored at both ends, so a space or an extra character fails, and 16 digits fit neither branch.
 * Without the g flag, test() keeps no position between calls, which lets one constant serve them
 * all.
 */
const ID_NUMBER = /^(\d{15}|\d{17}[\dXx])$/

/** The identity-number pattern: 15 digits, or 17 digits and a digit or X. No check digit is verified. */
export function matchesIdNumber(certNo: string): boolean {
  return ID_NUMBER.test(certNo)
}

/** The /app/registerApp body, in the identity service's field names. */
export function registerAppBody(f: RegisterParamsAuth, platform: string): RegisterAppBody {
  const common = {
    mobile: f.mobile,
    password: f.password,
    verifycode: f.verifycode,
    areaCode: f.areaCode,
    userType: f.userType,
    platform,
  }
  // An enterprise sends the same inputs under other names: userName becomes legalName and certNo
  // becomes legalCertno. A corpName or certificateSno that was never filled in goes out as an
  // empty string, not as a missing key.
  if (f.userType === '2') {
    return {
      ...common,
      legalName: f.userName,
      legalCertno: f.certNo,
      legalCertType: CERT_TYPE_ID_CARD,
      corpType: f.corpType,
      corpName: f.corpName ?? '',
      certificateSno: f.certificateSno ?? '',
      legalCertnoBeginDate: compactDate(f.startDate),
      legalCertnoEndDate: compactEndDate(f.endDate),
    }
  }
  return {
    ...common,
    userName: f.userName,
    certNo: f.certNo,
    certType: CERT_TYPE_ID_CARD,
    certEffDate: compactDate(f.startDate),
    certExpDate: compactEndDate(f.endDate),
  }
}

/** The login name remembered after a registration: an enterprise signs in with its credit code. */
export function rememberedLoginName(f: RegisterParamsAuth): string {
  return f.userType === '2' ? (f.certificateSno ?? '') : f.mobile
}

// ---------------------------------------------------------------- the registration screen

export const REGISTER_CLOSED = '暂未开放注册，敬请期待～'
export const ID_NUMBER_INVALID = '身份证号码无效'

export function useRegisterTwo() {
  const state = reactive({
    registerParamsAuth: createRegisterParamsAuth(),
    /** false: person; true: enterprise */
    registerType: false,
    btnLoading: false,
    loading: false,
    smsCodeBtnDisabled: true,
    codeSeconds: 0,
    reqBody: {} as Record<string, string>,
  })
  const store = useAppStore()
  // Shares the reactive state with the screen. load resumes it, getSmsCode passes it to
  // sendSmsCode, and unload stops it.
  const countdown = new CodeCountdown(state, { key: 'loginSmsCodeTime', total: constData.sendCodeTime })

  function load(): void {
    countdown.resume()
  }

  function show(): void {
    if (store.hasLogin) router.reLaunch('/pages/home/home')
  }

  // Sets both forms of the choice together. toRegisterAuth reads userType alone, so changing
  // registerType by itself would still submit as the earlier audience.
  function setAudience(v: Audience): void {
    state.registerType = v === '2'
    state.registerParamsAuth.userType = v
  }

  async function getSmsCode(): Promise<void> {
    // Read once, so the recorded request and the message call use the same number even if the
    // field is edited meanwhile.
    const mobile = state.registerParamsAuth.mobile
    state.reqBody = { mobile }
    await sendSmsCode(state, mobile, () => sendMessageApp({ phoneNumber: mobile, type: 'register' }), countdown)
  }

  async function toRegisterAuth(): Promise<void> {
    // Comes before the form checks, so a closed registration is reported even for an empty form.
    if (featureConfig.closeRegister) return toast(REGISTER_CLOSED)
    const f = state.registerParamsAuth
    const rule = f.userType === '2' ? formRules.registerRuleQyAuth : formRules.registerRuleAuth
    if (!formChecker.check(f as unknown as FormRecord, rule)) return toast(formChecker.error)
    // Runs after the rule for the audience, so the rule's own message wins when both would fail.
    // For an enterprise this tests the legal representative's number.
    if (!matchesIdNumber(f.certNo)) return toast(ID_NUMBER_INVALID)
    state.btnLoading = true
    try {
      await registerApp(registerAppBody(f, platformGroupFilter()))
    } catch {
      // A failed request frees the button for another try and leaves before anything is remembered
      // or the screen changes.
      state.btnLoading = false
      return
    }
    state.btnLoading = false
    toast('注册成功!')
    session.setLoginMobile(rememberedLoginName(f))
    // Awaited so that the password has been stored before the sign-in screen opens; userType goes
    // along in the query.
    await session.setLoginPassword(f.password)
    router.redirectTo({ route: '/pages/public/login', query: { userType: f.userType } })
  }

  return { state, load, show, unload: () => countdown.stop(), setAudience, getSmsCode, toRegisterAuth }
}
