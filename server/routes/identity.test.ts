/*
 * Starts a fresh service before each test and checks registration, two-step sign-in and password
 * recovery through HTTP requests, reading the texted codes back from the test service. The
 * builders for a person and an enterprise give complete bodies, so a refusal case changes just the
 * fields under test. A code has to be requested before a body can be built around it. Logins such
 * as zhangsan come with the started service and are not registered here. Time is moved with
 * s.advance instead of waiting, which the recovery tests need to request further codes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { md5Hex } from '../passwords'
import { startService, type TestService } from '../testing'

let s: TestService
beforeEach(async () => {
  s = await startService()
})
afterEach(() => s.app.close())

const PHONE = '13912345601'
/**
 * Digits 7 to 14 are the birth date 2000-01-01, and the odd 17th digit, 3, is why sex 男 is
 * expected after registration. The weighted sum of the first 17 digits is 109; 109 mod 11 is 10,
 * which gives the check character 2.
 */
const PERSON_ID = '330104200001011232' // valid check character
const registerCode = async (phone = PHONE) => {
  await s.form('/app/sendMessageApp', { phoneNumber: phone, type: 'register' })
  return s.smsCode(phone)!
}

const person = (verifycode: string) => ({
  mobile: PHONE,
  password: 'Secret#2026',
  verifycode,
  areaCode: '990100000000',
  userType: '1',
  platform: 'h5',
  userName: '周七',
  certNo: PERSON_ID,
  certType: '111',
  certEffDate: '20200301',
  certExpDate: '20300301',
})

const enterprise = (verifycode: string) => ({
  mobile: PHONE,
  password: 'Secret#2026',
  verifycode,
  areaCode: '990100000000',
  userType: '2',
  platform: 'h5',
  legalName: '周七',
  legalCertno: PERSON_ID,
  legalCertType: '111',
  corpType: 'C04',
  corpName: '周七小吃店',
  certificateSno: '92330100MA2K00001A',
  legalCertnoBeginDate: '20200301',
  legalCertnoEndDate: '00000000',
})

/**
 * The first request takes the password as typed and answers with a value that the second sends as
 * mobile, now with the MD5 of the password. A refusal in the first step is returned as it is, so
 * callers can expect its status directly.
 */
const signInTwoSteps = async (loginName: string, userType: string, password = 'Secret#2026') => {
  const step1 = await s.form('/app/loginApp', { clientType: 'app', mobile: loginName, userType, password, platform: 'h5' })
  if (step1.statusCode !== 200) return step1
  return s.form('/auth/login', { clientType: 'app', mobile: step1.json().data, userType, password: md5Hex(password), platform: 'h5' })
}

describe('registration through the identity service', () => {
  // Builders are passed instead of finished bodies because the code does not exist until the test
  // has asked for it. The last column holds the member fields the sign-in must return;
  // toMatchObject ignores further ones.
  it.each([
    ['a person', person, '1', PERSON_ID, { name: '周七', idcard: PERSON_ID, sex: '男', userType: '1' }],
    ['an enterprise', enterprise, '2', '92330100MA2K00001A', { name: '周七', qyname: '周七小吃店', zhiwu: '法定代表人', userType: '2' }],
  ])('registers %s, who then signs in by login name in two steps', async (_, body, userType, loginName, member) => {
    const res = await s.json('/app/registerApp', body(await registerCode()))
    expect(res.statusCode).toBe(200)
    expect(res.json().status).toBe('1')
    const signedIn = await signInTwoSteps(loginName, userType)
    expect(signedIn.statusCode).toBe(200)
    expect(signedIn.json().data).toMatchObject({ register: true, userType, verifyStatus: '0', member: { tel: PHONE, ...member } })
    expect((await signInTwoSteps(PHONE, userType)).statusCode).toBe(200)
  })

  // The change is spread over a valid body, so it alone causes the refusal. 20000230 is 30
  // February in a number whose check character is right, and 000000x cannot equal a six-digit
  // code. Where the message is undefined, its text is not compared.
  it.each([
    ['a wrong check character', { certNo: '330104200001011233' }, 400, '身份证号码无效'],
    ['an impossible birth date', { certNo: '330104200002301231' }, 400, '身份证号码无效'],
    ['a 7-character password', { password: 'Abc#123' }, 400, '请输入8-18位密码'],
    ['a 19-character password', { password: 'Abcdefgh#1234567890' }, 400, '请输入8-18位密码'],
    ['an expired card', { certEffDate: '20000101', certExpDate: '20100101' }, 400, '证件已过期'],
    ['an end before the start', { certExpDate: '20190101' }, 400, '证件有效期结束日期不正确'],
    ['a wrong code', { verifycode: '000000x' }, 400, undefined],
    ['an identity number already registered', { certNo: '330102199003071230' }, 409, '该身份证号码已注册'],
  ])('refuses %s with an HTTP error and the reason', async (_, change, status, message) => {
    const res = await s.json('/app/registerApp', { ...person(await registerCode()), ...change })
    expect(res.statusCode).toBe(status)
    expect(res.json().status).toBe('0')
    if (message) expect(res.json().message).toBe(message)
    // Whatever the reason for the refusal, no account may remain that opens with this identity
    // number and the usual password.
    expect((await signInTwoSteps(PERSON_ID, '1')).statusCode).toBe(401)
  })

  it.each([
    ['a credit code outside its alphabet', { certificateSno: '92330100MA2K0000IO' }, 400],
    ['an unknown enterprise type', { corpType: 'C09' }, 400],
    ['a registered credit code', { certificateSno: '91330100MA2H8K0Q1X' }, 409],
  ])('refuses an enterprise with %s', async (_, change, status) => {
    const res = await s.json('/app/registerApp', { ...enterprise(await registerCode()), ...change })
    expect(res.statusCode).toBe(status)
  })

  it('the seeded enterprise signs in by credit code, user name and mobile', async () => {
    for (const name of ['91330100MA2H8K0Q1X', 'lanchengkeji', '13800138002'])
      expect((await signInTwoSteps(name, '2', 'Demo@12345')).json().data.member).toMatchObject({ id: 2, qyname: '澜城示例科技有限公司' })
  })
})

