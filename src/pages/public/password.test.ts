// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { hex_md5 } from '@/common/md5'
import { session } from '@/common/session'
import { useAppStore } from '@/common/store'
import { stack } from '@/platform/navigation'
import { useLogin } from './login'
import { resetRequest, resetTexts, usePasswordReset } from './password'
import { startLiveService, type LiveService } from '@/testing/liveService'
import { ui } from '@/testing/ui'

describe('reset body', () => {
  // Comparing Object.entries, not the object itself, makes the field order part of the check;
  // toEqual on two objects would accept any order.
  it('carries the MD5 in password, the number twice and an empty repetition, fields in order', () => {
    const req = resetRequest({ mobile: '13800138001', code: '123456', password: 'newpass1', password_repetition: 'newpass1' }, 'h5')
    expect(Object.entries(req.body)).toEqual([
      ['mobile', '13800138001'],
      ['password', hex_md5('newpass1')],
      ['code', '123456'],
      ['password_repetition', ''],
      ['phoneNumber', '13800138001'],
      ['group', 'h5'],
    ])
    // The typed password must not appear in any field of the body, which is also why
    // password_repetition goes out empty.
    expect(JSON.stringify(req.body)).not.toContain('newpass1')
    // The record keeps the password as typed because the form rules judge its length, and an MD5
    // text has 32 characters whatever was entered.
    expect(req.record).toEqual({ mobile: '13800138001', password: 'newpass1', code: '123456' })
  })

  it('type 1 turns the texts into a password change', () => {
    expect(resetTexts(0)).toEqual({ heading: 'GET BACK', title: '找回密码', button: '找回密码' })
    expect(resetTexts(1)).toEqual({ heading: 'UPDATE', title: '修改密码', button: '修改密码' })
  })
})

describe('the reset screen against the local service', () => {
  let svc: LiveService
  beforeAll(async () => {
    svc = await startLiveService()
  })
  afterAll(() => svc.close())
  beforeEach(() => {
    setActivePinia(createPinia())
    ui.clear()
    // The stored request time does not belong to the Pinia store created above, so it is removed
    // separately; left in place, it would be picked up by the next screen that loads.
    session.removeSmsTime('pwdSmsCodeTime')
    stack.reLaunch('pages/home/home')
    stack.push('pages/public/login')
    stack.push('pages/public/password')
  })

  it('opened 30 s after a code request the button reads 90; the sign-in key does not block it', () => {
    // Times are kept in seconds, hence the division by 1000. A request 30 s ago with 90 s left
    // means a full wait of 120 s; had the screen read the sign-in key, set 1 s ago, it would show
    // about 119.
    session.setSmsTime('pwdSmsCodeTime', Date.now() / 1000 - 30)
    session.setSmsTime('loginSmsCodeTime', Date.now() / 1000 - 1)
    const s = usePasswordReset('one')
    s.load({})
    expect([s.state.smsCodeBtnDisabled, s.state.codeSeconds]).toEqual([true, 90])
    s.unload()
  })

  it.each([
    [{ mobile: '', code: '', password: '' }, '手机号不能为空'],
    [{ mobile: '13800138001', code: '1234', password: 'abcdef' }, '请输入6位验证码'],
    [{ mobile: '13800138001', code: '123456', password: 'abcde' }, '请输入6-18位密码'],
    [{ mobile: '13800138001', code: '123456', password: 'abcdef', password_repetition: 'abcdeg' }, '两次输入的密码不一致'],
  ])('refuses %o with one message and sends nothing', async (fields, message) => {
    const s = usePasswordReset('one')
    s.load({})
    // Later sources win in Object.assign. The repetition first copies the password, so the first
    // three rows can fail only on a form rule, while the fourth row brings its own "abcdeg" and
    // fails on the comparison.
    Object.assign(s.state.resetPasswordParams, { password_repetition: fields.password }, fields)
    await s.resetPassword()
    // The whole list is compared, so the empty form of the first row, which breaks several rules,
    // must still give a single message.
    expect(ui.titles()).toEqual([message])
    expect(stack.top?.path).toBe('pages/public/password')
    s.unload()
  })

  it('a reset signs out, lands on a prefilled sign-in screen, and the new password works', async () => {
    // Signing in beforehand gives the later hasLogin check its meaning: only the reset can have
    // turned it to false.
    useAppStore().login({ data: { member: { id: 1 } }, token: 'old' })
    const s = usePasswordReset('one')
    s.load({})
    s.state.resetPasswordParams.mobile = '13800138001'
    // getSmsCode takes the number from the state, so the number has to be set first; the code can
    // be fetched from the service only after this request.
    await s.getSmsCode()
    expect(s.state.smsCodeBtnDisabled).toBe(true)
    expect(session.getSmsTime('pwdSmsCodeTime')).toBeDefined()
    Object.assign(s.state.resetPasswordParams, { code: svc.smsCode('13800138001'), password: 'fresh#pw1', password_repetition: 'fresh#pw1' })
    await s.resetPassword()
    expect(ui.titles()).toContain('密码重置成功')
    expect(useAppStore().hasLogin).toBe(false)
    // The reset screen is replaced, not covered: its entry becomes a second sign-in entry above
    // the one it was opened from, so going back cannot return to the used form.
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/home/home', 'pages/public/login', 'pages/public/login'])
    s.unload()

    // Nothing is typed here. load fills the form from the number and password that resetPassword
    // left in the session, and the plain password signs in although the reset itself sent its MD5.
    const login = useLogin('one')
    await login.load({})
    expect(login.state.loginParams).toMatchObject({ mobile: '13800138001', password: 'fresh#pw1' })
    await login.toLogin()
    expect(useAppStore().hasLogin).toBe(true)
    expect(session.getUserInfo()?.member.id).toBe(1)
    login.unload()
  })
})
