// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { session } from '@/common/session'
import { useAppStore } from '@/common/store'
import { stack } from '@/platform/navigation'
import { useLogin } from './login'
import { startLiveService, type LiveService } from '@/testing/liveService'
import { compactEndDate, pickPeriod, pickStartDate, startPickerDate } from '@/components/validity-period/validity'
import { createRegisterParamsAuth, matchesIdNumber, registerAppBody, rememberedLoginName, type RegisterParamsAuth, useRegisterTwo } from './registerTwo'
import { ui } from '@/testing/ui'

describe('validity dates', () => {
  // Today is fixed at 2 March 2026 in the call below, where month index 2 means March. Five years
  // back gives 2021-03-02; no limit has no length of its own and opens twenty years back, like the
  // twenty-year row. A start already chosen wins over the period.
  it.each([
    ['five years', 5 as const, '', '2021-03-02'],
    ['twenty years', 20 as const, '', '2006-03-02'],
    ['no limit', 0 as const, '', '2006-03-02'],
    ['a start already chosen', 10 as const, '2019-07-15', '2019-07-15'],
  ])('the start picker opens one period back, not on today: %s', (_, expirationDate, startDate, opens) => {
    expect(startPickerDate({ startDate, endDate: '', expirationDate }, new Date(2026, 2, 2))).toBe(opens)
  })

  it('a start date with 十年 ends on the same month and day ten years later, sent as eight digits', () => {
    const f = createRegisterParamsAuth()
    pickPeriod(f, 10)
    pickStartDate(f, '2021-07-15')
    expect(f.endDate).toBe('2031-07-15')
    // fill writes into f and returns it, and the spread then copies it, so the dates picked above
    // are in the body. The service gets them without dashes: 2021-07-15 becomes 20210715.
    const body = registerAppBody({ ...fill(f), userType: '1' }, 'h5')
    expect([body.certEffDate, body.certExpDate]).toEqual(['20210715', '20310715'])
  })

  it('长期 after a start date empties the end date and sends 00000000; 五年 again restores start + 5', () => {
    const f = createRegisterParamsAuth()
    pickStartDate(f, '2020-01-31')
    // No period was picked, so this also fixes the default of a new form: five years, from
    // 2020-01-31 to 2025-01-31.
    expect(f.endDate).toBe('2025-01-31')
    pickPeriod(f, 0)
    expect(f.endDate).toBe('')
    // No limit is an empty end date in the form and becomes eight zeros only in the body.
    expect(registerAppBody(fill(f), 'h5').certExpDate).toBe('00000000')
    // The start date survives the switch to no limit, so the end can be worked out again without
    // picking the start a second time.
    pickPeriod(f, 5)
    expect(f.endDate).toBe('2025-01-31')
  })

  it('a period picked before any start date leaves the end date alone; the first start date then sets it', () => {
    const f = createRegisterParamsAuth()
    f.endDate = '2040-05-05'
    pickPeriod(f, 20)
    // With no start date there is nothing to count from, so the date set by hand stays. The period
    // is still remembered: the start 2019-05-06 then gives 2039-05-06 and overwrites 2040-05-05.
    expect(f.endDate).toBe('2040-05-05')
    pickStartDate(f, '2019-05-06')
    expect(f.endDate).toBe('2039-05-06')
  })

  it('a start date picked while 长期 is chosen leaves no end date', () => {
    const f = createRegisterParamsAuth()
    // The reverse order of the earlier no-limit case: a start date must not bring an end date back
    // while the period is 0.
    pickPeriod(f, 0)
    pickStartDate(f, '2019-05-06')
    expect(f.endDate).toBe('')
  })

  it('an end date set by hand is sent as it is until the next start date or period recomputes it', () => {
    const f = createRegisterParamsAuth()
    pickStartDate(f, '2018-03-01')
    // Assigning the field directly bypasses the pick functions, so nothing is recomputed here. The
    // next pick counts from the start date again, 2018-03-01 plus ten years, and the manual date
    // is lost.
    f.endDate = '2026-12-31'
    expect(registerAppBody(fill(f), 'h5').certExpDate).toBe('20261231')
    pickPeriod(f, 10)
    expect(f.endDate).toBe('2028-03-01')
  })

  // 2029 has no 29 February, so the end moves back to the 28th instead of running over into March;
  // 2044 is a leap year and keeps the 29th. A start on 28 February stays on the 28th even when the
  // end year, 2028, is a leap year.
  it.each([
    ['2024-02-29', 5, '2029-02-28'],
    ['2024-02-29', 20, '2044-02-29'],
    ['2023-02-28', 5, '2028-02-28'],
    ['2020-12-31', 10, '2030-12-31'],
  ] as const)('%s plus %i years is %s (29 February falls on the last day of February)', (start, years, end) => {
    const f = createRegisterParamsAuth()
    pickPeriod(f, years)
    pickStartDate(f, start)
    expect(f.endDate).toBe(end)
  })

  it('an empty end date is sent as 00000000', () => {
    expect(compactEndDate('')).toBe('00000000')
  })
})

