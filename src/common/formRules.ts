// The form-rule table of the sign-in, registration, code and reset forms, and the checker
// that walks a rule set over a record of typed values.
import { formatContent } from './filters'
import { isEmpty, isPhoneNum } from './validators'

export type CheckType = 'notnull' | 'phoneno' | 'string'

export interface RuleRow {
  /** key of the field in the record */
  readonly name: string
  readonly checkType: CheckType
  /** empty for notnull and phoneno; "n" or "a,b" (inclusive) for string */
  readonly checkRule: string
  readonly errorMsg: string
}

export type RuleSet = readonly RuleRow[]

/** The record a form hands to the checker: field name to typed value; a field may be missing. */
export type FormRecord = Readonly<Record<string, unknown>>

const row = (name: string, checkType: CheckType, checkRule: string, errorMsg: string): RuleRow => Object.freeze({ name, checkType, checkRule, errorMsg })

const mobileRows = [row('mobile', 'notnull', '', '手机号不能为空'), row('mobile', 'phoneno', '', '手机号格式不正确')]
const code6 = row('code', 'string', '6', '请输入6位验证码')
const password6to18 = row('password', 'string', '6,18', '请输入6-18位密码')
const password8to18 = row('password', 'string', '8,18', '请输入8-18位密码')

const table = {
  loginByPassRule: [...mobileRows, password6to18],
  loginByPassRuleAuth: [row('mobile', 'notnull', '', '登录名不能为空'), password8to18],
  loginByCodeRule: [...mobileRows, row('code', 'string', '4', '请输入4位验证码')],
  sendCodeRule: [...mobileRows],
  registerRule: [...mobileRows, code6, password6to18],
  registerRuleQy: [
    ...mobileRows,
    code6,
    password6to18,
    row('qyname', 'notnull', '', '企业名称不能为空'),
    row('name', 'notnull', '', '姓名不能为空'),
    row('zhiwu', 'notnull', '', '职务不能为空'),
  ],
  registerRuleAuth: [
    row('userName', 'notnull', '', '姓名不能为空'),
    row('certNo', 'notnull', '', '身份证号码不能为空！'),
    row('startDate', 'notnull', '', '身份证有效期开始时间不能为空！'),
    ...mobileRows,
    row('verifycode', 'string', '6', '请输入6位验证码'),
    password8to18,
  ],
  registerRuleQyAuth: [
    row('corpType', 'notnull', '', '企业类型不能为空'),
    row('corpName', 'notnull', '', '企业名称不能为空'),
    row('certificateSno', 'notnull', '', '统一社会信用代码不能为空'),
    row('userName', 'notnull', '', '法定代表人姓名不能为空'),
    row('certNo', 'notnull', '', '法定代表人身份证号码不能为空！'),
    row('startDate', 'notnull', '', '法定代表人身份证有效期开始时间不能为空！'),
    row('mobile', 'notnull', '', '法定代表人手机号码不能为空'),
    row('mobile', 'phoneno', '', '法定代表人手机号码格式不正确'),
    row('verifycode', 'string', '6', '请输入6位验证码'),
    password8to18,
  ],
  resetPasswordRule: [...mobileRows, code6, password6to18],
} satisfies Record<string, RuleSet>

export type RuleSetName = keyof typeof table

/** The nine rule sets, read-only. */
export const formRules: Readonly<Record<RuleSetName, RuleSet>> = Object.freeze(
  Object.fromEntries(Object.entries(table).map(([k, v]) => [k, Object.freeze(v)])) as Record<RuleSetName, RuleSet>,
)

/** Length in characters, so a character outside the basic plane counts once. */
const length = (s: string): number => Array.from(s).length

function passes(r: RuleRow, value: unknown): boolean {
  switch (r.checkType) {
    case 'notnull':
      // a value of only blanks counts as not filled in
      return !isEmpty(formatContent(value))
    case 'phoneno':
      return isPhoneNum(formatContent(value))
    case 'string': {
      const [min, max = min] = r.checkRule.split(',').map((n) => Number(n.trim()))
      const n = length(formatContent(value))
      return n >= min && n <= max
    }
  }
}

/** The message of the first row that fails, or null when the record passes every row. */
export function firstFailure(record: FormRecord | null | undefined, rules: RuleSet): string | null {
  for (const r of rules) if (!passes(r, record?.[r.name])) return r.errorMsg
  return null
}

let lastError = ''

/** True when every row passes; otherwise false, with the failing row's message in `error`. */
export function check(record: FormRecord | null | undefined, rules: RuleSet): boolean {
  const failure = firstFailure(record, rules)
  if (failure === null) return true
  lastError = failure
  return false
}

/** The checker as the forms use it: `if (!formChecker.check(body, formRules.x)) toast(formChecker.error)`. */
export const formChecker = {
  check,
  /** the message of the row that failed last */
  get error(): string {
    return lastError
  },
}