describe('/tyrz endpoints', () => {
  const wizard = (verifycode: string) => {
    const { userName, certNo, certType, mobile, password, certEffDate, certExpDate } = person(verifycode)
    return { verifycode, userName, certNo, certType, mobile, password, certEffDate, certExpDate, areaCode: '990200000000' }
  }

  it('registers through the wizard: msg to toast, message to show; refusals stay in the envelope', async () => {
    await s.form('/tyrz/sendMessage', { phoneNumber: PHONE })
    const ok = await s.json('/tyrz/register', wizard(s.smsCode(PHONE)!))
    expect(ok.statusCode).toBe(200)
    expect(ok.json()).toMatchObject({ status: '1', msg: '注册成功' })
    expect(ok.json().message).toBeTruthy()
    // The repeat carries a made-up code, yet the expected text is about the identity number, so
    // the duplicate must be reported ahead of the code. HTTP stays at 200 here, where
    // /app/registerApp answers 409.
    const again = await s.json('/tyrz/register', wizard('123456'))
    expect(again.statusCode).toBe(200)
    expect(again.json()).toMatchObject({ status: '0', msg: '该身份证号码已注册', message: '该身份证号码已注册' })
  })

  // A wrong password and an unknown name expect the same description, so the answer does not tell
  // which login names exist.
  it.each([
    ['zhangsan', 'Demo@12345', '1', '登录成功'],
    ['330108197809211238', 'Demo@12345', '1', '登录成功'],
    ['zhangsan', 'Demo@1234', '0', '用户名或密码错误'],
    ['nobody', 'Demo@12345', '0', '用户名或密码错误'],
  ])('login %s answers status %s with description', async (loginName, password, status, description) => {
    const res = await s.form('/tyrz/login', { loginName, password })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status, description })
  })
})

