// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { session, type UserInfo } from './session'
import { useAppStore } from './store'
import { handleVerifyToken } from './verifyToken'
import { loginByWx, platform } from './user'
import { setBaseURL } from '@/service/request'
import { startTestServer, deadAddress, type TestServer } from '@/testing/scriptedServer'
import { ui } from '@/testing/ui'

const user: UserInfo = { register: 1, userType: '1', member: { id: 1, name: '王小明' } }
let srv: TestServer

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(() => srv.close())

// The app store reads the session when it is created, so emptying the session and installing a
// fresh Pinia makes each case start signed out. The address is set again because one case points
// it elsewhere.
beforeEach(() => {
  session.removeToken()
  session.removeUserInfo()
  setActivePinia(createPinia())
  setBaseURL(srv.base)
  // Empties the request log in place, so seen[0] is the first request of the current case.
  srv.seen.length = 0
  platform.useAccountService(null)
})

describe('handleVerifyToken', () => {
  // Runs after the outer beforeEach, so the sign-in lands in an emptied session and is not wiped
  // by it.
  beforeEach(() => useAppStore().login({ data: user, token: 'tok-1' }))

  it('posts the token form-encoded to the session check', async () => {
    srv.answer = () => ({ body: { status: '0' } })
    await handleVerifyToken('tok-1')
    expect([srv.seen[0].method, srv.seen[0].url, srv.seen[0].body]).toEqual(['POST', '/app/verifytoken', 'token=tok-1'])
  })

  // Only this answer ends the session. The flag, the token and the user record must go together,
  // since the store restores its flag from the last two.
  it('signs out with a notice when the service reports the token expired', async () => {
    srv.answer = () => ({ body: { status: '1' } })
    await handleVerifyToken('tok-1')
    expect(useAppStore().hasLogin).toBe(false)
    expect(session.getToken()).toBe('')
    expect(session.getUserInfo()).toBeNull()
    expect(ui.toasts).toEqual([{ title: '登陆失效，即将跳转登录页面...', icon: 'none', duration: 2000 }])
  })

  // A check that fails or gets no answer says nothing about the token, so a server error or a lost
  // network must not sign the user out.
  it.each([
    ['a valid token', async () => (srv.answer = () => ({ body: { status: '0' } }))],
    ['an error answer', async () => (srv.answer = () => ({ status: 500, body: { message: 'x' } }))],
    ['no answer', async () => setBaseURL(await deadAddress())],
  ])('changes nothing and shows nothing on %s', async (_c, arrange) => {
    await arrange()
    await handleVerifyToken('tok-1')
    expect(useAppStore().hasLogin).toBe(true)
    expect(session.getToken()).toBe('tok-1')
    expect(ui.toasts).toEqual([])
  })
})

describe('loginByWx', () => {
  // The missing account service is noticed before the stored record is removed, so a failed
  // attempt costs the user nothing.
  it('fails on the web before touching the stored session', async () => {
    session.setUserInfo(user)
    await expect(loginByWx()).rejects.toThrow('当前环境不支持该登录方式')
    expect(session.getUserInfo()).toEqual(user)
    expect(srv.seen).toHaveLength(0)
  })

  // Status '1' means accepted here, whereas in the session check above it means expired. A token
  // is written only when the answer carries one, so the last two rows read back the empty text
  // left by the beforeEach.
  it.each([
    ['accepted', { status: '1', data: user, token: 'tok-new' }, user, 'tok-new'],
    ['accepted without a token', { status: '1', data: user, token: '' }, user, ''],
    ['refused', { status: '0', message: '登录失败' }, null, ''],
  ])('sends the one-time code; when %s stores what the answer carries', async (_c, answer, stored, token) => {
    // Another member's record is in place first. It is removed before the service is asked, which
    // is why a refusal leaves null and not member 9.
    session.setUserInfo({ ...user, member: { id: 9 } })
    platform.useAccountService({ getLoginCode: async () => 'code-123' })
    srv.answer = () => ({ body: answer })
    expect(await loginByWx()).toEqual(answer)
    expect([srv.seen[0].url, srv.seen[0].body]).toEqual(['/auth/login', 'code=code-123'])
    expect(session.getUserInfo()).toEqual(stored)
    expect(session.getToken()).toBe(token)
  })

  // The code is awaited before anything is sent, so its rejection reaches the caller unchanged.
  it("passes on the account service's refusal without asking the service", async () => {
    platform.useAccountService({ getLoginCode: () => Promise.reject(new Error('用户取消')) })
    await expect(loginByWx()).rejects.toThrow('用户取消')
    expect(srv.seen).toHaveLength(0)
  })
})
