// Real-name verification: the service issues a token per face check, the vendor's liveness page
// (here a stand-in) records the outcome, and the result marks the member verified.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { done, fail, refuse, type ServerContext } from '../context'
import { markMemberVerified, memberRecord, memberRow } from '../db/accounts'
import { decideFaceCheck, faceCheckByDigest, startFaceCheck } from '../db/face'
import { FACE_CHECK_SCRIPT, FACE_CHECK_SCRIPT_PATH, faceCheckPage, faceCheckProblem } from '../pages/face-check'
import { text } from './schemas'

/** How long a face check may take from its token to its outcome. */
export const FACE_CHECK_MS = 30 * 60 * 1000

/**
 * The database is given this hash, not the token, so every lookup has to hash the token it
 * receives first.
 */
const digest = (token: string) => createHash('sha256').update(token).digest('hex')
/**
 * The form of a token made by detectAuth: 32 bytes as 64 lower-case hex digits.
 */
const bizToken = { type: 'string', pattern: '^[0-9a-f]{64}$' } as const

/**
 * The address to return to, when it lies on the service's public origin or on the origin of a
 * client configured to call it from elsewhere, with BizToken added (inside the hash route when
 * the address has one); null for any other target. A relative address resolves on the public origin.
 */
export function returnAddress(origins: { publicOrigin: string; clientOrigins: readonly string[] }, redirect: string, token: string): string | null {
  const origin = origins.publicOrigin
  let url: URL
  try {
    // The base is used only for relative addresses: '/verify/done' becomes a path on the public
    // origin, while a full address keeps its own. Text that cannot be parsed throws and ends as
    // null.
    url = new URL(redirect, origin + '/')
  } catch {
    return null
  }
  // An origin is scheme, host and port together, so another port is refused. The public origin is
  // normalised by URL, but clientOrigins is compared as written: its entries need the form
  // URL.origin gives, without a trailing slash.
  if (url.origin !== new URL(origin).origin && !origins.clientOrigins.includes(url.origin)) return null
  // '#/a' becomes '#/a?BizToken=T', and '#/a?x=1' becomes '#/a?x=1&BizToken=T'. A hash router
  // reads its parameters after the '#', where searchParams does not reach. The token is hex, so it
  // needs no escaping.
  if (url.hash.length > 1) url.hash = url.hash + (url.hash.includes('?') ? '&' : '?') + 'BizToken=' + token
  else url.searchParams.set('BizToken', token)
  return url.toString()
}

