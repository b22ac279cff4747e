// The province identity service as the hotline fronts it: sign-in, registration, SMS codes,
// and the stand-in of its password-recovery pages.
import type { FastifyInstance } from 'fastify'
import { done, refuse, type ServerContext } from '../context'
import { verifySecret } from '../passwords'
import { clearAttempts, recordFailedAttempt, SIGN_IN_LIMIT } from '../security'
import { refuseWhileBlocked } from './accounts'
import { audience, clientFields, text } from './schemas'

interface IdentityMatch {
  member_id: number
  mobile: string
  user_type: string
  password_hash: string
}

/** Identity accounts that a login name names: user name, identity number, credit code or mobile. */
export function identityAccountsByLoginName(ctx: ServerContext, loginName: string, userType?: string): IdentityMatch[] {
  const name = loginName.trim()
  return ctx.db
    .prepare(
      `SELECT member_id, mobile, user_type, password_hash FROM identity_accounts
       WHERE (? IS NULL OR user_type = ?)
         AND (user_name = ? COLLATE NOCASE OR mobile = ? OR (user_type = '1' AND cert_no = upper(?)) OR credit_code = upper(?))
       ORDER BY user_type, id`,
    )
    .all(userType ?? null, userType ?? null, name, name, name, name) as IdentityMatch[]
}

/** The identity account that the login name and typed password open, or null. */
export async function identityAccountFor(ctx: ServerContext, loginName: string, password: string, userType?: string) {
  const matches = identityAccountsByLoginName(ctx, loginName, userType)
  if (matches.length === 0) await verifySecret(password, null)
  for (const m of matches) if (await verifySecret(password, m.password_hash)) return m
  return null
}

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
      const { mobile: loginName, password, userType } = req.body
      const key = `identity:${loginName.trim().toLowerCase()}`
      if (refuseWhileBlocked(ctx, reply, key)) return reply
      const account = await identityAccountFor(ctx, loginName, password, userType)
      if (!account) {
        recordFailedAttempt(db, key, SIGN_IN_LIMIT, ctx.now())
        return refuse(reply, 401, '用户名或密码错误')
      }
      clearAttempts(db, key)
      return done('认证成功', 'message', account.mobile)
    },
  )
}
