/*
 * Walks each rule set the way a user fills in the form, then probes single fields at their limits.
 * The step lists repeat the rule table's messages by hand, so a changed text, order or row count
 * in the table fails here until both agree. Most cases go through firstFailure, which keeps
 * nothing between calls. The last group goes through check, whose latest message lives in the
 * module and outlasts a passing check, so the order of calls inside that test matters.
 */
import { describe, expect, it } from 'vitest'
import { check, firstFailure, formChecker, formRules, type FormRecord, type RuleSetName } from './formRules'

// Filling a form in field by field: before each step the checker reports the message named
// there; once every step is done the record passes. Two messages on one field mean the
// presence row is reported first and the format row next.
type Step = [message: string, field: string, value: string]
/**
 * Filled in but no mobile number: it gets past the presence row and stops at the format row, so a
 * single field can bring out both messages in turn.
 */
const malformedMobile = '1234'

/**
 * Steps must stand in the order of the rule rows, because firstFailure stops at the first row that
 * fails. The message in a step is the one expected before its value is written, not after. The
 * Record type makes the compiler ask for an entry here whenever a rule set is added.
 */
const fillIn: Record<RuleSetName, Step[]> = {
  loginByPassRule: [
    ['手机号不能为空', 'mobile', malformedMobile],
    ['手机号格式不正确', 'mobile', '13800138000'],
    ['请输入6-18位密码', 'password', 'secret'],
  ],
  loginByPassRuleAuth: [
    ['登录名不能为空', 'mobile', 'zhangsan'],
    ['请输入8-18位密码', 'password', 'secret12'],
  ],
  loginByCodeRule: [
    ['手机号不能为空', 'mobile', malformedMobile],
    ['手机号格式不正确', 'mobile', '13800138000'],
    ['请输入4位验证码', 'code', '1234'],
  ],
  sendCodeRule: [
    ['手机号不能为空', 'mobile', malformedMobile],
    ['手机号格式不正确', 'mobile', '13800138000'],
  ],
  registerRule: [
    ['手机号不能为空', 'mobile', malformedMobile],
    ['手机号格式不正确', 'mobile', '13800138000'],
    ['请输入6位验证码', 'code', '123456'],
    ['请输入6-18位密码', 'password', 'secret'],
  ],
  registerRuleQy: [
    ['手机号不能为空', 'mobile', malformedMobile],
    ['手机号格式不正确', 'mobile', '13800138000'],
    ['请输入6位验证码', 'code', '123456'],
    ['请输入6-18位密码', 'password', 'secret'],
    ['企业名称不能为空', 'qyname', '澜城科技有限公司'],
    ['姓名不能为空', 'name', '张三'],
    ['职务不能为空', 'zhiwu', '经理'],
  ],
  registerRuleAuth: [
    ['姓名不能为空', 'userName', '张三'],
    ['身份证号码不能为空！', 'certNo', '11010519491231002X'],
    ['身份证有效期开始时间不能为空！', 'startDate', '2020-01-01'],
    ['手机号不能为空', 'mobile', malformedMobile],
    ['手机号格式不正确', 'mobile', '13800138000'],
    ['请输入6位验证码', 'verifycode', '123456'],
    ['请输入8-18位密码', 'password', 'secret12'],
  ],
  registerRuleQyAuth: [
    ['企业类型不能为空', 'corpType', '企业法人'],
    ['企业名称不能为空', 'corpName', '澜城科技有限公司'],
    ['统一社会信用代码不能为空', 'certificateSno', '91990100MA0000000X'],
    ['法定代表人姓名不能为空', 'userName', '张三'],
    ['法定代表人身份证号码不能为空！', 'certNo', '11010519491231002X'],
    ['法定代表人身份证有效期开始时间不能为空！', 'startDate', '2020-01-01'],
    ['法定代表人手机号码不能为空', 'mobile', malformedMobile],
    ['法定代表人手机号码格式不正确', 'mobile', '13800138000'],
    ['请输入6位验证码', 'verifycode', '123456'],
    ['请输入8-18位密码', 'password', 'secret12'],
  ],
  resetPasswordRule: [
    ['手机号不能为空', 'mobile', malformedMobile],
    ['手机号格式不正确', 'mobile', '13800138000'],
    ['请输入6位验证码', 'code', '123456'],
    ['请输入6-18位密码', 'password', 'secret'],
  ],
}

