/*
 * Drives the account endpoints with in-process HTTP requests: sign-in, sessions, registration,
 * password reset, account changes, the member record, failure answers and logs. A typical test
 * obtains a token or an SMS code from the shared service `s`, sends the request in question, then
 * proves the effect by a second request, such as signing in with the new password. Time limits are
 * tested by moving the service's clock, not by waiting. Tests that need other options, a database
 * file or captured log lines start an instance of their own and close it in a `finally`. Order
 * inside a test matters, because codes are spent, failures are counted and sessions end as it goes
 * along.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { md5Hex } from '../passwords'
import { auth, LIGHT_HASH_COST, startService, T0, type TestService } from '../testing'

/**
 * Assigned only when a test starts, while the `it.each` tables are built before that. Rows that
 * need the service therefore hold functions, which read `s` when they are called.
 */
let s: TestService
// Tests change member 1's password, number and name, and later ones expect the initial values
// again, so the service is started per test and not once for the file.
beforeEach(async () => {
  s = await startService()
})
// The promise is returned so that vitest waits for the shutdown before it goes on to the next
// test.
afterEach(() => s.app.close())

/**
 * /auth/login takes this digest, whereas /app/loginApp takes the typed password. The seeded
 * members 1, 2 and 3 share the one password, so the constant serves for each of them.
 */
const MD5 = md5Hex('Demo@12345')

describe('own-account sign-in', () => {
  it('answers the user record and a token that opens member-scoped endpoints', async () => {
    const res = await s.form('/auth/login', { clientType: 'app', mobile: '13800138001', password: MD5, group: 'h5' })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({
      status: '1',
      data: {
        register: true,
        verifyStatus: '0',
        userType: '1',
        member: { id: 1, name: '张三', tel: '13800138001', userType: '1', accountId: '', head_portrait: '' },
      },
    })
    // 64 hex digits, that is 32 bytes. The dead tokens made up further down have the same shape,
    // so they are refused for being unknown and not for their form.
    expect(body.token).toMatch(/^[0-9a-f]{64}$/)
    expect(res.headers['access-token']).toBe(body.token)
    // `toMatchObject` above tolerates extra fields. Comparing the sorted key list pins the member
    // record exactly, so a field added to or dropped from the answer fails here.
    expect(Object.keys(body.data.member).sort()).toEqual(['accountId', 'address', 'email', 'head_portrait', 'id', 'idcard', 'name', 'qyname', 'remarks', 'sex', 'tel', 'userType', 'zhiwu'])

    const member = await s.get('/auth/getMember', { id: '1' }, auth(body.token))
    expect(member.statusCode).toBe(200)
    expect(member.json()).toMatchObject({ status: '1', data: { id: 1, name: '张三' } })
    // Using a token does not rotate it: the header repeats the one from the sign-in.
    expect(member.headers['access-token']).toBe(body.token)
  })

  // 401 is for well-formed credentials that do not match, and an unknown number gets the same code
  // as a wrong password. 400 is for input of the wrong form: a typed password where a digest
  // belongs, ten digits instead of eleven, or a code in place of number and password.
  it.each([
    ['wrong password', { mobile: '13800138001', password: md5Hex('nope1234') }, 401],
    ['unknown number', { mobile: '13900000000', password: MD5 }, 401],
    ['typed instead of MD5', { mobile: '13800138001', password: 'Demo@12345' }, 400],
    ['malformed number', { mobile: '1380013800', password: MD5 }, 400],
    ['platform one-time code', { code: 'abc123' }, 400],
  ])('refuses %s with an HTTP error and a reason', async (_, fields, code) => {
    const res = await s.form('/auth/login', { clientType: 'app', ...fields })
    expect(res.statusCode).toBe(code)
    expect(res.json().status).toBe('0')
    expect(res.json().message).toBeTruthy()
    expect(res.json().token).toBeUndefined()
  })

  it('slows down guessing: after ten failures even the right password waits', async () => {
    // The guesses are awaited one after another, so all ten failures are on record before the
    // right password is tried.
    for (let i = 0; i < 10; i++) await s.form('/auth/login', { mobile: '13800138003', password: md5Hex(`guess${i}`) })
    // 429 and not 200: the block applies to the number whatever the password, otherwise the
    // eleventh guess could still succeed.
    const res = await s.form('/auth/login', { mobile: '13800138003', password: MD5 })
    expect(res.statusCode).toBe(429)
    // 15 minutes on the service's clock, 900,000 ms, are enough to lift the block; no successful
    // sign-in or reset is needed in between.
    s.advance(15 * 60 * 1000)
    expect((await s.form('/auth/login', { mobile: '13800138003', password: MD5 })).statusCode).toBe(200)
  })
})

