// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { session, type UserInfo } from '@/common/session'
import { useAppStore } from '@/common/store'
import { HttpError } from '@/platform/http'
import { navBarLoading, stack } from '@/platform/navigation'
import { get, post, formBody, idempotent, setBaseURL, joinURL } from './request'
import { startTestServer, deadAddress, type TestServer } from '@/testing/scriptedServer'
import { ui } from '@/testing/ui'

const user: UserInfo = { register: 1, userType: '1', member: { id: 1, name: '王小明' } }
let srv: TestServer

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(() => srv.close())

/** a signed-in session with the given token */
function signIn(token = 'tok-1') {
  // The new pinia has to be active before `useAppStore()` is called, so that the login lands in a
  // store without state from an earlier sign-in.
  setActivePinia(createPinia())
  useAppStore().login({ data: user, token })
}

// Clears the stored session, the store, the request log and the screen stack. Without the
// relaunch, a sign-in screen opened by one 401 test could still be on top when another test checks
// that none was opened.
beforeEach(() => {
  session.removeToken()
  session.removeUserInfo()
  setActivePinia(createPinia())
  setBaseURL(srv.base)
  srv.seen.length = 0
  srv.answer = () => ({ body: { status: '1', data: 'ok' } })
  stack.reLaunch('pages/home/home')
})

function rejection(p: Promise<unknown>): Promise<HttpError> {
  // Both handlers go into one `then`: the error thrown on success is not caught by the second
  // handler, so a call that wrongly succeeds fails the test instead of passing as a rejection.
  return p.then(
    () => {
      throw new Error('expected the call to fail')
    },
    (e: unknown) => e as HttpError,
  )
}

describe('addresses and bodies', () => {
  it.each([
    ['http://h/', '/app/x', 'http://h/app/x'],
    ['http://h/', 'app/x', 'http://h/app/x'],
    ['http://h', 'webhooks/bot/webhook', 'http://h/webhooks/bot/webhook'],
    ['http://h//', '//app/x', 'http://h/app/x'],
    ['/', '/order/saveOrder', '/order/saveOrder'],
  ])('joins %s and %s with one "/"', (base, path, url) => {
    expect(joinURL(base, path)).toBe(url)
  })

  it('reaches the service for paths with and without a leading "/"', async () => {
    await get('/dict/getDictDataByType', { type: 'order_service_type' })
    await post('webhooks/bot/webhook', { sender: 1, message: '你好' })
    expect(srv.seen.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/dict/getDictDataByType?type=order_service_type'],
      ['POST', '/webhooks/bot/webhook'],
    ])
  })

  it('sends a text body form-encoded and a record as JSON', async () => {
    // The "&" in the note shows that `formBody` escapes values: unescaped, "a&b" would be read
    // back as the note "a" and a separate field "b".
    await post('/file/deleteFile', formBody({ id: 7, note: 'a&b' }))
    await post('/order/saveOrder', { content: '路灯坏了', orderAttachmentList: [] })
    const [form, json] = srv.seen
    expect(form.headers['content-type']).toContain('application/x-www-form-urlencoded')
    expect(Object.fromEntries(new URLSearchParams(form.body))).toEqual({ id: '7', note: 'a&b' })
    expect(json.headers['content-type']).toContain('application/json')
    expect(JSON.parse(json.body)).toEqual({ content: '路灯坏了', orderAttachmentList: [] })
  })
})

describe('session token', () => {
  it.each([
    ['no stored token', '', undefined],
    ['a stored token', 'tok-9', 'tok-9'],
  ])('with %s the access-Token header is %s', async (_case, token, header) => {
    if (token) session.setToken(token)
    await get('/auth/getMember', { id: 1 })
    expect(srv.seen[0].headers['access-token']).toBe(header)
    // Reading a missing header also gives undefined, so the key's presence is checked separately.
    expect('access-token' in srv.seen[0].headers).toBe(!!token)
  })

  it('stores a renewed token and sends it with the next request', async () => {
    signIn('old')
    srv.answer = () => ({ headers: { 'access-token': 'renewed' }, body: { status: '1' } })
    await get('/auth/getMember', { id: 1 })
    // The second answer carries no token header of its own, so "renewed" on the second request can
    // only come from what the first answer stored.
    srv.answer = () => ({ body: { status: '1' } })
    await get('/auth/getMember', { id: 1 })
    expect(session.getToken()).toBe('renewed')
    expect(srv.seen[1].headers['access-token']).toBe('renewed')
  })

  // The second row pins the order in `handleAnswer`: the renewed token is stored first and the
  // session dropped after. The other way round, "renewed" would remain as the token of a session
  // that is gone.
  it.each([
    ['tokenflag "0"', { tokenflag: '0' }],
    ['a renewed token with tokenflag "0"', { 'access-token': 'renewed', tokenflag: '0' }],
  ])('%s drops the session and still yields the body', async (_case, headers) => {
    signIn()
    srv.answer = () => ({ headers, body: { status: '0', message: '会话已失效' } })
    const res = await get('/auth/getMember', { id: 1 })
    expect(res).toEqual({ status: '0', message: '会话已失效' })
    expect(session.getToken()).toBe('')
    expect(session.getUserInfo()).toBeNull()
    expect(useAppStore().hasLogin).toBe(false)
    expect(ui.toasts).toEqual([])
  })

  it('keeps the session on tokenflag "1"', async () => {
    signIn()
    srv.answer = () => ({ headers: { tokenflag: '1' }, body: { status: '1' } })
    await get('/auth/getMember', { id: 1 })
    expect(session.getToken()).toBe('tok-1')
    expect(useAppStore().hasLogin).toBe(true)
  })
})

