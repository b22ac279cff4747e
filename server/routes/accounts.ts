// Sign-in, session and account endpoints of the hotline's own accounts.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { done, refuse, type ServerContext } from '../context'
import { memberRow, userInfoOf } from '../db/accounts'
import { memberRecord } from '../db/accounts'
import { verifySecret } from '../passwords'
import { attemptsBlocked, clearAttempts, recordFailedAttempt, SIGN_IN_LIMIT } from '../security'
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
  const identity = ctx.db
    .prepare(
      `SELECT member_id, password_md5_hash AS hash FROM identity_accounts
       WHERE mobile = ? AND (? IS NULL OR user_type = ?) ORDER BY user_type`,
    )
    .all(phone, userType ?? null, userType ?? null) as Candidate[]
  // the identity sign-in's second step names its audience; prefer the account it vouched for
  const candidates = userType ? [...identity, ...own] : [...own, ...identity]
  if (candidates.length === 0) await verifySecret(passwordMd5, null)
  for (const c of candidates) if (await verifySecret(passwordMd5, c.hash)) return c.member_id
  return null
}

export function accountRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx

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
}