describe('identity-service sign-in in two steps', () => {
  // Columns: the name typed, the audience, the phone that step one must answer, and the member
  // that step two must sign in. Person names go with userType 1, the credit code with userType 2.
  it.each([
    ['user name', 'zhangsan', '1', '13800138001', 1],
    ['identity number', '330102199003071230', '1', '13800138001', 1],
    ['mobile', '13800138003', '1', '13800138003', 3],
    ['credit code', '91330100MA2H8K0Q1X', '2', '13800138002', 2],
  ])('by %s', async (_, loginName, userType, phone, id) => {
    const step1 = await s.form('/app/loginApp', { clientType: 'app', mobile: loginName, userType, password: 'Demo@12345', platform: 'h5' })
    expect(step1.statusCode).toBe(200)
    expect(step1.json()).toMatchObject({ status: '1', data: phone })
    // Step one hands out a phone number as `data`. Step two passes it on as `mobile`, this time
    // with the digest of the same password.
    const step2 = await s.form('/auth/login', { clientType: 'app', mobile: step1.json().data, userType, password: MD5, platform: 'h5' })
    expect(step2.statusCode).toBe(200)
    expect(step2.json().data).toMatchObject({ userType, member: { id } })
  })

  // The name and password of the second row work under userType 1, so the audience alone makes it
  // fail. The third row is the reverse of /auth/login: here the digest is the wrong form.
  it.each([
    ['wrong password', 'zhangsan', '1', 'Demo@54321'],
    ['person name under the enterprise audience', 'zhangsan', '2', 'Demo@12345'],
    ['the MD5 digest instead of the typed password', 'zhangsan', '1', MD5],
  ])('refuses %s with 401', async (_, loginName, userType, password) => {
    const res = await s.form('/app/loginApp', { clientType: 'app', mobile: loginName, userType, password, platform: 'h5' })
    expect(res.statusCode).toBe(401)
    // One message for all three cases, so the answer does not tell which part was wrong.
    expect(res.json()).toMatchObject({ status: '0', message: '用户名或密码错误' })
  })
})

describe('member record access', () => {
  it('needs a live token and the caller’s own id', async () => {
    const token = await s.signIn('13800138001')
    // Three different refusals: no token gives 401, a live token with someone else's id gives 403,
    // and an unknown token gives 401 plus tokenflag 0.
    expect((await s.get('/auth/getMember', { id: '1' })).statusCode).toBe(401)
    const other = await s.get('/auth/getMember', { id: '2' }, auth(token))
    expect(other.statusCode).toBe(403)
    expect(other.json().status).toBe('0')
    const dead = await s.get('/auth/getMember', { id: '1' }, auth('f'.repeat(64)))
    expect(dead.statusCode).toBe(401)
    expect(dead.headers.tokenflag).toBe('0')
  })
})

describe('stored secrets', () => {
  it('keeps no password or MD5 digest in clear anywhere in the database', () => {
    // The table list comes from SQLite itself, so a table added later is searched without changing
    // the test.
    const tables = s.ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
    const dump = tables.map(({ name }) => JSON.stringify(s.ctx.db.prepare(`SELECT * FROM "${name}"`).all())).join('\n')
    expect(dump).not.toContain('Demo@12345')
    // The digest matters as much as the typed password, because /auth/login accepts it as the
    // credential: a stored digest could be used to sign in directly.
    expect(dump).not.toContain(MD5)
    const hashes = s.ctx.db.prepare('SELECT password_hash FROM own_accounts').all() as { password_hash: string }[]
    expect(new Set(hashes.map((h) => h.password_hash)).size).toBe(hashes.length) // salted: same password, different hashes
    // The prefix names the hash function, so a change to another one shows up here.
    expect(hashes[0].password_hash).toMatch(/^scrypt\$/)
  })
})

describe('session headers', () => {
  it('every answer renews a live token; a dead one gets tokenflag 0, except on the sign-in that replaces it', async () => {
    const token = await s.signIn('13800138001')
    // An endpoint outside the member record is used to show that the session headers belong to
    // every answer and not just to member-scoped ones.
    const any = await s.get('/app/getVersions', { type: '1', version: '115' }, auth(token))
    expect(any.headers['access-token']).toBe(token)
    expect(any.headers.tokenflag).toBeUndefined()
    const dead = await s.get('/app/getVersions', { type: '1', version: '115' }, auth('0'.repeat(64)))
    expect(dead.headers.tokenflag).toBe('0')
    expect(dead.headers['access-token']).toBeUndefined()
    // The client still sends its dead token while signing in. The answer must carry only the new
    // token, since tokenflag 0 beside it would declare the session dead in the same breath.
    const fresh = await s.form('/auth/login', { mobile: '13800138001', password: MD5 }, auth('0'.repeat(64)))
    expect(fresh.headers.tokenflag).toBeUndefined()
    expect(fresh.headers['access-token']).toBe(fresh.json().token)
  })
})

