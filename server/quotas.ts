// How much one member may write: appeals, suggestions, evaluations and uploads per hour and per
// day (rolling windows), and upload bytes per day. A write is counted when it is accepted, in the
// same synchronous step as the check, so parallel requests cannot slip past the limit.
import type { FastifyReply } from 'fastify'
import { refuse, type ServerContext } from './context'
import { bytesFreedAt, dropWrite, recordWrite, settleWrite, writesSince } from './db/quotas'

export type WriteKind = 'appeal' | 'suggestion' | 'evaluation' | 'upload'

export interface Quota {
  perHour: number
  perDay: number
}

export type WriteQuotas = Record<WriteKind, Quota> & {
  /** bytes one member may upload in 24 hours */
  uploadBytesPerDay: number
}

const MiB = 1024 * 1024
const HOUR = 3600 * 1000
const DAY = 24 * HOUR

/** Far above what a citizen sends in a day, far below what a script sends in a minute. */
export const DEFAULT_QUOTAS: WriteQuotas = {
  appeal: { perHour: 30, perDay: 100 },
  suggestion: { perHour: 20, perDay: 50 },
  evaluation: { perHour: 30, perDay: 100 },
  upload: { perHour: 120, perDay: 400 },
  uploadBytesPerDay: 1024 * MiB,
}

const actions: Record<WriteKind, string> = { appeal: '提交诉求', suggestion: '提交建言献策', evaluation: '提交评价', upload: '上传文件' }

export interface QuotaRefusal {
  message: string
  /** seconds until the write would be accepted */
  retryAfter: number
}

const wait = (ms: number) => (ms <= HOUR ? `${Math.max(1, Math.ceil(ms / 60000))}分钟` : `${Math.ceil(ms / HOUR)}小时`)
const size = (bytes: number) => (bytes >= 1024 * MiB ? `${+(bytes / 1024 / MiB).toFixed(1)}GB` : `${Math.round(bytes / MiB)}MB`)

function refusal(message: (waitText: string) => string, freeAt: number, now: number): QuotaRefusal {
  const ms = Math.max(1000, freeAt - now)
  return { message: message(wait(ms)), retryAfter: Math.ceil(ms / 1000) }
}

/** Why a member may not write one more of a kind now (`bytes` more for an upload), or null. */
function checkWrite(ctx: ServerContext, memberId: number, kind: WriteKind, bytes: number): QuotaRefusal | null {
  const q = ctx.config.quotas
  const now = ctx.now()
  const hour = writesSince(ctx.db, memberId, kind, now - HOUR)
  if (hour.count >= q[kind].perHour) return refusal((w) => `${actions[kind]}过于频繁：每小时最多${q[kind].perHour}次，请${w}后再试`, hour.oldest! + HOUR, now)
  const day = writesSince(ctx.db, memberId, kind, now - DAY)
  if (day.count >= q[kind].perDay) return refusal((w) => `${actions[kind]}已达上限：24小时内最多${q[kind].perDay}次，请${w}后再试`, day.oldest! + DAY, now)
  if (kind === 'upload' && day.bytes + bytes > q.uploadBytesPerDay) {
    const freeAt = bytes > q.uploadBytesPerDay ? null : bytesFreedAt(ctx.db, memberId, kind, now - DAY, day.bytes + bytes - q.uploadBytesPerDay)
    return refusal((w) => `上传文件已达上限：24小时内最多${size(q.uploadBytesPerDay)}，请${w}后再试`, (freeAt ?? now) + DAY, now)
  }
  return null
}

/**
 * Counts one write of a kind for the member, or answers 429 with the reason (and Retry-After)
 * and returns null. `bytes` reserves upload bytes until settled.
 */
export function takeWrite(ctx: ServerContext, reply: FastifyReply, memberId: number, kind: WriteKind, bytes = 0): number | null {
  const refused = checkWrite(ctx, memberId, kind, bytes)
  if (refused) {
    reply.header('retry-after', String(refused.retryAfter))
    refuse(reply, 429, refused.message)
    return null
  }
  return recordWrite(ctx.db, memberId, kind, ctx.now(), bytes)
}

/** An upload came to its real size. */
export const settleUpload = (ctx: ServerContext, write: number, bytes: number) => settleWrite(ctx.db, write, bytes)

/** A counted write did not happen after all (refused or broken off): it no longer counts. */
export const releaseWrite = (ctx: ServerContext, write: number) => dropWrite(ctx.db, write)

/** Quotas from settings such as QUOTA_APPEALS=30/100 (per hour / per day) and QUOTA_UPLOAD_MB_PER_DAY=1024. */
export function quotasFromEnv(env: Record<string, string | undefined>): WriteQuotas {
  const pair = (name: string, fallback: Quota): Quota => {
    const m = /^\s*(\d+)\s*\/\s*(\d+)\s*$/.exec(env[name] ?? '')
    return m ? { perHour: Number(m[1]), perDay: Number(m[2]) } : fallback
  }
  const mb = Number(env.QUOTA_UPLOAD_MB_PER_DAY)
  return {
    appeal: pair('QUOTA_APPEALS', DEFAULT_QUOTAS.appeal),
    suggestion: pair('QUOTA_SUGGESTIONS', DEFAULT_QUOTAS.suggestion),
    evaluation: pair('QUOTA_EVALUATIONS', DEFAULT_QUOTAS.evaluation),
    upload: pair('QUOTA_UPLOADS', DEFAULT_QUOTAS.upload),
    uploadBytesPerDay: Number.isFinite(mb) && mb > 0 ? mb * MiB : DEFAULT_QUOTAS.uploadBytesPerDay,
  }
}
