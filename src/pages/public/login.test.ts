// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { featureConfig } from '@/common/config'
import { hex_md5 } from '@/common/md5'
import { session } from '@/common/session'
import { useAppStore } from '@/common/store'
import { stack } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { identityLoginRequest, identityLoginSecondStep, ownLoginRequest, ownRegisterRequest, useLogin, type RegisterParams } from './login'
import { startLiveService, type LiveService } from '@/testing/liveService'
import { ui } from '@/testing/ui'

describe('request bodies', () => {
  it('own-account sign-in sends the MD5 of the password and checks what was typed', () => {
    // The rules run on the record, which keeps the password as typed, while the body carries its
    // digest; checking the digest against password rules would test the wrong text.
    const req = ownLoginRequest({ mobile: '13800138001', password: 'abc123', code: '' }, true, 'h5')
    expect(req.body).toEqual({ clientType: 'app', mobile: '13800138001', password: hex_md5('abc123'), group: 'h5' })
    // A literal digest anchors the hash function itself, since the comparison above uses that
    // function on both sides.
    expect(hex_md5('abc123')).toBe('e99a18c428cb38d5f260853678922e03')
    expect(req.record.password).toBe('abc123')
    expect(req.byCode).toBe(false)
  })

  it('code sign-in sends the code and no password', () => {
    // With the second argument false the typed password is left out of the body altogether, not
    // sent empty.
    const req = ownLoginRequest({ mobile: '13800138001', password: 'ignored', code: '1234' }, false, 'h5')
    expect(req.body).toEqual({ clientType: 'app', mobile: '13800138001', code: '1234', group: 'h5' })
    expect(req.byCode).toBe(true)
  })

  it('the identity sign-in sends the password as typed, then the MD5 with the mobile number step 1 answered', () => {
    const first = identityLoginRequest({ mobile: 'zhangsan', password: 'Demo@12345', code: '' }, '1', 'h5').body
    expect(first).toEqual({ clientType: 'app', mobile: 'zhangsan', userType: '1', password: 'Demo@12345', platform: 'h5' })
    // The second body spreads the first and overrides two fields: the login name "zhangsan" gives
    // way to the answered number, and the typed password to its MD5.
    expect(identityLoginSecondStep(first, '13800138001', 'Demo@12345')).toEqual({
      clientType: 'app',
      mobile: '13800138001',
      userType: '1',
      password: hex_md5('Demo@12345'),
      platform: 'h5',
    })
  })

  // A person's typed qyname, name and zhiwu are blanked before sending, while an enterprise's go
  // out as typed; userType alone decides.
  it.each([
    ['a person', '1', { qyname: 'x', name: 'y', zhiwu: 'z' }, { qyname: '', name: '', zhiwu: '' }, 'registerRule'],
    ['an enterprise', '2', { qyname: '澜城商行', name: '赵六', zhiwu: '经理' }, { qyname: '澜城商行', name: '赵六', zhiwu: '经理' }, 'registerRuleQy'],
  ] as const)('own registration of %s: MD5, an empty repetition, the number twice', (_, userType, typed, sent, rule) => {
    const r: RegisterParams = { mobile: '13912345678', password: 'abc123', password_repetition: 'abc123', promoCode: 'P', nickname: 'n', code: '654321', userType, ...typed }
    const req = ownRegisterRequest(r, 'h5')
    // The exact comparison also shows that promoCode and nickname stay out of the body.
    expect(req.body).toEqual({
      mobile: '13912345678',
      password: hex_md5('abc123'),
      code: '654321',
      userType,
      ...sent,
      password_repetition: '',
      phoneNumber: '13912345678',
      platform: 'h5',
    })
    // The two rule sets are told apart by their length, so adding a rule to either one means
    // changing these numbers.
    expect(req.rule.length).toBe(rule === 'registerRule' ? 4 : 7)
    expect(req.repeated).toBe(true)
    // The builder only reports whether the repetition matches; toRegister acts on it after the
    // field rules have passed.
    expect(ownRegisterRequest({ ...r, password_repetition: 'abc124' }, 'h5').repeated).toBe(false)
  })
})

