// Guessing limits under real concurrency: the requests go out all at once over real
// connections to a listening service, as an attacker's would.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ACCOUNT_LIMIT, ADDRESS_LIMIT, CODE_REQUEST_LIMITS } from './attempts'
import { md5Hex } from './passwords'
import { issueSmsCode } from './sms'
import { auth, postForm, startService, type NetAnswer, type TestService } from './testing'

let s: TestService
let origin: string
// Each test gets its own service, because failures counted in one test would use up the allowance
// of the next.
beforeEach(async () => {
  s = await startService()
  origin = await s.listen()
})
afterEach(() => s.app.close())

const RIGHT = 'Demo@12345'
/**
 * Returns a function that sends, not a request already under way. `all` can then start the whole
 * list in one go, which is what puts the counting under concurrency.
 */
const send = (url: string, fields: Record<string, string>, headers?: Record<string, string>) => () => postForm(origin, url, fields, headers)
const all = (requests: (() => Promise<NetAnswer>)[]) => Promise.all(requests.map((r) => r()))
const times = <T>(n: number, make: (i: number) => T) => Array.from({ length: n }, (_, i) => make(i))
/** How many answers were refused by a limit, and how many were evaluated. */
const tally = (answers: NetAnswer[]) => ({
  limited: answers.filter((a) => a.status === 429).length,
  evaluated: answers.filter((a) => a.status !== 429).length,
})
/**
 * Real connections from this process share one address, so a second address is only to be had
 * through inject and its remoteAddress.
 */
const OTHER_ADDRESS = '203.0.113.7'

