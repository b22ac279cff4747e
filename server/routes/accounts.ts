// Sign-in, session and account endpoints of the hotline's own accounts.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { forgetFailures } from '../attempts'
import { done, fail, refuse, type MessageField, type ServerContext } from '../context'
import {
  changeMemberPhone,
  identityMemberByMobile,
  memberRecord,
  memberRow,
  ownAccountByMobile,
  ownAccountOfMember,
  registerOwnAccount,
  renewStaleHash,
  setOwnPasswordHash,
  signInCandidatesByMobile,
  updateMemberProfile,
  userInfoOf,
  type Candidate,
} from '../db/accounts'
import { hashSecret, isMd5Hex, md5Hex, verifySecret } from '../passwords'
import { checkSmsCode, issueSmsCode, redeemCheckedCode, verifySmsCode, type SmsPurpose } from '../sms'
import { isEmail, isIdCard } from '../validate'
import { countCheck, limitCodeRequests, refuseCode } from './limits'
import { audience, clientFields, md5, memberId, mobile, text } from './schemas'

/** Opens a session for a member and answers with the sign-in envelope. */
export function signIn(ctx: ServerContext, reply: FastifyReply, id: number) {
  // The member is looked up before a session is opened, so an id without a row gets 401 and leaves
  // no session behind.
  const row = memberRow(ctx.db, id)
  if (!row) return refuse(reply, 401, '账号不存在')
  const token = ctx.sessions.open(id)
  // a stale token sent with the sign-in must not make the client drop the new one
  reply.removeHeader('tokenflag')
  // The client gets the same token twice, in this header and beside the envelope's own fields in
  // the body.
  reply.header('access-token', token)
  return reply.send({ ...done('登录成功', 'message', userInfoOf(row)), token })
}

/** The first candidate whose hash the secret matches (its hash renewed if it was made with older parameters), or null. */
export async function firstMatch<C extends Candidate>(ctx: ServerContext, candidates: C[], secret: string): Promise<C | null> {
  // The result is dropped and the loop below has nothing to visit, so an empty list still ends in
  // null. Without this call an unknown number would be answered with no verification at all, and
  // so sooner than a known number with a wrong password.
  if (candidates.length === 0) await verifySecret(secret, null, ctx.config.hashCost)
  for (const c of candidates) {
    // Candidates are tried one after another in the order given, so when the same secret fits two
    // of them the earlier one wins.
    if (!(await verifySecret(secret, c.hash))) continue
    // Renewal happens here because this is the moment the matching secret is at hand; the stored
    // hash alone could not be recomputed. The candidate's column and id say which stored hash to
    // replace.
    await renewStaleHash(ctx.db, ctx.config.hashCost, c.column, c.id, secret, c.hash)
    return c
  }
  return null
}

/** Sends a code and answers with the envelope; a number asking too often gets 429. */
export function sendSmsAnswer(ctx: ServerContext, req: FastifyRequest, reply: FastifyReply, phone: string, purpose: SmsPurpose, field: MessageField = 'msg') {
  // A refused code brings its own HTTP status and message. The field argument only chooses where
  // the message stands in the answer, so a caller whose client reads another field must pass it.
  const issued = issueSmsCode(ctx, phone, purpose, req.log)
  if (!issued.ok) return refuse(reply, issued.httpStatus, issued.message, field)
  return reply.send(done('验证码已发送', field))
}

/**
 * An own account wins over an identity member with the same number. The closing null turns an
 * undefined lookup result into null, which is what the callers' type promises.
 */
const anyAccountByMobile = (ctx: ServerContext, phone: string): number | null => ownAccountByMobile(ctx.db, phone)?.member_id ?? identityMemberByMobile(ctx.db, phone) ?? null

/**
 * The MD5 digest to store from a registration or reset form: either the digest itself with an
 * empty repetition, or the password typed twice.
 */
function passwordDigestOf(password: string, repetition: string | undefined): { digest: string } | { error: string } {
  // A missing and an empty repetition are treated alike: the password must then already be a
  // digest. It is lowered because the digest is hashed as text, so "AB…" and "ab…" would otherwise
  // become two different passwords.
  if (!repetition) return isMd5Hex(password) ? { digest: password.toLowerCase() } : { error: '密码格式不正确' }
  if (password !== repetition) return { error: '两次输入的密码不一致' }
  // The length limits hold only for the password typed twice, since a digest says nothing about
  // the length behind it. Both ends are allowed: 6 and 18 characters pass, 5 and 19 do not.
  if (password.length < 6 || password.length > 18) return { error: '请输入6-18位密码' }
  return { digest: md5Hex(password) }
}

