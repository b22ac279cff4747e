// How the account and identity endpoints answer the guessing limits: 429 with the reason in the
// endpoint's message field, which the clients show as they show any refusal.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { codeRequestRefusal, startAttempt, type Attempt, type CheckKind } from '../attempts'
import { refuse, type ServerContext } from '../context'
import type { VerifyResult } from '../sms'

/** Counts a password check against the accounts it could open and the client; answers 429 and yields null over the limit. */
export function countCheck(ctx: ServerContext, req: FastifyRequest, reply: FastifyReply, memberIds: readonly number[], kind: CheckKind = 'signIn'): Attempt | null {
  const started = startAttempt(ctx, req.ip, memberIds, kind)
  if (started.ok) return started.attempt
  reply.header('retry-after', String(started.retryAfter))
  refuse(reply, 429, started.message)
  return null
}

/** Answers a refused code check: 429 over the limit, otherwise `status` (200 keeps the refusal inside the envelope). */
export function refuseCode(reply: FastifyReply, checked: Exclude<VerifyResult, { ok: true }>, status: 200 | 400 = 400) {
  if (checked.reason !== 'limited') return refuse(reply, status, checked.message)
  reply.header('retry-after', String(checked.retryAfter))
  return refuse(reply, 429, checked.message)
}

/** Route hook of the code-sending endpoints: a client that asks too often gets 429 before anything is looked up. */
export function limitCodeRequests(ctx: ServerContext) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const refusal = codeRequestRefusal(ctx, req.ip)
    if (!refusal) return
    reply.header('retry-after', String(refusal.retryAfter))
    return refuse(reply, 429, refusal.message)
  }
}