/**
 * A field listed twice keeps its last value, so mobile ends as 13800138000 and not 1234. Each call
 * builds a new record that passes the whole set; a case can then spread it and spoil one field,
 * knowing that any failure comes from that field.
 */
function filled(name: RuleSetName): Record<string, string> {
  return Object.fromEntries(fillIn[name].map(([, f, v]) => [f, v]))
}

describe('the rule table', () => {
  it('holds exactly the nine rule sets', () => {
    // Both sides are sorted, so only the names count and not the order they are declared in.
    expect(Object.keys(formRules).sort()).toEqual(Object.keys(fillIn).sort())
  })

  it('cannot be changed at run time', () => {
    // Object.freeze is shallow, so the table, a rule set and a row are each checked; freezing the
    // table alone would still let a row's message be changed.
    expect(Object.isFrozen(formRules)).toBe(true)
    expect(Object.isFrozen(formRules.registerRule)).toBe(true)
    expect(Object.isFrozen(formRules.registerRule[0])).toBe(true)
  })

  it.each(Object.keys(fillIn) as RuleSetName[])('%s reports its messages in order while the form is filled in', (name) => {
    // For sendCodeRule the empty record gives the presence message, "1234" the format message, and
    // 13800138000 leaves null.
    const record: Record<string, string> = {}
    for (const [message, field, value] of fillIn[name]) {
      expect(firstFailure(record, formRules[name])).toBe(message)
      record[field] = value
    }
    expect(firstFailure(record, formRules[name])).toBeNull()
    // One step for each row: a row that passes too early, such as a duplicate, would never show
    // its message in the walk, and only this count would reveal it.
    expect(formRules[name]).toHaveLength(fillIn[name].length)
  })
})

