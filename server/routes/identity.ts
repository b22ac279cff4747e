// The province identity service as the hotline fronts it: sign-in, registration, SMS codes,
// and the stand-in of its password-recovery pages.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { done, fail, refuse, type ServerContext } from '../context'
import { codeRequestRefusal, forgetFailures } from '../attempts'
import { renewStaleHash } from '../db/accounts'
import { identityAccountsByLoginName, identityAccountsByMobile, identityTaken, insertIdentityAccount, setIdentityPasswordHashes } from '../db/identity'
import { hashSecret, md5Hex } from '../passwords'
import { recoveryDone, recoveryForm, recoveryProblem } from '../pages/recovery'
import { SMS_RULES, issueSmsCode, verifySmsCode } from '../sms'
import { isCreditCode, isDate8, isIdCard, isMobile, today8 } from '../validate'
import { firstMatch, sendSmsAnswer } from './accounts'
import { countCheck, limitCodeRequests } from './limits'
import { audience, clientFields, mobile, text } from './schemas'

/** A registration with the identity service, person or enterprise, in one shape. */
export interface IdentityRegistration {
  /**
   * Only '1' is treated as a person; '2' is an enterprise. For an enterprise, realName, certNo,
   * certType and the two dates describe its legal representative, while corpType, corpName and
   * creditCode describe the enterprise itself.
   */
  userType: '1' | '2'
  mobile: string
  password: string
  verifycode: string
  areaCode?: string
  realName?: string
  certNo?: string
  certType?: string
  effDate?: string
  expDate?: string
  corpType?: string
  corpName?: string
  creditCode?: string
}

/**
 * Refusals are returned as values rather than sent, so each route can choose between an HTTP error
 * and its own envelope. retryAfter is filled in only when the SMS code check is over its limit.
 */
export type RegistrationOutcome = { ok: true; memberId: number } | { ok: false; code: 400 | 409 | 429; message: string; retryAfter?: number }

const CORP_TYPES = ['C01', 'C02', 'C03', 'C04']
/**
 * Stands in expDate for a certificate without an end. As a string it sorts below real dates, so
 * the order and expiry checks must step over it or they would refuse it.
 */
const NO_END_DATE = '00000000'

