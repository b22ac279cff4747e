// Exactly once over an unreliable network: a submission carries an Idempotency-Key made once on
// the phone. The first request under a key runs and its answer is kept; a repeat (the phone
// never saw the answer) gets that same answer back and creates nothing.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { refuse, type ServerContext } from './context'
import { claimKey, keepAnswer, pruneKeys, releaseKey } from './db/idempotency'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** submissions sent again under the same Idempotency-Key get the first answer */
    idempotent?: boolean
  }
}

export const IDEMPOTENCY_HEADER = 'idempotency-key'
const KEY_PATTERN = /^[\x21-\x7e]{1,128}$/
const PRUNE_EVERY_MS = 60_000

/** Answers that say "not done, try again" are not kept: the retry must run anew. */
export const isKeptStatus = (code: number): boolean => code < 500 && ![401, 408, 409, 429].includes(code)

export function idempotency(app: FastifyInstance, ctx: ServerContext): void {
  const claimed = new WeakMap<FastifyRequest, { memberId: number; key: string }>()
  let prunedAt = 0

  app.addHook('preHandler', async (req, reply) => {
    if (!req.routeOptions.config?.idempotent) return
    const raw = req.headers[IDEMPOTENCY_HEADER]
    if (raw === undefined) return
    const key = (Array.isArray(raw) ? raw[0] : raw).trim()
    if (!KEY_PATTERN.test(key)) return refuse(reply, 400, '请求标识格式不正确')
    // without a session the route refuses on its own, and nothing is kept
    const session = ctx.sessionOf(req, reply)
    if (!session) return
    const now = ctx.now()
    if (now - prunedAt > PRUNE_EVERY_MS) {
      prunedAt = now
      pruneKeys(ctx.db, now)
    }
    const claim = claimKey(ctx.db, session.memberId, key, req.routeOptions.url ?? req.url, now)
    if (claim.kind === 'busy') return refuse(reply, 409, '该请求正在处理中，请稍后查看')
    if (claim.kind === 'other-route') return refuse(reply, 422, '请求标识已用于其他请求')
    if (claim.kind === 'replay') {
      return reply.code(claim.answer.statusCode).header('content-type', claim.answer.contentType).header('idempotent-replayed', 'true').send(claim.answer.body)
    }
    claimed.set(req, { memberId: session.memberId, key })
  })

  app.addHook('onSend', async (req, reply, payload) => {
    const c = claimed.get(req)
    if (!c) return payload
    claimed.delete(req)
    if (isKeptStatus(reply.statusCode) && typeof payload === 'string') {
      keepAnswer(ctx.db, c.memberId, c.key, { statusCode: reply.statusCode, contentType: String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8'), body: payload })
    } else {
      releaseKey(ctx.db, c.memberId, c.key)
    }
    return payload
  })

  // a request that ended without sending (the connection dropped first) leaves its key free
  app.addHook('onResponse', async (req) => {
    const c = claimed.get(req)
    if (c) releaseKey(ctx.db, c.memberId, c.key)
  })
}