describe('session check and sign-out', () => {
  // The status is reversed here: verifytoken says "0" for a live token and "1" for a dead one,
  // while the other endpoints use "1" for success. Assertions on verifytoken throughout these
  // tests have to be read that way.
  it('verifytoken answers "0" for a live token and "1" with tokenflag 0 once it has idled for 7 days', async () => {
    const token = await s.signIn('13800138001')
    const live = await s.form('/app/verifytoken', { token })
    expect(live.json().status).toBe('0')
    expect(live.headers.tokenflag).toBeUndefined()

    // Twice 6 days make 12, more than the 7 allowed idle. The token survives only because the
    // getMember call in between restarted the count.
    s.advance(6 * 24 * 3600 * 1000) // activity renews the idle time
    expect((await s.get('/auth/getMember', { id: '1' }, auth(token))).statusCode).toBe(200)
    s.advance(6 * 24 * 3600 * 1000)
    expect((await s.form('/app/verifytoken', { token })).json().status).toBe('0')

    // One millisecond past 7 days since the verifytoken call above, so the token has idled too
    // long whether or not that call counted as a use.
    s.advance(7 * 24 * 3600 * 1000 + 1)
    const expired = await s.form('/app/verifytoken', { token })
    expect(expired.json().status).toBe('1')
    expect(expired.headers.tokenflag).toBe('0')
    // The expired token stays dead: asking about it did not revive it.
    const later = await s.get('/auth/getMember', { id: '1' }, auth(token))
    expect(later.statusCode).toBe(401)
    expect(later.headers.tokenflag).toBe('0')
  })

  // The idle limit and the total lifetime are separate. These rows use the session daily, so that
  // only the lifetime, counted from the sign-in, can end it.
  it.each([
    ['30 days by default', {}, 30 * 24 * 3600 * 1000],
    ['as long as its setting says', { sessionMaxMs: 36 * 3600 * 1000 }, 36 * 3600 * 1000],
  ])('a session in daily use still ends %s after its sign-in', async (_, opts, lifetime) => {
    // The lifetime is a start option, so each row needs its own service beside `s`.
    const t = await startService(opts)
    try {
      const token = await t.signIn('13800138001')
      const day = 24 * 3600 * 1000
      // Stops before the lifetime is reached. For 30 days there are 29 uses, the last on day 29;
      // for 36 hours there is one, at 24 hours, because 48 would be too late.
      for (let used = 0; used + day < lifetime; used += day) {
        t.advance(day)
        expect((await t.get('/auth/getMember', { id: '1' }, auth(token))).statusCode).toBe(200)
      }
      // Sets the clock to the exact end instead of advancing it, since the loop stops at a
      // different distance from it in each row. The sign-in took place at T0. The boundary is
      // inclusive: at T0 + lifetime the token still lives, 1 ms later it does not.
      t.clock.now = T0 + lifetime
      expect((await t.form('/app/verifytoken', { token })).json().status).toBe('0')
      t.advance(1)
      const ended = await t.get('/auth/getMember', { id: '1' }, auth(token))
      expect(ended.statusCode).toBe(401)
      expect(ended.headers.tokenflag).toBe('0')
      expect((await t.form('/app/verifytoken', { token })).json().status).toBe('1')
    } finally {
      // Closed in `finally`, because `afterEach` knows only `s` and a failed expectation would
      // leave this instance open.
      await t.app.close()
    }
  })

  it.each(['', 'not-a-token'])('verifytoken answers "1" for the unknown token %j', async (token) => {
    expect((await s.form('/app/verifytoken', { token })).json().status).toBe('1')
  })

  it('logout ends the session and does not hand the token back', async () => {
    const token = await s.signIn('13800138001')
    const res = await s.form('/app/logout', { token }, auth(token))
    expect(res.statusCode).toBe(200)
    expect(res.json().status).toBe('1')
    // Other answers to a live token repeat it in this header. Logout must be the exception, or the
    // client would store the ended token again.
    expect(res.headers['access-token']).toBeUndefined()
    expect((await s.form('/app/verifytoken', { token })).json().status).toBe('1')
    expect((await s.form('/app/logout', {})).statusCode).toBe(400)
  })
})

