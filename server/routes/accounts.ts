// Sign-in, session and account endpoints of the hotline's own accounts.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { done, fail, refuse, type MessageField, type ServerContext } from '../context'
import { memberRecord, memberRow, userInfoOf } from '../db/accounts'
import { hashSecret, isMd5Hex, md5Hex, verifySecret } from '../passwords'
import { attemptsBlocked, clearAttempts, recordFailedAttempt, SIGN_IN_LIMIT } from '../security'
import { issueSmsCode, verifySmsCode, type SmsPurpose } from '../sms'
import { isEmail, isIdCard } from '../validate'
import { audience, clientFields, md5, memberId, mobile, text } from './schemas'

/** Opens a session for a member and answers with the sign-in envelope. */
export function signIn(ctx: ServerContext, reply: FastifyReply, id: number) {
  const row = memberRow(ctx.db, id)
  if (!row) return refuse(reply, 401, '账号不存在')
  const token = ctx.sessions.open(id)
  // a stale token sent with the sign-in must not make the client drop the new one
  reply.removeHeader('tokenflag')
  reply.header('access-token', token)
  return reply.send({ ...done('登录成功', 'message', userInfoOf(row)), token })
}

/** Refuses with 429 while a login name has failed too often; returns true when it did. */
export function refuseWhileBlocked(ctx: ServerContext, reply: FastifyReply, key: string): boolean {
  if (!attemptsBlocked(ctx.db, key, SIGN_IN_LIMIT, ctx.now())) return false
  refuse(reply, 429, '登录失败次数过多，请15分钟后再试')
  return true
}

interface Candidate {
  member_id: number
  hash: string
}

/** The member whose own account or identity account with this mobile matches the MD5 password. */
async function memberByMobileAndMd5(ctx: ServerContext, phone: string, passwordMd5: string, userType?: string): Promise<number | null> {
  const own = ctx.db.prepare('SELECT member_id, password_hash AS hash FROM own_accounts WHERE mobile = ?').all(phone) as Candidate[]
  // The identity sign-in's second step names its audience: the identity account of that
  // audience may open the session too. Without one this is an own-account sign-in only.
  const identity = userType
    ? (ctx.db
        .prepare('SELECT member_id, password_md5_hash AS hash FROM identity_accounts WHERE mobile = ? AND user_type = ?')
        .all(phone, userType) as Candidate[])
    : []
  const candidates = [...identity, ...own]
  if (candidates.length === 0) await verifySecret(passwordMd5, null)
  for (const c of candidates) if (await verifySecret(passwordMd5, c.hash)) return c.member_id
  return null
}

/** Sends a code and answers with the envelope; a number asking too often gets 429. */
export function sendSmsAnswer(ctx: ServerContext, req: FastifyRequest, reply: FastifyReply, phone: string, purpose: SmsPurpose, field: MessageField = 'msg') {
  const issued = issueSmsCode(ctx, phone, purpose, req.log)
  if (!issued.ok) return refuse(reply, issued.httpStatus, issued.message, field)
  return reply.send(done('验证码已发送', field))
}

const ownAccountByMobile = (ctx: ServerContext, phone: string) =>
  ctx.db.prepare('SELECT id, member_id FROM own_accounts WHERE mobile = ?').get(phone) as { id: number; member_id: number } | undefined

const anyAccountByMobile = (ctx: ServerContext, phone: string): number | null => {
  const own = ownAccountByMobile(ctx, phone)
  if (own) return own.member_id
  const identity = ctx.db.prepare('SELECT member_id FROM identity_accounts WHERE mobile = ? ORDER BY user_type, id LIMIT 1').get(phone) as
    | { member_id: number }
    | undefined
  return identity?.member_id ?? null
}

/**
 * The MD5 digest to store from a registration or reset form: either the digest itself with an
 * empty repetition, or the password typed twice.
 */
function passwordDigestOf(password: string, repetition: string | undefined): { digest: string } | { error: string } {
  if (!repetition) return isMd5Hex(password) ? { digest: password.toLowerCase() } : { error: '密码格式不正确' }
  if (password !== repetition) return { error: '两次输入的密码不一致' }
  if (password.length < 6 || password.length > 18) return { error: '请输入6-18位密码' }
  return { digest: md5Hex(password) }
}

