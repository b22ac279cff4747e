// The sign-in screen's state and actions, shared by its four layouts and its registration tabs.
import { reactive } from 'vue'
import { constData, featureConfig, type LoginLayout } from '@/common/config'
import { formChecker, formRules, type FormRecord, type RuleSet } from '@/common/formRules'
import { platformGroupFilter, toast } from '@/common/helpers'
import { hex_md5 } from '@/common/md5'
import { session } from '@/common/session'
import { useAppStore, type LoginAnswer } from '@/common/store'
import { CodeCountdown } from '@/components/sms-code-button/countdown'
import { returnAfterLogin } from '@/router/guards'
import { router } from '@/router'
import { messageOf } from '@/service/request'
import { loginApp, loginByCode, loginByPass, registerApp, registerByPass, sendMessageApp, smsCode } from '@/service/api/auth'
import type { Envelope, LoginAppBody, LoginByCodeBody, LoginByPassBody, LoginEnvelope, RegisterByPassBody } from '@/service/types'
import { sendSmsCode } from '@/account/sendCode'
import type { Query } from '@/platform/navigation'
import { createRegisterParamsAuth, matchesIdNumber, registerAppBody, type Audience } from './registerTwo'

export const LOGIN_CLOSED_TEXT = '暂未开放登录，敬请期待～'
export const REGISTER_CLOSED_TEXT = '暂未开放注册，敬请期待～'
export const ID_NUMBER_INVALID_TEXT = '身份证号码无效'
export const PASSWORDS_DIFFER_TEXT = '两次输入的密码不一致'

export const LOGIN_NAME_PLACEHOLDER: Record<Audience, string> = {
  '1': '请输入用户名/身份证/手机号码',
  '2': '请输入用户名/统一社会信用代码',
}

export const LAYOUTS: readonly LoginLayout[] = ['one', 'two', 'three', 'four']
export const isLayout = (v: unknown): v is LoginLayout => LAYOUTS.includes(v as LoginLayout)

export interface LoginParams {
  /** the login name in every layout */
  mobile: string
  code: string
  password: string
}

export interface RegisterParams {
  mobile: string
  password: string
  password_repetition: string
  promoCode: string
  nickname: string
  code: string
  userType: Audience
  qyname?: string
  name?: string
  zhiwu?: string
}

export function createLoginState() {
  return {
    loginParams: { mobile: '', code: '', password: '' } as LoginParams,
    registerParams: {
      mobile: '',
      password: '',
      password_repetition: '',
      promoCode: '',
      nickname: '',
      code: '',
      userType: '1',
    } as RegisterParams,
    registerParamsAuth: createRegisterParamsAuth(),
    loginByPass: true,
    /** false: person; true: enterprise */
    registerType: false,
    /** 0 the sign-in tab, 1 the registration tab */
    tabCurrentIndex: 0,
    btnLoading: false,
    loading: false,
    smsCodeBtnDisabled: true,
    codeSeconds: 0,
    reqBody: {} as Record<string, string>,
    isNameShow: false,
    isPasswordShow: false,
  }
}

export type LoginState = ReturnType<typeof createLoginState>

/** What a form check needs: the record and its rule set. */
export interface Checked<B> {
  record: FormRecord
  rule: RuleSet
  body: B
}

/** Own-account sign-in: password (MD5) to /auth/login, or the SMS code to the code sign-in. */
export function ownLoginRequest(
  p: LoginParams,
  byPass: boolean,
  group: string,
): (Checked<LoginByPassBody> & { byCode: false }) | (Checked<LoginByCodeBody & { clientType: 'app'; group: string }> & { byCode: true }) {
  if (byPass) {
    const record = { clientType: 'app', mobile: p.mobile, password: p.password }
    return { byCode: false, record, rule: formRules.loginByPassRule, body: { clientType: 'app', mobile: p.mobile, password: hex_md5(p.password), group } }
  }
  const record = { clientType: 'app', mobile: p.mobile, code: p.code }
  return { byCode: true, record, rule: formRules.loginByCodeRule, body: { clientType: 'app', mobile: p.mobile, code: p.code, group } }
}