describe('own-account registration', () => {
  const PHONE = '13912340001'
  // Requests a code and reads it back from the test service, so it has to run inside a test, once
  // `s` exists.
  async function code(purpose = 'register') {
    await s.form('/app/sendCode', { phoneNumber: PHONE, type: purpose })
    return s.smsCode(PHONE)!
  }

  // The bodies are functions of the code, which is known only after the SMS was sent. A typed
  // password must be repeated, while a digest may come with an empty repetition. Both rows then
  // sign in with the same digest, so a typed password has to end up equal to its digest form.
  it.each([
    ['typed twice (simple registration)', (c: string) => ({ mobile: PHONE, password: 'abc123', password_repetition: 'abc123', code: c, nickname: '小王', group: 'h5' })],
    [
      'as MD5 with an empty repetition (sign-in tab)',
      (c: string) => ({ mobile: PHONE, phoneNumber: PHONE, password: md5Hex('abc123'), password_repetition: '', code: c, userType: '1', qyname: '', name: '', zhiwu: '', platform: 'h5' }),
    ],
  ])('registers a password %s, which then signs in', async (_, body) => {
    const res = await s.form('/app/register', body(await code()))
    expect(res.statusCode).toBe(200)
    expect(res.json().status).toBe('1')
    const login = await s.form('/auth/login', { mobile: PHONE, password: md5Hex('abc123') })
    expect(login.json().data).toMatchObject({ register: true, userType: '1', verifyStatus: '0', member: { tel: PHONE, name: '' } })
  })

  it('registers an enterprise contact with its enterprise fields', async () => {
    const res = await s.form('/app/register', {
      mobile: PHONE,
      password: md5Hex('abc123'),
      password_repetition: '',
      code: await code(),
      userType: '2',
      qyname: '澜城测试商行',
      name: '赵六',
      zhiwu: '经理',
    })
    expect(res.statusCode).toBe(200)
    // The registration answer is not relied on for the fields; they are read from the record that
    // a later sign-in returns.
    const login = await s.form('/auth/login', { mobile: PHONE, password: md5Hex('abc123') })
    expect(login.json().data.member).toMatchObject({ userType: '2', qyname: '澜城测试商行', name: '赵六', zhiwu: '经理' })
  })

  // Six typed characters are accepted above, so five is just below the minimum. An empty
  // repetition passes with a digest but not with a typed password.
  it.each([
    ['a wrong code', { password: 'abc123', password_repetition: 'abc123', code: 'WRONG' }, 400],
    ['differing passwords', { password: 'abc123', password_repetition: 'abc124' }, 400],
    ['a short typed password', { password: 'abc12', password_repetition: 'abc12' }, 400],
    ['a typed password without repetition', { password: 'abc123', password_repetition: '' }, 400],
    ['an enterprise without its name', { password: md5Hex('abc123'), userType: '2', name: '赵六', zhiwu: '经理' }, 400],
  ])('refuses %s with an HTTP error', async (_, fields, status) => {
    const c = await code()
    // `fields` is spread last, so the first row can replace the valid code with a wrong one. The
    // other rows keep the valid code and therefore fail for their own reason.
    const res = await s.form('/app/register', { mobile: PHONE, code: c, ...fields } as Record<string, string>)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ status: '0' })
    expect(res.json().message).toBeTruthy()
    // A refusal must also leave no half-made account behind.
    expect(s.ctx.db.prepare('SELECT 1 FROM own_accounts WHERE mobile = ?').get(PHONE)).toBeUndefined()
  })

  it('refuses a registered number with 409', async () => {
    // No code was ever requested for this number. Getting 409 and not the 400 of a wrong code
    // shows that the taken number is noticed first.
    const res = await s.form('/app/register', { mobile: '13800138001', password: md5Hex('abc123'), code: '123456' })
    expect(res.statusCode).toBe(409)
    expect(res.json().message).toMatch(/已注册/)
  })
})