export function accountRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx

  // ---- SMS codes -------------------------------------------------------------------------

  app.post<{ Body: { phoneNumber?: string; type?: 'login' | 'register' | 'retrievepwd'; mobile?: string; usage?: 'register' } }>(
    '/app/sendCode',
    {
      config: { messageField: 'msg' },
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
      const [phone, purpose] = b.phoneNumber && b.type ? [b.phoneNumber, b.type] : [b.mobile!, b.usage!]
      if (purpose === 'register' && ownAccountByMobile(ctx, phone)) return fail('该手机号已注册，请直接登录', 'msg')
      if (purpose === 'retrievepwd' && !ownAccountByMobile(ctx, phone)) return fail('该手机号未注册', 'msg')
      if (purpose === 'login' && anyAccountByMobile(ctx, phone) == null) return fail('该手机号未注册', 'msg')
      return sendSmsAnswer(ctx, req, reply, phone, purpose)
    },
  )

  app.post<{ Body: { phoneNumber: string; type?: string } }>(
    '/auth/sendCode',
    {
      config: { messageField: 'msg' },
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
      if (type === 'retrievepwd') {
        if (!ownAccountByMobile(ctx, phone)) return fail('该手机号未注册', 'msg')
        return sendSmsAnswer(ctx, req, reply, phone, 'retrievepwd')
      }
      // without a purpose the code is for moving the signed-in account to a new number
      const session = ctx.requireSession(req, reply)
      if (!session) return reply
      const problem = phoneChangeProblem(session.memberId, phone)
      if (problem) return fail(problem, 'msg')
      return sendSmsAnswer(ctx, req, reply, phone, 'changePhone')
    },
  )

  function phoneChangeProblem(memberId: number, phone: string): string | null {
    const row = memberRow(db, memberId)
    if (row?.tel === phone) return '新手机号不能与当前手机号相同'
    const taken = ownAccountByMobile(ctx, phone)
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
      if (!phone || !password) return refuse(reply, 400, '当前环境不支持一键登录，请使用账号密码登录')
      const key = `login:${phone}`
      if (refuseWhileBlocked(ctx, reply, key)) return reply
      const id = await memberByMobileAndMd5(ctx, phone, password.toLowerCase(), userType)
      if (id == null) {
        recordFailedAttempt(db, key, SIGN_IN_LIMIT, ctx.now())
        return refuse(reply, 401, '手机号或密码错误')
      }
      clearAttempts(db, key)
      return signIn(ctx, reply, id)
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
      const checked = verifySmsCode(ctx, phone, 'login', code)
      if (!checked.ok) return refuse(reply, 400, checked.message)
      const id = anyAccountByMobile(ctx, phone)
      if (id == null) return refuse(reply, 400, '该手机号未注册')
      clearAttempts(db, `login:${phone}`)
      return signIn(ctx, reply, id)
    },
  )

  app.post<{ Body: { token: string } }>(
    '/app/verifytoken',
    { schema: { body: { type: 'object', properties: { token: text(200) }, required: ['token'] } } },
    async (req, reply) => {
      const token = req.body.token.trim()
      // this endpoint inverts the usual meaning: "1" tells the client its token has expired
      if (!token || ctx.sessions.touch(token) == null) {
        reply.header('tokenflag', '0')
        return { status: '1', message: '登录已失效' }
      }
      return { status: '0', message: '登录有效' }
    },
  )

  app.post<{ Body: { token: string } }>(
    '/app/logout',
    { schema: { body: { type: 'object', properties: { token: text(200, 1) }, required: ['token'] } } },
    async (req, reply) => {
      ctx.sessions.close(req.body.token.trim())
      // the ended session must not come back through the renewal header
      reply.removeHeader('access-token')
      // signing out a session that has already expired succeeds too: the user is out either way
      reply.header('tokenflag', '0')
      return done('已退出登录')
    },
  )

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
      if (b.phoneNumber && b.phoneNumber !== b.mobile) return refuse(reply, 400, '手机号不一致')
      const pw = passwordDigestOf(b.password, b.password_repetition)
      if ('error' in pw) return refuse(reply, 400, pw.error)
      const userType = b.userType ?? '1'
      const qyname = b.qyname?.trim() ?? ''
      const name = b.name?.trim() ?? ''
      const zhiwu = b.zhiwu?.trim() ?? ''
      if (userType === '2') {
        if (!qyname) return refuse(reply, 400, '企业名称不能为空')
        if (!name) return refuse(reply, 400, '姓名不能为空')
        if (!zhiwu) return refuse(reply, 400, '职务不能为空')
      }
      if (ownAccountByMobile(ctx, b.mobile)) return refuse(reply, 409, '该手机号已注册，请直接登录')
      const checked = verifySmsCode(ctx, b.mobile, 'register', b.code)
      if (!checked.ok) return refuse(reply, 400, checked.message)
      const hash = await hashSecret(pw.digest)
      const now = ctx.now()
      db.transaction(() => {
        // a person or enterprise already known through the identity service keeps one member record
        const known = db
          .prepare(
            `SELECT i.member_id FROM identity_accounts i WHERE i.mobile = ? AND i.user_type = ?
               AND NOT EXISTS (SELECT 1 FROM own_accounts o WHERE o.member_id = i.member_id) LIMIT 1`,
          )
          .get(b.mobile, userType) as { member_id: number } | undefined
        const memberId =
          known?.member_id ??
          Number(
            db
              .prepare('INSERT INTO members (name, tel, qyname, zhiwu, user_type, verify_status, register, created) VALUES (?, ?, ?, ?, ?, \'0\', 1, ?)')
              .run(name, b.mobile, userType === '2' ? qyname : '', userType === '2' ? zhiwu : '', userType, now).lastInsertRowid,
          )
        db.prepare('INSERT INTO own_accounts (member_id, mobile, password_hash, created, updated) VALUES (?, ?, ?, ?, ?)').run(memberId, b.mobile, hash, now, now)
      })()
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
      const account = ownAccountByMobile(ctx, b.mobile)
      if (!account) return refuse(reply, 400, '该手机号未注册')
      const checked = verifySmsCode(ctx, b.mobile, 'retrievepwd', b.code)
      if (!checked.ok) return refuse(reply, 400, checked.message)
      await setOwnPassword(account.id, account.member_id, b.mobile, pw.digest)
      return done('密码重置成功', 'msg')
    },
  )

  /** Stores a new password and ends the account's sessions (except the one given). */
  async function setOwnPassword(accountId: number, memberId: number, phone: string, digest: string, keepToken?: string) {
    const hash = await hashSecret(digest)
    db.prepare('UPDATE own_accounts SET password_hash = ?, updated = ? WHERE id = ?').run(hash, ctx.now(), accountId)
    if (keepToken) ctx.sessions.closeOthersOf(memberId, keepToken)
    else ctx.sessions.closeAllOf(memberId)
    clearAttempts(db, `login:${phone}`)
  }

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
    async (req) => {
      const { phoneNumber: phone, code } = req.body
      const checked = verifySmsCode(ctx, phone, 'retrievepwd', code)
      if (!checked.ok) return fail(checked.message, 'msg')
      db.prepare(
        `INSERT INTO reset_grants (phone, purpose, expires) VALUES (?, 'retrievepwd', ?)
         ON CONFLICT (phone, purpose) DO UPDATE SET expires = excluded.expires`,
      ).run(phone, ctx.now() + RESET_GRANT_MS)
      return done('验证成功', 'msg')
    },
  )

  app.post<{ Body: { phoneNumber: string; password: string } }>(
    '/auth/retrievePwd',
    {
      config: { messageField: 'msg' },
      schema: { body: { type: 'object', properties: { phoneNumber: mobile, password: md5 }, required: ['phoneNumber', 'password'] } },
    },
    async (req) => {
      const { phoneNumber: phone, password } = req.body
      const grant = db.prepare("SELECT expires FROM reset_grants WHERE phone = ? AND purpose = 'retrievepwd'").get(phone) as
        | { expires: number }
        | undefined
      if (!grant || grant.expires < ctx.now()) return fail('请先完成短信验证码校验', 'msg')
      const account = ownAccountByMobile(ctx, phone)
      if (!account) return fail('该手机号未注册', 'msg')
      db.prepare("DELETE FROM reset_grants WHERE phone = ? AND purpose = 'retrievepwd'").run(phone)
      await setOwnPassword(account.id, account.member_id, phone, password.toLowerCase())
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
      const account = db.prepare('SELECT id, mobile, password_hash FROM own_accounts WHERE member_id = ?').get(session.memberId) as
        | { id: number; mobile: string; password_hash: string }
        | undefined
      if (!account) return fail('当前账号为统一身份认证账号，请通过统一身份认证平台修改密码', 'description')
      const key = `password:${session.memberId}`
      if (attemptsBlocked(db, key, SIGN_IN_LIMIT, ctx.now())) return refuse(reply, 429, '原密码错误次数过多，请15分钟后再试')
      const oldDigest = req.body.oldPasswords.toLowerCase()
      const newDigest = req.body.newPasswords.toLowerCase()
      if (!(await verifySecret(oldDigest, account.password_hash))) {
        recordFailedAttempt(db, key, SIGN_IN_LIMIT, ctx.now())
        return fail('原密码错误', 'description')
      }
      clearAttempts(db, key)
      if (oldDigest === newDigest) return fail('新密码不能与原密码相同', 'description')
      await setOwnPassword(account.id, session.memberId, account.mobile, newDigest, session.token)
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
      const code = req.body.code?.trim() ?? ''
      if (!code) return fail('请输入验证码', 'description')
      const problem = phoneChangeProblem(session.memberId, phone)
      if (problem) return fail(problem, 'description')
      const checked = verifySmsCode(ctx, phone, 'changePhone', code)
      if (!checked.ok) return fail(checked.message, 'description')
      db.transaction(() => {
        db.prepare('UPDATE members SET tel = ? WHERE id = ?').run(phone, session.memberId)
        db.prepare('UPDATE own_accounts SET mobile = ?, updated = ? WHERE member_id = ?').run(phone, ctx.now(), session.memberId)
      })()
      return done('手机号修改成功', 'description')
    },
  )

  app.get<{ Querystring: { id: string } }>(
    '/auth/getMember',
    { schema: { querystring: { type: 'object', properties: { id: memberId }, required: ['id'] } } },
    async (req, reply) => {
      const session = ctx.requireSession(req, reply)
      if (!session) return reply
      if (Number(req.query.id) !== session.memberId) return refuse(reply, 403, '无权查看其他用户的信息')
      const row = memberRow(db, session.memberId)
      if (!row) return refuse(reply, 401, '账号不存在')
      return done('查询成功', 'message', memberRecord(row))
    },
  )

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
      if ((viaQuery && Number(req.query.id) !== session.memberId) || (b.id !== undefined && Number(b.id) !== session.memberId))
        return refuse(reply, 403, '无权修改其他用户的信息')
      // the helper's callers count any answer as saved, so their refusals need an HTTP error
      const refusal = (code: number, message: string) => (viaQuery ? refuse(reply, code, message) : reply.send(fail(message)))
      const row = memberRow(db, session.memberId)
      if (!row) return refuse(reply, 401, '账号不存在')
      const next = {
        name: b.name === undefined ? row.name : b.name.trim(),
        idcard: b.idcard === undefined ? row.idcard : b.idcard.trim().toUpperCase(),
        sex: b.sex ?? row.sex,
        address: b.address === undefined ? row.address : b.address.trim(),
        email: b.email === undefined ? row.email : b.email.trim(),
      }
      if (!next.name) return refusal(400, '请输入真实姓名')
      if (!next.idcard) return refusal(400, '请输入身份证号')
      if (!isIdCard(next.idcard)) return refusal(400, '请正确输入身份证号')
      if (next.email && !isEmail(next.email)) return refusal(400, '请正确输入邮箱地址')
      if (row.verify_status === '1' && (next.name !== row.name || next.idcard !== row.idcard || next.sex !== row.sex))
        return refusal(403, '已通过实名认证，姓名、身份证号和性别不可修改')
      db.prepare('UPDATE members SET name = ?, idcard = ?, sex = ?, address = ?, email = ? WHERE id = ?').run(
        next.name, next.idcard, next.sex, next.address, next.email, row.id,
      )
      return done('保存成功', 'message', memberRecord(memberRow(db, row.id)!))
    },
  )

  // The phone's own number comes encrypted by a phone platform service that a browser lacks.
  app.post(
    '/auth/decodePhone',
    { schema: { body: { type: 'object', properties: { encryptedData: text(8192), iv: text(512) } } } },
    async (_req, reply) => reply.code(400).send({ message: '当前环境不支持获取本机号码，请手动输入' }),
  )
}

interface MemberEdit {
  id?: number | string
  tel?: string
  name?: string
  idcard?: string
  sex?: string
  address?: string
  email?: string
}

/** How long a checked reset code entitles its number to set a new password. */
export const RESET_GRANT_MS = 10 * 60 * 1000