/**
 * Registers the endpoints on the given app. The two helpers declared among the routes,
 * phoneChangeProblem and setOwnPassword, are hoisted function declarations sharing this call's db
 * and ctx, so handlers above them can use them.
 */
export function accountRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx

  // ---- SMS codes -------------------------------------------------------------------------

  app.post<{ Body: { phoneNumber?: string; type?: 'login' | 'register' | 'retrievepwd'; mobile?: string; usage?: 'register' } }>(
    '/app/sendCode',
    {
      config: { messageField: 'msg' },
      preHandler: limitCodeRequests(ctx),
      schema: {
        body: {
          type: 'object',
          properties: {
            ...clientFields,
            phoneNumber: mobile,
            type: { type: 'string', enum: ['login', 'register', 'retrievepwd'] },
            mobile,
            usage: { type: 'string', enum: ['register'] },
          },
          anyOf: [{ required: ['phoneNumber', 'type'] }, { required: ['mobile', 'usage'] }],
        },
      },
    },
    async (req, reply) => {
      const b = req.body
      // The schema's anyOf guarantees one complete pair, which is what the two non-null assertions
      // rest on. If both pairs are sent, phoneNumber with type wins; a phoneNumber without type is
      // passed over in favour of mobile with usage.
      const [phone, purpose] = b.phoneNumber && b.type ? [b.phoneNumber, b.type] : [b.mobile!, b.usage!]
      // Only an own account blocks registration; a number known just as an identity member may
      // still register one.
      if (purpose === 'register' && ownAccountByMobile(ctx.db, phone)) return fail('该手机号已注册，请直接登录', 'msg')
      // A reset needs an own account, because that is where the new password is stored. A number
      // that belongs only to an identity member is refused here but passes the login check below.
      if (purpose === 'retrievepwd' && !ownAccountByMobile(ctx.db, phone)) return fail('该手机号未注册', 'msg')
      if (purpose === 'login' && anyAccountByMobile(ctx, phone) == null) return fail('该手机号未注册', 'msg')
      return sendSmsAnswer(ctx, req, reply, phone, purpose)
    },
  )

  app.post<{ Body: { phoneNumber: string; type?: string } }>(
    '/auth/sendCode',
    {
      config: { messageField: 'msg' },
      preHandler: limitCodeRequests(ctx),
      schema: {
        body: {
          type: 'object',
          properties: { phoneNumber: mobile, type: { type: 'string', enum: ['retrievepwd', ''] } },
          required: ['phoneNumber'],
        },
      },
    },
    async (req, reply) => {
      const { phoneNumber: phone, type } = req.body
      // Both a missing type and the empty string, which the schema allows, fall through to the
      // phone change below.
      if (type === 'retrievepwd') {
        if (!ownAccountByMobile(ctx.db, phone)) return fail('该手机号未注册', 'msg')
        return sendSmsAnswer(ctx, req, reply, phone, 'retrievepwd')
      }
      // without a purpose the code is for moving the signed-in account to a new number
      const session = ctx.requireSession(req, reply)
      // Returning the reply tells Fastify that the answer goes out through it, so no second body
      // is sent from the return value.
      if (!session) return reply
      // The same test runs again in /auth/changePhone, since another account can take the number
      // between sending the code and using it.
      const problem = phoneChangeProblem(session.memberId, phone)
      if (problem) return fail(problem, 'msg')
      return sendSmsAnswer(ctx, req, reply, phone, 'changePhone')
    },
  )

  // Gives the message to show, or null when the member may move to the number. Callers choose the
  // message field themselves.
  function phoneChangeProblem(memberId: number, phone: string): string | null {
    const row = memberRow(db, memberId)
    if (row?.tel === phone) return '新手机号不能与当前手机号相同'
    const taken = ownAccountByMobile(ctx.db, phone)
    // An own account with this number is no obstacle if it belongs to the same member; only
    // another member's account counts as taken.
    if (taken && taken.member_id !== memberId) return '该手机号已被其他账号使用'
    return null
  }

  // ---- sign-in and session -----------------------------------------------------------------

  app.post<{ Body: { mobile?: string; password?: string; code?: string; userType?: string } }>(
    '/auth/login',
    {
      schema: {
        body: {
          type: 'object',
          properties: { ...clientFields, mobile, password: md5, code: text(200, 1), userType: audience },
          anyOf: [{ required: ['mobile', 'password'] }, { required: ['code'] }],
        },
      },
    },
    async (req, reply) => {
      const { mobile: phone, password, userType } = req.body
      // The schema lets a body with only a code through so that it gets this message instead of a
      // validation error. When mobile and password are present too, the code is ignored and the
      // password decides.
      if (!phone || !password) return refuse(reply, 400, '当前环境不支持一键登录，请使用账号密码登录')
      const candidates = signInCandidatesByMobile(ctx.db, phone, userType)
      // The count is checked before firstMatch, so a request turned down here costs no hash
      // verification. It covers the members of all candidates, because it is not yet known which
      // of them the password fits; for an unknown number the list is empty.
      const attempt = countCheck(
        ctx,
        req,
        reply,
        candidates.map((c) => c.member_id),
      )
      if (!attempt) return reply
      // Lowered to match the form in which registration, reset and password change hash their
      // digests.
      const match = await firstMatch(ctx, candidates, password.toLowerCase())
      if (!match) return refuse(reply, 401, '手机号或密码错误')
      // Only the member whose password matched is reported as passed, not the other candidates
      // sharing the number.
      attempt.passed([match.member_id])
      return signIn(ctx, reply, match.member_id)
    },
  )

  app.post<{ Body: { mobile: string; code: string } }>(
    '/app/loginByCode',
    {
      schema: {
        body: { type: 'object', properties: { ...clientFields, mobile, code: text(10, 1) }, required: ['mobile', 'code'] },
      },
    },
    async (req, reply) => {
      const { mobile: phone, code } = req.body
      // The account is looked up first so that the code check can be tied to its member, but a
      // missing account is reported only after the code has proved right. Until then the caller
      // learns nothing about whether the number is registered.
      const id = anyAccountByMobile(ctx, phone)
      const checked = verifySmsCode(ctx, phone, 'login', code, { ip: req.ip, memberIds: id == null ? [] : [id] })
      if (!checked.ok) return refuseCode(reply, checked)
      if (id == null) return refuse(reply, 400, '该手机号未注册')
      return signIn(ctx, reply, id)
    },
  )

  app.post<{ Body: { token: string } }>('/app/verifytoken', { schema: { body: { type: 'object', properties: { token: text(200) }, required: ['token'] } } }, async (req, reply) => {
    // A token of spaces becomes empty here and is answered as expired without asking the session
    // store.
    const token = req.body.token.trim()
    // this endpoint inverts the usual meaning: "1" tells the client its token has expired
    if (!token || ctx.sessions.touch(token) == null) {
      reply.header('tokenflag', '0')
      return { status: '1', message: '登录已失效' }
    }
    return { status: '0', message: '登录有效' }
  })

  app.post<{ Body: { token: string } }>('/app/logout', { schema: { body: { type: 'object', properties: { token: text(200, 1) }, required: ['token'] } } }, async (req, reply) => {
    // The session to end is named by the body, not by a request header, and no live session is
    // required first.
    ctx.sessions.close(req.body.token.trim())
    // the ended session must not come back through the renewal header
    reply.removeHeader('access-token')
    // signing out a session that has already expired succeeds too: the user is out either way
    reply.header('tokenflag', '0')
    return done('已退出登录')
  })

  // ---- registration and password reset ---------------------------------------------------

  app.post<{
    Body: { mobile: string; phoneNumber?: string; password: string; password_repetition?: string; code: string; userType?: string; qyname?: string; name?: string; zhiwu?: string }
  }>(
    '/app/register',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            ...clientFields,
            mobile,
            phoneNumber: mobile,
            password: text(64, 1),
            password_repetition: text(64),
            code: text(10, 1),
            userType: audience,
            qyname: text(50),
            name: text(30),
            zhiwu: text(30),
            nickname: text(30),
            promo_code: text(30),
          },
          required: ['mobile', 'password', 'code'],
        },
      },
    },
    async (req, reply) => {
      const b = req.body
      // phoneNumber is an optional repetition of mobile; once the two agree, only mobile is used.
      if (b.phoneNumber && b.phoneNumber !== b.mobile) return refuse(reply, 400, '手机号不一致')
      // The form is validated before verifySmsCode is reached, so a mistyped password or an empty
      // company field does not use up the code.
      const pw = passwordDigestOf(b.password, b.password_repetition)
      if ('error' in pw) return refuse(reply, 400, pw.error)
      // Without a userType the account is registered as "1", which skips the company checks below.
      const userType = b.userType ?? '1'
      const qyname = b.qyname?.trim() ?? ''
      const name = b.name?.trim() ?? ''
      const zhiwu = b.zhiwu?.trim() ?? ''
      // The values are already trimmed, so a field holding only spaces counts as empty and is
      // refused.
      if (userType === '2') {
        if (!qyname) return refuse(reply, 400, '企业名称不能为空')
        if (!name) return refuse(reply, 400, '姓名不能为空')
        if (!zhiwu) return refuse(reply, 400, '职务不能为空')
      }
      if (ownAccountByMobile(ctx.db, b.mobile)) return refuse(reply, 409, '该手机号已注册，请直接登录')
      // No member ids are passed because the member does not exist until registerOwnAccount runs.
      const checked = verifySmsCode(ctx, b.mobile, 'register', b.code, { ip: req.ip })
      if (!checked.ok) return refuseCode(reply, checked)
      const hash = await hashSecret(pw.digest, ctx.config.hashCost)
      const now = ctx.now()
      // Company name and position are blanked for any type but "2", even if the client sent them,
      // while the name is kept for both types. No session is opened here; signing in is a separate
      // request.
      registerOwnAccount(db, {
        mobile: b.mobile,
        userType,
        name,
        qyname: userType === '2' ? qyname : '',
        zhiwu: userType === '2' ? zhiwu : '',
        hash,
        now,
      })
      return done('注册成功')
    },
  )

  app.post<{ Body: { mobile: string; phoneNumber?: string; password: string; password_repetition?: string; code: string } }>(
    '/app/uppwd',
    {
      schema: {
        body: {
          type: 'object',
          properties: { ...clientFields, mobile, phoneNumber: mobile, password: text(64, 1), password_repetition: text(64), code: text(10, 1) },
          required: ['mobile', 'password', 'code'],
        },
      },
    },
    async (req, reply) => {
      const b = req.body
      if (b.phoneNumber && b.phoneNumber !== b.mobile) return refuse(reply, 400, '手机号不一致')
      const pw = passwordDigestOf(b.password, b.password_repetition)
      if ('error' in pw) return refuse(reply, 400, pw.error)
      // The account is needed before the code check, which takes its member id. An unregistered
      // number is therefore refused without touching the code.
      const account = ownAccountByMobile(ctx.db, b.mobile)
      if (!account) return refuse(reply, 400, '该手机号未注册')
      const checked = verifySmsCode(ctx, b.mobile, 'retrievepwd', b.code, { ip: req.ip, memberIds: [account.member_id] })
      if (!checked.ok) return refuseCode(reply, checked)
      await setOwnPassword(account.id, account.member_id, pw.digest)
      return done('密码重置成功', 'msg')
    },
  )

  /** Stores a new password and ends the account's sessions (except the one given). */
  async function setOwnPassword(accountId: number, memberId: number, digest: string, keepToken?: string) {
    // Hashing comes before any change, so if it fails the old password and the open sessions stay
    // as they were.
    const hash = await hashSecret(digest, ctx.config.hashCost)
    setOwnPasswordHash(db, accountId, hash, ctx.now())
    // Only changePassword passes a token, which keeps the member signed in where the change was
    // made. Both resets pass none and end all sessions of the member.
    if (keepToken) ctx.sessions.closeOthersOf(memberId, keepToken)
    else ctx.sessions.closeAllOf(memberId)
    // Earlier wrong tries concerned the old password; left standing, they could hold up a sign-in
    // with the new one.
    forgetFailures(ctx, memberId)
  }

  // A reset in two steps: checkCode accepts the code without spending it, and retrievePwd
  // spends that same code, for the same number, within ten minutes of the check.
  app.post<{ Body: { phoneNumber: string; code: string; type?: string } }>(
    '/auth/checkCode',
    {
      config: { messageField: 'msg' },
      schema: {
        body: {
          type: 'object',
          properties: { phoneNumber: mobile, code: text(10, 1), type: { type: 'string', enum: ['retrievepwd'] } },
          required: ['phoneNumber', 'code'],
        },
      },
    },
    async (req, reply) => {
      const { phoneNumber: phone, code } = req.body
      const account = ownAccountByMobile(ctx.db, phone)
      // An unregistered number is not reported separately: it goes through the same check with no
      // member ids and gets whatever refusal that gives.
      const checked = checkSmsCode(ctx, phone, 'retrievepwd', code, { ip: req.ip, memberIds: account ? [account.member_id] : [] })
      // The explicit 200 sends the refusal as an ordinary answer, whereas the /app routes leave
      // the HTTP status to refuseCode.
      if (!checked.ok) return refuseCode(reply, checked, 200)
      return done('验证成功', 'msg')
    },
  )

  app.post<{ Body: { phoneNumber: string; password: string; code: string } }>(
    '/auth/retrievePwd',
    {
      config: { messageField: 'msg' },
      schema: {
        body: {
          type: 'object',
          properties: { phoneNumber: mobile, password: md5, code: text(10, 1) },
          required: ['phoneNumber', 'password', 'code'],
        },
      },
    },
    async (req, reply) => {
      const { phoneNumber: phone, password, code } = req.body
      const account = ownAccountByMobile(ctx.db, phone)
      if (!account) return fail('该手机号未注册', 'msg')
      // Unlike verifySmsCode in /app/uppwd, this takes a code that went through /auth/checkCode
      // first. The account test stands before it, so an unregistered number spends nothing.
      const redeemed = redeemCheckedCode(ctx, phone, 'retrievepwd', code, { ip: req.ip, memberIds: [account.member_id] })
      if (!redeemed.ok) return refuseCode(reply, redeemed, 200)
      await setOwnPassword(account.id, account.member_id, password.toLowerCase())
      return done('密码重置成功', 'msg')
    },
  )

  // ---- the signed-in account -------------------------------------------------------------

  app.post<{ Body: { oldPasswords: string; newPasswords: string } }>(
    '/auth/changePassword',
    {
      config: { messageField: 'description' },
      schema: { body: { type: 'object', properties: { oldPasswords: md5, newPasswords: md5 }, required: ['oldPasswords', 'newPasswords'] } },
    },
    async (req, reply) => {
      const session = ctx.requireSession(req, reply)
      if (!session) return reply
      // A member who exists only through the identity service has no own account and so no
      // password hash here to compare or replace.
      const account = ownAccountOfMember(db, session.memberId)
      if (!account) return fail('当前账号为统一身份认证账号，请通过统一身份认证平台修改密码', 'description')
      // The count is kept by signed-in member, since no number is sent. The extra argument sets it
      // apart from the call in /auth/login, which passes none.
      const attempt = countCheck(ctx, req, reply, [session.memberId], 'password')
      if (!attempt) return reply
      const oldDigest = req.body.oldPasswords.toLowerCase()
      const newDigest = req.body.newPasswords.toLowerCase()
      // This leaves without calling passed, unlike a correct old password.
      if (!(await verifySecret(oldDigest, account.password_hash))) return fail('原密码错误', 'description')
      attempt.passed([session.memberId])
      // Compared only after the old password has proved right, so sending the same wrong password
      // twice reports the wrong password. Both digests are lowered first, so a difference in
      // letter case does not pass as a new password.
      if (oldDigest === newDigest) return fail('新密码不能与原密码相同', 'description')
      await setOwnPassword(account.id, session.memberId, newDigest, session.token)
      return done('密码修改成功', 'description')
    },
  )

  app.post<{ Body: { code: string; phoneNumber: string } }>(
    '/auth/changePhone',
    {
      config: { messageField: 'description' },
      schema: { body: { type: 'object', properties: { code: text(10), phoneNumber: mobile }, required: ['phoneNumber'] } },
    },
    async (req, reply) => {
      const session = ctx.requireSession(req, reply)
      if (!session) return reply
      const { phoneNumber: phone } = req.body
      // The schema does not require the code, so a missing one and one of spaces both reach the
      // message below.
      const code = req.body.code?.trim() ?? ''
      if (!code) return fail('请输入验证码', 'description')
      const problem = phoneChangeProblem(session.memberId, phone)
      if (problem) return fail(problem, 'description')
      // The code must have been sent to the new number with the purpose changePhone, so holding it
      // shows control of that number and not of the old one.
      const checked = verifySmsCode(ctx, phone, 'changePhone', code, { ip: req.ip, memberIds: [session.memberId] })
      if (!checked.ok) return refuseCode(reply, checked, 200)
      changeMemberPhone(db, session.memberId, phone, ctx.now())
      return done('手机号修改成功', 'description')
    },
  )

  app.get<{ Querystring: { id: string } }>('/auth/getMember', { schema: { querystring: { type: 'object', properties: { id: memberId }, required: ['id'] } } }, async (req, reply) => {
    const session = ctx.requireSession(req, reply)
    if (!session) return reply
    // The query value is text, so "12" is converted before it is compared with the numeric session
    // id. The id grants nothing; it can only confirm the signed-in member.
    if (Number(req.query.id) !== session.memberId) return refuse(reply, 403, '无权查看其他用户的信息')
    const row = memberRow(db, session.memberId)
    // A session can outlive its member row, so the missing row is treated like a missing sign-in.
    if (!row) return refuse(reply, 401, '账号不存在')
    return done('查询成功', 'message', memberRecord(row))
  })

  app.post<{ Querystring: { id?: string }; Body: MemberEdit }>(
    '/auth/saveMember',
    {
      schema: {
        querystring: { type: 'object', properties: { id: memberId } },
        body: {
          type: 'object',
          properties: {
            id: { anyOf: [{ type: 'integer', minimum: 1 }, memberId] },
            tel: text(20),
            name: text(30),
            idcard: text(18),
            sex: { type: 'string', enum: ['男', '女', ''] },
            address: text(200),
            email: text(100),
          },
        },
      },
    },
    async (req, reply) => {
      const session = ctx.requireSession(req, reply)
      if (!session) return reply
      const b = req.body
      const viaQuery = req.query.id !== undefined
      // Either id may be left out, but each one sent must be the session's. The record changed
      // below is found through the session, not through these ids.
      if ((viaQuery && Number(req.query.id) !== session.memberId) || (b.id !== undefined && Number(b.id) !== session.memberId)) return refuse(reply, 403, '无权修改其他用户的信息')
      // the helper's callers count any answer as saved, so their refusals need an HTTP error
      const refusal = (code: number, message: string) => (viaQuery ? refuse(reply, code, message) : reply.send(fail(message)))
      const row = memberRow(db, session.memberId)
      if (!row) return refuse(reply, 401, '账号不存在')
      // An omitted field keeps its stored value, while an empty string replaces it. This holds for
      // sex too, because ?? falls back only on null or undefined. A card number ending in "x" is
      // raised to "X" before it is checked and stored.
      const next = {
        name: b.name === undefined ? row.name : b.name.trim(),
        idcard: b.idcard === undefined ? row.idcard : b.idcard.trim().toUpperCase(),
        sex: b.sex ?? row.sex,
        address: b.address === undefined ? row.address : b.address.trim(),
        email: b.email === undefined ? row.email : b.email.trim(),
      }
      // The checks look at the merged record, not just the fields sent. A member with no stored
      // name who sends only an address is therefore refused until a name comes with it.
      if (!next.name) return refusal(400, '请输入真实姓名')
      if (!next.idcard) return refusal(400, '请输入身份证号')
      if (!isIdCard(next.idcard)) return refusal(400, '请正确输入身份证号')
      // The email is optional, so an empty one clears the stored address without a format check.
      if (next.email && !isEmail(next.email)) return refusal(400, '请正确输入邮箱地址')
      // Verified members may resend the locked fields unchanged, as a form that posts the whole
      // record does; only a differing value is refused. Address and email stay editable.
      if (row.verify_status === '1' && (next.name !== row.name || next.idcard !== row.idcard || next.sex !== row.sex)) return refusal(403, '已通过实名认证，姓名、身份证号和性别不可修改')
      updateMemberProfile(db, row.id, next)
      // The row is read again so that the answer shows what was stored. The assertion relies on
      // the row found above still being there.
      return done('保存成功', 'message', memberRecord(memberRow(db, row.id)!))
    },
  )

  // The phone's own number comes encrypted by a phone platform service that a browser lacks.
  app.post('/auth/decodePhone', { schema: { body: { type: 'object', properties: { encryptedData: text(8192), iv: text(512) } } } }, async (_req, reply) =>
    reply.code(400).send({ message: '当前环境不支持获取本机号码，请手动输入' }),
  )
}

/**
 * The body of /auth/saveMember. Each field is optional because an absent one means "leave as
 * stored".
 */
interface MemberEdit {
  /**
   * Forms may send the id as text, so the handler converts it before comparing.
   */
  id?: number | string
  /**
   * Accepted so that a client can post the whole record, but never saved; the number changes
   * through /auth/changePhone, which demands a code.
   */
  tel?: string
  name?: string
  idcard?: string
  sex?: string
  address?: string
  email?: string
}