describe('password reset', () => {
  const PHONE = '13800138001'
  const NEW = md5Hex('new-pass-1')
  // Sends a reset code and returns it. The phone can be another one, for the case where a
  // different number does the checking.
  const resetCode = async (phone = PHONE) => {
    await s.form('/auth/sendCode', { phoneNumber: phone, type: 'retrievepwd' })
    return s.smsCode(phone)!
  }
  const check = (code: string, phone = PHONE) => s.form('/auth/checkCode', { phoneNumber: phone, code, type: 'retrievepwd' })
  // Needs a preceding `check` with the same phone and code. Refusals mostly arrive as HTTP 200
  // with status "0", so callers look at the body and not only at the HTTP code.
  const reset = (code: string, password = NEW, phone = PHONE) => s.form('/auth/retrievePwd', { phoneNumber: phone, password, code })
  // Tells which password is in force by signing in. Each `false` is also a failed sign-in and
  // counts toward the ten that block a number, so use it sparingly within a test.
  const signsInWith = async (password: string) => (await s.form('/auth/login', { mobile: PHONE, password })).statusCode === 200
  // A six-digit code certain to differ: 000000 becomes 111111, and anything else becomes 000000. A
  // fixed wrong code could by chance be the real one.
  const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000')

  it('checkCode then retrievePwd with the checked code sets the password, once, and ends open sessions', async () => {
    const token = await s.signIn(PHONE)
    const code = await resetCode()
    expect((await check(code)).json()).toMatchObject({ status: '1', msg: '验证成功' })
    expect((await reset(code)).json()).toMatchObject({ status: '1', msg: '密码重置成功' })
    expect(await signsInWith(MD5)).toBe(false)
    expect(await signsInWith(NEW)).toBe(true)
    // "1" means dead here: a session opened before the reset does not outlive the old password.
    expect((await s.form('/app/verifytoken', { token })).json().status).toBe('1')
    // the checked code is spent: it resets once
    expect((await reset(code, MD5)).json()).toMatchObject({ status: '0', msg: '请先完成短信验证码校验' })
    // The second reset tried to bring back the old password. That the new one still works shows
    // the refusal changed nothing.
    expect(await signsInWith(NEW)).toBe(true)
  })

  // Each row prepares its situation and returns the code to send. An empty code is an HTTP 400; a
  // code that lacks a valid check is HTTP 200 with status "0".
  it.each([
    ['without a code', async () => ({ code: '' }), 400],
    ['without a checked code', async () => ({ code: await resetCode() }), 200],
    [
      'with another code than the checked one',
      async () => {
        const code = await resetCode()
        await check(code)
        return { code: wrongOf(code) }
      },
      200,
    ],
    [
      'with the code another number checked',
      async () => {
        const code = await resetCode('13800138002')
        // The check is made under member 2's number, while the reset below goes to `PHONE`: a
        // check counts only for the number it was made for.
        await check(code, '13800138002')
        return { code }
      },
      200,
    ],
    [
      'more than ten minutes after the check',
      async () => {
        const code = await resetCode()
        await check(code)
        // 600,001 ms, one more than ten minutes. The check itself expires, even though the code
        // was right.
        s.advance(10 * 60 * 1000 + 1)
        return { code }
      },
      200,
    ],
  ])('retrievePwd is refused %s', async (_, before, status) => {
    const { code } = await before()
    const res = await reset(code)
    expect(res.statusCode).toBe(status)
    expect(res.json().status).toBe('0')
    expect(res.json().msg).toBeTruthy()
    // Whatever the form of the refusal, the old password must still be the one in force.
    expect(await signsInWith(MD5)).toBe(true)
  })

  it('an attacker polling retrievePwd with the number and his own password wins nothing when the owner checks the code', async () => {
    const attacker = md5Hex('attacker-1')
    const code = await resetCode()
    // Knows the phone number but not the code. If the owner's check unlocked the number as such,
    // and not the number together with the code, the next poll would set this password.
    const poll = () => reset(wrongOf(code), attacker)
    const before = await poll()
    expect(before.json().status).toBe('0')
    expect((await check(code)).json().status).toBe('1')
    // guesses after the check count against the code: four more leave it alive, one try for the owner
    const after = await Promise.all(Array.from({ length: 3 }, poll))
    expect(after.map((r) => r.json().status)).toEqual(['0', '0', '0'])
    // Three wrong tries stay under the five that end a code, so the owner's own reset still goes
    // through.
    expect((await reset(code)).json()).toMatchObject({ status: '1' })
    expect(await signsInWith(attacker)).toBe(false)
    expect(await signsInWith(NEW)).toBe(true)
  })

  it('wrong codes at retrievePwd count against the checked code: after five even the right one is refused', async () => {
    const code = await resetCode()
    await check(code)
    // The tries run one by one, and each must be refused as an ordinary wrong code. Only then does
    // the sixth request, with the right code, show that the count was used up.
    for (let i = 0; i < 5; i++) expect((await reset(wrongOf(code))).json().status).toBe('0')
    expect((await reset(code)).json()).toMatchObject({ status: '0', msg: '验证码错误次数过多，请重新获取' })
    expect(await signsInWith(MD5)).toBe(true)
  })

  it('uppwd checks its own code; any refusal is an HTTP error', async () => {
    const body = { mobile: PHONE, phoneNumber: PHONE, password: NEW, password_repetition: '', group: 'h5' }
    // Unlike retrievePwd, uppwd needs no earlier checkCode, and its refusals are HTTP 400 and not
    // 200 with status "0".
    expect((await s.form('/app/uppwd', { ...body, code: '000000' })).statusCode).toBe(400)
    const res = await s.form('/app/uppwd', { ...body, code: await resetCode() })
    expect(res.statusCode).toBe(200)
    expect(res.json().status).toBe('1')
    expect((await s.form('/auth/login', { mobile: PHONE, password: NEW })).statusCode).toBe(200)
    // The same status for a number without an account as for a wrong code.
    expect((await s.form('/app/uppwd', { ...body, mobile: '13912349999', phoneNumber: '13912349999', code: '123456' })).statusCode).toBe(400)
  })
})

