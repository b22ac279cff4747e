// The sign-in choice: an existing account, registration, or a provider sign-in.
import { reactive } from 'vue'
import { featureConfig, type LoginLayout } from '@/common/config'
import { toast } from '@/common/helpers'
import { session } from '@/common/session'
import { useAppStore } from '@/common/store'
import { platformName } from '@/platform/runtime'
import { storage } from '@/platform/storage'
import type { Query } from '@/platform/navigation'
import { router } from '@/router'
import { promoCodeFrom } from './register'

export const AGREEMENT_FIRST_TEXT = '请勾选并阅读协议，才能进行下一步哦'
export const AGREEMENT_PROVIDER_TEXT = '请阅读并同意协议'
export const NO_PROVIDER_TEXT = { weixin: '没有微信登录授权服务', apple: '没有苹果登录授权服务' } as const
export type Provider = keyof typeof NO_PROVIDER_TEXT

/** set once the user accepted the agreement */
const NOT_FIRST_TIME_KEY = 'notFirstTimeLogin'

/** The sign-in services this phone offers; a browser offers neither. */
export function availableProviders(): Provider[] {
  return []
}

/** The one-time code of a web sign-in: the last comma-separated piece of the route parameter. */
export function webLoginCode(code: string | undefined): string {
  if (!code) return ''
  const parts = code.split(',')
  return parts[parts.length - 1].trim()
}

/**
 * Where "立即注册" leads: the simple registration in layout "one", the registration screen in
 * layout "four" (which has no registration tab), the sign-in screen's registration tab otherwise.
 */
export function registerTarget(layout: LoginLayout | string): string {
  if (layout === 'one') return '/pages/public/register'
  if (layout === 'four') return '/pages/public/registerTwo'
  return '/pages/public/login?type=1'
}

export function useLoginType(layout: LoginLayout | string = featureConfig.styleLoginType) {
  const state = reactive({
    btnLoading: false,
    agreed: false,
    isAuthLoginShow: false,
    isIosAuthLoginShow: false,
    promoCodeParams: {} as { promo_code?: string },
    code: '',
    agreementOpen: false,
  })
  const store = useAppStore()

  function load(query: Query): void {
    store.logout()
    state.agreed = storage.get(NOT_FIRST_TIME_KEY) ? true : featureConfig.appAgreementDefaultSelect
    const promo = promoCodeFrom(session.getBackToPage(), query)
    state.promoCodeParams = promo ? { promo_code: promo } : {}
    state.isAuthLoginShow = true
    state.isIosAuthLoginShow = platformName() === 'ios'
    // this service offers no web sign-in endpoint, so a code handed over is kept but not sent
    state.code = webLoginCode(query.code)
  }

  function show(): void {
    state.btnLoading = false
    if (session.getToken()) router.reLaunch('/pages/home/home')
  }

  function needsAgreement(): boolean {
    if (state.agreed) return false
    toast(AGREEMENT_FIRST_TEXT, 1500)
    return true
  }

  function toLogin(): void {
    if (!needsAgreement()) router.redirectTo('/pages/public/login')
  }

  function toRegister(): void {
    if (!needsAgreement()) router.redirectTo(registerTarget(layout))
  }

  function providerLogin(provider: Provider): void {
    state.btnLoading = true
    if (!state.agreed) {
      toast(AGREEMENT_PROVIDER_TEXT, 1500)
      state.btnLoading = false
      return
    }
    if (!availableProviders().includes(provider)) {
      toast(NO_PROVIDER_TEXT[provider])
      state.btnLoading = false
    }
  }

  function agree(): void {
    state.agreed = true
    storage.set(NOT_FIRST_TIME_KEY, true)
    state.agreementOpen = false
  }

  function decline(): void {
    state.agreed = false
    state.agreementOpen = false
  }

  return { state, load, show, toLogin, toRegister, providerLogin, agree, decline, openAgreement: () => (state.agreementOpen = true) }
}