describe('identity-number pattern', () => {
  // Two shapes pass: 15 digits, or 17 digits followed by a digit or X in either case. The 19-digit
  // and leading-blank rows show that the whole text must match, not just a part of it.
  it.each([
    ['18 digits', '110101199003074518', true],
    ['17 digits and X', '11010119900307451X', true],
    ['17 digits and x', '11010119900307451x', true],
    ['15 digits', '110101900307451', true],
    // no check digit is verified: a wrong last digit still passes
    ['18 digits with a wrong check digit', '110101199003074519', true],
    ['16 digits', '1101011990030745', false],
    ['17 digits', '11010119900307451', false],
    ['19 digits', '1101011990030745188', false],
    ['X not last', '1101011990030X4518', false],
    ['another letter last', '11010119900307451A', false],
    ['15 digits and X', '11010190030745X', false],
    ['blanks around', ' 110101199003074518', false],
    ['empty', '', false],
  ])('%s', (_, certNo, ok) => {
    expect(matchesIdNumber(certNo)).toBe(ok)
  })
})

/**
 * Completes the given form in place and returns the same object, so dates picked before the call
 * are kept. It sets neither dates nor enterprise fields; tests that need those set them
 * themselves.
 */
function fill(f: RegisterParamsAuth): RegisterParamsAuth {
  return Object.assign(f, {
    userName: '王小明',
    certNo: '110101199003074518',
    mobile: '13900001111',
    verifycode: '123456',
    password: 'Pass#word9',
  })
}

describe('registration body', () => {
  it('a person sends the identity fields in the service names, the password as typed', () => {
    const f = fill(createRegisterParamsAuth())
    pickStartDate(f, '2022-09-01')
    // Nickname and invitation code are filled in on purpose: the complete body expected below has
    // neither, so the test fails if one of them is sent.
    f.nickname = 'xm'
    f.promoCode = 'P1'
    expect(registerAppBody(f, 'h5-android')).toEqual({
      mobile: '13900001111',
      password: 'Pass#word9',
      verifycode: '123456',
      areaCode: '990100000000',
      userType: '1',
      platform: 'h5-android',
      userName: '王小明',
      certNo: '110101199003074518',
      certType: '111',
      certEffDate: '20220901',
      certExpDate: '20270901',
    })
    // A person signs in with the mobile number, so that is the name to remember.
    expect(rememberedLoginName(f)).toBe('13900001111')
  })

  it('an enterprise sends the legal representative and the enterprise, and signs in with its credit code', () => {
    // The same form fields serve both audiences. With type 2, userName and certNo leave as
    // legalName and legalCertno, and the validity dates also change their names.
    const f = fill(createRegisterParamsAuth())
    f.userType = '2'
    f.corpType = 'C04'
    f.corpName = '澜城示例商行'
    f.certificateSno = '91330100MA2H8K0Q2Y'
    // Period 0 together with a start date gives a real begin date and 00000000 as the end in the
    // body.
    pickPeriod(f, 0)
    pickStartDate(f, '2015-06-30')
    expect(registerAppBody(f, 'h5')).toEqual({
      mobile: '13900001111',
      password: 'Pass#word9',
      verifycode: '123456',
      areaCode: '990100000000',
      userType: '2',
      platform: 'h5',
      legalName: '王小明',
      legalCertno: '110101199003074518',
      legalCertType: '111',
      corpType: 'C04',
      corpName: '澜城示例商行',
      certificateSno: '91330100MA2H8K0Q2Y',
      legalCertnoBeginDate: '20150630',
      legalCertnoEndDate: '00000000',
    })
    // The mobile number is in the form as well, but for an enterprise the credit code is what the
    // sign-in screen must be given.
    expect(rememberedLoginName(f)).toBe('91330100MA2H8K0Q2Y')
  })
})