describe('signed-in account changes', () => {
  it('changePassword answers in description and keeps only the current session', async () => {
    // Two sign-ins of one member give two separate sessions, one to make the change and one that
    // must be ended by it.
    const other = await s.signIn('13800138001')
    const token = await s.signIn('13800138001')
    // The result text is in `description` here, not in `message` or `msg`. Clients of this
    // endpoint read that field, so it must be kept.
    const wrong = await s.form('/auth/changePassword', { oldPasswords: md5Hex('nope'), newPasswords: md5Hex('x1234567') }, auth(token))
    expect(wrong.json()).toMatchObject({ status: '0', description: '原密码错误' })
    const res = await s.form('/auth/changePassword', { oldPasswords: MD5, newPasswords: md5Hex('x1234567') }, auth(token))
    expect(res.json()).toMatchObject({ status: '1', description: '密码修改成功' })
    // "0" is alive, "1" is dead: the session that changed the password goes on, the other one is
    // gone.
    expect((await s.form('/app/verifytoken', { token })).json().status).toBe('0')
    expect((await s.form('/app/verifytoken', { token: other })).json().status).toBe('1')
    expect((await s.form('/auth/login', { mobile: '13800138001', password: md5Hex('x1234567') })).statusCode).toBe(200)
    expect((await s.form('/auth/changePassword', { oldPasswords: MD5, newPasswords: MD5 })).statusCode).toBe(401)
  })

  it('changePhone moves the account to a number proved by code', async () => {
    const token = await s.signIn('13800138001')
    const NEW = '13912348888'
    // A code without a `type` belongs to a phone change and needs a signed-in member, whereas the
    // `retrievepwd` type is sent without a token.
    expect((await s.form('/auth/sendCode', { phoneNumber: NEW })).statusCode).toBe(401)
    // A number held by member 2 is turned down when the code is requested, before any SMS could
    // prove it.
    expect((await s.form('/auth/sendCode', { phoneNumber: '13800138002' }, auth(token))).json()).toMatchObject({ status: '0', msg: '该手机号已被其他账号使用' })
    expect((await s.form('/auth/sendCode', { phoneNumber: NEW }, auth(token))).json().status).toBe('1')
    expect((await s.form('/auth/changePhone', { code: '', phoneNumber: NEW }, auth(token))).json()).toMatchObject({ status: '0', description: '请输入验证码' })
    const res = await s.form('/auth/changePhone', { code: s.smsCode(NEW)!, phoneNumber: NEW }, auth(token))
    expect(res.json()).toMatchObject({ status: '1', description: '手机号修改成功' })
    // The token from before the change still works, since the session hangs on the member and not
    // on the phone number.
    expect((await s.get('/auth/getMember', { id: '1' }, auth(token))).json().data.tel).toBe(NEW)
    expect((await s.form('/auth/login', { mobile: NEW, password: MD5 })).statusCode).toBe(200)
  })

  it('code sign-in takes the 4-digit login code once', async () => {
    await s.form('/app/sendCode', { phoneNumber: '13800138003', type: 'login' })
    const code = s.smsCode('13800138003')!
    const res = await s.form('/app/loginByCode', { mobile: '13800138003', code })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: '1', data: { verifyStatus: '1', member: { id: 3 } } })
    expect(res.json().token).toBeTruthy()
    // The code was spent by the first sign-in, so the repeat is refused though no time has passed.
    expect((await s.form('/app/loginByCode', { mobile: '13800138003', code })).statusCode).toBe(400)
  })
})

describe('saving the member record', () => {
  // A complete, valid body for member 1. The tests below spread it and change one field, so that a
  // refusal can only come from that field.
  const edit = { tel: '13800138001', name: '张三丰', idcard: '330102199003071230', sex: '男', address: '澜城市新区1号', email: 'z@example.com', id: '1' }

  it('saves the seven fields and answers the saved record, keeping the others', async () => {
    const token = await s.signIn('13800138001')
    const res = await s.json('/auth/saveMember', edit, auth(token))
    expect(res.json()).toMatchObject({ status: '1', message: '保存成功', data: { name: '张三丰', address: '澜城市新区1号', tel: '13800138001' } })
    // The id comes as a number here and as a string above; both must match the token's member. An
    // empty e-mail is allowed and clears the stored one.
    const viaHelper = await s.json('/auth/saveMember?id=1', { ...edit, id: 1, email: '' }, auth(token))
    expect(viaHelper.statusCode).toBe(200)
    expect((await s.get('/auth/getMember', { id: '1' }, auth(token))).json().data).toMatchObject({ name: '张三丰', email: '' })
  })

  // Only the check digit of the identity number is changed. The weighted sum of its first 17
  // digits is 210, and 210 mod 11 = 1 calls for a final 0, but the row ends in 1. The name is a
  // single space, so blank counts as empty.
  it.each([
    ['bad identity number', { idcard: '330102199003071231' }, '请正确输入身份证号'],
    ['empty name', { name: ' ' }, '请输入真实姓名'],
    ['bad e-mail', { email: 'not-mail' }, '请正确输入邮箱地址'],
  ])('refuses a %s: status "0" for the request layer, HTTP 400 with ?id=', async (_, change, message) => {
    const token = await s.signIn('13800138001')
    const rl = await s.json('/auth/saveMember', { ...edit, ...change }, auth(token))
    expect(rl.statusCode).toBe(200)
    expect(rl.json()).toMatchObject({ status: '0', message })
    // The same bad record sent with `?id=`: the query parameter alone turns HTTP 200 with status
    // "0" into HTTP 400.
    const sh = await s.json('/auth/saveMember?id=1', { ...edit, ...change }, auth(token))
    expect(sh.statusCode).toBe(400)
    expect(sh.json()).toMatchObject({ status: '0', message })
  })

  // An id can arrive in the body and in the query. The last row has the right one in the body and
  // a foreign one in the query, so both have to be checked.
  it.each([
    ['no token', '/auth/saveMember', edit, false, 401],
    ['another member in the body', '/auth/saveMember', { ...edit, id: '2' }, true, 403],
    ['another member in the query', '/auth/saveMember?id=2', edit, true, 403],
  ])('refuses %s', async (_, url, body, signedIn, status) => {
    // Signs in even for the row that sends no token, because the token is needed afterwards to
    // read the record back.
    const token = await s.signIn('13800138001')
    const res = await s.json(url, body, signedIn ? auth(token) : {})
    expect(res.statusCode).toBe(status)
    expect((await s.get('/auth/getMember', { id: '1' }, auth(token))).json().data.name).toBe('张三')
  })

  it('locks name, identity number and sex once verified', async () => {
    const token = await s.signIn('13800138003')
    const mine = (await s.get('/auth/getMember', { id: '3' }, auth(token))).json().data
    const locked = await s.json('/auth/saveMember?id=3', { ...mine, name: '李五' }, auth(token))
    expect(locked.statusCode).toBe(403)
    // Sends the locked fields again with their stored values and is accepted. The lock compares
    // values, so a client may post the whole record to change just the address.
    const same = await s.json('/auth/saveMember?id=3', { ...mine, address: '新地址' }, auth(token))
    expect(same.statusCode).toBe(200)
  })
})

