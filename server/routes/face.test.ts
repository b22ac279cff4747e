import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { md5Hex } from '../passwords'
import { auth, startService, type TestService } from '../testing'

let s: TestService
beforeEach(async () => {
  s = await startService()
})
afterEach(() => s.app.close())

const HOST = { host: '127.0.0.1:8080' }
/**
 * An address with a hash route, so BizToken is expected after the '#' and not in the query before
 * it.
 */
const RESULT = 'http://127.0.0.1:8080/#/pages/verify/verifyResult'

/**
 * Returns both tokens, because reading a result needs the session as well as the check.
 */
async function startCheck(mobile = '13800138001') {
  const token = await s.signIn(mobile)
  const res = await s.form('/faceverify/detectAuth', {}, auth(token))
  expect(res.json()).toMatchObject({ status: '1' })
  return { token, bizToken: res.json().data.bizToken as string }
}

/**
 * Sent without a session header: the form is posted by a browser page that knows only the
 * BizToken.
 */
const decide = (bizToken: string, outcome: 'pass' | 'fail', redirect = RESULT) => s.form('/stand-in/face-check', { BizToken: bizToken, redirect, outcome }, HOST)

const result = (bizToken: string, token: string) => s.get('/faceverify/getDetectInfoEnhanced', { BizToken: bizToken }, auth(token))