/** First step of the identity-service sign-in: the password goes as typed. */
export function identityLoginRequest(p: LoginParams, userType: Audience, platform: string): Checked<LoginAppBody> {
  return {
    record: { clientType: 'app', mobile: p.mobile, userType, password: p.password },
    rule: formRules.loginByPassRuleAuth,
    body: { clientType: 'app', mobile: p.mobile, userType, password: p.password, platform },
  }
}

/** Second step: the hotline's own sign-in with the mobile number step 1 answered and the MD5. */
export function identityLoginSecondStep(first: LoginAppBody, mobile: unknown, typedPassword: string): LoginByPassBody {
  return { ...first, mobile: String(mobile ?? ''), password: hex_md5(typedPassword) }
}

/** Own-account registration of the layout "two" tab. */
export function ownRegisterRequest(r: RegisterParams, platform: string): Checked<RegisterByPassBody> & { repeated: boolean } {
  const enterprise = r.userType === '2'
  const record = {
    mobile: r.mobile,
    password: r.password,
    code: r.code,
    qyname: enterprise ? (r.qyname ?? '') : '',
    name: enterprise ? (r.name ?? '') : '',
    zhiwu: enterprise ? (r.zhiwu ?? '') : '',
    userType: r.userType,
  }
  return {
    record,
    rule: enterprise ? formRules.registerRuleQy : formRules.registerRule,
    repeated: r.password === r.password_repetition,
    body: { ...record, password_repetition: '', password: hex_md5(r.password), phoneNumber: r.mobile, platform },
  }
}

/** Runs a check; on failure shows the rule's message. */
export function passes(record: FormRecord, rule: RuleSet): boolean {
  if (formChecker.check(record, rule)) return true
  toast(formChecker.error)
  return false
}

/** A sign-in answer the store can take: it must carry the user record. */
function isLoginAnswer(res: LoginEnvelope | undefined): res is LoginEnvelope & LoginAnswer {
  return !!res && typeof res === 'object' && !!res.data && typeof res.data === 'object'
}

/**
 * The screen's state and actions. `layout` is the build's setting; the screen binds the
 * returned record to its widgets and calls `load`, `show` and `unload` from its lifecycle.
 */