describe('envelopes of failures', () => {
  // The broken JSON is injected as a raw string, since serialising an object could not produce it.
  // The oversize body carries 2 MiB of padding, 2,097,152 characters.
  it.each([
    ['malformed JSON', () => s.app.inject({ method: 'POST', url: '/auth/saveMember', headers: { 'content-type': 'application/json' }, payload: '{"name":' }), 400],
    ['an oversize body', () => s.json('/app/registerApp', { mobile: '13912340000', pad: 'x'.repeat(2 * 1024 * 1024) }), 413],
    ['an unknown path', () => s.get('/auth/nothing-here'), 404],
  ])('%s answers its HTTP error with a message and no internals', async (_, send, status) => {
    const res = await send()
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ status: '0' })
    // At least one Chinese character, so the reader gets a message in the service's language and
    // not a framework's default English text.
    expect(res.json().message).toMatch(/[\u4e00-\u9fa5]/)
    expect(res.body).not.toMatch(/stack|at .*\.ts|Error:/)
  })

  it('decodePhone answers a plain message: the web has no encrypted own number', async () => {
    const res = await s.form('/auth/decodePhone', { encryptedData: 'x', iv: 'y' })
    expect(res.statusCode).toBe(400)
    // `toEqual` allows no other key: this answer has a message and no `status`, unlike the
    // failures above.
    expect(res.json()).toEqual({ message: expect.any(String) })
  })
})