describe('password guesses sent in parallel', () => {
  const person = { mobile: '13800138003', loginName: 'lisi' }

  // The three endpoints name the same person, by mobile or by login name; the first takes the
  // password's MD5 digest, the other two the password as typed.
  it.each([
    ['/auth/login', (p: string) => ({ mobile: person.mobile, password: md5Hex(p) })],
    ['/app/loginApp', (p: string) => ({ mobile: person.loginName, userType: '1', password: p })],
    ['/tyrz/login', (p: string) => ({ loginName: person.loginName, password: p })],
  ])('%s evaluates only as many of 40 wrong passwords as the account allows; the rest answer 429', async (url, body) => {
    const answers = await all(times(40, (i) => send(url, body(`Guess#${i}`))))
    // The exact number matters: if attempts were counted only after the password check, parallel
    // requests would all see a low count and more than the limit would be evaluated.
    expect(tally(answers)).toEqual({ evaluated: ACCOUNT_LIMIT.max, limited: 40 - ACCOUNT_LIMIT.max })
    const refused = answers.find((a) => a.status === 429)!
    expect(refused.body).toMatchObject({ status: '0', message: '登录失败次数过多，请15分钟后再试' })
    expect(refused.headers['retry-after']).toBe(String(15 * 60))
    // Even the right password is refused now, so the limit is applied before the answer could tell
    // whether the password was right.
    expect((await postForm(origin, url, body(RIGHT))).status).toBe(429)
  })

  it('the right password among 60 parallel guesses does not get through', async () => {
    // 60 stays under the service's cap of connections per address: every refusal here is the guessing limit's
    const answers = await all(times(60, (i) => send('/auth/login', { mobile: person.mobile, password: md5Hex(i === 52 ? RIGHT : `Guess#${i}`) })))
    // The right password is the 53rd of the list, behind enough wrong ones to use up the account's
    // allowance.
    expect(answers.filter((a) => a.status === 200)).toEqual([])
    expect(tally(answers)).toEqual({ evaluated: ACCOUNT_LIMIT.max, limited: 60 - ACCOUNT_LIMIT.max })
    // A single message among all the refusals shows that no other limit had a hand in the result.
    expect(new Set(answers.filter((a) => a.status === 429).map((a) => a.body.message))).toEqual(new Set(['登录失败次数过多，请15分钟后再试']))
  })

  it('counts against the account whichever login name, endpoint or audience names it', async () => {
    // member 1: mobile, identity user name, identity number, all on one counter
    const names = [
      send('/auth/login', { mobile: '13800138001', password: md5Hex('Guess#1') }),
      send('/app/loginApp', { mobile: 'zhangsan', userType: '1', password: 'Guess#2' }),
      send('/app/loginApp', { mobile: '330102199003071230', userType: '1', password: 'Guess#3' }),
      send('/app/loginApp', { mobile: '13800138001', userType: '1', password: 'Guess#4' }),
      send('/tyrz/login', { loginName: 'ZhangSan', password: 'Guess#5' }),
    ]
    // Cycling through the five names gives the first four 5 requests each and the last one 4.
    // Separate counters would thus see no more than 5 apiece; only a shared one reaches the limit.
    const answers = await all(times(24, (i) => names[i % names.length]))
    expect(tally(answers)).toEqual({ evaluated: ACCOUNT_LIMIT.max, limited: 24 - ACCOUNT_LIMIT.max })
    expect((await postForm(origin, '/app/loginApp', { mobile: '330102199003071230', userType: '1', password: RIGHT })).status).toBe(429)
    // the enterprise's credit code names another account, whose counter is untouched
    expect((await postForm(origin, '/app/loginApp', { mobile: '91330100MA2H8K0Q1X', userType: '2', password: RIGHT })).status).toBe(200)
  })

  it('/auth/changePassword evaluates as many wrong current passwords as the account allows, then answers 429', async () => {
    const token = await s.signIn('13800138001')
    const answers = await all(times(25, (i) => send('/auth/changePassword', { oldPasswords: md5Hex(`Guess#${i}`), newPasswords: md5Hex('New#2026') }, auth(token))))
    expect(tally(answers)).toEqual({ evaluated: ACCOUNT_LIMIT.max, limited: 25 - ACCOUNT_LIMIT.max })
    // A wrong current password is answered with status 200 and a description, which is why `tally`
    // goes by 429 alone and not by success or failure.
    expect(answers.filter((a) => a.status === 200).map((a) => a.body.description)).toEqual(Array(ACCOUNT_LIMIT.max).fill('原密码错误'))
    const right = await postForm(origin, '/auth/changePassword', { oldPasswords: md5Hex(RIGHT), newPasswords: md5Hex('New#2026') }, auth(token))
    expect(right).toMatchObject({ status: 429, body: { status: '0', description: '密码错误次数过多，请15分钟后再试' } })
  })

  it('limits the failures of one address at many accounts; another address is not held back, and right passwords give their count back', async () => {
    // right passwords first: they are counted while they run, and given back
    const signedIn = await all(times(5, () => send('/auth/login', { mobile: '13800138002', password: md5Hex(RIGHT) })))
    // These five must not stay on the address's counter: if they did, five fewer of the wrong
    // passwords below would be evaluated and the tally would be off.
    expect(signedIn.map((a) => a.status)).toEqual(Array(5).fill(200))
    // 45 different numbers with one guess each, so no account comes near its own limit and the
    // refusals can only be due to the address.
    const numbers = times(45, (i) => `1390000${String(i).padStart(4, '0')}`)
    const answers = await all(numbers.map((mobile) => send('/auth/login', { mobile, password: md5Hex('Guess#1') })))
    expect(tally(answers)).toEqual({ evaluated: ADDRESS_LIMIT.max, limited: 45 - ADDRESS_LIMIT.max })
    // The right password of an account that has not failed once is refused too, because it comes
    // from the address that is held back.
    expect((await postForm(origin, '/auth/login', { mobile: '13800138001', password: md5Hex(RIGHT) })).status).toBe(429)
    const elsewhere = await s.app.inject({
      method: 'POST',
      url: '/auth/login',
      remoteAddress: OTHER_ADDRESS,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ mobile: '13800138001', password: md5Hex(RIGHT) }).toString(),
    })
    expect(elsewhere.statusCode).toBe(200)
  })
})