export function useLogin(layout: LoginLayout | string = featureConfig.styleLoginType) {
  const state = reactive(createLoginState())
  const store = useAppStore()
  const countdown = new CodeCountdown(state, { key: 'loginSmsCodeTime', total: constData.sendCodeTime })

  async function load(query: Query): Promise<void> {
    state.tabCurrentIndex = Number.parseInt(query.type ?? '', 10) || 0
    countdown.resume()
    state.registerParams.promoCode = query.promo_code ?? ''
    state.loginParams.mobile = session.getLoginMobile()
    state.loginParams.password = await session.getLoginPassword()
    const audience = session.getUserType() || query.userType
    if (audience) setAudience(audience === '1' ? '1' : (audience as Audience))
  }

  function show(): void {
    state.btnLoading = false
    if (store.hasLogin) router.reLaunch('/pages/home/home')
  }

  function unload(): void {
    countdown.stop()
  }

  /** The audience choice of the sign-in and registration forms. */
  function setAudience(v: Audience | string): void {
    const a: Audience = v === '2' ? '2' : '1'
    state.registerType = v !== '1'
    state.registerParams.userType = a
    state.registerParamsAuth.userType = a
  }

  /** A link that opens another screen on top marks the main button busy until this one shows again. */
  function openOnTop(route: string): void {
    state.btnLoading = true
    router.push(route)
  }

  async function getSmsCode(): Promise<void> {
    const onRegisterTab = state.tabCurrentIndex === 1 && (layout === 'two' || layout === 'three')
    const mobile = !onRegisterTab ? state.loginParams.mobile : layout === 'three' ? state.registerParamsAuth.mobile : state.registerParams.mobile
    state.reqBody = { mobile }
    await sendSmsCode(
      state,
      mobile,
      () => (onRegisterTab && layout === 'three' ? sendMessageApp({ phoneNumber: mobile, type: 'register' }) : smsCode({ phoneNumber: mobile, type: onRegisterTab ? 'register' : 'login' })),
      countdown,
    )
  }

  /** Own-account sign-in (layouts "one" and "two"). */
  async function toLogin(): Promise<void> {
    if (featureConfig.closeLogin) return toast(LOGIN_CLOSED_TEXT)
    session.removeLoginMobile()
    await session.removeLoginPassword()
    const req = ownLoginRequest(state.loginParams, state.loginByPass, platformGroupFilter())
    state.reqBody = req.record as Record<string, string>
    if (!passes(req.record, req.rule)) return
    await handleLogin(() => (req.byCode ? loginByCode(req.body) : loginByPass(req.body)))
  }

  /** Identity-service sign-in (layouts "three" and "four"). */
  async function toLoginAuth(): Promise<void> {
    if (featureConfig.closeLogin) return toast(LOGIN_CLOSED_TEXT)
    const typed = state.loginParams.password
    const userType = state.registerParams.userType
    if (!state.loginByPass) {
      // code mode of the identity sign-in: straight to the code sign-in
      const req = ownLoginRequest(state.loginParams, false, platformGroupFilter())
      if (!passes(req.record, req.rule)) return
      return handleLogin(() => loginByCode(req.body as LoginByCodeBody))
    }
    const req = identityLoginRequest(state.loginParams, userType, platformGroupFilter())
    state.reqBody = req.record as Record<string, string>
    if (!passes(req.record, req.rule)) return
    state.btnLoading = true
    let first: Envelope<string>
    try {
      first = await loginApp(req.body)
    } catch {
      state.btnLoading = false
      return
    }
    session.setLoginMobile(state.loginParams.mobile)
    await session.setLoginPassword(typed)
    session.setUserType(userType)
    const second = identityLoginSecondStep(req.body, first.data, typed)
    await handleLogin(() => loginByPass(second))
  }

  /** Finishes a sign-in: posts, hands the answer to the store and returns where the user came from. */
  async function handleLogin(send: () => Promise<LoginEnvelope>): Promise<void> {
    state.btnLoading = true
    let res: LoginEnvelope
    try {
      res = await send()
    } catch {
      state.btnLoading = false
      return
    }
    if (!isLoginAnswer(res)) {
      // an answer without a user record cannot open a session
      state.btnLoading = false
      toast(messageOf(res) ?? '登录失败，请稍后重试')
      return
    }
    toast('登录成功！')
    store.login(res)
    returnAfterLogin()
  }

  /** Own-account registration of layout "two". */
  async function toRegister(): Promise<void> {
    if (featureConfig.closeRegister) return toast(REGISTER_CLOSED_TEXT)
    const req = ownRegisterRequest(state.registerParams, platformGroupFilter())
    state.reqBody = req.record as Record<string, string>
    if (!passes(req.record, req.rule)) return
    if (!req.repeated) return toast(PASSWORDS_DIFFER_TEXT)
    state.btnLoading = true
    try {
      await registerByPass(req.body)
    } catch {
      state.btnLoading = false
      return
    }
    state.btnLoading = false
    toast('注册成功!')
    session.setLoginMobile(state.registerParams.mobile)
    await session.setLoginPassword(state.registerParams.password)
    router.redirectTo('/pages/public/login')
  }

  /** Identity-service registration of layout "three"; the form stays as it is afterwards. */
  async function toRegisterAuth(): Promise<void> {
    if (featureConfig.closeRegister) return toast(REGISTER_CLOSED_TEXT)
    const f = state.registerParamsAuth
    if (!passes(f as unknown as FormRecord, f.userType === '2' ? formRules.registerRuleQyAuth : formRules.registerRuleAuth)) return
    if (!matchesIdNumber(f.certNo)) return toast(ID_NUMBER_INVALID_TEXT)
    state.btnLoading = true
    try {
      await registerApp(registerAppBody(f, platformGroupFilter()))
    } catch {
      state.btnLoading = false
      return
    }
    state.btnLoading = false
    toast('注册成功!')
  }

  return { state, layout, load, show, unload, setAudience, openOnTop, getSmsCode, toLogin, toLoginAuth, handleLogin, toRegister, toRegisterAuth }
}
