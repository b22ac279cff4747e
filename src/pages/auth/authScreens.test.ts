// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { hex_md5 } from '@/common/md5'
import { stack } from '@/platform/navigation'
import { startLiveService, type LiveService } from '@/testing/liveService'
import { pickPeriod, pickStartDate } from '@/components/validity-period/validity'
import { useAuthLogin } from './authLogin'
import { createAuthRegisterState, identityStepError, mobileStepError, tyrzRegisterBody, useAuthRegister } from './authRegister'
import { useRetrievePassword } from './retrievePassword'
import { ui } from '@/testing/ui'

/**
 * One service runs for the whole file, so codes, failed tries and changed passwords outlive a
 * test. The recovery tests therefore each use a different phone number.
 */
let svc: LiveService
beforeAll(async () => {
  svc = await startLiveService()
})
afterAll(() => svc.close())
beforeEach(() => {
  setActivePinia(createPinia())
  // Each test starts with home as the single page on the stack; the assertions on paths below
  // build on that.
  stack.reLaunch('pages/home/home')
})
afterEach(() => vi.useRealTimers())

/** lets answers already on their way arrive */
const settle = () => new Promise((r) => setTimeout(r, 150))

describe('identity-checked registration', () => {
  // Each row fills in a little more, so the expected message moves on to the next check. The
  // 16-digit number is invalid, while 15 digits, or 17 followed by a lowercase x, pass and the
  // missing start date is reported. Choosing period 0 does not make up for that date.
  it.each([
    [{}, '请输入真实姓名'],
    [{ name: '王五' }, '请输入身份证号'],
    [{ name: '王五', idCard: '1101011990030745' }, '身份证号码无效'],
    [{ name: '王五', idCard: '11010119900307451x' }, '请选择身份证有效期限'],
    [{ name: '王五', idCard: '110101900307451', expirationDate: 0 as const }, '请选择身份证有效期限'],
    [{ name: '王五', idCard: '110101900307451', startDate: '2020-01-01' }, null],
  ])('identity step %o → %s', (fields, message) => {
    expect(identityStepError({ ...createAuthRegisterState(), ...fields })).toBe(message)
  })

  // The seven-digit number goes unreported until password and code are filled in, because blanks
  // are checked before the number's shape.
  it.each([
    [{}, '请输入手机号'],
    [{ phonenum: '1391234' }, '请输入密码'],
    [{ phonenum: '1391234', password: 'x' }, '请输入验证码'],
    [{ phonenum: '1391234', password: 'x', smscode: '1' }, '请正确输入手机号'],
    [{ phonenum: '13912341234', password: 'x', smscode: '1' }, null],
  ])('mobile step %o → %s', (fields, message) => {
    expect(mobileStepError({ ...createAuthRegisterState(), ...fields })).toBe(message)
  })

  it('sends the password as typed, the dates as eight digits and the served region', () => {
    const s = { ...createAuthRegisterState(), name: '王五', idCard: '110101199003074514', phonenum: '13912341234', password: 'p@ss', smscode: '123456' }
    // Period 0 has no end date to send: certExpDate is expected as eight zeros, while the start
    // date becomes '20210304'.
    pickPeriod(s, 0)
    pickStartDate(s, '2021-03-04')
    expect(tyrzRegisterBody(s)).toEqual({
      verifycode: '123456',
      userName: '王五',
      certNo: '110101199003074514',
      certType: '111',
      mobile: '13912341234',
      password: 'p@ss',
      certEffDate: '20210304',
      certExpDate: '00000000',
      areaCode: '990100000000',
    })
  })

  it('registers in three steps; a second tap on the running code link sends nothing', async () => {
    stack.push('pages/auth/authRegister')
    const w = useAuthRegister()
    Object.assign(w.state, { name: '周九', idCard: '110101199003074514' })
    pickStartDate(w.state, '2022-02-02')
    w.next()
    expect(w.state.active).toBe(1)
    w.state.phonenum = '13912340066'
    // The spy only records; requests still go through to the service, which the code read below
    // depends on.
    const sent = vi.spyOn(globalThis, 'fetch')
    w.getCode()
    // Checked with no await after getCode(), so the countdown must have started without the
    // answer.
    expect(`${w.state.time}${w.state.text}`).toBe('300秒')
    // the code has reached the phone before the second tap
    const code = await vi.waitFor(() => svc.smsCode('13912340066'), { timeout: 10_000 })
    w.getCode()
    // Leaves time for an unwanted second request to be made before the calls are counted.
    await settle()
    expect(sent.mock.calls.filter(([url]) => String(url).endsWith('/tyrz/sendMessage'))).toHaveLength(1)
    sent.mockRestore()
    Object.assign(w.state, { password: 'Zhou#2024x', smscode: code })
    await w.submit()
    expect(w.state).toMatchObject({ active: 2, registered: true, processing: false, liveMsg: '注册成功，请使用身份证号码或手机号码登录' })
    expect(ui.titles()).toContain('注册成功')
    // The 300-second countdown is still running here and would otherwise outlive the test.
    w.unload()
  })

  it('a refused registration still shows the result step, with the failure, and goes home without signing in', async () => {
    stack.push('pages/auth/authRegister')
    const w = useAuthRegister()
    // Starts directly on the mobile step with the identity fields already filled, so next() is not
    // needed.
    Object.assign(w.state, {
      active: 1,
      name: '周九',
      idCard: '110101199003074514',
      startDate: '2022-02-02',
      endDate: '2027-02-02',
      phonenum: '13912340065',
      password: 'Zhou#2024x',
      smscode: '000000',
    })
    // No code was requested for this number, so '000000' is refused. The service still answers,
    // which is why the wizard reaches step 2 and not the catch in submit().
    await w.submit()
    expect(w.state).toMatchObject({ active: 2, registered: false })
    await w.backHome()
    // Home appears twice because redirectTo replaces the registration page, while the home page
    // opened before each test stays beneath it.
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/home/home', 'pages/home/home'])
    w.unload()
  })
})

