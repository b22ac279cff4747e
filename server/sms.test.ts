/*
 * Exercises issuing and verifying SMS codes, first by calling the functions directly and then
 * through the HTTP endpoints with injected form posts. Each test gets its own in-memory service,
 * so codes and sending limits never carry over from one test to the next. The service's clock
 * stands still until a test calls advance, which makes expiry and the resend limits exact. Codes
 * are read back through smsCode, which works because startService turns development mode on unless
 * told otherwise.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueSmsCode, SMS_RULES, verifySmsCode, type SmsPurpose } from './sms'
import { startService, type TestService } from './testing'

let s: TestService
beforeEach(async () => {
  s = await startService()
})
afterEach(() => s.app.close())

const PHONE = '13912345678'
const FROM = { ip: '127.0.0.1' }

describe('SMS codes', () => {
  it.each<[SmsPurpose, number]>([
    ['login', 4],
    ['register', 6],
    ['retrievepwd', 6],
    ['changePhone', 6],
  ])('%s codes have %i digits and work once', (purpose, digits) => {
    expect(issueSmsCode(s.ctx, PHONE, purpose).ok).toBe(true)
    const code = s.smsCode(PHONE)!
    // A drawn number may be short, such as 42 for a login code; it is left-padded to 0042, so the
    // length holds for every draw.
    expect(code).toMatch(new RegExp(`^\\d{${digits}}$`))
    expect(verifySmsCode(s.ctx, PHONE, purpose, code, FROM)).toEqual({ ok: true })
    // The first check marked the row as used, so the same code now ends with reason 'none' before
    // any digest is compared.
    expect(verifySmsCode(s.ctx, PHONE, purpose, code, FROM).ok).toBe(false)
  })

  it('does not accept a code for another purpose or number', () => {
    issueSmsCode(s.ctx, PHONE, 'register')
    const code = s.smsCode(PHONE)!
    // Neither this check nor the next finds a code for its number and purpose, so no wrong entry
    // is counted and the code still works in the third check.
    expect(verifySmsCode(s.ctx, PHONE, 'retrievepwd', code, FROM).ok).toBe(false)
    expect(verifySmsCode(s.ctx, '13912345679', 'register', code, FROM).ok).toBe(false)
    expect(verifySmsCode(s.ctx, PHONE, 'register', code, FROM).ok).toBe(true)
  })

  it('expires after five minutes', () => {
    issueSmsCode(s.ctx, PHONE, 'register')
    const code = s.smsCode(PHONE)!
    // The check is now > expires, so a code is still good at exactly 300000 ms; the added
    // millisecond is the first moment it fails.
    s.advance(SMS_RULES.ttlMs + 1)
    expect(verifySmsCode(s.ctx, PHONE, 'register', code, FROM)).toMatchObject({ ok: false, reason: 'expired' })
  })

  it('refuses the sixth attempt after five wrong ones, even with the right code', () => {
    issueSmsCode(s.ctx, PHONE, 'register')
    const code = s.smsCode(PHONE)!
    // The code is random and could itself be 000000, so the wrong guess has to be chosen after
    // looking at it.
    const wrong = code === '000000' ? '111111' : '000000'
    // The five tries find 0 to 4 earlier wrong entries, so even the fifth answers 'wrong'. The
    // next one finds 5, which reaches maxWrong, and is stopped before its digest is compared; that
    // is why the right code fails too.
    for (let i = 0; i < 5; i++) expect(verifySmsCode(s.ctx, PHONE, 'register', wrong, FROM)).toMatchObject({ ok: false, reason: 'wrong' })
    expect(verifySmsCode(s.ctx, PHONE, 'register', code, FROM)).toMatchObject({ ok: false, reason: 'locked' })
  })

  it('sends one code per number and purpose a minute, ten per number an hour', () => {
    expect(issueSmsCode(s.ctx, PHONE, 'register').ok).toBe(true)
    expect(issueSmsCode(s.ctx, PHONE, 'register')).toMatchObject({ ok: false, httpStatus: 429 })
    expect(issueSmsCode(s.ctx, PHONE, 'login').ok).toBe(true) // another purpose is not held back
    // Starts at 2 because a register and a login code already count towards the number's ten. The
    // eight rounds, i = 2 to 9, bring it to exactly ten, and a gap of exactly resendMs is enough
    // because only a shorter one is refused.
    for (let i = 2; i < SMS_RULES.perHour; i++) {
      s.advance(SMS_RULES.resendMs)
      expect(issueSmsCode(s.ctx, PHONE, 'register').ok).toBe(true)
    }
    // Steps past the one-minute limit first, so this 429 can only come from the hourly one.
    s.advance(SMS_RULES.resendMs)
    expect(issueSmsCode(s.ctx, PHONE, 'register')).toMatchObject({ ok: false, httpStatus: 429 })
    // The clock is now 69 minutes past the first code, and the newest was issued at minute 8, so
    // the last hour holds none.
    s.advance(3600 * 1000)
    expect(issueSmsCode(s.ctx, PHONE, 'register').ok).toBe(true)
  })

  it('a newer code replaces the older one', () => {
    issueSmsCode(s.ctx, PHONE, 'register')
    const first = s.smsCode(PHONE)!
    s.advance(SMS_RULES.resendMs)
    issueSmsCode(s.ctx, PHONE, 'register')
    const second = s.smsCode(PHONE)!
    // Two random codes may be equal, and then the first would rightly be accepted. When they
    // differ, this try costs the newer code one of its five wrong entries, which leaves it usable.
    if (first !== second) expect(verifySmsCode(s.ctx, PHONE, 'register', first, FROM).ok).toBe(false)
    expect(verifySmsCode(s.ctx, PHONE, 'register', second, FROM).ok).toBe(true)
  })
})

describe('code endpoints', () => {
  // The cases cover both spellings of the fields, phoneNumber with type and mobile with usage, and
  // an endpoint that is sent no type. The reset case uses a demo member's number because a reset
  // code needs a registered one. The clock stands still, so the second request always falls within
  // the minute.
  it.each([
    ['/app/sendCode', { phoneNumber: PHONE, type: 'register' }],
    ['/app/sendCode', { mobile: PHONE, usage: 'register' }],
    ['/app/sendMessageApp', { phoneNumber: PHONE, type: 'register' }],
    ['/tyrz/sendMessage', { phoneNumber: PHONE }],
    ['/auth/sendCode', { phoneNumber: '13800138001', type: 'retrievepwd' }],
  ])('%s %j sends a code, and a second within a minute gets 429', async (url, fields) => {
    const first = await s.form(url, fields)
    expect(first.statusCode).toBe(200)
    expect(first.json()).toMatchObject({ status: '1', msg: '验证码已发送' })
    const second = await s.form(url, fields)
    expect(second.statusCode).toBe(429)
    expect(second.json().status).toBe('0')
    expect(second.json().msg).toMatch(/频繁/)
  })

  it.each([
    ['register code for a registered number', '/app/sendCode', { phoneNumber: '13800138001', type: 'register' }, '该手机号已注册，请直接登录'],
    ['reset code for an unknown number', '/app/sendCode', { phoneNumber: PHONE, type: 'retrievepwd' }, '该手机号未注册'],
    ['login code for an unknown number', '/app/sendCode', { phoneNumber: PHONE, type: 'login' }, '该手机号未注册'],
    ['reset code for an unknown number', '/auth/sendCode', { phoneNumber: PHONE, type: 'retrievepwd' }, '该手机号未注册'],
  ])('answers status "0" with msg for a %s', async (_, url, fields, msg) => {
    const res = await s.form(url, fields)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: '0', msg })
    // The service is fresh, so null shows that the request was refused before a code was issued.
    expect(s.smsCode(fields.phoneNumber)).toBeNull()
  })

  it('rejects a malformed number with 400 and names the field', async () => {
    const res = await s.form('/app/sendCode', { phoneNumber: '12345', type: 'login' })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ status: '0', msg: '手机号格式不正确' })
  })

  it('shows the latest code at /dev/sms in development only', async () => {
    await s.form('/app/sendCode', { phoneNumber: '13800138001', type: 'login' })
    const dev = await s.get('/dev/sms', { phoneNumber: '13800138001' })
    expect(dev.statusCode).toBe(200)
    expect(dev.json().code).toMatch(/^\d{4}$/)

    // A second service with its own in-memory database runs beside s; afterEach closes only s, so
    // this one is closed in the finally block.
    const prod = await startService({ dev: false })
    try {
      await prod.form('/app/sendCode', { phoneNumber: '13800138001', type: 'login' })
      expect((await prod.get('/dev/sms', { phoneNumber: '13800138001' })).statusCode).toBe(404)
      // Reads the table itself because smsCode returns null whenever development mode is off and
      // would prove nothing. The single row shows that a code was issued without its plain text
      // being kept.
      const rows = prod.ctx.db.prepare('SELECT dev_code FROM sms_codes').all() as { dev_code: string | null }[]
      expect(rows).toEqual([{ dev_code: null }])
    } finally {
      await prod.app.close()
    }
  })
})
