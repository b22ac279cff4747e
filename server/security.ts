import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'

/**
 * The page policy. `reach` holds the origins of a hotline service and image host that the served
 * client was built for when they are not this one: the client calls, shows and frames them.
 */
export function contentSecurityPolicy(reach: readonly string[] = []): string {
  const also = reach.map((o) => ' ' + o).join('')
  return (
    `default-src 'self'; img-src 'self' data: blob:${also}; media-src 'self' blob: data:${also}; style-src 'self' 'unsafe-inline'; ` +
    `script-src 'self'; connect-src 'self'${also}; frame-src 'self'${also}; worker-src 'self' blob:; object-src 'none'; base-uri 'none'; frame-ancestors 'self'`
  )
}

/**
 * A list of origins from a setting ("https://a.example, http://127.0.0.1:8090"). Anything that
 * is not a bare http(s) origin is refused, so a setting can never add other policy text.
 */
export function originList(setting: string | readonly string[] | undefined): string[] {
  const items = typeof setting === 'string' ? setting.split(/[\s,]+/) : [...(setting ?? [])]
  return items
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter(Boolean)
    .map((s) => {
      let url: URL | null = null
      try {
        url = new URL(s)
      } catch {
        // reported below
      }
      if (!url || !/^https?:$/.test(url.protocol) || url.origin !== s) throw new Error(`not an origin (scheme://host[:port]): ${s}`)
      return url.origin
    })
}

/** Headers on everything the service serves; API answers are never cached. */
export function securityHeaders(app: FastifyInstance, reach: readonly string[] = []): void {
  const policy = contentSecurityPolicy(reach)
  app.addHook('onSend', async (req, reply, payload) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy)
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'same-origin')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.includes('application/json')) reply.header('cache-control', 'no-store')
    return payload
  })
}

/**
 * Counters of failed attempts (sign-ins, password checks) in a fixed window, so that guessing
 * is slowed down per login name.
 */
export interface AttemptLimit {
  max: number
  windowMs: number
}

export const SIGN_IN_LIMIT: AttemptLimit = { max: 10, windowMs: 15 * 60 * 1000 }

export function attemptsBlocked(db: Database.Database, key: string, limit: AttemptLimit, now: number): boolean {
  const row = db.prepare('SELECT count, window_start FROM attempt_counters WHERE key = ?').get(key) as
    | { count: number; window_start: number }
    | undefined
  return !!row && now - row.window_start < limit.windowMs && row.count >= limit.max
}

export function recordFailedAttempt(db: Database.Database, key: string, limit: AttemptLimit, now: number): void {
  db.prepare(
    `INSERT INTO attempt_counters (key, count, window_start) VALUES (?, 1, ?)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN ? - window_start >= ? THEN 1 ELSE count + 1 END,
       window_start = CASE WHEN ? - window_start >= ? THEN ? ELSE window_start END`,
  ).run(key, now, now, limit.windowMs, now, limit.windowMs, now)
}

export function clearAttempts(db: Database.Database, key: string): void {
  db.prepare('DELETE FROM attempt_counters WHERE key = ?').run(key)
}
