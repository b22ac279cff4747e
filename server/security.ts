import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'

/** Headers on everything the service serves; API answers are never cached. */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (!reply.hasHeader('content-security-policy')) {
      reply.header(
        'content-security-policy',
        "default-src 'self'; img-src 'self' data: blob:; media-src 'self' blob: data:; style-src 'self' 'unsafe-inline'; " +
          "script-src 'self'; connect-src 'self'; frame-src 'self'; worker-src 'self' blob:; object-src 'none'; base-uri 'none'; frame-ancestors 'self'",
      )
    }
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