describe('the sign-in screen against the local service', () => {
  let svc: LiveService
  beforeAll(async () => {
    svc = await startLiveService()
  })
  afterAll(() => svc.close())

  let screens: ReturnType<typeof useLogin>[] = []
  // Collects each screen so that afterEach can unload it, which stops a countdown that would
  // otherwise run on into later tests.
  function screen(layout: string) {
    const s = useLogin(layout)
    screens.push(s)
    return s
  }
  // The Pinia instance must be active before the store is used. The stored route, audience and
  // code send time are removed because load or the return after sign-in would pick them up from an
  // earlier test.
  beforeEach(() => {
    setActivePinia(createPinia())
    useAppStore().logout()
    session.removeBackToPage()
    session.removeLoginMobile()
    storage.remove('userType')
    session.removeSmsTime('loginSmsCodeTime')
    ui.clear()
    // Path checks below rely on this start: home at the bottom, sign-in on top.
    stack.reLaunch('pages/home/home')
    stack.push('pages/public/login')
  })
  afterEach(() => {
    screens.forEach((s) => s.unload())
    screens = []
    // The flag sits on a shared config object, so leaving it set would close sign-in for the tests
    // that follow.
    featureConfig.closeLogin = false
  })

  it('layout "four": a user name and password sign in, are remembered, and home is relaunched', async () => {
    const s = screen('four')
    await s.load({})
    s.show()
    s.state.loginParams.mobile = 'zhangsan'
    s.state.loginParams.password = 'Demo@12345'
    await s.toLoginAuth()
    expect(useAppStore().hasLogin).toBe(true)
    expect(session.getUserInfo()?.member.name).toBe('张三')
    expect(session.getToken()).toMatch(/^[0-9a-f]{64}$/)
    // What is remembered is the typed name, not the mobile number that step 1 answered and step 2
    // signed in with.
    expect([session.getLoginMobile(), await session.getLoginPassword(), session.getUserType()]).toEqual(['zhangsan', 'Demo@12345', '1'])
    expect(ui.titles()).toContain('登录成功！')
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/home/home'])
    // Success leaves the button busy; handleLogin frees it only on failure, and show clears it
    // when the screen appears again.
    expect(s.state.btnLoading).toBe(true)
  })

  it('an enterprise signs in with its credit code; a stored audience wins over the route', async () => {
    session.setUserType('2')
    const s = screen('four')
    await s.load({ userType: '1' })
    // load reads the stored audience first and the route's only if there is none, so "2" beats "1"
    // and setAudience switches the form to enterprise.
    expect([s.state.registerType, s.state.registerParams.userType]).toEqual([true, '2'])
    s.state.loginParams.mobile = '91330100MA2H8K0Q1X'
    s.state.loginParams.password = 'Demo@12345'
    await s.toLoginAuth()
    expect(session.getUserInfo()?.member.id).toBe(2)
  })

  it('a refused identity sign-in remembers nothing and frees the button', async () => {
    const s = screen('four')
    await s.load({})
    s.state.loginParams.mobile = 'zhangsan'
    s.state.loginParams.password = 'Wrong@12345'
    await s.toLoginAuth()
    expect(useAppStore().hasLogin).toBe(false)
    expect(s.state.btnLoading).toBe(false)
    // The name, password and audience are stored only after step 1 is accepted, so a rejected
    // first call leaves nothing behind.
    expect(session.getLoginMobile()).toBe('')
    expect(stack.top?.path).toBe('pages/public/login')
  })

  it('a stored return route other than home opens on top and is forgotten', async () => {
    session.setBackToPage({ route: '/pages/order/myOrders/myOrders' })
    const s = screen('four')
    await s.load({})
    s.state.loginParams.mobile = 'zhangsan'
    s.state.loginParams.password = 'Demo@12345'
    await s.toLoginAuth()
    // The return route is pushed over the sign-in screen, whereas a return to home relaunches the
    // stack.
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/home/home', 'pages/public/login', 'pages/order/myOrders/myOrders'])
    expect(session.getBackToPage()).toBeUndefined()
  })

  it('layout "one": the own sign-in forgets the remembered credentials even when its check fails', async () => {
    session.setLoginMobile('zhangsan')
    await session.setLoginPassword('Demo@12345')
    const s = screen('one')
    await s.load({})
    expect(s.state.loginParams).toMatchObject({ mobile: 'zhangsan', password: 'Demo@12345' })
    // toLogin removes the remembered credentials before it runs the rules. "zhangsan" then fails
    // as a mobile number, and both are already gone.
    await s.toLogin()
    expect(ui.titles()).toEqual(['手机号格式不正确'])
    expect([session.getLoginMobile(), await session.getLoginPassword()]).toEqual(['', ''])
  })

  it('with sign-in closed, "登录" only says so and removes nothing', async () => {
    featureConfig.closeLogin = true
    session.setLoginMobile('13800138001')
    const s = screen('one')
    // The closed flag is tested before anything else in both actions, so the name that toLogin
    // would normally remove survives.
    await s.load({})
    await s.toLogin()
    await s.toLoginAuth()
    expect(ui.titles()).toEqual(['暂未开放登录，敬请期待～', '暂未开放登录，敬请期待～'])
    expect(session.getLoginMobile()).toBe('13800138001')
  })

  it('layout "one": a code from the service signs in by code, and its send time blocks the button', async () => {
    const s = screen('one')
    await s.load({})
    // The state starts with the button disabled; load enables it through the countdown when no
    // earlier send time is stored.
    expect(s.state.smsCodeBtnDisabled).toBe(false)
    // Switches from password to code mode; without this toLogin would check and send the empty
    // password.
    s.state.loginByPass = false
    s.state.loginParams.mobile = '13800138003'
    await s.getSmsCode()
    expect(s.state.smsCodeBtnDisabled).toBe(true)
    expect(s.state.codeSeconds).toBe(120)
    // The send time is kept in seconds, not milliseconds, and a few seconds of slack cover a slow
    // run.
    expect(session.getSmsTime('loginSmsCodeTime')).toBeGreaterThan(Date.now() / 1000 - 5)
    s.state.loginParams.code = svc.smsCode('13800138003')
    await s.toLogin()
    expect(session.getUserInfo()?.member.id).toBe(3)
    expect(useAppStore().hasLogin).toBe(true)
  })

  it('layout "two": an own registration reopens sign-in prefilled, and that password signs in', async () => {
    const s = screen('two')
    // Query type "1" opens the registration tab, and that tab makes getSmsCode take the number
    // from registerParams and ask for a "register" code.
    await s.load({ type: '1' })
    expect(s.state.tabCurrentIndex).toBe(1)
    Object.assign(s.state.registerParams, { mobile: '13912340077', password: 'abc123', password_repetition: 'abc123' })
    await s.getSmsCode()
    s.state.registerParams.code = svc.smsCode('13912340077')
    await s.toRegister()
    expect(ui.titles()).toContain('注册成功!')
    expect(stack.top?.path).toBe('pages/public/login')

    // State belongs to each useLogin call, so a second screen shows that the prefilled values come
    // from the session and not from the old form.
    const again = screen('two')
    await again.load({})
    expect(again.state.loginParams).toMatchObject({ mobile: '13912340077', password: 'abc123' })
    await again.toLogin()
    expect(session.getUserInfo()?.member).toMatchObject({ tel: '13912340077' })
  })

  it('layout "three": an identity registration of a person keeps the form as typed', async () => {
    const s = screen('three')
    await s.load({ type: '1' })
    // This is the reactive object itself, so the later check on userName sees whatever the
    // registration did to the form.
    const f = s.state.registerParamsAuth
    Object.assign(f, { userName: '钱七', certNo: '110101199003077774', startDate: '2020-05-01', endDate: '2030-05-01', mobile: '13912340088', password: 'Strong#Pass1' })
    // In layout "three" the code goes to the number in registerParamsAuth, through a different
    // call than in layout "two".
    await s.getSmsCode()
    f.verifycode = svc.smsCode('13912340088')
    await s.toRegisterAuth()
    expect(ui.titles()).toContain('注册成功!')
    expect(f.userName).toBe('钱七')
    expect(stack.top?.path).toBe('pages/public/login')
    // Unlike toRegister, this path neither remembers the credentials nor reopens the sign-in
    // screen.
    expect(session.getLoginMobile()).toBe('')
  })
})