describe('database files of an older version', () => {
  it('gain the new columns, and the sessions they hold stay live from their last use', async () => {
    // The data has to survive closing one service and starting the next, so a real file in a
    // directory of its own is used.
    const dir = mkdtempSync(join(tmpdir(), 'lancheng-db-'))
    const dbFile = join(dir, 'hotline.db')
    try {
      const old = await startService({ dbFile })
      const token = await old.signIn('13800138001')
      // the two tables as they were before sign-in times and checked codes were kept
      const kept = old.ctx.db.prepare('SELECT token_hash, member_id, last_seen FROM sessions').all()
      // Rebuilds both tables without the later columns. Session rows were read out beforehand and
      // are put back below; SMS codes are not needed, as a new one is requested after the restart.
      old.ctx.db.exec(`
        DROP TABLE sessions;
        CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, member_id INTEGER NOT NULL, last_seen INTEGER NOT NULL);
        DROP TABLE sms_codes;
        CREATE TABLE sms_codes (id INTEGER PRIMARY KEY, phone TEXT NOT NULL, purpose TEXT NOT NULL, salt TEXT NOT NULL, code_hash BLOB NOT NULL,
          dev_code TEXT, created INTEGER NOT NULL, expires INTEGER NOT NULL, wrong INTEGER NOT NULL DEFAULT 0, used INTEGER);
      `)
      const restore = old.ctx.db.prepare('INSERT INTO sessions (token_hash, member_id, last_seen) VALUES (:token_hash, :member_id, :last_seen)')
      for (const row of kept) restore.run(row)
      // Closed before the second service opens the same file, so that the upgrade runs at a start,
      // on a file nobody else holds.
      await old.app.close()

      const t = await startService({ dbFile })
      try {
        // counted from its last use before the upgrade: in daily use it lasts 30 days from then
        const use = async () => (await t.get('/auth/getMember', { id: '1' }, auth(token))).statusCode
        // Uses the token on days 0 to 29 and leaves the clock at day 30 exactly. One more
        // millisecond passes the 30-day lifetime; the last use was only a day earlier, so idling
        // cannot be what ends it.
        for (let day = 0; day < 30; day++, t.advance(24 * 3600 * 1000)) expect(await use()).toBe(200)
        t.advance(1)
        expect(await use()).toBe(401)
        await t.form('/auth/sendCode', { phoneNumber: '13800138001', type: 'retrievepwd' })
        const code = t.smsCode('13800138001')!
        // Checking a code has to record the check, which the rebuilt table had no place for, so
        // success here depends on the upgrade of `sms_codes` too.
        expect((await t.form('/auth/checkCode', { phoneNumber: '13800138001', code, type: 'retrievepwd' })).json().status).toBe('1')
      } finally {
        await t.app.close()
      }
    } finally {
      // Runs after the inner `finally`, when the service has let go of the database file.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('logs', () => {
  it.each([true, false])('carry no password, token or code (development %s: only the SMS line names the code)', async (dev) => {
    const lines: string[] = []
    const { buildApp } = await import('../app')
    // Builds the app directly and not through `startService`, so that its log lines land in the
    // array.
    const { app } = await buildApp({ dev, logStream: { write: (l) => void lines.push(l) } })
    try {
      const form = (url: string, body: Record<string, string>, headers: Record<string, string> = {}) =>
        app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload: new URLSearchParams(body).toString() })
      const login = await form('/auth/login', { mobile: '13800138001', password: MD5 })
      const token = login.json().token as string
      await form('/app/loginApp', { mobile: 'zhangsan', userType: '1', password: 'Demo@12345' })
      await form('/app/verifytoken', { token })
      // Sends the token in the query and in the header at once, since either could reach the
      // request log.
      await app.inject({ method: 'GET', url: `/app/getVersions?type=1&version=115&token=${token}`, headers: auth(token) })
      const biz = (await form('/faceverify/detectAuth', {}, auth(token))).json().data.bizToken as string
      await app.inject({ method: 'GET', url: `/stand-in/face-check?BizToken=${biz}&redirect=%2F` })
      await form('/app/sendCode', { phoneNumber: '13912340077', type: 'register' })
      const code = dev ? ((await app.inject({ method: 'GET', url: '/dev/sms?phoneNumber=13912340077' })).json().code as string) : null
      const text = lines.join('')
      // Proves that the log was captured at all; on an empty log the checks for absent secrets
      // below would pass without meaning anything.
      expect(text).toContain('/auth/login')
      for (const secret of ['Demo@12345', MD5, token, biz]) expect(text).not.toContain(secret)
      // The code must stand alone between non-digits, otherwise 1234 would be found inside a
      // timestamp such as 1712345. The result `[true]` asks for exactly one matching line, and
      // that line must be the SMS one.
      if (code) expect(lines.filter((l) => new RegExp(`(^|\\D)${code}(\\D|$)`).test(l)).map((l) => l.includes('[sms]'))).toEqual([true])
      else expect(text).not.toContain('[sms]')
    } finally {
      await app.close()
    }
  })

  // Each row puts the token where a filter that looks for a field named `token` could miss it:
  // other letter case, `%6F` for the letter o, another name, an address nested in a value, or a
  // semicolon as separator.
  it.each([
    ['a field name in other letters', (t: string) => `/app/getVersions?type=1&version=115&Token=${t}`],
    ['an encoded field name', (t: string) => `/app/getVersions?type=1&version=115&t%6Fken=${t}`],
    ['the header name as a field', (t: string) => `/app/getVersions?type=1&version=115&access-Token=${t}`],
    ['a field of another name', (t: string) => `/app/getVersions?type=1&version=115&sid=${t}`],
    ['an address inside a field', (t: string) => `/app/getVersions?type=1&version=115&back=${encodeURIComponent(`/#/pages/home/home?token=${t}`)}`],
    ['a separator the service does not split on', (t: string) => `/app/getVersions?type=1;token=${t}`],
    ['an unknown path', (t: string) => `/no/such/path?token=${t}`],
  ])('never carry a token that arrives in the query string with %s', async (_, url) => {
    const lines: string[] = []
    const { buildApp } = await import('../app')
    // The light hash cost keeps the repeated start-ups and sign-ins quick; the log does not depend
    // on it.
    const { app } = await buildApp({ logStream: { write: (l) => void lines.push(l) }, hashCost: LIGHT_HASH_COST })
    try {
      const login = await app.inject({ method: 'POST', url: '/auth/login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `mobile=13800138001&password=${MD5}` })
      const token = login.json().token as string
      // The response is not examined, as the unknown path cannot succeed anyway. Only what the
      // request leaves in the log counts.
      await app.inject({ method: 'GET', url: url(token) })
      expect(lines.join('')).toContain('incoming request')
      expect(lines.join('')).not.toContain(token)
    } finally {
      await app.close()
    }
  })
})
