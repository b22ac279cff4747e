// Simple registration of an own account: mobile number, SMS code and password, with the
// agreement tick.
import { reactive } from 'vue'
import { featureConfig } from '@/common/config'
import { formRules, type FormRecord } from '@/common/formRules'
import { platformGroupFilter, toast } from '@/common/helpers'
import { session } from '@/common/session'
import { useAppStore } from '@/common/store'
import { CodeCountdown } from '@/components/sms-code-button/countdown'
import { router } from '@/router'
import { registerByPass, smsCode } from '@/service/api/auth'
import type { RegisterByPassBody } from '@/service/types'
import { askForCode } from '@/account/sendCode'
import type { Query } from '@/platform/navigation'
import { PASSWORDS_DIFFER_TEXT, REGISTER_CLOSED_TEXT, passes } from './login'
import { formatContent } from '@/common/filters'

export const AGREEMENT_MISSING_TEXT = '请勾选同意注册协议，即可注册哦'
export const CODE_SENT_TEXT = '验证码已发送.'
export const REGISTERED_TEXT = '恭喜您注册成功'
/** seconds between two codes on this screen */
export const REGISTER_CODE_WAIT = 60

export interface SimpleRegisterParams {
  mobile: string
  code: string
  password: string
  password_repetition: string
  nickname: string
  promoCode: string
}

/**
 * The invitation code: from the remembered return route when it carries one, otherwise from
 * the screen's own route parameter.
 */
export function promoCodeFrom(backToPage: string | undefined, query: Query): string {
  // The text search decides whether the route is parsed at all. Once it matches, the route alone
  // supplies the result: with FROM-BACK in its query, a ROUTE in the screen's parameter is
  // ignored.
  if (backToPage && backToPage.includes('promo_code')) {
    try {
      // The optional chaining below matters because valid JSON may still be null or have no query.
      const rec = JSON.parse(backToPage) as { query?: Record<string, unknown> }
      return formatContent(rec?.query?.promo_code)
    } catch {
      // A route that mentions promo_code but is not valid JSON yields no code, and the screen's
      // parameter is not consulted.
      return ''
    }
  }
  // Only a missing parameter is replaced here; the result is a string in either case, so the form
  // field never becomes undefined.
  return query.promo_code ?? ''
}

/** The registration: the checked record and the body, with both password entries as typed. */
export function simpleRegisterRequest(p: SimpleRegisterParams, group: string): { record: FormRecord; repeated: boolean; body: RegisterByPassBody } {
  // The record holds just the fields the rules look at. The comparison of the two entries is
  // returned as a flag, since it has a message of its own and is reported after the rules.
  return {
    record: { mobile: p.mobile, password: p.password, code: p.code },
    repeated: p.password === p.password_repetition,
    body: {
      mobile: p.mobile,
      password: p.password,
      password_repetition: p.password_repetition,
      code: p.code,
      nickname: p.nickname,
      promo_code: p.promoCode,
      group,
    },
  }
}

export function useSimpleRegister() {
  const state = reactive({
    registerParams: { mobile: '', code: '', password: '', password_repetition: '', nickname: '', promoCode: '' } as SimpleRegisterParams,
    appAgreementDefaultSelect: featureConfig.appAgreementDefaultSelect,
    btnLoading: false,
    loading: false,
    smsCodeBtnDisabled: true,
    codeSeconds: 0,
    reqBody: {} as Record<string, string>,
  })
  const store = useAppStore()
  // The countdown writes the button fields of the state it is given. A new code shows 59 at once,
  // while a resumed wait is measured against the full 60, so 20.5 s after the request 40 is shown.
  const countdown = new CodeCountdown(state, { key: 'registerSmsCodeTime', total: REGISTER_CODE_WAIT, startAt: REGISTER_CODE_WAIT - 1 })

  function load(query: Query): void {
    // A signed-in user is sent home before the countdown is resumed, so no countdown is started
    // for a screen that is being left.
    if (store.hasLogin) {
      router.reLaunch('/pages/home/home')
      return
    }
    countdown.resume()
    state.registerParams.promoCode = promoCodeFrom(session.getBackToPage(), query)
  }

  function show(): void {
    // This looks at the session's token, where load asks the store, so a token that turns up after
    // loading also leads home.
    if (session.getToken()) router.reLaunch('/pages/home/home')
  }

  async function getSmsCode(): Promise<void> {
    // One reading of the number serves the check, the request and reqBody, so an edit during the
    // wait cannot make them differ.
    const mobile = state.registerParams.mobile
    state.reqBody = { mobile }
    // A false result means no code was requested successfully: neither the message nor the
    // countdown follows, and the user need not sit out a wait for a code that never came.
    if (!(await askForCode(state, mobile, () => smsCode({ mobile, usage: 'register' })))) return
    // every answer counts as sent
    toast(CODE_SENT_TEXT)
    countdown.sent()
  }

  async function toRegister(): Promise<void> {
    // The order decides which single message is seen: closed registration first, then the
    // agreement, then the form. An empty, unticked form therefore asks for the tick before it
    // mentions the number.
    if (featureConfig.closeRegister) return toast(REGISTER_CLOSED_TEXT)
    if (!state.appAgreementDefaultSelect) return toast(AGREEMENT_MISSING_TEXT)
    const p = state.registerParams
    const req = simpleRegisterRequest(p, platformGroupFilter())
    state.reqBody = req.record as Record<string, string>
    if (!passes(req.record, formRules.registerRule)) return
    // Reached only when the rules have passed. The button is not yet marked as loading, so these
    // early exits need no cleanup.
    if (!req.repeated) return toast(PASSWORDS_DIFFER_TEXT)
    state.btnLoading = true
    try {
      await registerByPass(req.body)
    } catch {
      // After a refusal the entries stay in the form and nothing is remembered for signing in.
      state.btnLoading = false
      return
    }
    state.btnLoading = false
    toast(REGISTERED_TEXT)
    session.setLoginMobile(p.mobile)
    // Awaited so that the password is stored before the sign-in screen opens and prefills itself
    // from it.
    await session.setLoginPassword(p.password)
    router.push('/pages/public/login')
  }

  // unload has to be called when the screen goes away, as it is what stops the countdown.
  return { state, load, show, unload: () => countdown.stop(), getSmsCode, toRegister, toLogin: () => router.push('/pages/public/login') }
}