describe('the registration screen against the local service', () => {
  let svc: LiveService
  beforeAll(async () => {
    svc = await startLiveService()
  })
  afterAll(() => svc.close())
  beforeEach(() => {
    setActivePinia(createPinia())
    ui.clear()
    // The stack is rebuilt for each test with the registration screen on top, as the last test
    // reads the top entry to see where registration led.
    stack.reLaunch('pages/home/home')
    stack.push('pages/public/login')
    stack.push('pages/public/registerTwo')
  })

  // The two audiences have different first rules, so the message also shows that setAudience
  // switched the rule set.
  it.each([
    ['a person', '1', '姓名不能为空'],
    ['an enterprise', '2', '企业名称不能为空'],
  ] as const)('an empty form of %s stops at the first rule, sending nothing', async (_, audience, message) => {
    const s = useRegisterTwo()
    s.load()
    s.setAudience(audience)
    await s.toRegisterAuth()
    // the enterprise type starts on its first entry, so the enterprise name is the first gap
    expect(ui.titles()).toEqual([message])
    // A refused form must leave the button usable, or the user could not correct the entries and
    // try again.
    expect(s.state.btnLoading).toBe(false)
    s.unload()
  })

  it('a malformed identity number is refused after the rules pass', async () => {
    const s = useRegisterTwo()
    s.load()
    // Later sources win, so the 16-digit number replaces the valid one from fill. Everything else
    // satisfies the rules, which leaves the pattern check as the only possible reason for refusal.
    Object.assign(s.state.registerParamsAuth, fill(createRegisterParamsAuth()), { certNo: '1101011990030745', startDate: '2020-01-01' })
    await s.toRegisterAuth()
    expect(ui.titles()).toEqual(['身份证号码无效'])
    s.unload()
  })

  it('an enterprise registers with 十年, lands on sign-in prefilled with its credit code, and signs in', async () => {
    const s = useRegisterTwo()
    s.load()
    s.setAudience('2')
    // f is the screen's own reactive form, not a copy, so the assignments and date picks below are
    // what toRegisterAuth sends.
    const f = s.state.registerParamsAuth
    // The SMS code is left out because it does not exist yet; the number must be present before
    // getSmsCode asks for one.
    Object.assign(f, {
      corpType: 'C02',
      corpName: '澜城志愿者协会',
      certificateSno: '51330100MJ8821731K',
      userName: '孙八',
      certNo: '330102198506123413',
      mobile: '13912340099',
      password: 'Assoc#2024x',
    })
    // Ten years from 2019-08-20 put the end date at 2029-08-20.
    pickPeriod(f, 10)
    pickStartDate(f, '2019-08-20')
    await s.getSmsCode()
    expect(s.state.smsCodeBtnDisabled).toBe(true)
    f.verifycode = svc.smsCode('13912340099')
    await s.toRegisterAuth()
    expect(ui.titles()).toContain('注册成功!')
    // The audience travels in the address, so the sign-in screen can open for enterprises without
    // asking again.
    expect(stack.top?.url).toBe('pages/public/login?userType=2')
    expect(session.getLoginMobile()).toBe('51330100MJ8821731K')
    s.unload()

    const login = useLogin('four')
    // Passing on the query of the top entry, as opposed to a handwritten one, tests the real
    // handover: the user type comes from the address, the credit code and password from the
    // session.
    await login.load(stack.top!.query)
    expect(login.state.loginParams).toMatchObject({ mobile: '51330100MJ8821731K', password: 'Assoc#2024x' })
    expect(login.state.registerParams.userType).toBe('2')
    await login.toLoginAuth()
    expect(useAppStore().hasLogin).toBe(true)
    // Both names come back from the service, which shows that the legal representative and the
    // enterprise were stored in their own fields.
    expect(session.getUserInfo()?.member).toMatchObject({ name: '孙八', qyname: '澜城志愿者协会' })
    login.unload()
  })
})