describe('identity sign-in', () => {
  it('reports an empty login name before an empty password', async () => {
    const a = useAuthLogin()
    await a.login()
    a.state.phonenum = 'zhangsan'
    await a.login()
    // 'zhangsan' gets past the first check: the login name only has to be filled in, not look like
    // a phone number.
    expect(ui.titles()).toEqual(['请如输入手机号', '请如输入密码'])
  })

  it('a refused login shows the service text and frees the button', async () => {
    const a = useAuthLogin()
    Object.assign(a.state, { phonenum: 'zhangsan', password: 'nope' })
    await a.login()
    // A single toast shows that login() returned after the refusal, without trying the
    // one-time-code sign-in.
    expect(ui.titles()).toEqual(['用户名或密码错误'])
    expect(a.state.processing).toBe(false)
  })

  it('accepted by the identity service but without a one-time-code service here: says so and is not left busy', async () => {
    stack.push('pages/auth/authLogin')
    const a = useAuthLogin()
    Object.assign(a.state, { phonenum: 'zhangsan', password: 'Demo@12345' })
    await a.login()
    // Two toasts in order: the identity service's own text, then the reason the code sign-in
    // failed.
    expect(ui.titles()).toEqual(['登录成功', '当前环境不支持该登录方式'])
    expect(a.state.processing).toBe(false)
    // router.back() is reserved for a sign-in that went through, so the login page is still on
    // top.
    expect(stack.top?.path).toBe('pages/auth/authLogin')
  })
})

describe('two-step password recovery', () => {
  it('stays on step 0 for a wrong code, moves on for the right one, and the new password signs in', async () => {
    stack.push('pages/auth/retrievePassword')
    const r = useRetrievePassword()
    r.state.phonenum = '13800138002'
    // Here getCode is awaited, so the code can be read from the service straight away, without the
    // polling used in the registration test.
    await r.getCode()
    expect(r.state.disabled).toBe(true)
    expect(`${r.state.time}${r.state.text}`).toBe('300秒')
    r.state.smscode = '000000'
    await r.next()
    expect(r.state.active).toBe(0)
    r.state.smscode = svc.smsCode('13800138002')
    await r.next()
    expect(r.state.active).toBe(1)
    // The passwords differ, so confirm() must show the message; correcting the second one is then
    // enough to finish.
    Object.assign(r.state, { password: 'Recover#1', repassword: 'Recover#2' })
    await r.confirm()
    expect(ui.titles()).toContain('两次输入密码不一致，请确认后重新输入')
    r.state.repassword = 'Recover#1'
    await r.confirm()
    expect(stack.top?.path).toBe('pages/auth/authLogin')
    r.unload()
    // Signs in at the service directly, past the screens, to prove that the new password was
    // stored. This route is sent the MD5 of the password, not the text itself.
    const login = await fetch(`${svc.origin}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mobile: '13800138002', password: hex_md5('Recover#1') }).toString(),
    })
    expect(login.status).toBe(200)
  })

  it("a code check refused for too many failed tries shows the service's reason", async () => {
    const phone = '13800138003'
    // Ten wrong passwords at the ordinary login use up the number's failed tries. Each still gets
    // a 401, but the code check that follows is refused even though its code is the right one.
    for (let i = 0; i < 10; i++) {
      const res = await fetch(`${svc.origin}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mobile: phone, password: hex_md5(`Wrong@${i}`) }).toString(),
      })
      expect(res.status).toBe(401)
    }
    const r = useRetrievePassword()
    r.state.phonenum = phone
    await r.getCode()
    r.state.smscode = svc.smsCode(phone)
    // Drops the toasts shown so far, so the assertions below see only what next() reports.
    ui.clear()
    await r.next()
    expect(r.state.active).toBe(0)
    expect(ui.titles().at(-1)).toBe('验证失败次数过多，请15分钟后再试')
    // The general error text would hide from the person that waiting is what helps.
    expect(ui.titles()).not.toContain('请求异常，请重新尝试')
    r.unload()
  })

  it('"下一步" with an empty code sends nothing', async () => {
    const r = useRetrievePassword()
    r.state.phonenum = '13800138001'
    await r.next()
    expect(ui.titles()).toEqual(['请输入验证码'])
    // The empty code is caught before `processing` could be left on, so the button stays usable.
    expect(r.state.processing).toBe(false)
  })
})
