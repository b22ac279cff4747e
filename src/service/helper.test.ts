// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { session } from '@/common/session'
import { HttpError } from '@/platform/http'
import { helper } from './helper'
import { setBaseURL } from './request'
import { memberUpdate, uploadImage, versionsIndex } from './api'
import { startTestServer, deadAddress, type TestServer } from '@/testing/scriptedServer'
import { ui } from '@/testing/ui'

let srv: TestServer

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(() => srv.close())

// Token, base address and request log outlive a test. Emptying `seen` lets `srv.seen[0]` mean the
// first request of the current test, and setting the base again undoes the dead address used
// below.
beforeEach(() => {
  session.removeToken()
  setBaseURL(srv.base)
  srv.seen.length = 0
  srv.answer = () => ({ body: { status: '1' } })
})

describe('requests', () => {
  it('GETs with the query and carries the token both ways', async () => {
    session.setToken('tok-1')
    // `run` stores the renewed token before it returns the body and does not look at `status`, so
    // "tok-2" must be kept even though this answer says "0".
    srv.answer = () => ({ headers: { 'access-token': 'tok-2' }, body: { status: '0', data: { pages: 1 } } })
    // a 2xx answer is yielded whatever its status says
    expect(await helper.get('/knowledge/searchKnowledge', { keywords: '医保', pageNum: 1 })).toEqual({ status: '0', data: { pages: 1 } })
    expect(srv.seen[0].url).toBe('/knowledge/searchKnowledge?keywords=%E5%8C%BB%E4%BF%9D&pageNum=1')
    expect(srv.seen[0].headers['access-token']).toBe('tok-1')
    expect(session.getToken()).toBe('tok-2')
  })

  it('sends no token header when none is stored', async () => {
    await helper.get('/app/getSwipers')
    // Looks for the key itself, since `tokenHeader` yields an empty record without a token; an
    // empty or "undefined" header value would fail here.
    expect('access-token' in srv.seen[0].headers).toBe(false)
  })

  it.each([
    ['by default form-encoded', undefined, 'application/x-www-form-urlencoded', (b: string) => Object.fromEntries(new URLSearchParams(b))],
    ['with the JSON setting as JSON', { header: { 'content-type': 'application/json' } }, 'application/json', (b: string) => JSON.parse(b)],
  ])('POSTs %s', async (_c, opts, type, parse) => {
    await helper.post('/auth/login', { clientType: 'app', mobile: '13800000000' }, opts)
    expect(srv.seen[0].headers['content-type']).toContain(type)
    // Each row brings the parser for its encoding, so the check compares fields and does not
    // depend on how the body text was escaped.
    expect(parse(srv.seen[0].body)).toEqual({ clientType: 'app', mobile: '13800000000' })
  })

  it('sends the member update with the id in the query and in the body', async () => {
    await memberUpdate({ id: 5, name: '李四' })
    expect(srv.seen[0].url).toBe('/auth/saveMember?id=5')
    expect(JSON.parse(srv.seen[0].body)).toEqual({ id: 5, name: '李四' })
  })

  // `filePath` takes either form; both must put the same bytes and content type on the wire.
  it.each([
    ['a Blob', (b: Blob) => b],
    ['an object URL', (b: Blob) => URL.createObjectURL(b)],
  ])('uploads %s in the part "file" and yields the answer', async (_c, as) => {
    session.setToken('tok-1')
    srv.answer = () => ({ body: { status: '1', data: { url: '/img/a.png' } } })
    const res = await uploadImage(as(new Blob(['PNGDATA'], { type: 'image/png' })))
    expect(res.data?.url).toBe('/img/a.png')
    const r = srv.seen[0]
    expect([r.method, r.url]).toEqual(['POST', '/lite-mall/v1/common/file/images'])
    // The boundary varies between requests, so only its presence is matched.
    expect(r.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(r.headers['access-token']).toBe('tok-1')
    // `[^\r]*` allows further parameters such as a file name after `name="file"` but stays on that
    // header line; the blank line then separates the part's headers from its bytes.
    expect(r.body).toMatch(/name="file"[^\r]*\r\nContent-Type: image\/png\r\n\r\nPNGDATA/)
  })
})

describe('failures', () => {
  // The rows walk through the choice of text: `message`, then `msg`, then the general service text
  // for an empty body. A 401 gets a toast like the others here, whereas the request layer opens
  // the sign-in screen.
  it.each([
    [400, { status: '0', message: '密码错误' }, '密码错误'],
    [401, { msg: '验证码错误' }, '验证码错误'],
    [500, '', '服务异常，请稍后重试'],
  ])('HTTP %i fails the call after one toast "%s"', async (status, body, text) => {
    srv.answer = () => ({ status, body })
    // The rejection becomes a value to inspect. If the call succeeded, `err` would be the envelope
    // and the `HttpError` check would fail.
    const err = await helper.post('/auth/login', {}).catch((e: HttpError) => e)
    expect(err).toBeInstanceOf(HttpError)
    expect((err as HttpError).status).toBe(status)
    expect(ui.toasts).toEqual([{ title: text, icon: 'none' }])
  })

  it('without an answer fails after "网络请求延时", keeping the token', async () => {
    session.setToken('tok-1')
    setBaseURL(await deadAddress())
    // Status 0 stands for no HTTP answer at all, which is what selects the delay text.
    await expect(versionsIndex({ type: 2, version: 115 })).rejects.toMatchObject({ status: 0 })
    expect(ui.toasts).toEqual([{ title: '网络请求延时', icon: 'none' }])
    expect(session.getToken()).toBe('tok-1')
  })

  it('stays quiet when asked to', async () => {
    srv.answer = () => ({ status: 500, body: { message: 'x' } })
    await expect(helper.post('/app/verifytoken', { token: 't' }, { quiet: true })).rejects.toBeInstanceOf(HttpError)
    expect(ui.toasts).toEqual([])
  })
})
