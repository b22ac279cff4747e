// Limits on guessing. Every check of a password or an SMS code counts against each account it
// could open, whatever login name named it, and against the client's address; the count is
// taken before the check is evaluated and given back when the check passes. Code requests
// count against the address too.
import { isIPv6 } from 'node:net'
import type { ServerContext } from './context'
import { clearAttempts, giveBack, takeAttempts, type AttemptLimit, type Taken } from './db/attempts'

/** failed checks per account */
export const ACCOUNT_LIMIT: AttemptLimit = { max: 10, windowMs: 15 * 60 * 1000 }
/** failed checks per client address, all accounts and endpoints together */
export const ADDRESS_LIMIT: AttemptLimit = { max: 30, windowMs: 15 * 60 * 1000 }
/** code requests per client address, answered or refused (many phones may share one address) */
export const CODE_REQUEST_LIMITS: readonly AttemptLimit[] = [
  { max: 10, windowMs: 60 * 1000 },
  { max: 60, windowMs: 60 * 60 * 1000 },
]

/** What was being checked, for the text of the refusal. */
export type CheckKind = 'signIn' | 'password' | 'code'
// The counts are shared by passwords and codes, so the texts name the failures loosely.
const TOO_MANY: Record<CheckKind, string> = {
  signIn: '登录失败次数过多',
  password: '密码错误次数过多',
  code: '验证失败次数过多',
}

const accountKey = (memberId: number) => `account:${memberId}`

/** One client: an IPv4 address, or the /64 network of an IPv6 one (what one subscriber gets). */
export function clientOf(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (v4) return v4[1]
  if (!isIPv6(ip)) return ip
  const [head, tail = ''] = ip.toLowerCase().split('::')
  const front = head ? head.split(':') : []
  const back = tail ? tail.split(':') : []
  const groups = ip.includes('::') ? [...front, ...Array(8 - front.length - back.length).fill('0'), ...back] : front
  return (
    groups
      .slice(0, 4)
      .map((g) => g.replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  )
}

const waitText = (ms: number) => `请${Math.max(1, Math.ceil(ms / 60000))}分钟后再试`

/** A check that has been counted; tell it how it ended. A failed check needs no call: it stays counted. */
export interface Attempt {
  /** the secret was right: the failures of the accounts it opened are forgotten, the other counts given back */
  passed(opened?: readonly number[]): void
  /** there was nothing to guess (no code issued, code expired or dead): the attempt does not count */
  withdrawn(): void
}

/** A refusal: its text, and the seconds until the window that holds it ends (for Retry-After). */
export interface Refusal {
  message: string
  retryAfter: number
}

export type AttemptStart = { ok: true; attempt: Attempt } | ({ ok: false } & Refusal)

/** Counts a check against the accounts it could open and the client, or refuses it while either is over its limit. */
export function startAttempt(ctx: ServerContext, ip: string, memberIds: readonly number[], kind: CheckKind): AttemptStart {
  const keys = [...new Set(memberIds)].map((id) => [accountKey(id), ACCOUNT_LIMIT] as const)
  const took = takeAttempts(ctx.db, [...keys, [`address:${clientOf(ip)}`, ADDRESS_LIMIT]], ctx.now())
  if (!took.ok) return { ok: false, message: `${TOO_MANY[kind]}，${waitText(took.retryAfterMs)}`, retryAfter: Math.ceil(took.retryAfterMs / 1000) }
  const taken: Taken[] = took.taken
  return {
    ok: true,
    attempt: {
      passed(opened = []) {
        const own = new Set(opened.map(accountKey))
        giveBack(
          ctx.db,
          taken.filter((t) => !own.has(t.key)),
        )
        for (const key of own) clearAttempts(ctx.db, key)
      },
      withdrawn: () => giveBack(ctx.db, taken),
    },
  }
}

/** Forgets an account's failed checks, e.g. once its password has been reset. */
export const forgetFailures = (ctx: ServerContext, memberId: number) => clearAttempts(ctx.db, accountKey(memberId))

/** Counts a code request of the client; the refusal when it has asked too often. */
export function codeRequestRefusal(ctx: ServerContext, ip: string): Refusal | null {
  const client = clientOf(ip)
  const took = takeAttempts(
    ctx.db,
    CODE_REQUEST_LIMITS.map((l) => [`codes:${l.windowMs}:${client}`, l] as const),
    ctx.now(),
  )
  return took.ok ? null : { message: `获取验证码过于频繁，${waitText(took.retryAfterMs)}`, retryAfter: Math.ceil(took.retryAfterMs / 1000) }
}