describe('code guesses', () => {
  it('count against the address across numbers, in parallel too', async () => {
    const numbers = times(9, (i) => `1391234${String(i).padStart(4, '0')}`)
    // The codes are issued directly, so that the limit on code requests per address plays no part
    // in this test.
    for (const n of numbers) expect(issueSmsCode(s.ctx, n, 'register').ok).toBe(true)
    // Nine numbers with five guesses each make 45 requests, more than the address is allowed,
    // though no number gets more than five.
    const guesses = numbers.flatMap((mobile) => times(5, () => send('/app/register', { mobile, password: md5Hex('abc123'), code: 'x00000' })))
    const answers = await all(guesses)
    expect(tally(answers)).toEqual({ evaluated: ADDRESS_LIMIT.max, limited: guesses.length - ADDRESS_LIMIT.max })
    expect(answers.find((a) => a.status === 429)!.body).toMatchObject({ message: '验证失败次数过多，请15分钟后再试' })
  })

  it('wrong sign-in codes count against the account, so its password waits too', async () => {
    // Two rounds of five wrong codes make ten failures on one account, each round against a newly
    // requested code. All ten must still answer 400; only the password after them meets the limit.
    for (let round = 0; round < 2; round++) {
      expect((await postForm(origin, '/app/sendCode', { phoneNumber: '13800138003', type: 'login' })).body.status).toBe('1')
      const answers = await all(times(5, () => send('/app/loginByCode', { mobile: '13800138003', code: 'x000' })))
      expect(answers.map((a) => a.status)).toEqual(Array(5).fill(400))
      s.advance(60 * 1000)
    }
    const right = await postForm(origin, '/auth/login', { mobile: '13800138003', password: md5Hex(RIGHT) })
    // The clock has moved two minutes by now. Of the 15-minute wait, 13 are left counted from the
    // first round and 14 from the second, and either is accepted.
    expect(right).toMatchObject({ status: 429, body: { message: expect.stringMatching(/^登录失败次数过多，请1[34]分钟后再试$/) } })
  })
})

describe('code requests per address', () => {
  // Taken by position: the limit per minute has to come first in CODE_REQUEST_LIMITS and the limit
  // per hour second.
  const [perMinute, perHour] = CODE_REQUEST_LIMITS

  it('/app/sendCode answers a few a minute, in parallel too, still telling registered numbers apart', async () => {
    // One registered number and perMinute.max + 4 others make five requests more than a minute
    // allows.
    const numbers = ['13800138001', ...times(perMinute.max + 4, (i) => `1395555${String(i).padStart(4, '0')}`)]
    const answers = await all(numbers.map((phoneNumber) => send('/app/sendCode', { phoneNumber, type: 'register' })))
    expect(tally(answers)).toEqual({ evaluated: perMinute.max, limited: numbers.length - perMinute.max })
    const refused = answers.find((a) => a.status === 429)!
    expect(refused.body).toMatchObject({ status: '0', msg: '获取验证码过于频繁，请1分钟后再试' })
    expect(refused.headers['retry-after']).toBe('60')
    // the answer for a registered number is still its own
    const registered = await postForm(origin, '/app/sendCode', { phoneNumber: '13800138001', type: 'register' }, {})
    // While the minute lasts, the registered number is refused like the others; once the window
    // has passed it gets its own answer again, with status 200 and '0' in the body.
    expect(registered.status).toBe(429)
    s.advance(perMinute.windowMs)
    expect(await postForm(origin, '/app/sendCode', { phoneNumber: '13800138001', type: 'register' })).toMatchObject({
      status: 200,
      body: { status: '0', msg: '该手机号已注册，请直接登录' },
    })
    const elsewhere = await s.app.inject({
      method: 'POST',
      url: '/app/sendCode',
      remoteAddress: OTHER_ADDRESS,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'phoneNumber=13955550099&type=register',
    })
    expect(elsewhere.json()).toMatchObject({ status: '1' })
  })

  it('and only so many an hour', async () => {
    let answered = 0
    // Each round sends just what a minute allows and then moves the clock on by that window, so
    // the minute limit refuses nothing. The two extra rounds go beyond the hour's allowance, and
    // those refusals come from the hour limit.
    for (let minute = 0; minute < perHour.max / perMinute.max + 2; minute++, s.advance(perMinute.windowMs)) {
      // Round 3, request 2 gives 302, padded to 0000302, hence 13960000302: a new number for each
      // request as long as a round has no more than 100.
      const answers = await all(times(perMinute.max, (i) => send('/app/sendCode', { phoneNumber: `1396${String(minute * 100 + i).padStart(7, '0')}`, type: 'register' })))
      answered += tally(answers).evaluated
    }
    // Equality checks both sides: the hour limit neither lets more through nor cuts in early.
    expect(answered).toBe(perHour.max)
  })
})