/** Checks a registration sent from the client address `ip`, then creates the identity account (and its member record). */
export async function registerIdentity(ctx: ServerContext, ip: string, r: IdentityRegistration): Promise<RegistrationOutcome> {
  // The steps run from cheap to costly: field checks, then the lookup for existing accounts, then
  // the SMS code, then hashing and the insert. Nothing is written until all checks have passed.
  const { db } = ctx
  const no = (message: string, code: 400 | 409 | 429 = 400): RegistrationOutcome => ({ ok: false, code, message })
  const person = r.userType === '1'
  // The same normalised values go to the checks, the duplicate lookup and the stored row.
  // Upper-casing matters for an identity number ending in x, which would otherwise differ from the
  // same number typed with X.
  const realName = r.realName?.trim() ?? ''
  const certNo = r.certNo?.trim().toUpperCase() ?? ''
  const creditCode = r.creditCode?.trim().toUpperCase() ?? ''
  const corpName = r.corpName?.trim() ?? ''
  if (!person) {
    if (!CORP_TYPES.includes(r.corpType ?? '')) return no('企业类型不正确')
    if (!corpName) return no('企业名称不能为空')
    if (!isCreditCode(creditCode)) return no('统一社会信用代码无效')
  }
  if (!realName) return no(person ? '姓名不能为空' : '法定代表人姓名不能为空')
  // A missing certificate type counts as '111', the one type accepted here.
  if ((r.certType ?? '111') !== '111') return no('仅支持居民身份证')
  if (!isIdCard(certNo)) return no(person ? '身份证号码无效' : '法定代表人身份证号码无效')
  // Dates are compared as eight-character strings, year first, so text order is date order:
  // '20240930' < '20241001'.
  const today = today8(ctx.now())
  const eff = r.effDate ?? ''
  const exp = r.expDate ?? ''
  if (!isDate8(eff) || eff > today) return no('证件有效期开始日期不正确')
  // The end must fall after the start, so equal dates are refused. The next check refuses only an
  // end before today: a certificate ending today still passes.
  if (exp !== NO_END_DATE && (!isDate8(exp) || exp <= eff)) return no('证件有效期结束日期不正确')
  if (exp !== NO_END_DATE && exp < today) return no('证件已过期')
  if (!isMobile(r.mobile)) return no('手机号格式不正确')
  // The route schemas allow up to 64 characters, so a password of 19 to 64 gets this message
  // instead of a schema error. It is neither trimmed nor altered before hashing.
  if (r.password.length < 8 || r.password.length > 18) return no('请输入8-18位密码')
  const areaCode = r.areaCode ?? '990100000000'
  if (!/^\d{12}$/.test(areaCode)) return no('行政区划代码不正确')

  // Asked before the SMS code is checked, so a duplicate is refused without a code check being
  // made.
  const taken = identityTaken(db, { userType: r.userType, mobile: r.mobile, certNo, creditCode })
  if (taken === 'certNo') return no('该身份证号码已注册', 409)
  if (taken === 'creditCode') return no('该统一社会信用代码已注册', 409)
  if (taken === 'mobile') return no('该手机号已注册', 409)

  // The purpose 'register' must match the one passed by the code-sending routes. A limited check
  // becomes 429 with its waiting time; other failures are plain 400 refusals.
  const checked = verifySmsCode(ctx, r.mobile, 'register', r.verifycode, { ip })
  if (!checked.ok) return checked.reason === 'limited' ? { ok: false, code: 429, message: checked.message, retryAfter: checked.retryAfter } : no(checked.message)

  // Hashing waits until the code has been accepted, so refused registrations don't pay for it.
  // Both hashes are made because one sign-in step checks the typed password and another its MD5
  // digest.
  const [hash, md5Hash] = await hashesOfTyped(ctx, r.password)
  const now = ctx.now()
  // The 17th character of the identity number, index 16, is odd for men and even for women: a 3
  // there gives 3 % 2 = 1, so 男.
  const sex = Number(certNo[16]) % 2 === 1 ? '男' : '女'
  const memberId = insertIdentityAccount(db, {
    userType: r.userType,
    mobile: r.mobile,
    realName,
    certNo,
    sex,
    effDate: eff,
    expDate: exp,
    corpType: r.corpType ?? '',
    corpName,
    creditCode,
    areaCode,
    hash,
    md5Hash,
    now,
  })
  return { ok: true, memberId }
}

/** An identity account's two hashes: of the password as typed, and of its MD5 digest. */
const hashesOfTyped = (ctx: ServerContext, password: string) => Promise.all([hashSecret(password, ctx.config.hashCost), hashSecret(md5Hex(password), ctx.config.hashCost)])

/**
 * The header is set before refuse is called, because headers can't be added to an answer already
 * sent.
 */
function refuseRegistration(reply: FastifyReply, outcome: Extract<RegistrationOutcome, { ok: false }>) {
  if (outcome.retryAfter !== undefined) reply.header('retry-after', String(outcome.retryAfter))
  return refuse(reply, outcome.code, outcome.message)
}

/**
 * The identity account that the login name and typed password open, or null; the check counts
 * against every account the name could mean (and the client). Answers 429 and yields
 * undefined over the limit.
 */
async function identitySignIn(ctx: ServerContext, req: FastifyRequest, reply: FastifyReply, loginName: string, password: string, userType?: string) {
  // One login name can match several accounts. Without a userType, as from /tyrz/login, the lookup
  // gets no audience to narrow by.
  const matches = identityAccountsByLoginName(ctx.db, loginName, userType)
  // The attempt is counted before the password is compared, so a client over the limit doesn't
  // reach the hash comparison.
  const attempt = countCheck(
    ctx,
    req,
    reply,
    matches.map((m) => m.member_id),
  )
  // countCheck has already sent the 429 here. Callers must keep undefined apart from null, which
  // means no account opened and leaves the answer to them.
  if (!attempt) return undefined
  const account = await firstMatch(ctx, matches, password)
  if (!account) return null
  // Only the account that opened is reported as passed, not the others that the login name
  // matched.
  attempt.passed([account.member_id])
  // the second sign-in step checks the MD5 digest: its hash is renewed from the typed password too
  await renewStaleHash(ctx.db, ctx.config.hashCost, 'identityMd5', account.id, md5Hex(password), account.md5_hash)
  return account
}