describe('edge cases of the checks', () => {
  // Where a length is checked, limits are inclusive: for "6,18", lengths 6 and 18 pass while 5 and
  // 19 fail. A rule with one number, such as "4", uses it as both minimum and maximum. A missing
  // value is read as empty text of length 0, so length rows refuse it without a presence row. The
  // mobile given as a number passes because values are turned into text first.
  it.each<[RuleSetName, FormRecord, string | null]>([
    // mobile: empty → presence message, malformed → format message
    ['sendCodeRule', { mobile: '' }, '手机号不能为空'],
    ['sendCodeRule', {}, '手机号不能为空'],
    ['sendCodeRule', { mobile: '   ' }, '手机号不能为空'],
    ['sendCodeRule', { mobile: '12800138000' }, '手机号格式不正确'],
    ['sendCodeRule', { mobile: '1380013800' }, '手机号格式不正确'],
    ['sendCodeRule', { mobile: 13800138000 }, null],
    ['registerRuleQyAuth', { ...filled('registerRuleQyAuth'), mobile: '' }, '法定代表人手机号码不能为空'],
    ['registerRuleQyAuth', { ...filled('registerRuleQyAuth'), mobile: '23800138000' }, '法定代表人手机号码格式不正确'],
    // password lengths of the service's own accounts: 6 to 18
    ['registerRule', { ...filled('registerRule'), password: '12345' }, '请输入6-18位密码'],
    ['registerRule', { ...filled('registerRule'), password: '123456' }, null],
    ['registerRule', { ...filled('registerRule'), password: '1'.repeat(18) }, null],
    ['registerRule', { ...filled('registerRule'), password: '1'.repeat(19) }, '请输入6-18位密码'],
    ['registerRule', { ...filled('registerRule'), password: '' }, '请输入6-18位密码'],
    ['registerRule', { mobile: '13800138000', code: '123456' }, '请输入6-18位密码'],
    // identity-service accounts: 8 to 18
    ['registerRuleAuth', { ...filled('registerRuleAuth'), password: '1234567' }, '请输入8-18位密码'],
    ['registerRuleAuth', { ...filled('registerRuleAuth'), password: '12345678' }, null],
    ['loginByPassRuleAuth', { mobile: 'a', password: '1'.repeat(19) }, '请输入8-18位密码'],
    // codes: exactly 4 for code sign-in, exactly 6 for registration and reset
    ['loginByCodeRule', { mobile: '13800138000', code: '123' }, '请输入4位验证码'],
    ['loginByCodeRule', { mobile: '13800138000', code: '12345' }, '请输入4位验证码'],
    ['loginByCodeRule', { mobile: '13800138000', code: '' }, '请输入4位验证码'],
    ['loginByCodeRule', { mobile: '13800138000', code: '1234' }, null],
    ['registerRule', { ...filled('registerRule'), code: '12345' }, '请输入6位验证码'],
    ['registerRule', { ...filled('registerRule'), code: '1234567' }, '请输入6位验证码'],
    ['resetPasswordRule', { ...filled('resetPasswordRule'), code: '1234' }, '请输入6位验证码'],
    ['registerRuleAuth', { ...filled('registerRuleAuth'), verifycode: '12345' }, '请输入6位验证码'],
    // any non-empty login name, mobile number or not
    ['loginByPassRuleAuth', { mobile: '11010519491231002X', password: 'secret12' }, null],
    ['loginByPassRuleAuth', { mobile: '张三', password: 'secret12' }, null],
    // a missing field fails its presence row; only the first failure is reported
    ['registerRuleQyAuth', { ...filled('registerRuleQyAuth'), corpType: undefined }, '企业类型不能为空'],
    ['registerRuleQyAuth', {}, '企业类型不能为空'],
    ['registerRuleAuth', {}, '姓名不能为空'],
    ['registerRuleQy', { ...filled('registerRuleQy'), qyname: '', name: '', zhiwu: '' }, '企业名称不能为空'],
  ])('%s over %j → %s', (name, record, expected) => {
    expect(firstFailure(record, formRules[name])).toBe(expected)
  })

  it('counts characters, not UTF-16 units', () => {
    expect(firstFailure({ mobile: '13800138000', password: '密码密码密码' }, formRules.loginByPassRule)).toBeNull()
    expect(firstFailure({ mobile: '13800138000', password: '😀😀😀😀😀😀' }, formRules.loginByPassRule)).toBeNull()
  })

  it('treats a missing record like an empty form', () => {
    // Reading a field of a null record gives undefined, which the presence row takes as not filled
    // in.
    expect(firstFailure(null, formRules.sendCodeRule)).toBe('手机号不能为空')
  })
})

describe('check and error', () => {
  it('answers false and keeps the failing message until the next failure', () => {
    // Called directly here and through formChecker below: both are the same function, so they
    // write the same stored message.
    expect(check({ mobile: '' }, formRules.loginByPassRule)).toBe(false)
    expect(formChecker.error).toBe('手机号不能为空')
    expect(formChecker.check({ mobile: '13800138000', password: 'secret' }, formRules.loginByPassRule)).toBe(true)
    // Still the message of the first call, since a pass leaves it alone. Callers should read error
    // only after check has answered false.
    expect(formChecker.error).toBe('手机号不能为空')
    expect(formChecker.check({ mobile: '13800138000', password: '123' }, formRules.loginByPassRule)).toBe(false)
    expect(formChecker.error).toBe('请输入6-18位密码')
  })

  it('does not touch the record it checks', () => {
    // The blanks around the number would show up any trimming written back into the record. The
    // result of check is not looked at here.
    const record = { mobile: ' 13800138000 ', code: '1234' }
    check(record, formRules.loginByCodeRule)
    // Compared with a fresh literal, because comparing the record with itself would hold even
    // after a change.
    expect(record).toEqual({ mobile: ' 13800138000 ', code: '1234' })
  })
})
