// The SMS gateway: one-time codes by number and purpose. Codes are kept only as salted
// digests; in development the latest code of a number is also readable (log, /dev/sms).
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { startAttempt } from './attempts'
import type { ServerContext } from './context'
import { codesIssuedSince, countWrongCode, deleteCodesBefore, insertSmsCode, lastCodeIssued, latestDevCodeOf, latestSmsCode, markCodeChecked, markCodeUsed } from './db/sms'

/** `identityReset`: the identity service's own password recovery page */
export type SmsPurpose = 'login' | 'register' | 'retrievepwd' | 'changePhone' | 'identityReset'
export const SMS_PURPOSES: readonly SmsPurpose[] = ['login', 'register', 'retrievepwd', 'changePhone', 'identityReset']

export const SMS_RULES = {
  /** how long a code stays valid */
  ttlMs: 5 * 60 * 1000,
  /** wrong entries after which a code is dead */
  maxWrong: 5,
  /** one code per number and purpose within this time */
  resendMs: 60 * 1000,
  /** codes per number (all purposes) within an hour */
  perHour: 10,
  /** how long a checked code may still be redeemed (the second step of a reset) */
  checkedForMs: 10 * 60 * 1000,
} as const

export const codeLength = (purpose: SmsPurpose) => (purpose === 'login' ? 4 : 6)

export type IssueResult = { ok: true; expiresAt: number } | { ok: false; httpStatus: 429; message: string }
export type VerifyResult =
  | { ok: true }
  | { ok: false; reason: 'none' | 'expired' | 'locked' | 'wrong'; message: string }
  /** the client or the account has failed too many checks lately */
  | { ok: false; reason: 'limited'; httpStatus: 429; message: string; retryAfter: number }

/** Who asks: the client's address and the members whose account the code would open. */
export interface CodeCheckGuard {
  ip: string
  memberIds?: readonly number[]
}

/**
 * How a check treats a right code: `use` spends it; `check` marks it checked and leaves it for
 * one `redeem` by the same number within `checkedForMs` (a reset in two steps).
 */
export type CodeCheckMode = 'use' | 'check' | 'redeem'

const digest = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`).digest()

/** Issues a new code, unless the number has had one too recently; the new code replaces older ones. */
export function issueSmsCode(ctx: ServerContext, phone: string, purpose: SmsPurpose, log?: FastifyBaseLogger): IssueResult {
  const { db } = ctx
  const now = ctx.now()
  const last = lastCodeIssued(db, phone, purpose)
  if (last && now - last.created < SMS_RULES.resendMs) {
    const wait = Math.ceil((SMS_RULES.resendMs - (now - last.created)) / 1000)
    return { ok: false, httpStatus: 429, message: `验证码发送过于频繁，请${wait}秒后再试` }
  }
  if (codesIssuedSince(db, phone, now - 3600 * 1000) >= SMS_RULES.perHour) return { ok: false, httpStatus: 429, message: '该手机号获取验证码次数过多，请一小时后再试' }

  deleteCodesBefore(db, now - 24 * 3600 * 1000)
  const len = codeLength(purpose)
  const code = String(randomInt(0, 10 ** len)).padStart(len, '0')
  const salt = randomBytes(16).toString('hex')
  const expiresAt = now + SMS_RULES.ttlMs
  insertSmsCode(db, { phone, purpose, salt, codeHash: digest(salt, code), devCode: ctx.config.dev ? code : null, created: now, expires: expiresAt })
  // The one place a code may be written out: development, where no SMS is really sent.
  if (ctx.config.dev) log?.info(`[sms] ${phone} ${purpose} code ${code}`)
  return { ok: true, expiresAt }
}

/** Checks a code against the latest one issued for the number and purpose; a right code is used up. */
export function verifySmsCode(ctx: ServerContext, phone: string, purpose: SmsPurpose, code: string, guard: CodeCheckGuard): VerifyResult {
  return settleCode(ctx, phone, purpose, code, guard, 'use')
}

/** Checks a code like verifySmsCode but keeps it for one redeemCheckedCode. */
export function checkSmsCode(ctx: ServerContext, phone: string, purpose: SmsPurpose, code: string, guard: CodeCheckGuard): VerifyResult {
  return settleCode(ctx, phone, purpose, code, guard, 'check')
}

/** Spends a code that checkSmsCode accepted for the same number within `checkedForMs`. */
export function redeemCheckedCode(ctx: ServerContext, phone: string, purpose: SmsPurpose, code: string, guard: CodeCheckGuard): VerifyResult {
  return settleCode(ctx, phone, purpose, code, guard, 'redeem')
}

function settleCode(ctx: ServerContext, phone: string, purpose: SmsPurpose, code: string, guard: CodeCheckGuard, mode: CodeCheckMode): VerifyResult {
  const { db } = ctx
  const now = ctx.now()
  const started = startAttempt(ctx, guard.ip, guard.memberIds ?? [], 'code')
  if (!started.ok) return { ok: false, reason: 'limited', httpStatus: 429, message: started.message, retryAfter: started.retryAfter }
  const { attempt } = started
  const nothing = (reason: 'none' | 'expired' | 'locked', message: string): VerifyResult => {
    attempt.withdrawn()
    return { ok: false, reason, message }
  }
  const row = latestSmsCode(db, phone, purpose)
  if (mode === 'redeem') {
    if (!row || row.used != null || row.checked == null) return nothing('none', '请先完成短信验证码校验')
    if (now - row.checked > SMS_RULES.checkedForMs) return nothing('expired', '验证已超时，请重新获取验证码')
  } else {
    if (!row || row.used != null) return nothing('none', '请先获取验证码')
    if (now > row.expires) return nothing('expired', '验证码已过期，请重新获取')
  }
  if (row.wrong >= SMS_RULES.maxWrong) return nothing('locked', '验证码错误次数过多，请重新获取')
  const given = digest(row.salt, String(code))
  if (!timingSafeEqual(given, row.code_hash)) {
    countWrongCode(db, row.id)
    const left = SMS_RULES.maxWrong - row.wrong - 1
    return { ok: false, reason: 'wrong', message: left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取' }
  }
  if (mode === 'check') markCodeChecked(db, row.id, now)
  else markCodeUsed(db, row.id, now)
  attempt.passed(guard.memberIds)
  return { ok: true }
}

/** Development only: the latest code sent to a number, whatever its purpose. */
export function latestDevCode(ctx: ServerContext, phone: string): string | null {
  if (!ctx.config.dev) return null
  return latestDevCodeOf(ctx.db, phone)
}