/**
 * Registers three groups of endpoints over the same accounts: /app, /tyrz and the /f/zhmm recovery
 * pages. The first two share identitySignIn and registerIdentity but differ in the field that
 * carries the message and in whether a refusal is an HTTP error, so an answer's shape can't be
 * moved from one group to the other.
 */
export function identityRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx

  app.post<{ Body: { mobile: string; password: string; userType?: string } }>(
    '/app/loginApp',
    {
      schema: {
        body: {
          type: 'object',
          properties: { ...clientFields, mobile: text(64, 1), password: text(64, 1), userType: audience },
          required: ['mobile', 'password'],
        },
      },
    },
    async (req, reply) => {
      // The field called mobile carries a login name, which need not be a phone number; hence the
      // loose text rule in the schema instead of the mobile one.
      const { mobile: loginName, password, userType } = req.body
      const account = await identitySignIn(ctx, req, reply, loginName, password, userType)
      if (account === undefined) return reply
      if (!account) return refuse(reply, 401, '用户名或密码错误')
      // Returns the mobile stored with the account, not the name typed, so a client that signed in
      // with another login name still receives the phone number.
      return done('认证成功', 'message', account.mobile)
    },
  )
  // Shared by both registration schemas. Only the length is limited here; registerIdentity decides
  // whether the dates are real and in order.
  const dates = { certEffDate: text(8), certExpDate: text(8), legalCertnoBeginDate: text(8), legalCertnoEndDate: text(8) }

  // The type in the body is handed on as the purpose of the code. The recovery page below uses
  // 'identityReset', a different purpose from 'retrievepwd'.
  app.post<{ Body: { phoneNumber: string; type: 'register' | 'login' | 'retrievepwd' } }>(
    '/app/sendMessageApp',
    {
      config: { messageField: 'msg' },
      preHandler: limitCodeRequests(ctx),
      schema: {
        body: {
          type: 'object',
          properties: { ...clientFields, phoneNumber: mobile, type: { type: 'string', enum: ['register', 'login', 'retrievepwd'] } },
          required: ['phoneNumber', 'type'],
        },
      },
    },
    async (req, reply) => sendSmsAnswer(ctx, req, reply, req.body.phoneNumber, req.body.type),
  )

  // The schema requires only what both audiences send. Which of the remaining fields are needed
  // depends on userType, so registerIdentity checks them and answers with a specific message.
  app.post<{ Body: Record<string, string> }>(
    '/app/registerApp',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            ...clientFields,
            mobile,
            password: text(64, 1),
            verifycode: text(10, 1),
            areaCode: text(12),
            userType: audience,
            userName: text(30),
            certNo: text(18),
            certType: text(10),
            legalName: text(30),
            legalCertno: text(18),
            legalCertType: text(10),
            corpType: text(10),
            corpName: text(50),
            certificateSno: text(18),
            ...dates,
          },
          required: ['mobile', 'password', 'verifycode', 'userType'],
        },
      },
    },
    async (req, reply) => {
      const b = req.body
      const person = b.userType === '1'
      // Folds the two sets of form fields into one shape: a person's own name, certificate and
      // dates, or the legal representative's for an enterprise. certificateSno becomes the credit
      // code.
      const outcome = await registerIdentity(ctx, req.ip, {
        userType: person ? '1' : '2',
        mobile: b.mobile,
        password: b.password,
        verifycode: b.verifycode,
        areaCode: b.areaCode,
        realName: person ? b.userName : b.legalName,
        certNo: person ? b.certNo : b.legalCertno,
        certType: person ? b.certType : b.legalCertType,
        effDate: person ? b.certEffDate : b.legalCertnoBeginDate,
        expDate: person ? b.certExpDate : b.legalCertnoEndDate,
        corpType: b.corpType,
        corpName: b.corpName,
        creditCode: b.certificateSno,
      })
      // the client counts any answer as registered, so a refusal must be an HTTP error
      if (!outcome.ok) return refuseRegistration(reply, outcome)
      return done('注册成功')
    },
  )

  // The body has no type, so the purpose is fixed to 'register', the one that registerIdentity
  // verifies.
  app.post<{ Body: { phoneNumber: string } }>(
    '/tyrz/sendMessage',
    {
      config: { messageField: 'msg' },
      preHandler: limitCodeRequests(ctx),
      schema: { body: { type: 'object', properties: { phoneNumber: mobile }, required: ['phoneNumber'] } },
    },
    async (req, reply) => sendSmsAnswer(ctx, req, reply, req.body.phoneNumber, 'register'),
  )

  // Registers persons only: the body has no userType and the handler passes '1'. The mobile is
  // plain text up to 20 characters because the handler trims it before isMobile sees it.
  app.post<{ Body: Record<string, string> }>(
    '/tyrz/register',
    {
      config: { messageField: 'msg' },
      schema: {
        body: {
          type: 'object',
          properties: {
            verifycode: text(10),
            userName: text(30),
            certNo: text(18),
            certType: text(10),
            mobile: text(20),
            password: text(64),
            areaCode: text(12),
            ...dates,
          },
          required: ['verifycode', 'userName', 'certNo', 'mobile', 'password'],
        },
      },
    },
    async (req, reply) => {
      const b = req.body
      const outcome = await registerIdentity(ctx, req.ip, {
        userType: '1',
        mobile: b.mobile.trim(),
        password: b.password,
        verifycode: b.verifycode,
        areaCode: b.areaCode,
        realName: b.userName,
        certNo: b.certNo,
        certType: b.certType,
        effDate: b.certEffDate,
        expDate: b.certExpDate,
      })
      // this client reads the status and shows both texts: refusals stay in the envelope
      if (!outcome.ok) return outcome.code === 429 ? refuseRegistration(reply, outcome) : fail(outcome.message, 'msg')
      // The short text goes in msg and the longer one, which tells the user what to sign in with,
      // in message.
      return { ...done('注册成功', 'msg'), message: '注册成功，请使用身份证号码或手机号码登录' }
    },
  )

  app.post<{ Body: { loginName: string; password: string } }>(
    '/tyrz/login',
    {
      config: { messageField: 'description' },
      schema: {
        body: { type: 'object', properties: { loginName: text(64, 1), password: text(64, 1) }, required: ['loginName', 'password'] },
      },
    },
    async (req, reply) => {
      const { loginName, password } = req.body
      // No userType is passed, so the name may match accounts of either audience. The answer
      // therefore includes the user_type of the account that opened.
      const account = await identitySignIn(ctx, req, reply, loginName, password)
      if (account === undefined) return reply
      // A wrong password stays in the envelope here, whereas /app/loginApp answers it with 401.
      if (!account) return fail('用户名或密码错误', 'description')
      return done('登录成功', 'description', { mobile: account.mobile, userType: account.user_type })
    },
  )

  // ---- the identity platform's password recovery pages -----------------------------------

  const uuidPattern = '^[A-Za-z0-9_-]{1,64}$'
  // The form is rendered with the uuid and phone number in its state, so caches are told not to
  // store these pages.
  const html = (reply: import('fastify').FastifyReply, code: number, body: string) => reply.code(code).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body)

  app.get<{ Querystring: { uuid?: string; app?: string } }>(
    '/f/zhmm/losepwdform',
    {
      attachValidation: true,
      schema: { querystring: { type: 'object', properties: { uuid: { type: 'string', pattern: uuidPattern }, app: text(4) }, required: ['uuid'] } },
    },
    async (req, reply) => {
      // attachValidation lets a bad query reach the handler, so the browser gets a readable page
      // instead of the framework's JSON error.
      if (req.validationError) return html(reply, 400, recoveryProblem('页面地址无效，请从应用内重新打开'))
      return html(reply, 200, recoveryForm({ uuid: req.query.uuid!, app: req.query.app ?? '' }))
    },
  )

  // One address serves both buttons of the form: 'send' requests a code and shows the form again,
  // 'reset' checks the code and changes the password.
  app.post<{ Body: { uuid?: string; app?: string; mobile?: string; code?: string; password?: string; confirm?: string; action?: string } }>(
    '/f/zhmm/losepwdform',
    {
      attachValidation: true,
      schema: {
        body: {
          type: 'object',
          properties: {
            uuid: { type: 'string', pattern: uuidPattern },
            app: text(4),
            mobile: text(20),
            code: text(10),
            password: text(64),
            confirm: text(64),
            action: { type: 'string', enum: ['send', 'reset'] },
          },
          required: ['uuid', 'action'],
        },
      },
    },
    async (req, reply) => {
      if (req.validationError) return html(reply, 400, recoveryProblem('请求无效，请从应用内重新打开'))
      const b = req.body
      const phone = (b.mobile ?? '').trim()
      // What the form gets back after an error or a sent code. The code and both passwords are
      // left out, so they must be typed again.
      const state = { uuid: b.uuid!, app: b.app ?? '', mobile: phone }
      const again = (code: number, error: string) => html(reply, code, recoveryForm({ ...state, error }))
      if (!isMobile(phone)) return again(400, '请输入正确的手机号码')
      // A mobile can belong to more than one account, and a reset changes the password of all of
      // them.
      const accounts = identityAccountsByMobile(db, phone)
      if (b.action === 'send') {
        // Checked in the handler, not through limitCodeRequests, because this address also takes
        // resets and must answer with a page. It comes before the unregistered answer, so requests
        // for unknown numbers meet the limit too.
        const tooOften = codeRequestRefusal(ctx, req.ip)
        if (tooOften) return again(429, tooOften.message)
        if (accounts.length === 0) return again(400, '该手机号未注册统一身份认证账号')
        const issued = issueSmsCode(ctx, phone, 'identityReset', req.log)
        if (!issued.ok) return again(429, issued.message)
        // The form takes the wait in seconds while the rule is in milliseconds: 60000 would become
        // 60.
        return html(reply, 200, recoveryForm({ ...state, notice: '验证码已发送，5分钟内有效', wait: SMS_RULES.resendMs / 1000 }))
      }
      const password = b.password ?? ''
      // The form's own mistakes are answered before verifySmsCode runs, so a mistyped confirmation
      // doesn't cost a code check.
      if (!(b.code ?? '').trim()) return again(400, '请输入短信验证码')
      if (password.length < 8 || password.length > 18) return again(400, '请输入8-18位新密码')
      if (password !== b.confirm) return again(400, '两次输入的密码不一致')
      if (accounts.length === 0) return again(400, '该手机号未注册统一身份认证账号')
      const checked = verifySmsCode(ctx, phone, 'identityReset', b.code!.trim(), { ip: req.ip, memberIds: accounts.map((a) => a.member_id) })
      if (!checked.ok) return again(checked.reason === 'limited' ? 429 : 400, checked.message)
      const [hash, md5Hash] = await hashesOfTyped(ctx, password)
      // Both hashes must change together. If the MD5 one stayed behind, the sign-in step that
      // checks the digest would still go by the old password.
      setIdentityPasswordHashes(
        db,
        accounts.map((a) => a.id),
        { hash, md5Hash, now: ctx.now() },
      )
      // Runs once the new hashes are stored: sessions opened under the old password end, and
      // earlier failed attempts no longer count against the owner.
      for (const a of accounts) {
        ctx.sessions.closeAllOf(a.member_id)
        forgetFailures(ctx, a.member_id)
      }
      // Status 303 makes the browser fetch the final page with GET, so reloading it doesn't submit
      // the form again.
      return reply.redirect('/f/zhmm/losemodifyPwd', 303)
    },
  )

  app.get('/f/zhmm/losemodifyPwd', async (_req, reply) => html(reply, 200, recoveryDone()))
}