describe('face check', () => {
  it('needs a session to start', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/faceverify/detectAuth' })
    expect(res.statusCode).toBe(401)
  })

  it('a passed check marks the member verified and answers both result shapes', async () => {
    const { token, bizToken } = await startCheck()
    // 32 random bytes written in hex make 64 digits.
    expect(bizToken).toMatch(/^[0-9a-f]{64}$/)

    const page = await s.get('/stand-in/face-check', { BizToken: bizToken, redirect: RESULT }, HOST)
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('通过')
    expect(page.body).toContain('不通过')
    // Matches a script tag that has no src attribute, so a tag loading the script from its address
    // passes and one with code between its tags does not.
    expect(page.body).not.toMatch(/<script(?![^>]*\bsrc=)/) // no inline script
    expect(page.body).toContain('src="/stand-in/face-check.js"')
    const script = await s.get('/stand-in/face-check.js')
    expect(script.headers['content-type']).toMatch(/javascript/)
    expect(script.body).toContain('getUserMedia')

    const back = await decide(bizToken, 'pass')
    // 303 makes the browser follow with a GET instead of posting the form again.
    expect(back.statusCode).toBe(303)
    expect(back.headers.location).toBe(`${RESULT}?BizToken=${bizToken}`)

    // This read comes before the login below, as verifyStatus changes only when the result is
    // fetched.
    const res = await result(bizToken, token)
    expect(res.json()).toMatchObject({
      status: '1',
      data: { liveStatus: '0', liveMsg: '认证通过', detectInfoText: { liveMsg: '认证通过' }, member: { id: 1, name: '张三' } },
    })
    const login = await s.form('/auth/login', { mobile: '13800138001', password: md5Hex('Demo@12345') })
    expect(login.json().data.verifyStatus).toBe('1')
  })

  it('a failed check answers status "0", liveStatus "1" with a reason, and leaves the member as it was', async () => {
    const { token, bizToken } = await startCheck('13800138003')
    await decide(bizToken, 'fail')
    await decide(bizToken, 'pass') // the first outcome counts
    const res = await result(bizToken, token)
    expect(res.json().status).toBe('0')
    expect(res.json().data.liveStatus).toBe('1')
    expect(res.json().data.liveMsg).toMatch(/未通过/)
    expect(res.json().data.detectInfoText.liveMsg).toBe(res.json().data.liveMsg)
    expect(res.json().data.member).toBeUndefined()
    // Still '1': a failed check does not take an earlier verification away.
    expect(s.ctx.db.prepare('SELECT verify_status FROM members WHERE id = 3').get()).toEqual({ verify_status: '1' })
  })

  it('keeps each result to its own member, and an unfinished check is no pass', async () => {
    const { token, bizToken } = await startCheck('13800138001')
    const other = await s.signIn('13800138002')
    // Before an outcome is posted liveStatus is '2', apart from '1' for a failed or expired check.
    expect((await result(bizToken, token)).json()).toMatchObject({ status: '0', data: { liveStatus: '2' } })
    await decide(bizToken, 'pass')
    // The check has passed by now, so the refusal rests on the member alone.
    expect((await result(bizToken, other)).statusCode).toBe(403)
    expect((await s.get('/faceverify/getDetectInfoEnhanced', { BizToken: bizToken })).statusCode).toBe(401)
    // The refused read has marked nobody: member 2 is still unverified.
    expect(s.ctx.db.prepare('SELECT verify_status FROM members WHERE id = 2').get()).toEqual({ verify_status: '0' })
  })

  // Each target resolves to an origin other than the service's. '//evil.example/x' takes only the
  // scheme from the base and brings its own host; a javascript: address has the opaque origin
  // 'null'.
  it.each([
    ['another host', 'https://evil.example/#/steal'],
    ['a protocol-relative address', '//evil.example/x'],
    ['a script address', 'javascript:alert(1)'],
  ])('refuses to return to %s', async (_, redirect) => {
    const { token, bizToken } = await startCheck()
    // The page and the form each check the address, so both are tried.
    expect((await s.get('/stand-in/face-check', { BizToken: bizToken, redirect }, HOST)).statusCode).toBe(400)
    const res = await decide(bizToken, 'pass', redirect)
    expect(res.statusCode).toBe(400)
    expect(res.headers.location).toBeUndefined()
    // Status "0" shows that the refused post recorded no pass, although it named a valid check.
    expect((await result(bizToken, token)).json().status).toBe('0')
  })

  it('returns on the configured public origin, whatever Host the request names', async () => {
    const evil = { host: 'evil.example' }
    const { token, bizToken } = await startCheck()
    // Host and return address name the same foreign host here, so comparing the address with the
    // request's Host would let it through.
    const stolen = 'http://evil.example/#/pages/verify/verifyResult'
    expect((await s.get('/stand-in/face-check', { BizToken: bizToken, redirect: stolen }, evil)).statusCode).toBe(400)
    const refused = await s.form('/stand-in/face-check', { BizToken: bizToken, redirect: stolen, outcome: 'pass' }, evil)
    expect(refused.statusCode).toBe(400)
    expect((await result(bizToken, token)).json().status).toBe('0')
    // a relative address resolves on the public origin too
    const res = await s.form('/stand-in/face-check', { BizToken: bizToken, redirect: '/#/pages/verify/verifyResult', outcome: 'pass' }, evil)
    expect(res.headers.location).toBe(`http://127.0.0.1:8080/#/pages/verify/verifyResult?BizToken=${bizToken}`)
  })

  it('also returns to a client configured to call the service from another origin', async () => {
    // The first service is closed by hand, since afterEach closes only the one s holds at the end.
    await s.app.close()
    s = await startService({ clientOrigins: ['http://127.0.0.1:5173'] })
    const { bizToken } = await startCheck()
    const res = await decide(bizToken, 'pass', 'http://127.0.0.1:5173/#/pages/verify/verifyResult')
    expect(res.headers.location).toBe(`http://127.0.0.1:5173/#/pages/verify/verifyResult?BizToken=${bizToken}`)
    // Another port is another origin. The check is already decided by now, but the address is
    // judged before the check is looked up.
    expect((await decide(bizToken, 'pass', 'http://127.0.0.1:5174/#/x')).statusCode).toBe(400)
  })

  it('adds BizToken to the query of an address without a hash route', async () => {
    const { bizToken } = await startCheck()
    const res = await decide(bizToken, 'pass', '/verify/done?x=1')
    // The existing query is kept, and BizToken joins it with '&'.
    expect(res.headers.location).toBe(`http://127.0.0.1:8080/verify/done?x=1&BizToken=${bizToken}`)
  })

  it('a check left for more than 30 minutes is gone', async () => {
    const { bizToken } = await startCheck()
    // One minute past the 30 allowed.
    s.advance(31 * 60 * 1000)
    expect((await s.get('/stand-in/face-check', { BizToken: bizToken, redirect: RESULT }, HOST)).statusCode).toBe(404)
    // A new sign-in gives a current session, so the answer speaks of the check. An expired check
    // reads as one that does not exist, hence '1' and not '2'.
    const res = await result(bizToken, await s.signIn('13800138001'))
    expect(res.json()).toMatchObject({ status: '0', data: { liveStatus: '1' } })
  })
})
