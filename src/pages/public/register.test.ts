// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { featureConfig } from '@/common/config'
import { session } from '@/common/session'
import { stack } from '@/platform/navigation'
import { promoCodeFrom, simpleRegisterRequest, useSimpleRegister } from './register'
import { useLogin } from './login'
import { startLiveService, type LiveService } from '@/testing/liveService'
import { ui } from '@/testing/ui'

describe('simple registration', () => {
  it('sends both password entries as typed, with nickname, invitation code and group', () => {
    // Unlike the password reset, nothing is hashed and the repetition is really sent. The form's
    // promoCode becomes promo_code in the body.
    const req = simpleRegisterRequest({ mobile: '13912340011', code: '123456', password: 'abc123', password_repetition: 'abc123', nickname: '小王', promoCode: 'P9' }, 'h5')
    expect(req.body).toEqual({ mobile: '13912340011', password: 'abc123', password_repetition: 'abc123', code: '123456', nickname: '小王', promo_code: 'P9', group: 'h5' })
  })

  // In the first row both sources carry a code and the remembered route wins. The second route
  // lacks the text promo_code, so the screen's own parameter counts, and with neither source the
  // result is an empty string, not undefined.
  it.each([
    ['a return route with an invitation code', JSON.stringify({ route: '/pages/home/home', query: { promo_code: 'FROM-BACK' } }), { promo_code: 'ROUTE' }, 'FROM-BACK'],
    ['a return route without one', JSON.stringify({ route: '/pages/home/home' }), { promo_code: 'ROUTE' }, 'ROUTE'],
    ['no return route', undefined, {}, ''],
  ])('takes the invitation code from %s', (_, back, query, code) => {
    expect(promoCodeFrom(back, query)).toBe(code)
  })
})

describe('the simple registration screen against the local service', () => {
  let svc: LiveService
  beforeAll(async () => {
    svc = await startLiveService()
  })
  afterAll(() => svc.close())
  beforeEach(() => {
    setActivePinia(createPinia())
    ui.clear()
    session.removeSmsTime('registerSmsCodeTime')
    stack.reLaunch('pages/home/home')
    stack.push('pages/public/register')
  })
  // featureConfig is one object shared by all tests here. Resetting it in a hook reopens
  // registration even when a test fails halfway through.
  afterEach(() => {
    featureConfig.closeRegister = false
  })

  it('reopened 20 s after a code request counts down from 40', () => {
    // Of the 60 s wait 39.5 s are left, shown as 40. The extra half second keeps the request time
    // away from a whole-second boundary, so the few milliseconds until load do not change the
    // reading.
    session.setSmsTime('registerSmsCodeTime', Date.now() / 1000 - 20.5)
    const s = useSimpleRegister()
    s.load({})
    expect([s.state.smsCodeBtnDisabled, s.state.codeSeconds]).toEqual([true, 40])
    s.unload()
  })

  it('checks closed registration, then the agreement, then the form', async () => {
    const s = useSimpleRegister()
    s.load({})
    // All three obstacles exist at the first call: registration closed, agreement not ticked, form
    // empty. Each following call removes one, so the list of messages proves both the order and
    // that a call stops at its first failure.
    featureConfig.closeRegister = true
    await s.toRegister()
    featureConfig.closeRegister = false
    await s.toRegister()
    s.state.appAgreementDefaultSelect = true
    await s.toRegister()
    expect(ui.titles()).toEqual(['暂未开放注册，敬请期待～', '请勾选同意注册协议，即可注册哦', '手机号不能为空'])
    s.unload()
  })

  it('registers, then opens a prefilled sign-in screen whose password signs in', async () => {
    const s = useSimpleRegister()
    s.load({})
    s.state.registerParams.mobile = '13912340012'
    await s.getSmsCode()
    expect(ui.titles()).toEqual(['验证码已发送.'])
    // A fresh code starts at 59, one below the wait of 60, whereas a reopened screen counts from
    // the full 60.
    expect([s.state.smsCodeBtnDisabled, s.state.codeSeconds]).toEqual([true, 59])
    // Nickname and invitation code stay empty, which shows that registration does not require
    // them.
    Object.assign(s.state.registerParams, { code: svc.smsCode('13912340012'), password: 'abc123', password_repetition: 'abc123' })
    s.state.appAgreementDefaultSelect = true
    await s.toRegister()
    expect(ui.titles()).toContain('恭喜您注册成功')
    // The sign-in screen is pushed on top, so the registration screen remains below it in the
    // stack.
    expect(stack.top?.path).toBe('pages/public/login')
    s.unload()

    // The form is not filled by hand: load has to find the number and password that toRegister
    // stored in the session.
    const login = useLogin('one')
    await login.load({})
    await login.toLogin()
    // The number in the member data ties the session to the account just registered, which a mere
    // signed-in flag would not do.
    expect(session.getUserInfo()?.member.tel).toBe('13912340012')
    login.unload()
  })
})