describe('identity password recovery pages', () => {
  it('sends a code, resets the identity password and ends on losemodifyPwd', async () => {
    const form = await s.get('/f/zhmm/losepwdform', { uuid: 'lancheng-app', app: '1' })
    expect(form.statusCode).toBe(200)
    expect(form.headers['content-type']).toMatch(/text\/html/)
    // The lookahead matches a script tag without a src attribute, so an inline script in the page
    // fails the test.
    expect(form.body).not.toMatch(/<script(?![^>]*\bsrc=)/)

    const post = (fields: Record<string, string>) => s.form('/f/zhmm/losepwdform', { uuid: 'lancheng-app', app: '1', ...fields })
    expect(form.body).toContain('<button class="secondary mobile_yz" type="submit" name="action" value="send">获取验证码</button>')
    const sent = await post({ mobile: '13800138001', action: 'send' })
    expect(sent.statusCode).toBe(200)
    expect(sent.body).toContain('验证码已发送')
    // the button waits out the resend time, counted down by the page's own script
    expect(sent.body).toMatch(/<button class="secondary mobile_yz"[^>]* disabled data-wait="60">60秒后重新获取<\/button>/)
    const script = /<script src="([^"]+)"/.exec(sent.body)![1]
    const js = await s.get(script)
    expect(js.statusCode).toBe(200)
    expect(js.headers['content-type']).toMatch(/javascript/)
    expect(js.body).toContain('data-wait')
    const code = s.smsCode('13800138001')!
    expect(code).toMatch(/^\d{6}$/)

    // Mismatched passwords must not use up the code, since the reset below succeeds with the same
    // one.
    const mismatch = await post({ mobile: '13800138001', code, password: 'NewPass#2026', confirm: 'NewPass#2027', action: 'reset' })
    expect(mismatch.statusCode).toBe(400)
    expect(mismatch.body).toContain('两次输入的密码不一致')

    const done = await post({ mobile: '13800138001', code, password: 'NewPass#2026', confirm: 'NewPass#2026', action: 'reset' })
    expect(done.statusCode).toBe(303)
    expect(done.headers.location).toMatch(/losemodifyPwd$/)
    expect((await s.get(done.headers.location as string)).statusCode).toBe(200)

    expect((await signInTwoSteps('zhangsan', '1', 'Demo@12345')).statusCode).toBe(401)
    expect((await signInTwoSteps('zhangsan', '1', 'NewPass#2026')).statusCode).toBe(200)
    // the hotline's own account keeps its own password
    expect((await s.form('/auth/login', { mobile: '13800138001', password: md5Hex('Demo@12345') })).statusCode).toBe(200)
  })

  it('takes only the code sent to that number, once; wrong entries count against the code and the account', async () => {
    const post = (fields: Record<string, string>) => s.form('/f/zhmm/losepwdform', { uuid: 'lancheng-app', app: '1', action: 'reset', ...fields })
    const send = async (mobile: string) => {
      expect((await s.form('/f/zhmm/losepwdform', { uuid: 'lancheng-app', app: '1', action: 'send', mobile })).statusCode).toBe(200)
      return s.smsCode(mobile)!
    }
    const reset = (mobile: string, code: string, password = 'NewPass#2026') => post({ mobile, code, password, confirm: password })
    const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000')

    // another number's code opens nothing, and counts as a wrong entry
    const mine = await send('13800138001')
    const theirs = await send('13800138003')
    // Should both numbers have been sent the same code, a wrong one takes its place, or the reset
    // would succeed.
    expect((await reset('13800138001', theirs === mine ? wrongOf(mine) : theirs)).statusCode).toBe(400)
    // With the attempt above this makes five wrong entries, after which even the right code is
    // refused.
    for (let i = 0; i < 4; i++) expect((await reset('13800138001', wrongOf(mine))).statusCode).toBe(400)
    const dead = await reset('13800138001', mine)
    expect(dead.statusCode).toBe(400)
    expect(dead.body).toContain('验证码错误次数过多，请重新获取')

    // two resets with one right code: one wins
    s.advance(60 * 1000)
    const code = await send('13800138001')
    // Sent together, so that the second request can arrive before the first has used up the code.
    // Either may win, which is why the statuses are sorted and the winning password is worked out
    // afterwards.
    const both = await Promise.all([reset('13800138001', code, 'First#2026'), reset('13800138001', code, 'Second#2026')])
    expect(both.map((r) => r.statusCode).sort()).toEqual([303, 400])
    const winner = both[0].statusCode === 303 ? 'First#2026' : 'Second#2026'
    expect((await signInTwoSteps('zhangsan', '1', winner)).statusCode).toBe(200)

    // ten wrong entries on two codes: the account waits, even with a right code
    for (let round = 0; round < 2; round++, s.advance(60 * 1000)) {
      const c = await send('13800138003')
      // Five wrong entries on each of two codes make ten for the account. The clock moves on 60
      // seconds after a round, the resend time, so that the next code can be requested.
      for (let i = 0; i < 5; i++) expect((await reset('13800138003', wrongOf(c))).statusCode).toBe(400)
    }
    const limited = await reset('13800138003', await send('13800138003'))
    expect(limited.statusCode).toBe(429)
    expect(limited.body).toMatch(/验证失败次数过多，请\d+分钟后再试/)
    // The wait covers signing in too: this password would otherwise be accepted, but gets 429.
    expect((await signInTwoSteps('lisi', '1', 'Demo@12345')).statusCode).toBe(429)
  })

  // Neither address may open the form, and the second case also shows that its markup does not
  // come back in the error page.
  it.each([
    ['no uuid', {}],
    ['a uuid with markup', { uuid: '<b>x</b>' }],
  ])('refuses a form address with %s', async (_, query) => {
    const res = await s.get('/f/zhmm/losepwdform', query)
    expect(res.statusCode).toBe(400)
    expect(res.body).not.toContain('<b>x</b>')
  })
})