describe('answers and failures', () => {
  // The HTTP status is a success here, so the failure shows only in the body's `errorCode`. The
  // call still resolves, and callers have to check `status` themselves.
  it('yields an errorCode 500 body after one toast with its message', async () => {
    srv.answer = () => ({ body: { status: '0', errorCode: 500, message: '数据库忙' } })
    const res = await post('/order/saveOrder', {})
    expect(res.status).toBe('0')
    expect(ui.toasts).toHaveLength(1)
    expect(ui.toasts).toContainEqual({ title: '数据库忙', icon: 'none' })
  })

  // The redirect runs through `onSignInNeeded`, which does nothing until `configureSignIn` is
  // given a function, so this test depends on one being registered beforehand.
  it('on 401 drops the session and opens the sign-in screen without a toast', async () => {
    signIn()
    srv.answer = () => ({ status: 401, body: { message: '未登录' } })
    const err = await rejection(get('/order/getMemberOrderForApp', { pageNum: 1 }))
    expect(err.status).toBe(401)
    expect(ui.toasts).toEqual([])
    expect(stack.top?.path).toBe('pages/public/login')
    expect(session.getToken()).toBe('')
    expect(session.getUserInfo()).toBeNull()
    expect(useAppStore().hasLogin).toBe(false)
  })

  it('a quiet call carries its further headers, and on 401 drops the session with no toast and no sign-in screen', async () => {
    signIn()
    const before = stack.top?.path
    srv.answer = () => ({ status: 401, body: { message: '登录已失效，请重新登录' } })
    // `idempotent` sets the key header and `quiet` together. Quiet silences the toast and the
    // redirect but not `dropSession`, hence the emptied token below.
    const err = await rejection(post('/order/saveOrder', { content: 'x' }, idempotent('k-1')))
    expect(err.status).toBe(401)
    expect(srv.seen.at(-1)!.headers['idempotency-key']).toBe('k-1')
    expect(ui.toasts).toEqual([])
    expect(stack.top?.path).toBe(before)
    expect(session.getToken()).toBe('')
    // nor a toast for a failing service
    srv.answer = () => ({ status: 500, body: { status: '0', errorCode: 500, message: '数据库忙' } })
    // Quiet alone, without a key, must silence a server error as well.
    await rejection(post('/order/saveOrder', {}, { quiet: true }))
    expect(ui.toasts).toEqual([])
  })

  // A 403 shows its fixed text and ignores the body's "forbidden". The other statuses use the
  // body's `message` or `msg`, and the plain text "Bad Gateway" is no record to read one from, so
  // the general service text appears.
  it.each([
    [403, { message: 'forbidden' }, '没有权限'],
    [500, { status: '0', message: '服务器内部错误' }, '服务器内部错误'],
    [404, { msg: '接口不存在' }, '接口不存在'],
    [502, 'Bad Gateway', '服务异常，请稍后重试'],
  ])('on HTTP %i shows one toast "%s" and keeps the session', async (status, body, text) => {
    signIn()
    srv.answer = () => ({ status, body })
    const err = await rejection(get('/news/getNews'))
    expect(err.status).toBe(status)
    expect(ui.toasts).toHaveLength(1)
    expect(ui.toasts).toContainEqual({ title: text, icon: 'none' })
    expect(session.getToken()).toBe('tok-1')
    expect(stack.top?.path).toBe('pages/home/home')
  })

  it('without an answer shows "网络请求延时" and keeps the session', async () => {
    signIn()
    // Signing in first gives the test a session to lose: the token, the user record and the
    // store's flag must all survive a call that got no answer.
    setBaseURL(await deadAddress())
    const err = await rejection(post('/order/saveOrder', {}))
    expect(err.status).toBe(0)
    expect(ui.toasts).toHaveLength(1)
    expect(ui.toasts).toContainEqual({ title: '网络请求延时', icon: 'none' })
    expect(session.getToken()).toBe('tok-1')
    expect(session.getUserInfo()).toEqual(user)
    expect(useAppStore().hasLogin).toBe(true)
  })

  it.each([
    ['an answer', 200],
    ['a failure', 500],
  ])('shows the navigation-bar loading while the request runs and hides it after %s', async (_c, status) => {
    let during: boolean | undefined
    srv.answer = () => {
      // The answer function runs while the client is still waiting, so this samples the indicator
      // in mid-request; checking only afterwards would not show that it was ever on.
      during = navBarLoading.value
      return { status, body: { status: '1' } }
    }
    // The 500 row rejects, and that is swallowed because only the indicator matters here: `send`
    // hides it on both the failing and the succeeding path.
    await get('/app/x').catch(() => undefined)
    expect(during).toBe(true)
    expect(navBarLoading.value).toBe(false)
  })
})