export function faceRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx
  // An unknown and an expired check both give undefined, so callers cannot tell them apart. A
  // check exactly 30 minutes old still counts.
  const checkOf = (token: string) => {
    const row = faceCheckByDigest(db, digest(token))
    return row && ctx.now() - row.created <= FACE_CHECK_MS ? row : undefined
  }
  const returnOrigins = () => ({ publicOrigin: ctx.publicOrigin(), clientOrigins: ctx.config.clientOrigins })
  // no-store because the check page is built around one token and must not be shown again from a
  // cache.
  const html = (reply: FastifyReply, code: number, body: string) => reply.code(code).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body)

  // null is allowed so that a POST without a body passes the schema.
  app.post('/faceverify/detectAuth', { schema: { body: { type: ['object', 'null'] } } }, async (req, reply) => {
    const session = ctx.requireSession(req, reply)
    if (!session) return reply
    const token = randomBytes(32).toString('hex')
    const now = ctx.now()
    // The last argument is the age limit as a time: checks created before it are the ones checkOf
    // no longer accepts.
    startFaceCheck(db, digest(token), session.memberId, now, now - FACE_CHECK_MS)
    return done('操作成功', 'message', { bizToken: token })
  })

  app.get<{ Querystring: { BizToken: string } }>(
    '/faceverify/getDetectInfoEnhanced',
    { schema: { querystring: { type: 'object', properties: { BizToken: text(100, 1) }, required: ['BizToken'] } } },
    async (req, reply) => {
      const session = ctx.requireSession(req, reply)
      if (!session) return reply
      const check = checkOf(req.query.BizToken)
      // The message and status are given both flat and inside detectInfoText, so clients reading
      // either shape find them.
      const failed = (liveStatus: string, liveMsg: string) => fail(liveMsg, 'message', { liveMsg, data: { liveStatus, liveMsg, detectInfoText: { liveStatus, liveMsg } } })
      if (!check) return failed('1', '认证信息不存在或已过期，请重新认证')
      // Ownership is checked before the outcome, so another member learns nothing about how the
      // check went.
      if (check.member_id !== session.memberId) return refuse(reply, 403, '无权查看该认证结果')
      if (check.outcome == null) return failed('2', '尚未完成人脸核验')
      if (check.outcome === 'fail') return failed('1', check.reason ?? '认证失败')
      // The member is marked here, on reading a passed result, not when the outcome is posted. A
      // check that passed but whose result is never fetched leaves the member unverified.
      markMemberVerified(db, session.memberId)
      const liveMsg = '认证通过'
      // The member row is read after the marking, so the record returned already shows the new
      // state.
      return {
        ...done(liveMsg, 'message', {
          member: memberRecord(memberRow(db, session.memberId)!),
          liveStatus: '0',
          liveMsg,
          detectInfoText: { liveStatus: '0', liveMsg },
        }),
        liveMsg,
      }
    },
  )

  app.get(FACE_CHECK_SCRIPT_PATH, async (_req, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(FACE_CHECK_SCRIPT))

  // attachValidation hands a malformed query to the handler, which answers with a readable page
  // instead of the default error.
  app.get<{ Querystring: { BizToken?: string; redirect?: string } }>(
    '/stand-in/face-check',
    {
      attachValidation: true,
      schema: {
        querystring: { type: 'object', properties: { BizToken: bizToken, redirect: text(2000, 1) }, required: ['BizToken', 'redirect'] },
      },
    },
    async (req, reply) => {
      if (req.validationError) return html(reply, 400, faceCheckProblem('核验地址无效，请从应用内重新发起认证'))
      const { BizToken: token, redirect } = req.query as { BizToken: string; redirect: string }
      // Only the verdict is used here. The page gets redirect as it came, since the form's post
      // runs returnAddress again and a hash route would otherwise carry BizToken twice.
      if (!returnAddress(returnOrigins(), redirect, token)) return html(reply, 400, faceCheckProblem('返回地址不被允许'))
      if (!checkOf(token)) return html(reply, 404, faceCheckProblem('本次认证已失效，请返回应用重新发起认证'))
      return html(reply, 200, faceCheckPage(token, redirect))
    },
  )

  app.post<{ Body: { BizToken?: string; redirect?: string; outcome?: 'pass' | 'fail' } }>(
    '/stand-in/face-check',
    {
      attachValidation: true,
      schema: {
        body: {
          type: 'object',
          properties: { BizToken: bizToken, redirect: text(2000, 1), outcome: { type: 'string', enum: ['pass', 'fail'] } },
          required: ['BizToken', 'redirect', 'outcome'],
        },
      },
    },
    async (req, reply) => {
      if (req.validationError) return html(reply, 400, faceCheckProblem('请求无效，请从应用内重新发起认证'))
      const { BizToken: token, redirect, outcome } = req.body as { BizToken: string; redirect: string; outcome: 'pass' | 'fail' }
      // The address is settled before the outcome is recorded, so a refused address leaves the
      // check undecided and the member can still finish it.
      const target = returnAddress(returnOrigins(), redirect, token)
      if (!target) return html(reply, 400, faceCheckProblem('返回地址不被允许'))
      if (!checkOf(token)) return html(reply, 404, faceCheckProblem('本次认证已失效，请返回应用重新发起认证'))
      // the first outcome counts; a second submit (back button, double tap) changes nothing
      decideFaceCheck(db, digest(token), outcome, outcome === 'fail' ? '活体检测未通过，请在光线充足处正对屏幕重试' : null, ctx.now())
      // A repeated submit is redirected like the first, so the browser still reaches the result.
      return reply.redirect(target, 303)
    },
  )
}
